// Client writes of one turn go to the log in one write at its end. A disk that refuses that write refuses
// every write of the turn: each writer hears so, nobody saw them, and the tree is what the disk holds.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DiskIo, realDisk } from "./append_log";
import { LOG_FILE, Persistence } from "./persistence";
import { OPERATOR, RealtimeDatabase } from "./realtime_database";
import { testDisk } from "./test_disk";
import { type ClientSocket, WsConnection } from "./ws_connection";

const allowAll = { canRead: () => true, canWrite: () => true };
const dirs: string[] = [];
const turn = () => new Promise((r) => setImmediate(r));

afterEach(() => {
  vi.restoreAllMocks();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function open(dir: string, io: DiskIo) {
  const opened = Persistence.open(dir, { io });
  const db = new RealtimeDatabase({ rules: allowAll, store: opened.store, root: opened.root });
  return { db, store: opened.store };
}

/** A client on a connection of its own, signed in as the operator; what it was sent, parsed. */
function client(db: RealtimeDatabase) {
  const got: { t: string; d: Record<string, unknown> }[] = [];
  const socket: ClientSocket = {
    open: true,
    send: (frames) => {
      for (const f of frames) got.push(JSON.parse(f.toString()));
    },
    terminate: () => {},
  };
  const conn = new WsConnection(socket, {
    db,
    verifyIdToken: async () => null,
    isOperatorSecret: (cred) => cred === "operator-secret-for-tests",
    host: "localhost",
    log: () => {},
  });
  let r = 0;
  const send = (a: string, b: Record<string, unknown>) => {
    conn.message(JSON.stringify({ t: "d", d: { r: ++r, a, b } }));
    return r;
  };
  return {
    send,
    /** The answer to request `n`: its status and data, or undefined while none came. */
    answer: (n: number) => {
      const m = got.find((f) => f.t === "d" && f.d.r === n);
      return m ? (m.d.b as { s: string; d: unknown }) : undefined;
    },
    pushes: () => got.filter((f) => f.t === "d" && f.d.a !== undefined).map((f) => f.d.b),
    /** Request numbers in the order their answers came. */
    answered: () => got.filter((f) => f.t === "d" && typeof f.d.r === "number").map((f) => f.d.r),
    signIn: async () => {
      send("auth", { cred: "operator-secret-for-tests" });
      await turn();
    },
  };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "korvath-staged-"));
  dirs.push(dir);
  return dir;
}

