// The reward save's store: the pure builder of the one root update that credits a finished side-view
// game, that update's write, and the reads the save needs before and after it.

import { GameOfKind, RewardBoss } from "../../core/enums";
import { isMap } from "../model/json_reader";
import type { KillModel } from "../model/kill_model";
import type { RewardModel } from "../model/reward_model";
import { schema } from "../schema";
import { addIncrement, readValue, rootUpdate, timeLimits, type UpdateMap, withTimeout } from "./db";
import { outcomeOf, type StoreOutcome } from "./outcome";

/** What the save reads of a run's `PlayData`. */
export interface RunRecord {
  /** The server's time the run started at; the key of its log entry. */
  timeStart: number;
  /** The key of the run's credit marker, created when the run took its energy ("" when that failed). */
  runKey: string;
  timePlay: number;
  ticket: number;
  energy: number;
  hideBox: number;
  apple: number;
  kill: KillModel;
  countElectric: number;
  countEnemy: number;
  countShiruken: number;
  countJump: number;
  countAttackSword: number;
  countDart: number;
}

/** Where each reward kind is credited, its log prefix, and whether a doubled reward doubles it. */
export const rewardTargets: Record<RewardBoss, { key: string; prefix: string; doubles: boolean }> = {
  [RewardBoss.energy]: { key: "energy", prefix: "e:", doubles: true },
  [RewardBoss.coin]: { key: "coin", prefix: "c:", doubles: true },
  [RewardBoss.token]: { key: "cointoken", prefix: "ctk:", doubles: true },
  [RewardBoss.diamond]: { key: "diamond", prefix: "dia:", doubles: true },
  [RewardBoss.diamondlv2]: { key: "diamondlv2", prefix: "dialv2:", doubles: true },
  [RewardBoss.ticket]: { key: "ticket", prefix: "tk:", doubles: true },
  [RewardBoss.apple]: { key: "apple", prefix: "apple:", doubles: false },
  [RewardBoss.hidebox]: { key: "hidebox", prefix: "hidebx:", doubles: false },
};

