// What the benefits panels show and allow, as tables of records: the VIP panel's levels and progress,
// the lottery's picks, countdowns and bet window, and the 20K board.
import { describe, expect, it } from "vitest";
import {
  arrows,
  benefitLines,
  betWindow,
  claimedSlots,
  drawingLabel,
  lotteryCountdown,
  packagesPerRow,
  togglePick,
  twentyKOpen,
  viewedLevel,
  vipProgress,
} from "./benefits_state";
import { remainingText } from "./countdown_label";

const HOUR = 3_600_000;

describe("the VIP panel", () => {
  const rewards = { vip1: { a: { desc: "one" } }, vip5: { b: { desc: "five" } } };
  it.each<[string, Record<string, unknown>, number, number, unknown, { left: boolean; right: boolean }]>([
    ["level 1 of 5", { vipmax: 5 }, 1, 1, { a: { desc: "one" } }, { left: false, right: true }],
    ["the last level", { vipmax: 5 }, 5, 5, { b: { desc: "five" } }, { left: true, right: false }],
    ["a level without an entry", { vipmax: 5 }, 3, 3, {}, { left: true, right: true }],
    ["past vipmax steps back", { vipmax: 2 }, 3, 2, {}, { left: true, right: false }],
    ["no condition table", {}, 1, 0, {}, { left: false, right: false }],
  ])("%s", (_name, conditions, level, shownLevel, entry, can) => {
    const shown = viewedLevel(conditions, rewards, level, {});
    expect(shown).toEqual({ viewLevel: shownLevel, levelRewards: entry });
    expect(arrows(conditions, true, shown.viewLevel)).toEqual(can);
  });

  it("lists the visible lines in order, with the star and second text where given", () => {
    expect(
      benefitLines({
        energy: { desc: "Energy +20", status: 1 },
        hidden: { desc: "x", status: 0 },
        heropack: { desc: "Hero pack", desc2: "pieces", star: 3, status: 1 },
        empty2: { desc: "Spin", desc2: "", status: 1 },
      }),
    ).toEqual([
      { key: "energy", text: "Energy +20" },
      { key: "heropack", text: "Hero pack", star: "3", desc2: "pieces" },
      { key: "empty2", text: "Spin" },
    ]);
  });

  it.each<[unknown, { fraction: number; label: string; maxed: boolean; missing: number }]>([
    [
      { cointoken: 400, vip: 1, condition: 1000 },
      { fraction: 0.4, label: "400/1000", maxed: false, missing: 600 },
    ],
    [
      { cointoken: "250.7", vip: "2", condition: "1000" },
      { fraction: 0.2507, label: "250/1000", maxed: false, missing: 749 },
    ],
    [
      { cointoken: 1500, vip: 1, condition: 1000 },
      { fraction: 1, label: "1500/1000", maxed: false, missing: 0 },
    ],
    [
      { cointoken: 600, vip: 3, condition: 0 },
      { fraction: 1, label: "Max Level", maxed: true, missing: 0 },
    ],
    [undefined, { fraction: 1, label: "Max Level", maxed: true, missing: 0 }],
  ])("progress of %j", (member, expected) => {
    expect(vipProgress(member)).toMatchObject(expected);
  });
});

describe("the lottery board", () => {
  it.each<[string[], string, string[]]>([
    [[], "45", ["45"]],
    [["45"], "07", ["45", "07"]],
    [["45", "07"], "10", ["45", "07"]],
    [["45", "07"], "45", ["07"]],
  ])("%j then %s", (picked, n, after) => {
    expect(togglePick(picked, n)).toEqual(after);
  });

  const t = 1_000_000_000;
  it.each<[string, Record<string, unknown>, number, string]>([
    ["open between start and the drawing", { startd: t - 1, expdate: t + HOUR }, t, "open"],
    ["59 minutes after the drawing", { startd: t - 5 * HOUR, expdate: t - 59 * 60_000 }, t, "open"],
    ["an hour after the drawing", { startd: t - 5 * HOUR, expdate: t - HOUR }, t, "locked"],
    ["locked by the operator", { lock: 1, startd: t - 1, expdate: t + HOUR }, t, "locked"],
    ["before the start", { startd: t + 1, expdate: t + HOUR }, t, "early"],
    ["no drawing time", { startd: t - 1 }, t, "locked"],
    ["no setting", {}, t, "locked"],
  ])("%s", (_name, lottery, now, expected) => {
    expect(betWindow(lottery, now)).toBe(expected);
  });

  it.each<[Record<string, unknown>, { prefix: string; end: number } | null]>([
    [
      { startd: 200, expdate: 900 },
      { prefix: "Begin in ", end: 200 },
    ],
    [
      { startd: 50, expdate: 900 },
      { prefix: "Result in ", end: 900 },
    ],
    [{ startd: 50 }, null],
    [{}, null],
  ])("countdown of %j", (lottery, expected) => {
    expect(lotteryCountdown(lottery, 100)).toEqual(expected);
  });

  it.each<[unknown, string]>([
    [7, "07"],
    ["12", "12"],
    [undefined, "00"],
  ])("drawing %j reads %s", (id, label) => {
    expect(drawingLabel(id)).toBe(label);
  });

  it.each<[number, number, string]>([
    [1_000, 0, "00:00:01"],
    [1_000, 1_000, ""],
    [1_000, 5_000, ""],
    [3_725_000, 0, "01:02:05"],
    [90_061_000, 0, "1 Day 01:01:01"],
  ])("%i ms from %i reads %j", (end, now, text) => {
    expect(remainingText(end, now)).toBe(text);
  });
});

describe("the 20K board", () => {
  it.each<[unknown, number, number[], string]>([
    [undefined, 10, [], "open"],
    [{ day: 3, time: 100 }, 101, [0, 1, 2], "open"],
    [{ day: 3, time: 100 }, 100, [0, 1, 2], "wait"],
    [{ day: 90, time: 0 }, 5, Array.from({ length: 90 }, (_, i) => i), "full"],
  ])("%j at %i", (record, now, claimed, state) => {
    const slots = claimedSlots(record);
    expect(slots).toHaveLength(90);
    expect(slots.flatMap((c, i) => (c ? [i] : []))).toEqual(claimed);
    expect(twentyKOpen(record, now)).toBe(state);
  });
});

describe("the package grid", () => {
  it.each<[number, number, number]>([
    [2200, 1000, 4],
    [2100, 1000, 3],
    [1600, 900, 3],
  ])("%i x %i shows %i a row", (w, h, n) => {
    expect(packagesPerRow(w, h)).toBe(n);
  });
});
