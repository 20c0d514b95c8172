// The VIP level-up of the cloud's counting function, as a table of records, amounts and condition tables.
import { describe, expect, it } from "vitest";
import { levelUp, memberOf, type VipMember } from "../../functions/src/handlers/vip";

const table = { vipmax: 3, vip1: 100, vip2: 300, vip3: 600 };
const m = (cointoken: number, vip: number, condition: number): VipMember => ({ cointoken, vip, condition });

describe("levelUp", () => {
  it.each<[string, VipMember, number, unknown, VipMember]>([
    ["two levels at once, the rest kept", m(50, 0, 100), 400, table, m(50, 2, 600)],
    ["the last level reached: its own threshold, no next", m(0, 2, 600), 700, table, m(600, 3, 0)],
    ["no level passed: progress only", m(20, 1, 300), 100, table, m(120, 1, 300)],
    ["exactly the threshold", m(0, 0, 100), 100, table, m(0, 1, 300)],
    ["at vipmax purchases no longer count", m(600, 3, 0), 5000, table, m(600, 3, 0)],
    ["no condition table: progress only", m(10, 0, 0), 500, {}, m(510, 0, 0)],
    [
      "thresholds stored as texts",
      m(0, 0, 100),
      150,
      { vipmax: "2", vip1: "100", vip2: "300" },
      m(50, 1, 300),
    ],
  ])("%s", (_name, member, amount, conditions, expected) => {
    expect(levelUp(member, amount, conditions)).toEqual(expected);
  });
});

describe("memberOf", () => {
  it.each<[string, unknown, VipMember]>([
    ["a missing record starts at level 0 aiming at vip1", undefined, m(0, 0, 100)],
    ["a stored record is read as it is", { cointoken: "40", vip: 2, condition: 600 }, m(40, 2, 600)],
    ["a record without a condition aims at vip1", { cointoken: 5, vip: 0 }, m(5, 0, 100)],
  ])("%s", (_name, stored, expected) => {
    expect(memberOf(stored, table)).toEqual(expected);
  });
});