/** The shortest text that reads back as the same double, whole numbers with ".0" (3 → "3.0", 1e-7 → "1e-7"). */
export function formatAmount(n: number): string {
  if (Object.is(n, -0)) return "0.0";
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

/** The "ctotal" and "action" texts of the run's log entry. */
export function logCounts(run: RunRecord): { ctotal: string; action: string } {
  return {
    ctotal: `${run.countElectric}_${run.countEnemy}_${run.countShiruken}`,
    action: `j_${run.countJump} atsw_${run.countAttackSword} atdart_${run.countDart}`,
  };
}

/** The run's credit marker: `rate` is the reward rate credited so far, `from` the rate it replaced. */
export interface CreditMarker {
  rate: number;
  from: number;
}

export interface RunUpdateInput {
  user: string;
  kind: GameOfKind;
  isWin: boolean;
  run: RunRecord;
  rewards: readonly RewardModel[];
  /** Reward rate already credited for this run (0 none, 1 single, 2 double). */
  from: number;
  /** Reward rate this save brings the run to (1 or 2). */
  to: number;
  /** Server time of the save. */
  now: number;
  /** In-memory `game.freead`. */
  freead: number;
  /** The inviter to share with, already checked as a key; null for none. */
  inviter: string | null;
  /** Add one watched ad to `adcount`. */
  countAd: boolean;
  /** The monthly quest to flag, or null. */
  monthQuest: string | null;
  /** The quest counters of the game (sprint mode), sent with the run's first save only; null for none. */
  questCounters: UpdateMap | null;
  /** The stored cosmic tier before a won flight; null when the record has none (tier 1). */
  cosmicLevel?: number | null;
}

export interface RunUpdate {
  paths: UpdateMap;
  rewardText: string;
  /** Dollars this save credits to the player. */
  dollars: number;
  /** Dollars shared with the inviter (0 when none). */
  share: number;
}

/** The referral share: 0.05 % of the run's single-rate dollars. */
export const REFERRAL_SHARE = 0.05 / 100;

/**
 * The update for one save. The first save of a run (`from` 0) also carries the game counters, the quest
 * counters, the undoubled kinds and the inviter's share, so they are written exactly once whatever the
 * order of the buttons; the marker makes the database refuse a save that was already applied.
 */
export function buildRunUpdate(input: RunUpdateInput): RunUpdate {
  const { user, run, from, to } = input;
  if (!(to > from) || to > 2 || from < 0)
    throw new Error(`A reward save from rate ${from} to ${to} is not valid.`);
  const first = from === 0;
  const paths: UpdateMap = {};
  let text = "";
  let dollars = 0;
  let singleDollars = 0;
  for (const line of input.rewards) {
    const target = rewardTargets[line.rewardBoss];
    if (!target) continue;
    // Undoubled kinds are credited once, with the run's first save.
    if (!target.doubles && !first) continue;
    const amount = target.doubles ? line.amount * (to - from) : line.amount;
    addIncrement(paths, schema.userGame(user, target.key), amount);
    text += `${target.prefix}${formatAmount(amount)} `;
    if (line.rewardBoss === RewardBoss.coin) {
      dollars += amount;
      singleDollars += line.amount;
    }
  }
  let share = 0;
  if (first) {
    if (input.questCounters) Object.assign(paths, input.questCounters);
    if (input.freead > 0) addIncrement(paths, schema.userGame(user, "freead"), -1);
    addIncrement(paths, schema.userGame(user, "total_play"), 1);
    if (input.kind === GameOfKind.sprintmode)
      addIncrement(paths, schema.userGame(user, "tctime"), Math.trunc(run.timePlay));
    if (input.kind === GameOfKind.cosmicmode) {
      addIncrement(paths, schema.userGame(user, "cosmic_p"), 1);
      // A record without a tier stands at tier 1, so its first win sets 2 (an increment would give 1).
      if (input.isWin) {
        if (input.cosmicLevel === undefined || input.cosmicLevel === null)
          paths[schema.userGame(user, "cosmiclv")] = 2;
        else addIncrement(paths, schema.userGame(user, "cosmiclv"), 1);
      }
    }
    if (input.inviter !== null) {
      share = singleDollars * REFERRAL_SHARE;
      if (share > 0) {
        addIncrement(paths, schema.userGame(input.inviter, "earnref"), share);
        addIncrement(paths, schema.userGame(input.inviter, "coin"), share);
      } else share = 0;
    }
  }
  if (input.monthQuest !== null) paths[schema.userGame(user, "taskm", input.monthQuest, "canClaim")] = true;
  if (input.countAd) addIncrement(paths, schema.userGame(user, "adcount"), 1);
  const counts = logCounts(run);
  if (counts.action !== "j_0 atsw_0 atdart_0") {
    paths[schema.log(user, String(run.timeStart))] = {
      tend: input.now,
      reward: text,
      type: "play",
      ctotal: counts.ctotal,
      action: counts.action,
    };
  }
  // Moves the run's marker on; its start, set by the server when the run took its energy, stays.
  const marker: CreditMarker = { rate: to, from };
  paths[schema.report(user, "runs", run.runKey, "rate")] = marker.rate;
  paths[schema.report(user, "runs", run.runKey, "from")] = marker.from;
  return { paths, rewardText: text, dollars, share };
}

/** A stored number as the save counts it: a numeric text is read, anything else is 0. */
export function numberOf(v: unknown): number {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  const n = typeof v === "string" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

function readWithin(path: string): Promise<unknown> {
  return withTimeout(readValue(path), timeLimits.read);
}

export const RewardDB = {
  /**
   * Sends a run's update within the write time limit. `landed` runs once the cloud takes it, also
   * when that happens after the limit passed: a late write still counts.
   */
  writeRun(paths: UpdateMap, landed: () => void): Promise<StoreOutcome> {
    const pending = rootUpdate(paths);
    pending.then(landed, () => {
      // The refusal reaches the caller through the outcome below.
    });
    return outcomeOf(withTimeout(pending, timeLimits.write).then(() => undefined));
  },

  /** The rate the run's marker says is credited (0 when the marker has none). */
  readCreditedRate: (user: string, runKey: string): Promise<StoreOutcome<number>> =>
    outcomeOf(readWithin(schema.report(user, "runs", runKey)).then((v) => (isMap(v) ? numberOf(v.rate) : 0))),

  /** The cosmic tier in the cloud; null when the record has none. */
  readCosmicLevel: (user: string): Promise<StoreOutcome<number | null>> =>
    outcomeOf(
      readWithin(schema.userGame(user, "cosmiclv")).then((v) =>
        v === undefined || v === null ? null : numberOf(v),
      ),
    ),

  /** Whether the monthly quest `key` was already collected. */
  readMonthQuestCollected: (user: string, key: string): Promise<StoreOutcome<boolean>> =>
    outcomeOf(
      readWithin(schema.userGame(user, "taskm", key)).then(
        (node) => isMap(node) && node.col !== undefined && node.col !== null,
      ),
    ),
};
