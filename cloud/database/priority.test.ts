// Priorities through the unmodified client SDK, two clients at a time, as the service keeps them.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { isDeepStrictEqual } from "node:util";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  type Database,
  type DataSnapshot,
  get,
  getDatabase,
  goOffline,
  limitToFirst,
  onDisconnect,
  onValue,
  orderByPriority,
  query,
  ref,
  set,
  setPriority,
  setWithPriority,
  update,
} from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cloudConfig } from "../http/cloud_config";
import { loadRules } from "../rules/rules_engine";
import { type CloudServer, startCloud } from "../server";

/**
 * Reading is open everywhere, while writes get three treatments. `open` takes anything, children
 * of `locked` take nothing, and a child of `checked` takes a write only while the priority it
 * would end up with is null or below 100. So 5 passes there, and 500 or 700 is refused.
 */
const RULES = JSON.stringify({
  rules: {
    ".read": true,
    open: { ".write": true },
    locked: { $k: { ".write": false } },
    checked: {
      $k: { ".write": true, ".validate": "newData.getPriority() === null || newData.getPriority() < 100" },
    },
  },
});

let dataDir: string;
/**
 * The restart test replaces this server, so code reads the variable at the time of use and keeps
 * no copy of it.
 */
let cloud: CloudServer;
const apps: FirebaseApp[] = [];
/**
 * Makes each app name unique. Asking the SDK for a name already in use would not give a second,
 * independent client.
 */
let n = 0;

/**
 * Every call makes its own app, hence its own connection and local cache, so what one client sees
 * of another's write has passed through the server. The emulator address has to be set before the
 * database is first used.
 */
