// What survives on disk: replay, torn last entries, damaged files and compaction.
import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DataFileError, LOG_FILE, Persistence, SNAPSHOT_FILE } from "./persistence";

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
});
