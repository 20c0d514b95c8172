// How the quest screen reads a quest's state from the player's `game` record, and what its button does.
import { isMap, type JsonMap, parseDecimal, parseInteger } from "../../data/model/json_reader";
import type { TaskModel } from "../../data/model/task_model";

/** The tabs in `tabNotifier` order. */
export enum QuestTab {
  daily = 0,
  weekly = 1,
  monthly = 2,
  main = 3,
}

/** The `game` node that holds a tab's progress and collected flags. */
export const tabNode: Record<QuestTab, "taskd" | "taskw" | "taskm" | "mainq"> = {
  [QuestTab.daily]: "taskd",
  [QuestTab.weekly]: "taskw",
  [QuestTab.monthly]: "taskm",
  [QuestTab.main]: "mainq",
};

export const MAIN_OFF_MESSAGE = "No data received, please come back later.";

const child = (node: unknown, key: string): unknown => (isMap(node) ? node[key] : undefined);
const num = (v: unknown, missing: number): number => parseDecimal(v) ?? missing;
const isOne = (v: unknown): boolean => parseInteger(v) === 1;

/** Daily flags: collected by `col`, play quests by games played, kill quests by their own count. */
export function applyDaily(list: TaskModel[], game: JsonMap): void {
  const taskd = game.taskd;
  for (const q of list) {
    const own = child(taskd, q.id);
    if (own !== undefined && own !== null) q.iscollect = isOne(child(own, "col"));
    if (q.type === "play") q.canClaim = q.condi <= num(child(taskd, "playd"), -1);
    else if (q.type === "kill") q.canClaim = isMap(own) && q.condi <= num(own.kill, -1);
    else if (q.type === "checkin") q.canClaim = true;
  }
}

/** Weekly flags: kill counts against the goals. */
export function applyWeekly(list: TaskModel[], game: JsonMap): void {
  const taskw = game.taskw;
  for (const q of list) {
    const own = child(taskw, q.id);
    if (isMap(taskw) && own !== undefined && own !== null) q.iscollect = isOne(child(own, "col"));
    if (q.type === "kill") q.canClaim = isMap(own) && q.condi <= num(own.kill, -1);
  }
}

/** Monthly flags: set by the result overlay when one run lasted long enough. */
export function applyMonthly(list: TaskModel[], game: JsonMap): void {
  const taskm = game.taskm;
  if (!isMap(taskm)) return;
  for (const q of list) {
    const own = taskm[q.id];
    if (!isMap(own)) continue;
    q.iscollect = isOne(own.col);
    q.canClaim = own.canClaim === true;
  }
}

/** Main flags from `mainq`, and the second-hero quest from the owned hero list. */
export function applyMain(list: TaskModel[], game: JsonMap): void {
  const mainq = game.mainq;
  for (const q of list) {
    const own = child(mainq, q.id);
    if (!isMap(own)) continue;
    q.iscollect = isOne(own.col);
    q.canClaim = own.canClaim === true;
  }
  const heroes = game.listhero;
  if (heroes !== undefined && heroes !== null && String(heroes).split(":").length > 1) {
    const hr = list.find((q) => q.id === "hr01");
    if (hr) hr.canClaim = true;
  }
}

/** Games played today, capped at the goal; 0 when nothing is stored. */
export function getPlayTask(game: JsonMap, goal: number): number {
  const playd = child(game.taskd, "playd");
  if (!isMap(game.taskd) || playd === undefined || playd === null) return 0;
  return Math.min(num(playd, 0), goal);
}

/** This week's kills of a quest, capped at the goal; 0 when nothing is stored. */
export function getKillTask(game: JsonMap, id: string, goal: number): number {
  const own = child(game.taskw, id);
  if (!isMap(game.taskw) || !isMap(own)) return 0;
  return Math.min(num(own.kill, 0), goal);
}

/** Filled width of a 160-wide progress bar. */
export function widthCompleted(progress: number, goal: number): number {
  if (goal <= 0) return 0;
  return Math.min(160, Math.max(0, (160 / goal) * progress));
}

export type QuestButton = "Done" | "Video" | "Claim" | "Go";

/** The button a quest shows, first match wins. */
export function questButton(q: TaskModel): QuestButton {
  if (q.iscollect) return "Done";
  if (q.canClaim) return q.type === "checkin" || q.type === "video" ? "Video" : "Claim";
  return "Go";
}

export type GoAction = "startSprint" | "openLink" | "heroList" | "inventory" | "help";

/** What "Go" does, by quest kind. */
export function goAction(q: TaskModel): GoAction {
  switch (q.type) {
    case "play":
    case "kill":
      return "startSprint";
    case "social":
      return "openLink";
    case "hero":
      return "heroList";
    case "weapon":
      return "inventory";
    default:
      return "help";
  }
}

/** The period end a tab counts down to (0 when missing); null when the tab has no period node. */
export function periodEnd(game: JsonMap, tab: QuestTab): number | null {
  if (tab === QuestTab.main) return null;
  const node = game[tabNode[tab]];
  if (node === undefined || node === null) return null;
  return num(child(node, "time"), 0);
}

/** Whole days, hours, minutes and seconds left until `end`; null once it has passed. */
export function remaining(
  end: number,
  now: number,
): { days?: number; hours: number; min: number; sec: number } | null {
  const ms = end - now;
  if (ms <= 0) return null;
  const s = Math.floor(ms / 1000);
  const days = Math.floor(s / 86400);
  return {
    days: days > 0 ? days : undefined,
    hours: Math.floor((s % 86400) / 3600),
    min: Math.floor((s % 3600) / 60),
    sec: s % 60,
  };
}
