// The leaderboard's reads (the board, the winners, the season's reward table) and the season reward's
// claim: one root update credits the entry's balance by its amount and removes the entry, and the rules
// accept it only while the entry is stored, so two devices claiming together credit it once.
import { get, limitToLast, orderByKey, query, ref } from "firebase/database";
import { isMap, type JsonMap, jsonCopy, parseDecimal, parseInteger } from "../model/json_reader";
import { schema } from "../schema";
import { db, inc, readValue, rootUpdate, timeLimits, type UpdateMap, withTimeout } from "./db";

/** The balances a season reward may pay. */
const REWARD_BALANCES = ["coin", "cointoken"];

/** One waiting season reward: its key (the season's end) and what it pays. */
export interface SeasonReward {
  key: string;
  reward: number;
  rank: number;
  trw: string;
}

/** The entries of a reward box, in the order read. */
export function rewardEntries(box: unknown): SeasonReward[] {
  if (!isMap(box)) return [];
  const out: SeasonReward[] = [];
  for (const [key, v] of Object.entries(jsonCopy(box))) {
    if (!isMap(v)) continue;
    out.push({
      key,
      reward: parseDecimal(v.reward) ?? 0,
      rank: parseInteger(v.rank) ?? 0,
      trw: typeof v.trw === "string" ? v.trw : "",
    });
  }
  return out;
}

/**
 * The claim of `entry`: its balance raised by its amount, the entry removed, the claim's name for the
 * rules, and the log line; the season flag goes only with the box's last entry.
 */
export function buildClaimUpdate(user: string, entry: SeasonReward, now: number, last: boolean): UpdateMap {
  if (!REWARD_BALANCES.includes(entry.trw)) throw new Error(`A season reward cannot pay "${entry.trw}".`);
  if (!/^[0-9]{1,16}$/.test(entry.key)) throw new Error(`Not a season's reward: ${entry.key}`);
  const paths: UpdateMap = {
    [schema.userGame(user, entry.trw)]: inc(entry.reward),
    [schema.lastEntry(user)]: String(now),
    [schema.log(user, String(now))]: { rw: entry.reward, type: entry.trw, from: "ranking" },
    [schema.rewardboxRanking(user, entry.key)]: null,
    [schema.report(user, "rankclaim")]: entry.key,
  };
  if (last) paths[schema.userGame(user, "rw_rank")] = null;
  return paths;
}

/** A winner record with its season's end. */
export interface SeasonWinner extends JsonMap {
  time: number;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers name the store, RankingDB.claim(...).
export class RankingDB {
  static async rewardBox(user: string): Promise<SeasonReward[]> {
    return rewardEntries(await readValue(schema.rewardboxRanking(user)));
  }

  /** The claim; a refusal (already claimed elsewhere) or any failure is raised. */
  static async claim(paths: UpdateMap): Promise<void> {
    await withTimeout(rootUpdate(paths), timeLimits.write);
  }

  /** `game/rw_rank` as stored; undefined when absent. */
  static rewardFlag(user: string): Promise<unknown> {
    return readValue(schema.userGame(user, "rw_rank"));
  }

  /** The last 50 winners by key, newest season first. */
  static async winners(): Promise<SeasonWinner[]> {
    const snap = await get(query(ref(db(), "winner"), orderByKey(), limitToLast(50)));
    const out: SeasonWinner[] = [];
    snap.forEach((child) => {
      const v = child.val();
      if (isMap(v)) out.push({ ...jsonCopy(v), time: parseInteger(child.key) ?? 0 });
    });
    return out.sort((a, b) => b.time - a.time);
  }

  /** The season's reward lines in order; empty when the table is missing. */
  static async rewardTable(): Promise<JsonMap[]> {
    const v = await readValue(`${schema.settingTopRank()}/listrw`);
    const list = Array.isArray(v) ? v : isMap(v) ? Object.values(v) : [];
    return list.filter(isMap).map((x) => jsonCopy(x));
  }
}
