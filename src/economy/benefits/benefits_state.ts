// What the benefits panels show and allow, as plain functions of the records they read: the VIP panel's
// level view and progress, the lottery's picks, countdowns and bet window, the 20K board, the packages.
import { isLotteryPick, lotteryNumber } from "../../data/database/benefit_db";
import { isMap, type JsonMap, parseDecimal, parseInteger } from "../../data/model/json_reader";
import { LOTTERY, TWENTY_K } from "../../data/tables/benefit_table";

// --- the VIP panel -----------------------------------------------------------------------------------------

/** The level whose benefits are shown and its entry: a level past `vipmax` steps back one. */
export function viewedLevel(
  conditions: JsonMap,
  rewards: JsonMap | undefined,
  viewLevel: number,
  shown: JsonMap,
): { viewLevel: number; levelRewards: JsonMap } {
  if (!rewards) return { viewLevel, levelRewards: shown };
  const vipmax = parseInteger(conditions.vipmax) ?? -1;
  if (vipmax >= viewLevel) {
    const entry = rewards[`vip${viewLevel}`];
    return { viewLevel, levelRewards: isMap(entry) ? entry : {} };
  }
  return { viewLevel: viewLevel - 1, levelRewards: shown };
}

/** Whether the arrows step: left above level 1, right while the next level is defined. */
export function arrows(conditions: JsonMap, rewardsLoaded: boolean, viewLevel: number) {
  const vipmax = parseInteger(conditions.vipmax) ?? -1;
  return {
    left: rewardsLoaded && viewLevel > 1,
    right: rewardsLoaded && viewLevel + 1 <= vipmax,
  };
}

/** The benefit list's lines, in the entry's order, without the hidden ones. */
export function benefitLines(
  levelRewards: JsonMap,
): Array<{ key: string; text: string; star?: string; desc2?: string }> {
  const lines: Array<{ key: string; text: string; star?: string; desc2?: string }> = [];
  for (const [key, line] of Object.entries(levelRewards)) {
    if (!isMap(line) || Number(line.status) === 0) continue;
    const desc = String(line.desc ?? "");
    const desc2 = line.desc2 === undefined || line.desc2 === null ? "" : String(line.desc2);
    if (desc2 === "") lines.push({ key, text: desc });
    else lines.push({ key, text: desc, star: String(line.star ?? 0), desc2 });
  }
  return lines;
}

/** The progress bar of a VIP record: its filled fraction, its label, and the levels beside it. */
export function vipProgress(vipmember: unknown): {
  fraction: number;
  label: string;
  maxed: boolean;
  level: number;
  missing: number;
} {
  const m = isMap(vipmember) ? vipmember : {};
  const progress = parseDecimal(m.cointoken) ?? 0;
  const target = parseDecimal(m.condition) ?? 0;
  const level = parseInteger(m.vip) ?? 0;
  if (target === 0) return { fraction: 1, label: "Max Level", maxed: true, level, missing: 0 };
  return {
    fraction: Math.max(0, Math.min(1, progress / target)),
    label: `${Math.trunc(progress)}/${Math.trunc(target)}`,
    maxed: false,
    level,
    missing: Math.max(0, Math.trunc(target - progress)),
  };
}

// --- the lottery ---------------------------------------------------------------------------------------

/** The board's numbers, 01 to 99. */
export const LOTTERY_NUMBERS: readonly string[] = Array.from(
  { length: LOTTERY.highest - LOTTERY.lowest + 1 },
  (_, i) => lotteryNumber(LOTTERY.lowest + i),
);

/** A tap on a number: a picked one is unpicked; a new one is added while fewer than two are picked. */
export function togglePick(picked: readonly string[], n: string): string[] {
  if (picked.includes(n)) return picked.filter((p) => p !== n);
  return picked.length >= 2 ? [...picked] : [...picked, n];
}

/** The board's countdown: to the opening while it is ahead, else to the drawing. */
export function lotteryCountdown(
  lottery: JsonMap,
  serverNow: number,
): { prefix: string; end: number } | null {
  const startd = parseInteger(lottery.startd);
  const expdate = parseInteger(lottery.expdate);
  if (startd !== undefined && startd > serverNow) return { prefix: "Begin in ", end: startd };
  if (expdate !== undefined && startd !== undefined && startd < serverNow)
    return { prefix: "Result in ", end: expdate };
  return null;
}

/** What a tap on the bet button may do now: bets are open from `startd` to an hour after `expdate`. */
export function betWindow(lottery: JsonMap, now: number): "locked" | "early" | "open" {
  const expdate = parseInteger(lottery.expdate);
  const startd = parseInteger(lottery.startd);
  // Without the drawing's times no bet can be placed (the cloud would refuse it).
  if (Number(lottery.lock) === 1 || expdate === undefined || now >= expdate + LOTTERY.closeAfterMs)
    return "locked";
  if (startd === undefined || !(startd < now)) return "early";
  return "open";
}

export { isLotteryPick };

/** The drawing number padded to two characters, as the results panel names it. */
export const drawingLabel = (id: unknown): string => String(id ?? "").padStart(2, "0");

// --- the 20K board ----------------------------------------------------------------------------------------

/** Which slots show as claimed: the first `day` ones. */
export function claimedSlots(record: unknown): boolean[] {
  const day = isMap(record) ? (parseInteger(record.day) ?? 0) : 0;
  return Array.from({ length: TWENTY_K.slots }, (_, i) => day > i);
}

/** A claim is open once the server's time has passed the stored `time`, while the board has a slot left. */
export function twentyKOpen(record: unknown, now: number): "open" | "wait" | "full" {
  const r = isMap(record) ? record : {};
  if ((parseInteger(r.day) ?? 0) >= TWENTY_K.slots) return "full";
  return now > (parseInteger(r.time) ?? 0) ? "open" : "wait";
}

// --- token packages ---------------------------------------------------------------------------------------

/** Tiles per row: four on screens wider than 2.1 : 1, else three. */
export const packagesPerRow = (width: number, height: number): number => (width / height > 2.1 ? 4 : 3);

/** A tile's corner label, "Package 01" to "Package 06". */
export const packageLabel = (index: number): string => `Package 0${index + 1}`;
