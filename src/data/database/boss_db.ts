// The boss fights' cloud writes. An admission pays for a fight and records its start at the server's
// time under report/<uid>/bossstart in one update; the result's update credits that start once: its
// marker under report/<uid>/bossfight carries the start's time, which the rules accept only for the
// stored, paid start that no result has used yet, so a resent, repeated or unpaid result is refused.

import { push, ref } from "firebase/database";
import { RewardBoss } from "../../core/enums";
import { parseInteger } from "../model/json_reader";
import type { RewardModel } from "../model/reward_model";
import { schema } from "../schema";
import {
  type AdmissionKind,
  BOSS_NAMES,
  BOSS_REWARD_BALANCE,
  type BossName,
  bossDamageCap,
  bossPlayKey,
  bossTicketPrice,
  PLAY_WINDOW_MS,
} from "../tables/boss_bounds";
import {
  addIncrement,
  db,
  inc,
  readValue,
  rootUpdate,
  StoreTimeoutError,
  serverNow,
  timeLimits,
  type UpdateMap,
  updateAt,
  withTimeout,
} from "./db";

/** The log prefix of each kind a boss result credits. */
const BOSS_LOG_PREFIX: Partial<Record<RewardBoss, string>> = {
  [RewardBoss.energy]: "e:",
  [RewardBoss.coin]: "c:",
  [RewardBoss.token]: "ctk:",
  [RewardBoss.diamondlv2]: "dialv2:",
  [RewardBoss.diamond]: "dia:",
};

/** The amount written for one line: halved after a defeat (a fraction stays), times the claim's rate. */
export function bossAmount(amount: number, isWin: boolean, rate: number): number {
  return (isWin ? amount : amount / 2) * rate;
}

