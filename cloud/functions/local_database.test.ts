// A call's transaction holds its write for the call's next update; whatever else touches that place first
// acts on the tree with the transaction's write in it.
import { describe, expect, it } from "vitest";
import { hashOf } from "../database/hash";
import { OPERATOR, RealtimeDatabase } from "../database/realtime_database";
import type { Json } from "../types";
import { localDatabase } from "./local_database";

const allowAll = { canRead: () => true, canWrite: () => true };
const fresh = () => new RealtimeDatabase({ rules: allowAll, store: null, root: { a: { b: { n: 1 } } } });

interface Row {
  name: string;
  /** What happens between the transaction and its call's update. */
  meanwhile(db: RealtimeDatabase): void;
  after: Json;
}

const ROWS: Row[] = [
  {
    name: "another caller's write below it keeps both",
    meanwhile: (db) => db.write(OPERATOR, { kind: "set", path: ["a", "b", "c"], data: 3 }),
    after: { b: { n: 2, c: 3 }, done: true },
  },
  {
    name: "another caller's write above it replaces it",
    meanwhile: (db) => db.write(OPERATOR, { kind: "merge", path: [], data: { a: { other: 1 } } }),
    after: { other: 1, done: true },
  },
  {
    name: "a client's transaction on what it saw before is stale",
    meanwhile: (db) =>
      expect(() =>
        db.write(
          { admin: false, auth: null },
          { kind: "set", path: ["a", "b"], data: { n: 9 }, hash: hashOf({ n: 1 }) },
        ),
      ).toThrow(/stale/),
    after: { b: { n: 2 }, done: true },
  },
  {
    name: "a write elsewhere leaves it held",
    meanwhile: (db) => {
      db.write(OPERATOR, { kind: "set", path: ["z"], data: 1 });
      expect(db.read(["a", "b", "n"])).toBe(2);
    },
    after: { b: { n: 2 }, done: true },
  },
];

describe("a transaction's write held for the call's update", () => {
  it.each(ROWS.map((r) => [r.name, r] as const))("%s", async (_name, row) => {
    const db = fresh();
    const call = localDatabase(db);
    const done = await call.transaction("a/b", (v) => ({ ...(v as object), n: 2 }));
    expect(done).toEqual({ committed: true });
    row.meanwhile(db);
    await call.update({ "a/done": true });
    await call.finish();
    expect(db.read(["a"])).toEqual(row.after);
  });

  it("stores it alone before an update of its own place, and when the call writes nothing more", async () => {
    const db = fresh();
    const call = localDatabase(db);
    await call.transaction("a/b", () => ({ n: 5 }));
    await call.update({ "a/b/m": 6 });
    expect(db.read(["a", "b"])).toEqual({ n: 5, m: 6 });
    await call.transaction("a/b/n", () => 7);
    await call.finish();
    expect(db.read(["a", "b"])).toEqual({ n: 7, m: 6 });
  });

  it("refuses at the transaction what the database would refuse, and stores nothing of it", async () => {
    const db = fresh();
    const call = localDatabase(db);
    await expect(call.transaction("a/b", () => ({ "bad/key": 1 }))).rejects.toThrow();
    await call.finish();
    expect(db.read(["a", "b"])).toEqual({ n: 1 });
  });
});