describe("the writes of one turn", () => {
  it("reach the log in one write, and each is acknowledged after its pushes once flushed", async () => {
    let writes = 0;
    const io: DiskIo = {
      ...realDisk,
      writeSync: (...args) => {
        writes++;
        return realDisk.writeSync(...args);
      },
    };
    const { db, store } = open(tempDir(), io);
    const [a, b, c] = [client(db), client(db), client(db)];
    for (const x of [a, b, c]) await x.signIn();
    const listen = a.send("q", { p: "/room", h: "" });
    await until(() => a.answer(listen)?.s === "ok");
    writes = 0;
    const asked = [
      [a, a.send("p", { p: "/room/a", d: 1 })],
      [b, b.send("m", { p: "/room", d: { b: 2, "deep/x": 3 } })],
      [c, c.send("p", { p: "/room/c", d: { ".sv": "timestamp" } })],
      [a, a.send("p", { p: "/room/a", d: 4 })],
    ] as const;
    // Nothing is written before the turn ends, and nothing is answered before the flush.
    expect(writes).toBe(0);
    expect(asked.every(([x, n]) => x.answer(n) === undefined)).toBe(true);
    await until(() => asked.every(([x, n]) => x.answer(n)?.s === "ok"));
    expect(writes).toBe(1);
    // The listener's own write: every push of the turn before its acks, and its acks in order.
    expect(a.answered().slice(-2)).toEqual([asked[0][1], asked[3][1]]);
    expect(a.pushes()).toHaveLength(5);
    expect(a.pushes().at(-1)).toEqual({ p: "/room/a", d: 4 });
    await store.close();
    const again = open(store.dir, realDisk);
    expect(again.db.read(["room"])).toEqual({ a: 4, b: 2, deep: { x: 3 }, c: expect.any(Number) });
    await again.store.close();
  });

  it.each([
    ["a disk that is full", 0],
    ["a disk that takes part of the write", 40],
  ])(
    "are each refused on %s, none is seen by anyone, and the tree is what the disk holds",
    async (_, room) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const disk = testDisk();
      const dir = tempDir();
      const { db, store } = open(dir, disk.io);
      const [a, b, c, watcher] = [client(db), client(db), client(db), client(db)];
      for (const x of [a, b, c, watcher]) await x.signIn();
      const first = a.send("p", { p: "/room", d: { kept: "acknowledged", n: 1 } });
      const plain = watcher.send("q", { p: "/room", h: "" });
      const tagged = watcher.send("q", { p: "/room", q: { l: 1, vf: "r" }, t: 7, h: "" });
      await until(() => a.answer(first)?.s === "ok" && watcher.answer(tagged)?.s === "ok");
      expect(watcher.answer(plain)?.s).toBe("ok");
      const pushesBefore = watcher.pushes().length;

      disk.fill(room);
      const asked = [
        [a, a.send("p", { p: "/room/kept", d: "changed" })],
        [b, b.send("m", { p: "/room", d: { n: { ".sv": { increment: 1 } }, extra: true } })],
        [c, c.send("p", { p: "/room/z", d: "last" })],
        [b, b.send("p", { p: "/other", d: 1 })],
      ] as const;
      // A callable's write of the same turn shares their fate, and so does one with nothing of its own
      // that stands on them.
      const stored = db.writeStored(OPERATOR, { kind: "merge", path: [], data: { "room/byCall": 1 } });
      const standing = db.writeStored(OPERATOR, { kind: "merge", path: [], data: {} });
      // Reads in the same turn come after the refusal, so they show none of them.
      expect(db.read(["room", "kept"])).toBe("acknowledged");
      const read = watcher.send("g", { p: "/room" });
      await until(
        () => asked.every(([x, n]) => x.answer(n) !== undefined) && watcher.answer(read) !== undefined,
      );
      for (const [x, n] of asked)
        expect(x.answer(n)).toEqual({
          s: "unavailable",
          d: "The write could not be stored: the server's disk is full",
        });
      expect(watcher.answer(read)).toEqual({ s: "ok", d: { kept: "acknowledged", n: 1 } });
      await expect(stored).rejects.toMatchObject({ status: "unavailable" });
      await expect(standing).rejects.toMatchObject({ status: "unavailable" });
      expect(watcher.pushes()).toHaveLength(pushesBefore);
      expect(db.read([])).toEqual({ room: { kept: "acknowledged", n: 1 } });

      // Space is back: the same writes are stored, and pushed (the tagged listen too: it had not seen them).
      disk.free();
      const again = [
        [a, a.send("p", { p: "/room/kept", d: "changed" })],
        [c, c.send("p", { p: "/room/z", d: "last" })],
      ] as const;
      await until(() => again.every(([x, n]) => x.answer(n)?.s === "ok"));
      expect(watcher.pushes().slice(pushesBefore)).toEqual([
        { p: "/room/kept", d: "changed" },
        { p: "/room/z", d: "last" },
        { p: "/room", d: { z: "last" }, t: 7 },
      ]);
      const tree = db.read([]);
      await store.close();
      const restarted = open(dir, realDisk);
      expect(restarted.db.read([])).toEqual(tree);
      expect(tree).toEqual({ room: { kept: "changed", n: 1, z: "last" } });
      await restarted.store.close();
    },
  );

  it("never reach a background compaction's snapshot before the log takes them", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const dir = tempDir();
    // Only the log refuses; the snapshot is written as usual.
    let logFd = -1;
    let refuse = false;
    const io: DiskIo = {
      ...realDisk,
      openSync: (file, flags, mode) => {
        const fd = realDisk.openSync(file, flags, mode);
        // The log, or the one a compaction swaps in for it.
        if (file.endsWith(LOG_FILE) || file.endsWith(`${LOG_FILE}.tmp`)) logFd = fd;
        return fd;
      },
      writeSync: (fd, buf, offset, length) => {
        if (refuse && fd === logFd) throw Object.assign(new Error("ENOSPC"), { code: "ENOSPC" });
        return realDisk.writeSync(fd, buf, offset, length);
      },
    };
    const opened = Persistence.open(dir, { io, compactSliceMs: 0 });
    const db = new RealtimeDatabase({ rules: allowAll, store: opened.store, root: opened.root });
    const big = Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, { v: i }]));
    db.write(OPERATOR, { kind: "set", path: ["big"], data: big });
    await db.whenDurable();
    const writer = client(db);
    await writer.signIn();
    refuse = true;
    let done = false;
    const compaction = opened.store.compactInBackground(db.tree).then(() => {
      done = true;
    });
    let turns = 0;
    for (; !done; turns++) {
      // Always a key the slices have still to reach.
      writer.send("p", { p: "/big/k2999", d: "refused" });
      await turn();
    }
    await compaction;
    expect(turns).toBeGreaterThan(5);
    // The last write, still staged, is refused as the read settles it.
    const tree = db.read([]);
    refuse = false;
    expect(JSON.stringify(tree)).not.toContain("refused");
    await opened.store.close();
    const restarted = open(dir, realDisk);
    expect(restarted.db.read([])).toEqual(tree);
    await restarted.store.close();
  });
});
