import { describe, expect, it } from "vitest";
import { applyQuery, nameCompare, valueCompare } from "./ordering";

describe("nameCompare", () => {
  it.each([
    ["2", "10", -1],
    ["-5", "3", -1],
    ["007", "7", 1],
    ["2147483647", "a", -1],
    ["2147483648", "3", 1],
    ["2147483648", "a", -1],
    ["a", "b", -1],
    ["B", "a", -1],
    ["1a", "1", 1],
  ])("%s vs %s", (a, b, sign) => {
    expect(Math.sign(nameCompare(a, b))).toBe(sign);
    expect(Math.sign(nameCompare(b, a))).toBe(-sign);
  });
});

describe("valueCompare", () => {
  it("orders absent, false, true, numbers, strings, objects", () => {
    const values = [{ a: 1 }, "b", "a", 10, -1, true, false, null];
    expect([...values].sort(valueCompare)).toEqual([null, false, true, -1, 10, "a", "b", { a: 1 }]);
    expect(valueCompare({ a: 1 }, { z: 0 })).toBe(0);
  });
});

describe("applyQuery", () => {
  const node = { a: { s: 2 }, b: { s: 1 }, c: { s: 2 }, d: { t: 1 } };
  it.each([
    ["a leaf location", 5, { l: 1, vf: "l" as const, i: "s" }, null],
    ["no match", node, { sp: 9, sin: true, i: "s" }, null],
    [
      "ties at the window edge broken by key",
      node,
      { l: 2, vf: "r" as const, i: "s" },
      { a: { s: 2 }, c: { s: 2 } },
    ],
    [
      "a start name inside a tie drops the keys before it",
      node,
      { sp: 2, sn: "b", sin: true, i: "s" },
      { c: { s: 2 } },
    ],
    ["a start name that skips part of a tie", node, { sp: 2, sn: "a", sin: false, i: "s" }, { c: { s: 2 } }],
    [
      "a nested index path",
      { x: { m: { n: 3 } }, y: { m: { n: 1 } } },
      { l: 1, vf: "l" as const, i: "m/n" },
      { y: { m: { n: 1 } } },
    ],
    [
      "a priority-ordered limit",
      { x: { ".priority": 2, v: 1 }, y: { ".priority": 1, v: 2 } },
      { l: 1, vf: "l" as const },
      { y: { ".priority": 1, v: 2 } },
    ],
  ])("%s", (_name, data, q, expected) => {
    expect(applyQuery(data, q)).toEqual(expected);
  });
});
