import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DiskWriteError, realDisk } from "../database/append_log";
import { testDisk } from "../database/test_disk";
import { ACCOUNTS_FILE, ACCOUNTS_LOG_FILE, AccountFileError, MAX_SESSIONS, UserStore } from "./user_store";

let dataDir: string;
const open: UserStore[] = [];
const quiet = { report: () => {} };

async function openStore(opts: Parameters<typeof UserStore.open>[1] = {}): Promise<UserStore> {
  const store = await UserStore.open(dataDir, { ...quiet, ...opts });
  open.push(store);
  return store;
}

const accountsFile = () => join(dataDir, "auth", ACCOUNTS_FILE);
const logFile = () => join(dataDir, "auth", ACCOUNTS_LOG_FILE);
const hash = (t: string) => createHash("sha256").update(t).digest("hex");

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "korvath-users-"));
});

afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe("user store", () => {
  it("keeps only the newest sessions of an account, and never the tokens in the clear", async () => {
    const store = await openStore();
    const { user } = await store.createSignedIn({}, 1);
    const { user: other, refreshToken: otherToken } = await store.createSignedIn({}, 1);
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
    const onDisk =
      (await readFile(logFile(), "utf8")) + ((await readFile(accountsFile(), "utf8").catch(() => "")) ?? "");
    expect(onDisk).not.toContain(tokens[tokens.length - 1]);
    const reopened = await openStore();
    expect(reopened.refreshTokenOwner(tokens[tokens.length - 1])).toBe(user.localId);
    expect(reopened.refreshTokenOwner(tokens[2])).toBeUndefined();
  });

  it("drops a deleted account's sessions and its Google link, also after a restart", async () => {
    const store = await openStore();
    const google = { rawId: "g1", email: "g@example.com", displayName: "G", photoUrl: "" };
    const { user, refreshToken } = await store.createSignedIn({ google }, 1);
    const second = await store.issueRefreshToken(user.localId);
    await store.delete(user.localId);
    for (const s of [store, await openStore()]) {
      expect([refreshToken, second].map((t) => s.refreshTokenOwner(t))).toEqual([undefined, undefined]);
      expect(s.findByGoogleId("g1")).toBeUndefined();
      expect(s.get(user.localId)).toBeUndefined();
    }
  });

  it("keeps reading an account file of the earlier format and adds to it", async () => {
    const token = "old-session";
    const old = {
      users: { u1: { localId: "u1", createdAt: 1, lastLoginAt: 2, displayName: "Old" } },
      refreshTokens: { [hash(token)]: "u1" },
    };
    await mkdir(join(dataDir, "auth"), { recursive: true });
    await writeFile(accountsFile(), JSON.stringify(old));
    const store = await openStore();
    expect(store.get("u1")?.displayName).toBe("Old");
    expect(store.refreshTokenOwner(token)).toBe("u1");
    const { user } = await store.createSignedIn({}, 3);
    await store.update("u1", (u) => {
      u.displayName = "Renamed";
    });
    const again = await openStore();
    expect(again.get("u1")?.displayName).toBe("Renamed");
    expect(again.get(user.localId)?.createdAt).toBe(3);
    expect(again.refreshTokenOwner(token)).toBe("u1");
  });

  it.each([
    ["an array", "[]"],
    ["a string", '"accounts"'],
    ["an object without users", '{"refreshTokens":{}}'],
    ["users that are an array", '{"users":[],"refreshTokens":{}}'],
    ["an account without its times", '{"users":{"u1":{"localId":"u1"}},"refreshTokens":{}}'],
    [
      "an account under another uid",
      '{"users":{"u1":{"localId":"u2","createdAt":1,"lastLoginAt":1}},"refreshTokens":{}}',
    ],
    ["no refresh tokens", '{"users":{}}'],
    ["a token that is no hash", '{"users":{},"refreshTokens":{"abc":"u1"}}'],
    ["unreadable text", "{torn"],
  ])("refuses an account file holding %s, naming it and overwriting nothing", async (_name, text) => {
    await mkdir(join(dataDir, "auth"), { recursive: true });
    await writeFile(accountsFile(), text);
    await expect(UserStore.open(dataDir)).rejects.toThrow(AccountFileError);
    await expect(UserStore.open(dataDir)).rejects.toThrow(accountsFile());
    expect(await readFile(accountsFile(), "utf8")).toBe(text);
    expect(existsSync(logFile())).toBe(false);
  });

  it("refuses a damaged account log but drops a torn last line", async () => {
    const store = await openStore();
    const { user } = await store.createSignedIn({}, 1);
    await store.close();
    open.pop();
    const good = await readFile(logFile(), "utf8");
    await writeFile(logFile(), `${good}{"users":{"x`);
    expect((await openStore()).get(user.localId)).toBeDefined();
    await open.pop()!.close();
    await writeFile(logFile(), `{"users":7}\n${good}`);
    await expect(UserStore.open(dataDir)).rejects.toThrow(`${logFile()} is damaged at line 1`);
  });

  it("refuses a sign-up or a change on a full disk, changing nothing, and works again once space is back", async () => {
    const disk = testDisk();
    const store = await openStore({ io: disk.io });
    const { user, refreshToken } = await store.createSignedIn({ displayName: "Kept" }, 1);
    const logBefore = await readFile(logFile(), "utf8");
    for (const room of [0, 25]) {
      disk.fill(room);
      await expect(store.createSignedIn({}, 2)).rejects.toThrow(DiskWriteError);
      await expect(
        store.update(user.localId, (u) => {
          u.displayName = "Lost";
        }),
      ).rejects.toThrow(DiskWriteError);
      await expect(store.issueRefreshToken(user.localId)).rejects.toThrow(DiskWriteError);
      expect(store.get(user.localId)?.displayName).toBe("Kept");
      expect(await readFile(logFile(), "utf8")).toBe(logBefore);
    }
    disk.free();
    const later = await store.createSignedIn({}, 3);
    const reopened = await openStore();
    expect(reopened.get(user.localId)?.displayName).toBe("Kept");
    expect(reopened.refreshTokenOwner(refreshToken)).toBe(user.localId);
    expect(reopened.refreshTokenOwner(later.refreshToken)).toBe(later.user.localId);
  });

  it("folds the log into the account file once it has grown, losing nothing", async () => {
    const store = await openStore({ compactBytes: 2000 });
    const made = [];
    for (let i = 0; i < 30; i++) made.push(await store.createSignedIn({}, i));
    const file = JSON.parse(await readFile(accountsFile(), "utf8")) as { users: Record<string, unknown> };
    const logLines = (await readFile(logFile(), "utf8")).split("\n").filter(Boolean).length;
    expect(Object.keys(file.users).length).toBeGreaterThan(0);
    expect(Object.keys(file.users).length + logLines).toBe(30);
    const reopened = await openStore();
    for (const { user, refreshToken } of made)
      expect(reopened.refreshTokenOwner(refreshToken)).toBe(user.localId);
  });

  it("writes the same few hundred bytes for a sign-up with 10 or 100,000 accounts", async () => {
    const written = async (accounts: number) => {
      const users: Record<string, unknown> = {};
      for (let i = 0; i < accounts; i++) users[`u${i}`] = { localId: `u${i}`, createdAt: 1, lastLoginAt: 1 };
      await mkdir(join(dataDir, "auth"), { recursive: true });
      await writeFile(accountsFile(), JSON.stringify({ users, refreshTokens: {} }));
      await rm(logFile(), { force: true });
      let bytes = 0;
      const store = await openStore({
        io: {
          ...realDisk,
          writeSync: (fd, buf, off, len) => {
            const n = realDisk.writeSync(fd, buf, off, len);
            bytes += n;
            return n;
          },
        },
      });
      bytes = 0;
      await store.createSignedIn({}, 1);
      await store.close();
      open.pop();
      return bytes;
    };
    const few = await written(10);
    const many = await written(100_000);
    expect(few).toBeLessThan(400);
    expect(many).toBe(few);
  }, 30_000);
});
