/*
 * Runs the quest rules on hand-written `game` records, with no clock, database or screen behind
 * them. In the flag tests, an apply function writes `iscollect` and `canClaim` into the quests it
 * is given, and `questButton` then turns those flags into the label compared. The progress, width
 * and countdown helpers are called directly with literal numbers.
 */
import { describe, expect, it } from "vitest";
import { TaskModel } from "../../data/model/task_model";
import {
  applyDaily,
  applyMain,
  applyMonthly,
  applyWeekly,
  getKillTask,
  getPlayTask,
  goAction,
  periodEnd,
  QuestTab,
  questButton,
  remaining,
  widthCompleted,
} from "./quest_rules";

const q = (id: string, type: string, condi: number) => new TaskModel({ id, type, condi });
/**
 * Built anew for each test because `applyDaily` changes the quests in place; a shared list would
 * carry flags from one test into the next.
 */
const daily = () => [
  q("c01", "checkin", 0),
  q("k03", "kill", 2),
  q("p10", "play", 10),
  q("p30", "play", 30),
  q("p100", "play", 100),
];
const byId = (list: TaskModel[]) => Object.fromEntries(list.map((t) => [t.id, questButton(t)]));

describe("daily quests", () => {
  it("37 games played: p10 and p30 claimable, p100 goes; check-in always claimable", () => {
    const list = daily();
    applyDaily(list, { taskd: { time: 5, playd: 37 } });
    // With 37 games, 10 and 30 are within reach but 100 is not. `k03` has no node of its own, so
    // its count cannot meet the goal.
    expect(byId(list)).toEqual({ c01: "Video", k03: "Go", p10: "Claim", p30: "Claim", p100: "Go" });
    const g = { taskd: { playd: 37 } };
    expect([getPlayTask(g, 10), getPlayTask(g, 100)]).toEqual([10, 37]);
    // 160 / 100 * 37 is 59.2, a fraction that floating point may miss slightly, hence the close
    // comparison.
    expect(widthCompleted(37, 100)).toBeCloseTo(59.2);
    expect(widthCompleted(10, 10)).toBe(160);
  });

  it("a collected quest shows Done whatever its progress; a witch count reaching the goal claims", () => {
    const list = daily();
    // `col` counts as a number or as numeric text. `p10` is also claimable at 10 games, but the
    // collected flag is tested first.
    applyDaily(list, { taskd: { playd: 10, p10: { col: 1 }, c01: { col: "1" }, k03: { kill: 2 } } });
    expect(byId(list)).toMatchObject({ c01: "Done", p10: "Done", k03: "Claim" });
  });

  it("nothing stored: no progress, play and kill quests go", () => {
    const list = daily();
    applyDaily(list, {});
    expect(byId(list)).toMatchObject({ k03: "Go", p10: "Go", c01: "Video" });
    expect(getPlayTask({}, 10)).toBe(0);
  });
});

describe("weekly, monthly and main quests", () => {
  it("a kill count above the goal shows the goal", () => {
    const g = { taskw: { k03: { kill: 75 } } };
    expect(getKillTask(g, "k03", 60)).toBe(60);
    expect(getKillTask(g, "k01", 30)).toBe(0);
    const list = [q("k03", "kill", 60), q("k01", "kill", 30)];
    applyWeekly(list, g);
    expect(byId(list)).toEqual({ k03: "Claim", k01: "Go" });
  });

  it("monthly claimable only by its stored flag; a missing node goes", () => {
    const list = [q("play5m", "play", 5), q("play10m", "play", 10), q("play15m", "play", 15)];
    // `play15m` has no node, so `applyMonthly` skips it and its flags stay as built.
    applyMonthly(list, { taskm: { play5m: { canClaim: true }, play10m: { canClaim: true, col: 1 } } });
    expect(byId(list)).toEqual({ play5m: "Claim", play10m: "Done", play15m: "Go" });
    expect(goAction(list[2])).toBe("startSprint");
  });

  it.each([
    ["two heroes owned", { listhero: "0:1" }, "Claim"],
    ["one hero owned", { listhero: "0" }, "Go"],
    ["collected", { listhero: "0:1", mainq: { hr01: { col: 1 } } }, "Done"],
  ])("the second-hero quest: %s", (_n, game, button) => {
    // The goal of 2 is not what decides here: "0:1" splits at the colon into two parts, and more
    // than one part makes `hr01` claimable.
    const list = [q("hr01", "hero", 2)];
    applyMain(list, game);
    expect(questButton(list[0])).toBe(button);
  });

  it("a stored main flag replaces the table's own", () => {
    const referral = new TaskModel({ id: "referral", type: "", canClaim: true });
    applyMain([referral], { mainq: { referral: { canClaim: false } } });
    expect(questButton(referral)).toBe("Go");
  });
});

describe("Go actions and countdowns", () => {
  it.each([
    ["play", "startSprint"],
    ["kill", "startSprint"],
    ["social", "openLink"],
    ["hero", "heroList"],
    ["weapon", "inventory"],
    ["item", "help"],
    ["", "help"],
    ["video", "help"],
  ])("%s → %s", (type, action) => {
    expect(goAction(q("x", type, 1))).toBe(action);
  });

  it("countdown parts and period ends", () => {
    // 90,061 seconds are 86,400 + 3,600 + 60 + 1, one of each unit.
    expect(remaining(1000 + 90_061_000, 1000)).toEqual({ days: 1, hours: 1, min: 1, sec: 1 });
    expect(remaining(5_000, 5_000)).toBeNull();
    expect(periodEnd({ taskw: { time: 77 } }, QuestTab.weekly)).toBe(77);
    expect(periodEnd({}, QuestTab.daily)).toBeNull();
    // A node without a time gives 0, while an absent node gives null.
    expect(periodEnd({ taskd: {} }, QuestTab.daily)).toBe(0);
  });
});
