// Compaction while writes go on: the snapshot is written a slice at a time from a tree that keeps
// changing, and the log keeps only what came after it began; a restart at any point finds every write.
import { cpSync, existsSync, fsync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../types";
import { DiskWriteError, realDisk } from "./append_log";
import { LOG_FILE, type LoggedOp, Persistence, SNAPSHOT_FILE } from "./persistence";
import { SlicedJson } from "./sliced_json";
import { testDisk } from "./test_disk";
import { cloneJson, parsePath, setAt } from "./tree";

const dirs: string[] = [];
function tmp(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), "korvath-bgcompact-"));
  dirs.push(d);
  return d;
}

afterEach(() => {
  vi.restoreAllMocks();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const turn = () => new Promise((r) => setImmediate(r));

/** What a restart on the folder `dir` finds. */
async function rootAfterRestart(dir: string): Promise<Json> {
  const again = Persistence.open(dir);
  await again.store.close();
  return again.root;
}

/** A store on a fresh folder whose first write is a wide tree, compacting in one slice per turn. */
function wideStore(): { dir: string; store: Persistence; first: LoggedOp } {
  const dir = tmp();
  const { store } = Persistence.open(dir, { compactSliceMs: 0 });
  const first = { t: 0, ops: [{ p: "/", v: wideTree() as Json }] };
  store.append(first);
  return { dir, store, first };
}

/** A tree wide enough at two levels that the slices walk into it key by key. */
function wideTree(players = 120): Record<string, Json> {
  const users: Record<string, Json> = {};
  const log: Record<string, Json> = {};
  for (let i = 0; i < players; i++) {
    users[`u${i}`] = { name: `player ${i}`, coins: i, items: { a: 1, b: { c: "x" } } };
    const entries: Record<string, Json> = {};
    for (let k = 0; k < 40; k++) entries[`e${k}`] = { at: k, what: "run" };
    log[`u${i}`] = entries;
  }
  return { users, log, config: { version: 3 } };
}

/** A small deterministic stream of the kinds of changes that race a snapshot. */
function changes(seed: number, count: number, players = 120): LoggedOp[] {
  let s = seed;
  const rnd = (n: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
  const ops: LoggedOp[] = [];
  for (let i = 0; i < count; i++) {
    const u = `u${rnd(players)}`;
    const e = `e${rnd(40)}`;
    const pick = rnd(8);
    const p =
      pick === 0
        ? { p: `/log/${u}`, v: null } // a whole wide node removed under the walk
        : pick === 1
          ? { p: `/log/${u}`, v: { fresh: { at: i } } } // replaced by a narrow one
          : pick === 2
            ? { p: `/users/${u}`, v: null }
            : pick === 3
              ? { p: `/log/${u}/${e}`, v: null }
              : pick === 4
                ? { p: `/new${rnd(5)}/${u}`, v: i } // a key the walk took no note of
                : pick === 5
                  ? { p: `/users/${u}/.priority`, v: i }
                  : { p: `/users/${u}/coins`, v: i * 7 };
    ops.push({ t: i, ops: [p] });
  }
  return ops;
}

function apply(root: Json, op: LoggedOp): Json {
  for (const w of op.ops) root = setAt(root, parsePath(w.p, { priorityLast: true }), w.v);
  return root;
}

describe("a snapshot written in slices", () => {
  it.each<[string, Json]>([
    ["a wide tree", wideTree()],
    ["a narrow tree", { a: { b: 1 }, c: "x" }],
    ["an empty tree", {}],
    ["a leaf root", { ".value": 7 }],
    [
      "priorities, odd keys and text",
      {
        ...Object.fromEntries(
          Array.from({ length: 50 }, (_, i) => [`k"${i}\u00e9`, { ".value": i, ".priority": i }]),
        ),
        ".priority": "p",
        q: 'a "quoted"\n line',
      },
    ],
  ])("gives the same text as one JSON.stringify for %s", (_name, tree) => {
    const json = new SlicedJson(tree);
    let text = "";
    let slices = 0;
    for (let piece = json.next(0); piece !== null; piece = json.next(0)) {
      text += piece;
      slices++;
    }
    expect(text).toBe(JSON.stringify(tree));
    if (_name === "a wide tree") expect(slices).toBeGreaterThan(100);
  });

  it.each([1, 2, 3, 4])(
    "with the tree changing between slices, becomes the live tree once the changes are replayed over it (run %i)",
    (seed) => {
      let live: Json = wideTree();
      const json = new SlicedJson(live);
      const made = changes(seed, 600);
      let text = "";
      let i = 0;
      for (let piece = json.next(0); piece !== null; piece = json.next(0)) {
        text += piece;
        // A few changes in each gap, as writes arriving between turns.
        for (let k = 0; k < 3 && i < made.length; k++) live = apply(live, made[i++]);
      }
      expect(i).toBe(made.length);
      let replayed = JSON.parse(text) as Json;
      for (const op of made) replayed = apply(replayed, op);
      expect(replayed).toEqual(live);
    },
  );
});

describe("compaction in the background", () => {
  it("lets writes go on and be flushed meanwhile, and a restart finds them all with a short log", async () => {
    const dir = tmp();
    // The snapshot's own flush waits for the test; the log's flushes are the disk's.
    const snapshotFlush: (() => void)[] = [];
    const io = {
      ...realDisk,
      fsync: (fd: number, done: (e: Error | null) => void) => snapshotFlush.push(() => fsync(fd, done)),
    };
    const { store } = Persistence.open(dir, { compactSliceMs: 0, io, syncFile: realDisk.fsync });
    let root: Json = null;
    for (const [key, value] of Object.entries(wideTree())) {
      const op = { t: 0, ops: [{ p: `/${key}`, v: cloneJson(value) }] };
      store.append(op);
      root = apply(root, op);
    }
    await store.whenDurable();
    const before = statSync(path.join(dir, LOG_FILE)).size;
    let done = false;
    const compaction = store.compactInBackground(root).then(() => {
      done = true;
    });
    for (const op of changes(7, 100)) {
      store.append(op);
      root = apply(root, op);
      await store.whenDurable();
      await turn();
    }
    // Every write was flushed while the snapshot was still being written.
    expect(done).toBe(false);
    while (snapshotFlush.length === 0) await turn();
    for (const go of snapshotFlush.splice(0)) go();
    await compaction;
    const after = statSync(path.join(dir, LOG_FILE)).size;
    expect(after).toBeLessThan(before);
    expect(existsSync(path.join(dir, `${SNAPSHOT_FILE}.tmp`))).toBe(false);
    expect(existsSync(path.join(dir, `${LOG_FILE}.tmp`))).toBe(false);
    // Killed without a goodbye: the files alone hold everything.
    const crashed = tmp();
    cpSync(dir, crashed, { recursive: true });
    expect(await rootAfterRestart(crashed)).toEqual(root);
    // And the log goes on working after the swap.
    const late = { t: 9, ops: [{ p: "/late", v: "yes" }] };
    store.append(late);
    root = apply(root, late);
    await store.close();
    expect(await rootAfterRestart(dir)).toEqual(root);
  });

  it("keeps the old snapshot and the whole log on disk until the new snapshot is in place", async () => {
    const { dir, store, first } = wideStore();
    let root: Json = apply(null, first);
    store.compact(root);
    const goodSnapshot = readFileSync(path.join(dir, SNAPSHOT_FILE), "utf8");
    const compaction = store.compactInBackground(root);
    for (const op of changes(3, 30)) {
      store.append(op);
      root = apply(root, op);
      await turn();
    }
    // Midway: a crash now restarts from the good snapshot and the whole log.
    expect(readFileSync(path.join(dir, SNAPSHOT_FILE), "utf8")).toBe(goodSnapshot);
    const midway = tmp();
    cpSync(dir, midway, { recursive: true });
    const atCrash = cloneJson(root);
    await compaction;
    expect(await rootAfterRestart(midway)).toEqual(atCrash);
    await store.close();
  });

  it("acknowledges across the log's swap: a flush still running on the old file neither loses nor holds a write", async () => {
    const dir = tmp();
    const held: (() => void)[] = [];
    const { store } = Persistence.open(dir, {
      compactSliceMs: 0,
      syncFile: (fd, done) => held.push(() => fsync(fd, done)),
    });
    let root: Json = null;
    const first = { t: 0, ops: [{ p: "/", v: { a: 1 } as Json }] };
    store.append(first);
    root = apply(root, first);
    const compaction = store.compactInBackground(root);
    const during = { t: 1, ops: [{ p: "/b", v: 2 }] };
    store.append(during);
    root = apply(root, during);
    const durable = store.whenDurable();
    await compaction;
    // The swap flushed the new file itself; the old file's flushes are still held.
    await durable;
    expect(held.length).toBeGreaterThan(0);
    for (const go of held.splice(0)) go();
    await new Promise((r) => setTimeout(r, 20));
    const after = { t: 2, ops: [{ p: "/c", v: 3 }] };
    store.append(after);
    root = apply(root, after);
    let closed = false;
    const closing = store.close().then(() => {
      closed = true;
    });
    while (!closed) {
      for (const go of held.splice(0)) go();
      await new Promise((r) => setTimeout(r, 5));
    }
    await closing;
    expect(await rootAfterRestart(dir)).toEqual(root);
    // The log holds only what came after the snapshot began.
    const logged = readFileSync(path.join(dir, LOG_FILE), "utf8").trim().split("\n");
    expect(logged.map((line) => (JSON.parse(line) as LoggedOp).t)).toEqual([1, 2]);
  });

  it("keeps the good snapshot and the whole log when the disk fills while the snapshot is written", async () => {
    const dir = tmp();
    const disk = testDisk();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { store } = Persistence.open(dir, { io: disk.io, compactSliceMs: 0, compactBytes: 4096 });
    let root: Json = null;
    const first = { t: 0, ops: [{ p: "/", v: wideTree(40) as Json }] };
    store.append(first);
    root = apply(root, first);
    store.compact(root);
    const goodSnapshot = readFileSync(path.join(dir, SNAPSHOT_FILE), "utf8");
    for (const op of changes(5, 300, 40)) {
      store.append(op);
      root = apply(root, op);
    }
    expect(store.needsCompaction()).toBe(true);
    const log = readFileSync(path.join(dir, LOG_FILE), "utf8");
    const compaction = store.compactInBackground(root);
    disk.fill(2000);
    await expect(compaction).rejects.toBeInstanceOf(DiskWriteError);
    await expect(compaction).rejects.toMatchObject({ full: true });
    expect(readFileSync(path.join(dir, SNAPSHOT_FILE), "utf8")).toBe(goodSnapshot);
    expect(readFileSync(path.join(dir, LOG_FILE), "utf8")).toBe(log);
    expect(existsSync(path.join(dir, `${SNAPSHOT_FILE}.tmp`))).toBe(false);
    // Put off, not tried again on the next write.
    expect(store.needsCompaction()).toBe(false);
    disk.free();
    await store.compactInBackground(root);
    await store.close();
    expect(await rootAfterRestart(dir)).toEqual(root);
  });

  it("lets a running compaction go when the database closes, keeping every write", async () => {
    const { dir, store, first } = wideStore();
    let root: Json = apply(null, first);
    const compaction = store.compactInBackground(root);
    await turn();
    const late = { t: 1, ops: [{ p: "/late", v: 1 }] };
    store.append(late);
    root = apply(root, late);
    await store.close();
    await compaction;
    expect(existsSync(path.join(dir, SNAPSHOT_FILE))).toBe(false);
    expect(existsSync(path.join(dir, `${SNAPSHOT_FILE}.tmp`))).toBe(false);
    expect(await rootAfterRestart(dir)).toEqual(root);
  });
});
