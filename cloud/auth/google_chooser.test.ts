// The account chooser never issues a Google token whose id has the shape of a guest's uid.
import { signInAnonymously } from "firebase/auth";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Cloud, connectCloud, disconnectCloud } from "../../src/platform/cloud";
import { startTestCloud, type TestCloud } from "../test_support";
import { checkProfile } from "./google_chooser";
import { chooserToken } from "./handler_server";

let local: TestCloud;
let client: Cloud;

beforeAll(async () => {
  local = await startTestCloud();
  client = connectCloud(local.config, "chooser-shape");
});

afterAll(async () => {
  await disconnectCloud(client);
  await local.stop();
});

it("refuses a guest's uid as a test account id, and takes a Google-shaped one", async () => {
  const { user } = await signInAnonymously(await client.auth());
  const account = (id: string) => ({ id, email: "g@example.com", name: "Guesty" });
  await expect(chooserToken(local.url, account(user.uid))).rejects.toThrow(/refused/);
  expect(checkProfile(account(user.uid))).toMatch(/1 to 21/);
  await expect(chooserToken(local.url, account("104857000000000000009"))).resolves.toEqual(
    expect.any(String),
  );
});
