// Paths from outside: what a key may hold, checked the same whichever way the check is made.
import { describe, expect, it } from "vitest";
import { DbError, normalizeValue, parsePath, resolveOwnServerValues } from "./tree";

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