function client(): Database {
  const app = initializeApp(
    {
      apiKey: "test-key",
      projectId: "korvath-local",
      databaseURL: cloudConfig("127.0.0.1", cloud.port).firebase.databaseURL,
    },
    `priority-${++n}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", cloud.port);
  return db;
}

/**
 * The condition is tested before the deadline, so one that already holds returns without a delay.
 * An error thrown by `check` itself ends the wait at once.
 */
const until = async (check: () => boolean, ms = 3000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** The latest snapshot a second client sees at `at`. */
function watch(db: Database, at: string): { last: () => DataSnapshot | null } {
  let last: DataSnapshot | null = null;
  // Each event replaces the one before, so a test can wait for a state but cannot count the steps
  // to it. The listener ends when `afterAll` deletes its app.
  onValue(ref(db, at), (s) => {
    last = s;
  });
  return { last: () => last };
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "korvath-priority-"));
  // Port 0 lets the system pick a free port, which is then read back from `cloud.port`.
  cloud = await startCloud({ port: 0, dataDir, quiet: true, seed: null, rules: loadRules(RULES) });
});

afterAll(async () => {
  // Clients go before the server so that none tries to reconnect to it, and the folder goes last,
  // once the server has closed.
  await Promise.all(apps.map((a) => deleteApp(a)));
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("priorities", () => {
  it("reorders and refills another client's priority-ordered window when a priority changes", async () => {
    const a = client();
    const b = client();
    await set(ref(a, "open/list"), {
      x: { ".value": "X", ".priority": 1 },
      y: { n: "Y", ".priority": 2 },
      z: { ".value": "Z", ".priority": 3 },
    });
    const windows: string[][] = [];
    onValue(query(ref(b, "open/list"), orderByPriority(), limitToFirst(2)), (s) => {
      const keys: string[] = [];
      s.forEach((c) => {
        keys.push(c.key!);
      });
      windows.push(keys);
    });
    // The first window must have arrived before anything changes, or the listener could start from
    // the changed order and miss a step.
    await until(() => windows.length === 1);
    // Priorities become z 0, x 1, y 2, so z enters at the front and pushes y out.
    await setPriority(ref(a, "open/list/z"), 0);
    await until(() => windows.at(-1)?.join() === "z,x");
    // Now z 0, y 2, x 10: x leaves and y, which was outside the window, has to be brought back in.
    await setPriority(ref(a, "open/list/x"), 10);
    await until(() => windows.at(-1)?.join() === "z,y");
    expect(windows).toEqual([
      ["x", "y"],
      ["z", "x"],
      ["z", "y"],
    ]);
  });

  it("wraps a leaf to give it a priority and unwraps it when the priority goes", async () => {
    const a = client();
    const seen = watch(client(), "open/leaf");
    await set(ref(a, "open/leaf"), 5);
    await setPriority(ref(a, "open/leaf"), 7);
    await until(() => seen.last()?.priority === 7);
    expect(seen.last()?.val()).toBe(5);
    // A leaf has no room for a priority, so it is stored as an object with `.value` beside
    // `.priority`.
    expect(cloud.db.read(["open", "leaf"])).toEqual({ ".value": 5, ".priority": 7 });
    await setPriority(ref(a, "open/leaf"), null);
    await until(() => seen.last()?.priority === null);
    expect(cloud.db.read(["open", "leaf"])).toBe(5);
  });

  it.each([
    ["a plain set drops it", (db: Database) => set(ref(db, "open/p"), { k: 2 }), { k: 2 }],
    [
      "an update of a child keeps it",
      (db: Database) => update(ref(db, "open/p"), { k: 2 }),
      { k: 2, ".priority": "top" },
    ],
    [
      "a leaf replaced by children keeps it",
      async (db: Database) => {
        await setWithPriority(ref(db, "open/p"), "leaf", "top");
        await update(ref(db, "open/p"), { k: 2 });
      },
      { k: 2, ".priority": "top" },
    ],
    [
      "an update key ending in .priority sets it",
      (db: Database) => update(ref(db), { "open/p/.priority": 4, "open/p/j": 1 }),
      { k: 1, j: 1, ".priority": 4 },
    ],
    [
      "a priority on an absent node stores nothing",
      (db: Database) => setPriority(ref(db, "open/none"), 3),
      null,
    ],
  ])("%s", async (_name, act, expected) => {
    const a = client();
    // Replaces the whole node, priority included, so every row starts from the same state whatever
    // the row before it left.
    await setWithPriority(ref(a, "open/p"), { k: 1 }, "top");
    const seen = watch(client(), "open");
    await act(a);
    const at = expected === null ? ["open", "none"] : ["open", "p"];
    // The store can be read directly because `act` resolves only after the server has answered.
    // The watcher has its own connection and may lag, so it is polled below.
    expect(cloud.db.read(at)).toEqual(expected);
    if (expected !== null) {
      await until(() => {
        const s = seen.last()?.child("p");
        // `exportVal` keeps the priority that `val` would drop, and the comparison ignores key
        // order. Before the first snapshot it compares undefined, which simply means another
        // round.
        return isDeepStrictEqual(s?.exportVal(), expected);
      });
    }
  });

  it("runs a queued setWithPriority when its client goes away", async () => {
    const a = client();
    const seen = watch(client(), "open/gone");
    // Awaited so that the server holds the queued write before the connection goes.
    await onDisconnect(ref(a, "open/gone")).setWithPriority("bye", 42);
    goOffline(a);
    await until(() => seen.last()?.val() === "bye");
    expect(seen.last()?.priority).toBe(42);
  });

  it("checks rules on priority writes as writes of their node", async () => {
    const a = client();
    await set(ref(a, "checked/c"), "v");
    await setPriority(ref(a, "checked/c"), 5);
    await expect(setPriority(ref(a, "checked/c"), 500)).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(setPriority(ref(a, "locked/l"), 1)).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(update(ref(a), { "checked/c/.priority": 700 })).rejects.toThrow(/PERMISSION_DENIED/);
    // A new client has nothing cached, so this is the server's state: the refused 500 and 700 left
    // 5 in place.
    expect((await get(ref(client(), "checked/c"))).exportVal()).toEqual({ ".value": "v", ".priority": 5 });
  });

  it("keeps priorities through a restart", async () => {
    const a = client();
    await setWithPriority(ref(a, "open/kept"), { v: 1 }, 9);
    await setPriority(ref(a, "open/kept"), 11);
    await cloud.close();
    // With no seed, the node can only come from the folder. The port is kept, so clients from
    // earlier tests can find the server again.
    cloud = await startCloud({
      port: cloud.port,
      dataDir,
      quiet: true,
      seed: null,
      rules: loadRules(RULES),
    });
    expect(cloud.db.read(["open", "kept"])).toEqual({ v: 1, ".priority": 11 });
  });
});
