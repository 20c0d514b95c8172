// The reward save's store: the pure builder of the claim that credits a finished side-view game, and the
// read the save needs before it.

import { RewardBoss } from "../../core/enums";
import { isMap } from "../model/json_reader";
import type { KillModel } from "../model/kill_model";
import type { RewardModel } from "../model/reward_model";
import { schema } from "../schema";
import { readValue, timeLimits, withTimeout } from "./db";
import { outcomeOf, type StoreOutcome } from "./outcome";
import type { RunClaim } from "./run_claims";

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

export interface RunClaimInput {
  user: string;
  isWin: boolean;
  run: RunRecord;
  rewards: readonly RewardModel[];
  /** Reward rate this save brings the run to (1 or 2). */
  to: 1 | 2;
  /** Count one watched opening ad. */
  countAd: boolean;
  /** The monthly quest whose claim the run opens, or null. */
  monthQuest: string | null;
  /** The sprint counts its kills for the quests; the other modes send none. */
  sprint: boolean;
}

/**
 * The claim of one save, for the cloud's `saveRun`: the reward lines at the single rate, the counters of
 * the run's log line and, for a sprint, its kills. The cloud credits from the run's stored start and the
 * player's stored records, so whatever the buttons pressed, each rate is credited once.
 */
export function buildRunClaim(input: RunClaimInput): RunClaim {
  const { run } = input;
  const lines: RunClaim["lines"] = [];
  for (const line of input.rewards) {
    const target = rewardTargets[line.rewardBoss];
    if (target) lines.push({ balance: target.key, amount: line.amount });
  }
  const k = run.kill;
  return {
    user: input.user,
    runKey: run.runKey,
    to: input.to,
    isWin: input.isWin,
    lines,
    timePlay: run.timePlay,
    kill: input.sprint
      ? { hodrider: k.hodrider, witch: k.witch, bomber: k.bomber, batsword: k.batsword, batgift: k.batgift }
      : null,
    counts: {
      electric: run.countElectric,
      enemy: run.countEnemy,
      shiruken: run.countShiruken,
      jump: run.countJump,
      attackSword: run.countAttackSword,
      dart: run.countDart,
    },
    countAd: input.countAd,
    monthQuest: input.monthQuest,
  };
}

function readWithin(path: string): Promise<unknown> {
  return withTimeout(readValue(path), timeLimits.read);
}

export const RewardDB = {
  /** Whether the monthly quest `key` was already collected. */
  readMonthQuestCollected: (user: string, key: string): Promise<StoreOutcome<boolean>> =>
    outcomeOf(
      readWithin(schema.userGame(user, "taskm", key)).then(
        (node) => isMap(node) && node.col !== undefined && node.col !== null,
      ),
    ),
};
