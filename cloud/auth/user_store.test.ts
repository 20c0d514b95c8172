import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_SESSIONS, UserStore } from "./user_store";

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "korvath-users-"));
});

afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe("user store", () => {
  it("keeps only the newest sessions of an account, and never the tokens in the clear", async () => {
    const store = await UserStore.open(dataDir);
    const user = await store.create({}, 1);
    const other = await store.create({}, 1);
    const otherToken = await store.issueRefreshToken(other.localId);
    const tokens: string[] = [];
    for (let i = 0; i < MAX_SESSIONS + 3; i++) tokens.push(await store.issueRefreshToken(user.localId));
    expect(tokens.slice(0, 3).map((t) => store.refreshTokenOwner(t))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(tokens.slice(3).every((t) => store.refreshTokenOwner(t) === user.localId)).toBe(true);
    expect(store.refreshTokenOwner(otherToken)).toBe(other.localId);

    await store.flush();
    const file = await readFile(join(dataDir, "auth", "accounts.json"), "utf8");
    expect(file).not.toContain(tokens[tokens.length - 1]);
    const reopened = await UserStore.open(dataDir);
    expect(reopened.refreshTokenOwner(tokens[tokens.length - 1])).toBe(user.localId);
  });

  it("drops a deleted account's sessions and its Google link", async () => {
    const store = await UserStore.open(dataDir);
    const google = { rawId: "g1", email: "g@example.com", displayName: "G", photoUrl: "" };
    const user = await store.create({ google }, 1);
    const token = await store.issueRefreshToken(user.localId);
    await store.delete(user.localId);
    expect(store.refreshTokenOwner(token)).toBeUndefined();
    expect(store.findByGoogleId("g1")).toBeUndefined();
  });

  it("refuses to start over a damaged account file instead of signing everyone out", async () => {
    const store = await UserStore.open(dataDir);
    await store.create({}, 1);
    await store.flush();
    const { writeFile } = await import("node:fs/promises");
    await writeFile(join(dataDir, "auth", "accounts.json"), "{torn");
    await expect(UserStore.open(dataDir)).rejects.toThrow(/unreadable/);
  });
});
