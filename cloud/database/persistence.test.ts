// What survives on disk: replay, torn last entries, damaged files and compaction.
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DiskWriteError, realDisk } from "./append_log";
import { DataFileError, LOG_FILE, type LoggedOp, Persistence, SNAPSHOT_FILE } from "./persistence";
import { testDisk } from "./test_disk";

const dirs: string[] = [];
function tmp(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), "korvath-persist-"));
  dirs.push(d);
  return d;
}

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("Persistence", () => {
  it("replays the snapshot and then the log", async () => {
    const dir = tmp();
    writeFileSync(path.join(dir, SNAPSHOT_FILE), JSON.stringify({ a: { x: 1 }, b: 2 }));
    writeFileSync(
      path.join(dir, LOG_FILE),
      `${JSON.stringify({ t: 1, ops: [{ p: "/a/y", v: 2 }] })}\n${JSON.stringify({
        t: 2,
        ops: [
          { p: "/b", v: null },
          { p: "/c", v: "z" },
        ],
      })}\n`,
    );
    const { store, root, fresh } = Persistence.open(dir);
    await store.close();
    expect(fresh).toBe(false);
    expect(root).toEqual({ a: { x: 1, y: 2 }, c: "z" });
  });

  it("drops a torn last entry with a warning and appends cleanly after it", async () => {
    const dir = tmp();
    const logPath = path.join(dir, LOG_FILE);
    writeFileSync(
      logPath,
      `${JSON.stringify({ t: 1, ops: [{ p: "/a", v: 1 }] })}\n{"t":2,"ops":[{"p":"/b","v`,
    );
    const first = Persistence.open(dir);
    expect(first.root).toEqual({ a: 1 });
    expect(first.warnings.join()).toMatch(/incomplete last entry/);
    first.store.append({ t: 3, ops: [{ p: "/c", v: 3 }] });
    await first.store.close();
    const second = Persistence.open(dir);
    await second.store.close();
    expect(second.root).toEqual({ a: 1, c: 3 });
    expect(second.warnings).toEqual([]);
  });

  it("keeps a complete last entry that lacks its newline", async () => {
    const dir = tmp();
    writeFileSync(path.join(dir, LOG_FILE), JSON.stringify({ t: 1, ops: [{ p: "/a", v: 1 }] }));
    const first = Persistence.open(dir);
    first.store.append({ t: 2, ops: [{ p: "/b", v: 2 }] });
    await first.store.close();
    const second = Persistence.open(dir);
    await second.store.close();
    expect(second.root).toEqual({ a: 1, b: 2 });
  });

  const entry = (ops: unknown) => `${JSON.stringify({ t: 1, ops })}\n`;
  it.each([
    ["an unreadable snapshot", SNAPSHOT_FILE, "{ not json", ""],
    ["an empty snapshot file", SNAPSHOT_FILE, " ", ""],
    ["a snapshot holding null", SNAPSHOT_FILE, "null", entry([{ p: "/a", v: 1 }])],
    ["a snapshot holding a number", SNAPSHOT_FILE, "5", ""],
    ["a snapshot holding an array", SNAPSHOT_FILE, '[{"a":1}]', ""],
    ["a snapshot with an array inside", SNAPSHOT_FILE, '{"a":{"b":[1,2]}}', ""],
    ["a snapshot with a null inside", SNAPSHOT_FILE, '{"a":{"b":null},"c":1}', ""],
    ["a snapshot with a bad key", SNAPSHOT_FILE, '{"a":{"x/y":1}}', ""],
    ["a snapshot with a bad priority", SNAPSHOT_FILE, '{"a":{".value":1,".priority":true}}', ""],
    ["a damaged entry before the last", LOG_FILE, "", `garbage\n${JSON.stringify({ t: 1, ops: [] })}\n`],
    ["a whole last entry of the wrong shape", LOG_FILE, "", `${entry([{ p: "/a", v: 1 }])}{"t":2}\n`],
    ["an entry that is null", LOG_FILE, "", `null\n${entry([])}`],
    ["an op with a bad path", LOG_FILE, "", entry([{ p: "/a/b#c", v: 1 }])],
    ["an op without a value", LOG_FILE, "", entry([{ p: "/a" }])],
    ["an op writing an array", LOG_FILE, "", entry([{ p: "/a", v: [1] }])],
    ["an op writing an object priority", LOG_FILE, "", entry([{ p: "/a/.priority", v: { x: 1 } }])],
  ])("refuses %s, naming the file and changing nothing", (_name, file, snapshot, log) => {
    const dir = tmp();
    if (snapshot) writeFileSync(path.join(dir, SNAPSHOT_FILE), snapshot);
    if (log) writeFileSync(path.join(dir, LOG_FILE), log);
    const before = readFileSync(path.join(dir, file), "utf8");
    expect(() => Persistence.open(dir)).toThrow(DataFileError);
    expect(() => Persistence.open(dir)).toThrow(path.join(dir, file));
    expect(readFileSync(path.join(dir, file), "utf8")).toBe(before);
  });

  it.each([
    ["an empty tree", null],
    ["a tree that is one leaf", 7],
    ["a tree with priorities", { a: { ".value": 1, ".priority": 2 }, b: { c: "x", ".priority": "p" } }],
  ])("compacts %s into a snapshot it reads back", async (_name, tree) => {
    const dir = tmp();
    const { store } = Persistence.open(dir);
    store.compact(tree);
    await store.close();
    const again = Persistence.open(dir);
    await again.store.close();
    expect(again.root).toEqual(tree);
    expect(again.fresh).toBe(false);
  });

  it("compacts into the snapshot and empties the log", async () => {
    const dir = tmp();
    const { store } = Persistence.open(dir, { compactBytes: 200 });
    let root: Record<string, number> = {};
    for (let i = 0; i < 20; i++) {
      store.append({ t: i, ops: [{ p: `/k${i}`, v: i }] });
      root = { ...root, [`k${i}`]: i };
      if (store.needsCompaction()) store.compact(root);
    }
    await store.close();
    expect(statSync(path.join(dir, LOG_FILE)).size).toBeLessThan(200);
    const again = Persistence.open(dir);
    await again.store.close();
    expect(again.root).toEqual(root);
  });

  it("replays an op twice harmlessly when a crash came between snapshot and log truncation", async () => {
    const dir = tmp();
    writeFileSync(path.join(dir, SNAPSHOT_FILE), JSON.stringify({ n: 5 }));
    appendFileSync(path.join(dir, LOG_FILE), `${JSON.stringify({ t: 1, ops: [{ p: "/n", v: 5 }] })}\n`);
    const { store, root } = Persistence.open(dir);
    await store.close();
    expect(root).toEqual({ n: 5 });
  });

  it("writes the seed of a new folder as its first snapshot, before the log exists", async () => {
    const dir = tmp();
    const { store, root, fresh, seeded } = Persistence.open(dir, { seed: { setting: { v: 1 } } });
    await store.close();
    expect([fresh, seeded, root]).toEqual([true, true, { setting: { v: 1 } }]);
    expect(JSON.parse(readFileSync(path.join(dir, SNAPSHOT_FILE), "utf8"))).toEqual({ setting: { v: 1 } });
    const again = Persistence.open(dir, { seed: { other: 2 } });
    await again.store.close();
    expect([again.fresh, again.seeded, again.root]).toEqual([false, false, { setting: { v: 1 } }]);
  });

  it("seeds a folder whose first start stopped after creating the log and before seeding", async () => {
    const dir = tmp();
    writeFileSync(path.join(dir, LOG_FILE), "");
    expect(Persistence.isNew(dir)).toBe(true);
    const { store, root, seeded } = Persistence.open(dir, { seed: { setting: { v: 1 } } });
    await store.close();
    expect([seeded, root]).toEqual([true, { setting: { v: 1 } }]);
  });
});

