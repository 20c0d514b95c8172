// Increments and multi-path updates against the rules, through the real client and the local cloud.
import { GoogleAuthProvider, signInWithCredential } from "firebase/auth";
import { get, increment, ref, update as sdkUpdate } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Cloud, connectCloud, disconnectCloud } from "../../src/platform/cloud";
import { TEST_ACCOUNTS } from "../auth/google_chooser";
import { chooserToken } from "../auth/handler_server";
import { OPERATOR } from "../database/realtime_database";
import { startTestCloud, type TestCloud } from "../test_support";
import { player, RUN } from "./source/rules_fixture";

// Increments and multi-path updates through the real client and the local cloud.
describe("through the SDK", () => {
  let local: TestCloud;
  // Holds each connected client so afterAll can disconnect it; its length also numbers the next
  // client's name.
  const clients: Cloud[] = [];
  const account = TEST_ACCOUNTS[2];
  const me = account.id;

  beforeAll(async () => {
    local = await startTestCloud();
  });

  // The clients disconnect one after another before the server stops, so none is left connected to
  // a cloud that has gone.
  afterAll(async () => {
    for (const c of clients) await disconnectCloud(c);
    await local.stop();
  });

  /** A device signed in with the same Google account. */
  async function device(): Promise<Cloud> {
    // The length is read before the push, so the names run schema-rules-0, schema-rules-1 and so
    // on, and two devices of one account stay separate clients.
    const c = connectCloud(local.config, `schema-rules-${clients.length}`);
    clients.push(c);
    await signInWithCredential(
      await c.auth(),
      GoogleAuthProvider.credential(await chooserToken(local.url, account)),
    );
    return c;
  }

  // Writes straight into the local database as OPERATOR instead of through a signed-in client. The
  // keys are paths from the root, and a merge leaves the paths it doesn't name as they were.
  function seed(data: Record<string, unknown>): void {
    local.cloud.db.write(OPERATOR, { kind: "merge", path: [], data });
  }

  it("refuses the second of two spends from two devices that together overdraw", async () => {
    seed({ [`users/${me}`]: player(me, { coin: 5 }) });
    const [a, b] = [await device(), await device()];
    // The log key differs per device, so the two updates clash only over the coins and the last
    // entry. A refusal resolves to its message instead of rejecting, which lets Promise.all return
    // both outcomes.
    const spend = (c: Cloud, key: string) =>
      sdkUpdate(ref(c.database), {
        [`users/${me}/game/coin`]: increment(-4),
        [`log/${me}/${key}`]: { type: "buyhero", coin: -4 },
        [`lastentry/${me}`]: key,
      }).then(
        () => "ok",
        (e: Error) => e.message,
      );
    const results = await Promise.all([spend(a, "1800000000001"), spend(b, "1800000000002")]);
    expect(results.filter((r) => r === "ok")).toHaveLength(1);
    expect(results.find((r) => r !== "ok")).toMatch(/permission/i);
    // One spend leaves 5 - 4 = 1; a second would have gone to -3. The refused update must leave no
    // log entry either, because a multi-path update lands whole or not at all.
    expect((await get(ref(a.database, `users/${me}/game/coin`))).val()).toBe(1);
    const logs = (await get(ref(a.database, `log/${me}`))).val() as Record<string, unknown>;
    expect(Object.keys(logs)).toHaveLength(1);
  });

  it("pays a quest once when two devices claim it at the same time", async () => {
    seed({ [`users/${me}`]: player(me, { cointoken: 0 }) });
    // Seeded after the player record, because it merges a deeper path into what the first seed
    // wrote.
    seed({ [`users/${me}/game/taskd/playd`]: 10 });
    const [a, b] = [await device(), await device()];
    // The tokens, the claimed mark and both report counters travel in one update, so a refused
    // claim adds to none of them. Paid once, the tokens end at 3, not 6.
    const claim = (c: Cloud) =>
      sdkUpdate(ref(c.database), {
        [`users/${me}/game/cointoken`]: increment(3),
        [`users/${me}/game/taskd/p10/col`]: 1,
        [`report/${me}/ctk`]: increment(3),
        "report/all/ctk": increment(3),
      }).then(
        () => true,
        () => false,
      );
    const results = await Promise.all([claim(a), claim(b)]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect((await get(ref(a.database, `users/${me}/game/cointoken`))).val()).toBe(3);
  });

  it("leaves the inviter's share of a run to the cloud: the invitee's own share write is refused", async () => {
    // The inviter starts with 2 coins, and the invitee's record names it in uinvite.
    seed({
      "setting/game/rateconvert": 10,
      "users/inviterZ": player("inviterZ", { coin: 2 }),
      [`users/${me}`]: player(me, { coin: 10, uinvite: "inviterZ", mainq: { referral: { col: 1 } } }),
    });
    // A run the server saw start a minute ago.
    seed({
      [`report/${me}`]: { runs: { [RUN]: { start: Date.now() - 60_000, kind: "sprintmode" } }, lastrun: RUN },
    });
    const c = await device();
    // The share is 4 * 0.0005 = 0.002, sent together with the invitee's own credit of 4 for the
    // run.
    const own = sdkUpdate(ref(c.database), {
      [`report/${me}/runs/${RUN}/rate`]: 1,
      [`report/${me}/runs/${RUN}/from`]: 0,
      [`users/${me}/game/coin`]: increment(4),
      "users/inviterZ/game/coin": increment(4 * 0.0005),
      "users/inviterZ/game/earnref": increment(4 * 0.0005),
    });
    await expect(own).rejects.toThrow(/permission/i);
    // The share is also tried alone, so its refusal doesn't hang on the other paths of the larger
    // update.
    const share = sdkUpdate(ref(c.database), { "users/inviterZ/game/coin": increment(4 * 0.0005) });
    await expect(share).rejects.toThrow(/permission/i);
    // Read from the database directly, not through the invitee's client; 2 and not 2.002 shows
    // that neither attempt left a trace.
    expect(local.cloud.db.read(["users", "inviterZ", "game", "coin"])).toBe(2);
  });
});
