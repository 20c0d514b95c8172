// The auth service's tokens as the database's rules see them: own record writable, others' not.

import { GoogleAuthProvider, signInAnonymously, signInWithCredential, signOut } from "firebase/auth";
import { ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Cloud, connectCloud, disconnectCloud } from "../../src/platform/cloud";
import { startTestCloud, type TestCloud } from "../test_support";
import { TEST_ACCOUNTS } from "./google_chooser";
import { chooserToken } from "./handler_server";

let local: TestCloud;
const clients: Cloud[] = [];

function record(username: string) {
  return { username, fname: "Tester", game: { coin: 0, energy: 5, sell: 0, policy: 0 } };
}

beforeAll(async () => {
  local = await startTestCloud();
});

afterAll(async () => {
  for (const c of clients) await disconnectCloud(c);
  await local.stop();
});

function client(): Cloud {
  const c = connectCloud(local.config, `rules-${clients.length}`);
  clients.push(c);
  return c;
}

describe("signed-in clients and the database rules", () => {
  it("lets a guest write its own record and no one else's", async () => {
    const c = client();
    const { user } = await signInAnonymously(await c.auth());
    await expect(set(ref(c.database, `users/${user.uid}`), record(user.uid))).resolves.toBeUndefined();
    await expect(set(ref(c.database, "users/someone-else"), record("someone-else"))).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    await signOut(await c.auth());
    await expect(set(ref(c.database, `users/${user.uid}`), record(user.uid))).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
  });

  it("lets a Google player write the record keyed by the Google account id", async () => {
    const c = client();
    const account = TEST_ACCOUNTS[1];
    const googleToken = await chooserToken(local.url, account);
    await signInWithCredential(await c.auth(), GoogleAuthProvider.credential(googleToken));
    await expect(set(ref(c.database, `users/${account.id}`), record(account.id))).resolves.toBeUndefined();
    await expect(
      set(ref(c.database, `users/${TEST_ACCOUNTS[0].id}`), record(TEST_ACCOUNTS[0].id)),
    ).rejects.toThrow(/PERMISSION_DENIED/);
  });
});