/** The shortest text that reads back as the same double, whole numbers with ".0". */
function formatAmount(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

export interface BossResult {
  user: string;
  boss: BossName;
  isWin: boolean;
  rewards: readonly RewardModel[];
  /** 1 for Claim, 2 for the doubling button. */
  rate: 1 | 2;
  /** The fight's dart damage; clamped to the fight's bound. */
  damage: number;
  /** The server time of the fight's paid start (its admission): the fight's identity. */
  fightId: number;
  /** The server time of the save: the log key. */
  now: number;
  /** The level the fight was fought at (the stored one, 1 when absent). */
  level: number;
  /** The player's leaderboard key. */
  keyrank: string;
  fname: string;
  avatar: string;
  /**
   * False leaves the leaderboard out: a fight paid while the season ran, whose result comes after its
   * end, still pays its rewards; the board only takes fights while the season runs.
   */
  board?: boolean;
}

/** The fight's once-only marker. */
export interface BossFightMarker {
  id: number;
  boss: BossName;
  win: boolean;
  rate: number;
  damage: number;
  at: unknown;
}

export function buildBossUpdate(r: BossResult): { paths: UpdateMap; rewardText: string; damage: number } {
  if (!BOSS_NAMES.includes(r.boss)) throw new Error(`Not a ranking boss: ${r.boss}`);
  if (r.rate !== 1 && r.rate !== 2) throw new Error(`A boss reward rate of ${r.rate} is not valid.`);
  const paths: UpdateMap = {};
  let text = "";
  for (const line of r.rewards) {
    const key = BOSS_REWARD_BALANCE[line.rewardBoss];
    if (!key) continue;
    const amount = bossAmount(line.amount, r.isWin, r.rate);
    addIncrement(paths, schema.userGame(r.user, key), amount);
    text += `${BOSS_LOG_PREFIX[line.rewardBoss]}${formatAmount(amount)} `;
  }
  if (r.isWin) paths[schema.userGame(r.user, "bosslv", r.boss)] = r.level + 1;
  paths[schema.log(r.user, String(r.now))] = { tend: r.now, reward: text, type: "boss" };
  const damage = Math.max(0, Math.min(r.damage, bossDamageCap(r.boss, r.level)));
  if (r.board !== false) {
    paths[schema.rank(r.keyrank)] = {
      time: r.now,
      user: r.user,
      fname: r.fname,
      avatar: r.avatar,
      damage: inc(damage),
    };
    paths[`${schema.users(r.user)}/keyrank`] = r.keyrank;
  }
  const marker: BossFightMarker = {
    id: r.fightId,
    boss: r.boss,
    win: r.isWin,
    rate: r.rate,
    damage,
    at: serverNow(),
  };
  paths[schema.report(r.user, "bossfight")] = marker;
  return { paths, rewardText: text, damage };
}

/** A new leaderboard key, made on the device; nothing is written by making it. */
export function newRankKey(): string {
  const key = push(ref(db(), schema.rank())).key;
  if (!key) throw new Error("No leaderboard key could be made.");
  return key;
}

/** The update that admits `user` to a fight against `boss`: the charge and the start, together. */
export function buildAdmission(user: string, boss: BossName, kind: AdmissionKind): UpdateMap {
  if (!BOSS_NAMES.includes(boss)) throw new Error(`Not a ranking boss: ${boss}`);
  const paths: UpdateMap = {};
  if (kind === "trial") paths[schema.userGame(user, "ranktrial")] = inc(-1);
  else if (kind === "play") paths[schema.userGame(user, "boss", bossPlayKey(boss))] = inc(1);
  else if (kind === "ticket") paths[schema.userGame(user, "ticket")] = inc(-bossTicketPrice(boss));
  paths[schema.report(user, "bossstart")] = { at: serverNow(), boss, kind };
  return paths;
}

/** The counter an admission of `kind` charges, or null for a video (nothing is charged). */
export function admissionCounter(user: string, boss: BossName, kind: AdmissionKind): string | null {
  if (kind === "trial") return schema.userGame(user, "ranktrial");
  if (kind === "play") return schema.userGame(user, "boss", bossPlayKey(boss));
  if (kind === "ticket") return schema.userGame(user, "ticket");
  return null;
}

/**
 * An admitted fight: its start's server time and the charged counter as stored after the charge (null for
 * a video), or why it could not be admitted.
 */
export type Admission =
  | { ok: true; fightId: number; counter: number | null }
  | { ok: false; reason: "refused" | "timeout" | "error"; error: unknown };

function refusedError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === "PERMISSION_DENIED" || /permission[_ ]denied/i.test(String((e as Error)?.message ?? e));
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers name the store, BossDB.saveResult(...).
export class BossDB {
  /** Charges the admission and records the fight's start; the fight may begin only on success. */
  static async admit(user: string, boss: BossName, kind: AdmissionKind): Promise<Admission> {
    try {
      await withTimeout(rootUpdate(buildAdmission(user, boss, kind)), timeLimits.write);
      const counterPath = admissionCounter(user, boss, kind);
      const [at, counter] = await withTimeout(
        Promise.all([
          readValue(schema.report(user, "bossstart", "at")),
          counterPath === null ? null : readValue(counterPath),
        ]),
        timeLimits.read,
      );
      if (typeof at !== "number") throw new Error("The fight's start did not read back.");
      return { ok: true, fightId: at, counter: parseInteger(counter) ?? null };
    } catch (error) {
      if (error instanceof StoreTimeoutError) return { ok: false, reason: "timeout", error };
      return { ok: false, reason: refusedError(error) ? "refused" : "error", error };
    }
  }

  /** Starts the next daily play window at `now` when the stored one has ended; true when it did. */
  static async resetDailyPlays(user: string, now: number): Promise<boolean> {
    const stored = parseInteger(await readValue(schema.userGame(user, "boss", "time")));
    if (stored === undefined || stored >= now) return false;
    await updateAt(schema.userGame(user), { boss: { time: now + PLAY_WINDOW_MS } });
    return true;
  }

  /** Stamps the player's boss levels with the running season's end; false when no season is set. */
  static async stampSeason(user: string): Promise<boolean> {
    const end = await readValue(`${schema.settingTopRank()}/dateexpire`);
    if (end === undefined || user === "") return false;
    await rootUpdate({ [schema.userGame(user, "bosslv", "time")]: end });
    return true;
  }

  /**
   * Sends the fight's update; "saved" when it (or an earlier send of the same fight) is in, "refused"
   * when the database took none of it. Any other failure is raised.
   */
  static async saveResult(paths: UpdateMap, user: string, fightId: number): Promise<"saved" | "refused"> {
    try {
      await withTimeout(rootUpdate(paths), timeLimits.write);
      return "saved";
    } catch (e) {
      if (e instanceof StoreTimeoutError) throw e;
      const stored = await withTimeout(
        readValue(schema.report(user, "bossfight", "id")),
        timeLimits.read,
      ).catch(() => undefined);
      if (stored === fightId) return "saved";
      if (refusedError(e)) return "refused";
      throw e;
    }
  }
}