describe("Persistence on a full disk", () => {
  const op = (k: string, v: number): LoggedOp => ({ t: 1, ops: [{ p: `/${k}`, v }] });
  const line = (o: LoggedOp) => `${JSON.stringify(o)}\n`;
  const quiet = { report: () => {} };

  it.each([
    ["refused outright", 0],
    ["taken in part", 7],
    ["taken but for its newline", line(op("b", 2)).length - 1],
  ])(
    "refuses a write the disk %s, leaves no part of it, and stores the next once space is back",
    async (_n, room) => {
      const dir = tmp();
      const disk = testDisk();
      const { store } = Persistence.open(dir, { io: disk.io, ...quiet });
      store.append(op("a", 1));
      await store.whenDurable();
      disk.fill(room);
      expect(() => store.append(op("b", 2))).toThrow(DiskWriteError);
      // The log holds exactly the acknowledged entry: no torn line for the next one to glue onto.
      expect(readFileSync(path.join(dir, LOG_FILE), "utf8")).toBe(line(op("a", 1)));
      expect(store.pendingSeq).toBe(0);
      disk.free();
      store.append(op("c", 3));
      await store.close();
      const again = Persistence.open(dir);
      await again.store.close();
      expect(again.root).toEqual({ a: 1, c: 3 });
      expect(again.warnings).toEqual([]);
    },
  );

  it("tells the operator once, naming the folder, and again when writes are stored", async () => {
    const dir = tmp();
    const disk = testDisk();
    const said: string[] = [];
    const { store } = Persistence.open(dir, { io: disk.io, report: (m) => said.push(m) });
    disk.fill();
    for (let i = 0; i < 3; i++) expect(() => store.append(op("a", i))).toThrow(/no space left/);
    disk.free();
    store.append(op("a", 9));
    await store.close();
    expect(said).toEqual([
      `The disk holding the data folder ${dir} is full: writes are refused until space is freed; reads go on.`,
      `Writes to ${path.join(dir, LOG_FILE)} are stored again.`,
    ]);
  });

  it("refuses a write that fails for another reason the same way, naming the file", async () => {
    const dir = tmp();
    let failNext = false;
    const io = {
      ...realDisk,
      writeSync: (fd: number, buf: Buffer, off: number, len: number) => {
        if (!failNext) return realDisk.writeSync(fd, buf, off, len);
        failNext = false;
        realDisk.writeSync(fd, buf, off, 5);
        throw Object.assign(new Error("EIO: i/o error, write"), { code: "EIO" });
      },
    };
    const said: string[] = [];
    const { store } = Persistence.open(dir, { io, report: (m) => said.push(m) });
    store.append(op("a", 1));
    failNext = true;
    expect(() => store.append(op("b", 2))).toThrow(expect.objectContaining({ full: false }));
    expect(said).toEqual([
      `Writes are refused: ${path.join(dir, LOG_FILE)} could not be written (EIO: i/o error, write); reads go on.`,
    ]);
    store.append(op("c", 3));
    await store.close();
    expect(readFileSync(path.join(dir, LOG_FILE), "utf8")).toBe(line(op("a", 1)) + line(op("c", 3)));
  });

  it.each([
    ["refused outright", 0],
    ["written short", 30],
  ])(
    "keeps the good snapshot and the log when the snapshot is %s, and waits before trying again",
    async (_n, room) => {
      const dir = tmp();
      const disk = testDisk();
      const { store } = Persistence.open(dir, { io: disk.io, compactBytes: 400, ...quiet });
      const root: Record<string, number> = {};
      for (let i = 0; i < 5; i++) {
        store.append(op(`k${i}`, i));
        root[`k${i}`] = i;
      }
      store.compact(root);
      const goodSnapshot = readFileSync(path.join(dir, SNAPSHOT_FILE), "utf8");
      for (let i = 5; !store.needsCompaction(); i++) {
        store.append(op(`k${i}`, i));
        root[`k${i}`] = i;
      }
      const log = readFileSync(path.join(dir, LOG_FILE), "utf8");
      disk.fill(room);
      expect(() => store.compact(root)).toThrow(DiskWriteError);
      expect(readFileSync(path.join(dir, SNAPSHOT_FILE), "utf8")).toBe(goodSnapshot);
      expect(readFileSync(path.join(dir, LOG_FILE), "utf8")).toBe(log);
      expect(existsSync(path.join(dir, `${SNAPSHOT_FILE}.tmp`))).toBe(false);
      // Not tried again on every write while the disk stays full.
      expect(store.needsCompaction()).toBe(false);
      disk.free();
      for (let i = 100; !store.needsCompaction(); i++) {
        store.append(op(`k${i}`, i));
        root[`k${i}`] = i;
      }
      store.compact(root);
      await store.close();
      const again = Persistence.open(dir);
      await again.store.close();
      expect(again.root).toEqual(root);
      expect(statSync(path.join(dir, LOG_FILE)).size).toBe(0);
    },
  );

  it("leaves a new folder new when its seed does not fit, and seeds it on the next start", async () => {
    const dir = tmp();
    const disk = testDisk();
    disk.fill(20);
    expect(() =>
      Persistence.open(dir, { io: disk.io, seed: { setting: { long: "x".repeat(100) } } }),
    ).toThrow(DataFileError);
    expect(readdirSync(dir)).toEqual([]);
    disk.free();
    const { store, root, seeded } = Persistence.open(dir, { io: disk.io, seed: { setting: { v: 1 } } });
    await store.close();
    expect([seeded, root]).toEqual([true, { setting: { v: 1 } }]);
  });
});
