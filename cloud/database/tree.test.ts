// Paths from outside: what a key may hold, checked the same whichever way the check is made.
import { describe, expect, it } from "vitest";
import type { Json } from "../types";
import {
  DbError,
  getAt,
  normalizeValue,
  parsePath,
  resolveOwnServerValues,
  setAt,
  undoChanges,
} from "./tree";

describe("parsePath", () => {
  it.each([
    ["/a/b/c", ["a", "b", "c"]],
    ["a//b/", ["a", "b"]],
    ["/", []],
    ["/users/u1/game/taskd/k03/kill", ["users", "u1", "game", "taskd", "k03", "kill"]],
    [`/${"é".repeat(256)}`, ["é".repeat(256)]],
    [`/a/${"k".repeat(768)}`, ["a", "k".repeat(768)]],
  ])("takes %s", (text, parts) => {
    expect(parsePath(text)).toEqual(parts);
  });

  it.each([
    ["a dot", "/a/b.c"],
    ["a hash", "/a#/b"],
    ["a dollar", "/$a"],
    ["a bracket", "/a/[b"],
    ["a closing bracket", "/a]/b"],
    ["a control character", "/a/b\u0001"],
    ["a delete character", "/a\u007f"],
    ["a key over 768 bytes", `/a/${"é".repeat(385)}`],
    ["a long path with a bad key at its end", `/${"k".repeat(300)}/x.y`],
    ["a priority not last", "/a/.priority/b"],
    ["the reserved name __proto__", "/users/u1/__proto__"],
  ])("refuses a key with %s", (_name, text) => {
    expect(() => parsePath(text, { priorityLast: true })).toThrow(DbError);
  });

  it("takes a priority only as the last key, and only where one may be written", () => {
    expect(parsePath("/a/.priority", { priorityLast: true })).toEqual(["a", ".priority"]);
    expect(() => parsePath("/a/.priority")).toThrow(/Invalid path/);
  });
});

describe("resolveOwnServerValues", () => {
  const root = { a: { n: 5, b: { m: 2, w: { ".value": 7, ".priority": 1 } } }, s: "x" };
  const inc = (n: number) => ({ ".sv": { increment: n } });
  it.each([
    ["a timestamp at the top", ["a", "t"], { ".sv": "timestamp" }, 1000],
    ["an increment of a stored number", ["a", "n"], inc(2), 7],
    ["an increment of a missing or non-number value", ["s"], inc(3), 3],
    [
      "increments nested at their own paths, beside siblings",
      ["a"],
      { n: inc(1), b: { m: inc(10), w: inc(1), x: { y: inc(4) } }, z: "keep" },
      { n: 6, b: { m: 12, w: 8, x: { y: 4 } }, z: "keep" },
    ],
    [
      "a node's own priority and value, against the node's path",
      ["a", "n"],
      { ".value": inc(1), ".priority": { ".sv": "timestamp" } },
      { ".value": 6, ".priority": 1000 },
    ],
  ])("resolves %s", (_name, path, value, resolved) => {
    expect(resolveOwnServerValues(root, path, normalizeValue(value, path.length), 1000)).toEqual(resolved);
  });
});

describe("keys named like an object's own members", () => {
  it("refuses data whose key would replace an object's prototype, so nothing unseen is stored", () => {
    // JSON.parse makes "__proto__" an own key, as a client's message arrives.
    const data = JSON.parse('{"x":1,"__proto__":{"energy":9999}}');
    expect(() => normalizeValue(data, 1)).toThrow(/__proto__/);
    expect(() => normalizeValue({ a: [JSON.parse('{"__proto__":{"y":1}}')] }, 1)).toThrow(DbError);
  });

  it.each(["constructor", "toString", "hasOwnProperty", "valueOf", "__proto__"])(
    "reads %s as absent unless stored",
    (key) => {
      const root = { a: { b: 1 } };
      expect(getAt(root, ["a", key])).toBeNull();
      expect(getAt(root, ["a", key, "name"])).toBeNull();
    },
  );

  it("stores, reads and undoes a child named like a member", () => {
    const root = { a: { b: 1 } } as Record<string, unknown>;
    const undo: unknown[] = [];
    setAt(root as never, ["a", "constructor", "c"], 5, undo);
    expect(getAt(root as never, ["a", "constructor", "c"])).toBe(5);
    expect(JSON.stringify(root)).toBe('{"a":{"b":1,"constructor":{"c":5}}}');
    undoChanges(undo);
    expect(Object.hasOwn(root.a as object, "constructor")).toBe(false);
    expect(JSON.stringify(root)).toBe('{"a":{"b":1}}');
  });
});

describe("deleting the children of a large node", () => {
  const big = (n: number, priority?: number) => {
    const room: { [key: string]: Json } = {};
    for (let i = 0; i < n; i++) room[`p${i}`] = { x: i };
    if (priority !== undefined) room[".priority"] = priority;
    const root: Json = { arena: { room }, kept: 1 };
    return root;
  };

  it.each([
    ["first to last", (i: number) => i],
    ["last to first", (i: number, n: number) => n - 1 - i],
    ["evens, then odds", (i: number, n: number) => (i < n / 2 ? 2 * i : 2 * (i - n / 2) + 1)],
  ])("drops the node only with its last child, %s, whatever was added on the way", (_, order) => {
    const n = 300;
    let root: Json = big(n, 7);
    for (let i = 0; i < n; i++) {
      root = setAt(root, ["arena", "room", `p${order(i, n)}`], null);
      // A child added after the keys were listed keeps the node alive on its own.
      if (i === 10) root = setAt(root, ["arena", "room", "late"], 1);
      expect(getAt(root, ["arena", "room"])).not.toBeNull();
    }
    root = setAt(root, ["arena", "room", "late"], null);
    // Only its priority was left: the node and its emptied parent are gone.
    expect(root).toEqual({ kept: 1 });
  });

  it("keeps a child put back after its deletion was noted", () => {
    let root: Json = big(100);
    for (let i = 0; i < 99; i++) root = setAt(root, ["arena", "room", `p${i}`], null);
    root = setAt(root, ["arena", "room", "p0"], { x: 0 });
    root = setAt(root, ["arena", "room", "p99"], null);
    expect(getAt(root, ["arena", "room"])).toEqual({ p0: { x: 0 } });
    root = setAt(root, ["arena", "room", "p0"], null);
    expect(root).toEqual({ kept: 1 });
  });
});
