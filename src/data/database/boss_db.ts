// The boss fights' cloud writes. An admission pays for a fight and records its start at the server's
// time under report/<uid>/bossstart in one update; the result is the cloud's `saveBossResult`, which
// credits that start once from stored facts, so a resent, repeated or unpaid result pays nothing.

import { push, ref } from "firebase/database";
import { callFunction, declinedCall } from "../../platform/callable";
import { parseInteger } from "../model/json_reader";
import { schema } from "../schema";
import {
  type AdmissionKind,
  BOSS_NAMES,
  type BossName,
  bossPlayKey,
  bossTicketPrice,
  PLAY_WINDOW_MS,
} from "../tables/boss_bounds";
import {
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

/** What the cloud's `saveBossResult` takes: the fight as the device saw it. */
export interface BossClaim {
  boss: BossName;
  win: boolean;
  rate: 1 | 2;
  damage: number;
  fightId: number;
  /** The player's board key, or a new one made on the device; the cloud keeps a stored key. */
  keyrank: string;
  fname: string;
  avatar: string;
}

interface BossReply {
  damage: number;
  reward: string;
  board: boolean;
  keyrank: string;
}

export type BossSaveOutcome = { outcome: "saved"; keyrank: string } | { outcome: "refused" };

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
   * Has the cloud credit the fight's result; "saved" when it (or an earlier send of the same fight) is
   * in, "refused" when the cloud declined it. Any other failure is raised.
   */
  static async saveResult(claim: BossClaim, user: string): Promise<BossSaveOutcome> {
    try {
      const reply = await withTimeout(callFunction<BossReply>("saveBossResult", claim), timeLimits.write);
      return { outcome: "saved", keyrank: reply.keyrank || claim.keyrank };
    } catch (e) {
      if (e instanceof StoreTimeoutError) throw e;
      const stored = await withTimeout(
        readValue(schema.report(user, "bossfight", "id")),
        timeLimits.read,
      ).catch(() => undefined);
      if (stored === claim.fightId) return { outcome: "saved", keyrank: claim.keyrank };
      if (declinedCall(e)) return { outcome: "refused" };
      throw e;
    }
  }
}
