// The unmodified client SDK against the local cloud: what players' devices actually do.
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  type Database,
  endBefore,
  equalTo,
  get,
  getDatabase,
  goOffline,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  startAfter,
  startAt,
  update,
} from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../test_support";
import { hashOf } from "./hash";
import { testRules } from "./test_rules";

let tc: TestCloud;
const apps: FirebaseApp[] = [];
let n = 0;

function client(): Database {
  const app = initializeApp(
    { apiKey: "test-key", projectId: "korvath-local", databaseURL: tc.config.firebase.databaseURL },
    `sdk-${++n}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", tc.port);
  return db;
}

const until = async (check: () => boolean, ms = 3000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 10));
  }
};

// Every case over sockets in this process and over sockets owned by socket processes.
describe.each([0, 2])("with %i socket processes", (socketProcesses) => {
  beforeAll(async () => {
    tc = await startTestCloud({ rules: testRules, socketProcesses });
  });

  afterAll(async () => {
    await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
    await tc.stop();
  });

  describe("writes seen by other clients", () => {
    it("delivers set, push, update and remove as value and child events", async () => {
      const a = client();
      const b = client();
      const events: string[] = [];
      onChildAdded(ref(b, "rooms"), (s) => events.push(`added ${s.key}=${JSON.stringify(s.val())}`));
      onChildChanged(ref(b, "rooms"), (s) => events.push(`changed ${s.key}=${JSON.stringify(s.val())}`));
      onChildRemoved(ref(b, "rooms"), (s) => events.push(`removed ${s.key}`));
      await get(ref(b, "rooms"));
      await set(ref(a, "rooms/r1"), { n: "one" });
      const pushed = push(ref(a, "rooms"));
      await set(pushed, { n: "two" });
      await update(ref(a, "rooms/r1"), { n: "uno", "meta/state": "lobby" });
      await remove(ref(a, "rooms/r1"));
      await until(() => events.length >= 4);
      expect(events).toEqual([
        'added r1={"n":"one"}',
        `added ${pushed.key}={"n":"two"}`,
        'changed r1={"meta":{"state":"lobby"},"n":"uno"}',
        "removed r1",
      ]);
      const value = await get(ref(client(), "rooms"));
      expect(value.val()).toEqual({ [pushed.key!]: { n: "two" } });
    });

    it("shows a writer's listener each value once, with no flicker back to old data", async () => {
      const a = client();
      await set(ref(client(), "flicker"), "start");
      const seen: unknown[] = [];
      onValue(ref(a, "flicker"), (s) => seen.push(s.val()));
      await until(() => seen.length === 1);
      await set(ref(a, "flicker"), 1);
      await set(ref(a, "flicker"), 2);
      await new Promise((r) => setTimeout(r, 100));
      expect(seen).toEqual(["start", 1, 2]);
    });
  });

  describe("root multi-path updates", () => {
    it("applies increments, values and deletes together", async () => {
      const a = client();
      await set(ref(a, "bank"), { u1: { coin: 10, flag: true }, u2: { coin: 1 } });
      const b = client();
      const seen: unknown[] = [];
      onValue(ref(b, "bank"), (s) => seen.push(s.val()));
      await until(() => seen.length === 1);
      await update(ref(a), {
        "bank/u1/coin": increment(-2.5),
        "bank/u1/flag": null,
        "bank/u2/coin": increment(2.5),
        "bank/log/l1": { amount: 2.5 },
      });
      await until(() => seen.length === 2);
      // One event: the listener never sees a half-applied spend.
      expect(seen[1]).toEqual({ u1: { coin: 7.5 }, u2: { coin: 3.5 }, log: { l1: { amount: 2.5 } } });
    });

    it("refuses the whole update when one path is not allowed", async () => {
      const a = client();
      await set(ref(a, "wallet"), { coin: 5 });
      await expect(update(ref(a), { "wallet/coin": increment(1), "secret/x": 1 })).rejects.toMatchObject({
        code: "PERMISSION_DENIED",
      });
      expect((await get(ref(client(), "wallet/coin"))).val()).toBe(5);
      const raw = tc.cloud.db.read(["secret"]);
      expect(raw).toBeNull();
    });
  });

  describe("server values", () => {
    it.each([
      ["a decimal increment", 0.5, 0.25, 0.75],
      ["a negative increment", 10, -3, 7],
      ["an increment of an absent value", null, 4, 4],
      ["an increment of a text value", "x", 2, 2],
    ])("resolves %s", async (_name, start, delta, expected) => {
      const a = client();
      const path = `sv/inc${++n}`;
      await set(ref(a, path), start);
      await set(ref(a, path), increment(delta));
      expect((await get(ref(client(), path))).val()).toBe(expected);
    });

    it("sums concurrent increments from two clients exactly", async () => {
      const a = client();
      const b = client();
      await Promise.all([
        ...Array.from({ length: 10 }, () => update(ref(a), { "sv/shared": increment(1) })),
        ...Array.from({ length: 10 }, () => update(ref(b), { "sv/shared": increment(1) })),
      ]);
      expect((await get(ref(client(), "sv/shared"))).val()).toBe(20);
    });

    it("stamps the server's time", async () => {
      const a = client();
      const before = Date.now();
      await set(ref(a, "sv/time"), { at: serverTimestamp() });
      const stored = tc.cloud.db.read(["sv", "time", "at"]);
      expect(typeof stored).toBe("number");
      expect(stored as number).toBeGreaterThanOrEqual(before);
      expect(stored as number).toBeLessThanOrEqual(Date.now());
    });
  });

  describe("queries", () => {
    const board = {
      a: { s: 30 },
      b: { s: "ten" },
      c: { s: 30 },
      d: { s: true },
      e: { other: 1 },
      f: { s: 5 },
      g: { s: false },
      h: { s: { deep: 1 } },
      "10": { s: 30 },
      "9": { s: 30 },
    };

    beforeAll(async () => {
      // "e" lacks the child, so it sorts first as null.
      await set(ref(client(), "board"), board);
    });

    const keysOf = (v: unknown) => Object.keys((v ?? {}) as object);

    it("orders mixed types as null, false, true, numbers, strings, objects with ties by key", async () => {
      const snap = await get(query(ref(client(), "board"), orderByChild("s"), limitToFirst(10)));
      const keys: string[] = [];
      snap.forEach((c) => {
        keys.push(c.key!);
      });
      expect(keys).toEqual(["e", "g", "d", "f", "9", "10", "a", "c", "b", "h"]);
    });

    it.each([
      ["limitToLast(2)", () => [orderByChild("s"), limitToLast(2)], ["b", "h"]],
      [
        "startAt(30) limitToFirst(3)",
        () => [orderByChild("s"), startAt(30), limitToFirst(3)],
        ["9", "10", "a"],
      ],
      [
        "startAt(30, 'a') limitToFirst(2)",
        () => [orderByChild("s"), startAt(30, "a"), limitToFirst(2)],
        ["a", "c"],
      ],
      ["startAfter(30)", () => [orderByChild("s"), startAfter(30)], ["b", "h"]],
      ["endBefore(30)", () => [orderByChild("s"), endBefore(30)], ["e", "g", "d", "f"]],
      ["equalTo(30, '10')", () => [orderByChild("s"), equalTo(30, "10")], ["10"]],
      [
        "orderByKey startAfter('9') limitToFirst(2)",
        () => [orderByKey(), startAfter("9"), limitToFirst(2)],
        ["10", "a"],
      ],
      ["orderByKey endBefore('b')", () => [orderByKey(), endBefore("b")], ["9", "10", "a"]],
    ])("get() of %s returns just the window", async (_name, constraints, expected) => {
      const snap = await get(query(ref(client(), "board"), ...(constraints() as never[])));
      expect(keysOf(snap.val()).sort()).toEqual([...expected].sort());
    });

    it("orders by value", async () => {
      await set(ref(client(), "scores"), { x: 3, y: "a", z: 1, w: true });
      const snap = await get(query(ref(client(), "scores"), orderByValue(), limitToLast(2)));
      expect(snap.val()).toEqual({ x: 3, y: "a" });
    });

    it("refills a limit window after a removal", async () => {
      const writer = client();
      await set(ref(writer, "top"), { p1: { s: 1 }, p2: { s: 2 }, p3: { s: 3 }, p4: { s: 4 }, p5: { s: 5 } });
      const reader = client();
      const windows: string[][] = [];
      onValue(query(ref(reader, "top"), orderByChild("s"), limitToLast(3)), (s) => {
        const keys: string[] = [];
        s.forEach((c) => {
          keys.push(c.key!);
        });
        windows.push(keys);
      });
      await until(() => windows.length === 1);
      expect(windows[0]).toEqual(["p3", "p4", "p5"]);
      await remove(ref(writer, "top/p5"));
      await until(() => windows.at(-1)?.join() === "p2,p3,p4");
      await set(ref(writer, "top/p0"), { s: 9 });
      await until(() => windows.at(-1)?.join() === "p3,p4,p0");
    });

    it("reports a refused listen to the cancel callback", async () => {
      const a = client();
      const err = await new Promise<Error>((resolve) => onValue(ref(a, "secret/x"), () => {}, resolve));
      expect(err.message).toMatch(/permission_denied/);
    });
  });

  describe("transactions", () => {
    it("serialises concurrent transactions from two clients", async () => {
      const a = client();
      const b = client();
      await set(ref(a, "tx/count"), 0);
      const bump = (db: Database) => runTransaction(ref(db, "tx/count"), (v) => ((v as number) ?? 0) + 1);
      const results = await Promise.all([bump(a), bump(b), bump(a), bump(b), bump(a)]);
      expect(results.every((r) => r.committed)).toBe(true);
      expect((await get(ref(client(), "tx/count"))).val()).toBe(5);
    });

    it("commits on values whose client hash differs from the exact double bits", async () => {
      const a = client();
      await set(ref(a, "tx/odd"), { v: 2 ** -29, w: 1e-310, s: "é" });
      const result = await runTransaction(ref(a, "tx/odd"), (v) => (v ? { ...v, n: 1 } : v));
      expect(result.committed).toBe(true);
      expect(tc.cloud.db.read(["tx", "odd", "n"])).toBe(1);
    });

    it("hashes stored data exactly as the client does", async () => {
      const fixture = {
        n: { a: 0.1, b: -0, c: 2 ** -31, d: 1e300, e: -7 },
        s: { "10": "x", "9": "y", b: "ü", a: "" },
        t: true,
        f: false,
      };
      const a = client();
      await set(ref(a, "hash"), fixture);
      const snap = await get(ref(client(), "hash"));
      const clientHash = (snap as unknown as { _node: { hash(): string } })._node.hash();
      expect(hashOf(tc.cloud.db.read(["hash"]))).toBe(clientHash);
    });
  });

  describe("onDisconnect", () => {
    it("runs queued set, update and remove when the client goes away, and skips cancelled ones", async () => {
      const watcher = client();
      const a = client();
      await set(ref(a, "presence"), { gone: "here", keep: "here", cancelled: "here" });
      await onDisconnect(ref(a, "presence/online")).set(serverTimestamp());
      await onDisconnect(ref(a, "presence/meta")).update({ state: "off", "x/y": 1 });
      await onDisconnect(ref(a, "presence/gone")).remove();
      await onDisconnect(ref(a, "presence/cancelled")).set("changed");
      await onDisconnect(ref(a, "presence/cancelled")).cancel();
      const seen: Record<string, unknown>[] = [];
      onValue(ref(watcher, "presence"), (s) => seen.push(s.val()));
      await until(() => seen.length === 1);
      goOffline(a);
      await until(() => seen.length > 1 && (seen.at(-1)!.online as number) > 0);
      const last = seen.at(-1)!;
      expect(last).toMatchObject({ keep: "here", cancelled: "here", meta: { state: "off", x: { y: 1 } } });
      expect(last.gone).toBeUndefined();
    });

    it("refuses a queued op the rules deny, when it is queued", async () => {
      const a = client();
      await expect(onDisconnect(ref(a, "secret/x")).set(1)).rejects.toMatchObject({
        code: "PERMISSION_DENIED",
      });
    });
  });
});
