// The benefits hub's root updates as the store builds them: the claim's log text, the bet's pair and
// ticket, the results' order, the 20K claim and the package's debit and credit.
import { increment, serverTimestamp } from "firebase/database";
import { describe, expect, it } from "vitest";
import { TOKEN_PACKAGES } from "../tables/benefit_table";
import {
  isLotteryPick,
  lotteryBetUpdate,
  lotteryPair,
  orderResults,
  packageUpdate,
  twentyKUpdate,
  VipRewardError,
  vipClaimUpdate,
} from "./benefit_db";

const g = (k: string) => `users/u1/game/${k}`;

describe("vipClaimUpdate", () => {
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    [
      "energy and tokens, in the kinds' order",
      { vxc: { reward: 100 }, energy: { reward: 50 } },
      "e:50 ctk:100",
      { [g("energy")]: increment(50), [g("cointoken")]: increment(100) },
    ],
    [
      "tokens alone start with a blank",
      { vxc: { reward: 100 } },
      " ctk:100",
      { [g("cointoken")]: increment(100) },
    ],
    [
      "the bonus replaces the old one, in hundredths",
      { bonus: { reward: 5 } },
      " b:5",
      { "users/u1/bonus": 0.05 },
    ],
    ["a reward given as text", { ranking: { reward: "3" } }, " t:3", { [g("ticket")]: increment(3) }],
    ["the daily quest count is a plain value", { taskd: { reward: 2 } }, " td:2", { [g("taskdcount")]: 2 }],
    [
      "hero pieces go to the line's star",
      { heropack: { reward: 1, star: 2 } },
      " hrp:1",
      { [g("heropack/star2")]: increment(1) },
    ],
    ["kinds outside the table are ignored", { gems: { reward: 9 } }, "", {}],
    [
      "a hidden line is credited all the same",
      { spin: { reward: 4, status: 0 } },
      " s:4",
      { [g("spin")]: increment(4) },
    ],
  ])("%s", (_name, entry, rw, credits) => {
    const { paths, rw: text } = vipClaimUpdate("u1", 77, entry);
    expect(text).toBe(rw);
    expect(paths).toEqual({
      [g("viptask/col")]: 1,
      ...credits,
      "log/u1/77": { rw, type: "vip" },
      "lastentry/u1": "77",
      [g("claimvip")]: null,
    });
  });

  it("sends nothing for a reward that is not a whole number", () => {
    expect(() => vipClaimUpdate("u1", 1, { energy: { reward: 10 }, vxc: { reward: "2.5" } })).toThrow(
      VipRewardError,
    );
  });
});

describe("lottery picks", () => {
  it.each<[string[], boolean, string, string]>([
    [["45", "07"], true, "0745", "07,45"],
    [["07", "45"], true, "0745", "07,45"],
    [["99", "01"], true, "0199", "01,99"],
    [["07", "07"], false, "0707", "07,07"],
    [["07"], false, "07", "07"],
    [["00", "05"], false, "0005", "00,05"],
    [["7", "45"], false, "745", "7,45"],
    [["100", "05"], false, "05100", "05,100"],
  ])("%j", (picked, valid, pair, display) => {
    expect(isLotteryPick(picked)).toBe(valid);
    expect(lotteryPair(picked)).toMatchObject({ pair, display });
  });

  it("builds one bet: the price, the public entry with a known picture only, the ticket and its pair", () => {
    const paths = lotteryBetUpdate({
      user: "u1",
      id: "7",
      picked: ["45", "07"],
      fname: "Ann",
      avatar: "https://x/y.png",
    });
    expect(paths).toEqual({
      [g("cointoken")]: increment(-100),
      "benefits/lottery/current/0745/u1": { fname: "Ann", avatar: "", num: "0745" },
      "benefits/lottery/history/u1/7/0745": { time: serverTimestamp(), num: "07,45", status: "new" },
      "benefits/lottery/lastbet/u1": { id: "7", lo: 7, hi: 45 },
    });
    expect(() => lotteryBetUpdate({ user: "u1", id: "7", picked: ["45"], fname: "", avatar: "" })).toThrow();
  });
});

describe("orderResults", () => {
  it("puts the newest drawing first by number, not by text", () => {
    const keys = orderResults(["3", "10", "12", "9", "4"].map((k) => [k, { rw: 1 }])).map((r) => r.key);
    expect(keys).toEqual(["12", "10", "9", "4", "3"]);
  });
});

describe("the 20K and package updates", () => {
  it("claims one slot: 200 tokens, the day and count, the next time and the server's own time", () => {
    expect(twentyKUpdate("u1", 1000)).toEqual({
      [g("cointoken")]: increment(200),
      [g("20kreward/day")]: increment(1),
      [g("20kreward/col")]: increment(1),
      [g("20kreward/time")]: 1000 + 86_400_000,
      [g("20kreward/last")]: serverTimestamp(),
      "log/u1/1000": { rw: 200, type: "20k" },
      "lastentry/u1": "1000",
    });
  });

  it.each(TOKEN_PACKAGES.map((p) => [p.itemid, p] as const))(
    "%s debits its price, credits its tokens and names itself in the purchase marker",
    (_id, p) => {
      expect(packageUpdate("u1", { ...p, itemType: "cointoken", typePurchase: 2 }, 5)).toEqual({
        [g("coin")]: increment(-p.price),
        [g("cointoken")]: increment(p.amount),
        [g("vippending")]: increment(p.amount),
        "log/u1/5": { type: "coin", rw: -p.price },
        "lastentry/u1": "5",
        [g("shopbuy")]: { id: p.itemid, t: serverTimestamp() },
      });
    },
  );
});
