// Paths from outside: what a key may hold, checked the same whichever way the check is made.
import { describe, expect, it } from "vitest";
import { DbError, parsePath } from "./tree";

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
