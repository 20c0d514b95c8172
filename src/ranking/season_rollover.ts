// Closes an ended boss-ranking season: rewards for the top ten, the winner, an empty board and the next
// season's end, all in one root update. Any client that finds the end passed sends it; the database
// rules accept it only while the stored end is still past, so a season closes once.
import { readValue, rootUpdate, serverTime, type UpdateMap } from "../data/database/db";
import { Userdb } from "../data/database/user_db";
import { isMap, type JsonMap, jsonCopy, parseDecimal, parseInteger } from "../data/model/json_reader";
import { isSafeSegment, schema } from "../data/schema";

const endPath = () => `${schema.settingTopRank()}/dateexpire`;

/** How many board entries can be rewarded. */
const REWARDED_RANKS = 10;

/** The end of the season after one ending at `end`: 13 days on, at 23:59:59.000 local time. */
export function nextSeasonEnd(end: number): number {
  const d = new Date(end);
  // A day past the month's end runs into the next month.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 13, 23, 59, 59, 0).getTime();
}

/** The stored end of the season; missing counts as 0 (ended). */
function seasonEnd(toprank: JsonMap): number {
  return parseInteger(toprank.dateexpire) ?? 0;
}

/** The root paths of a rollover, the next season's end included. */
export function buildSeasonRollover(toprank: JsonMap, top: JsonMap[], now: number): UpdateMap {
  const end = seasonEnd(toprank);
  const lines = Array.isArray(toprank.listrw) ? toprank.listrw : [];
  const paths: UpdateMap = {};
  top.slice(0, REWARDED_RANKS).forEach((entry, i) => {
    if (!((parseDecimal(entry.damage) ?? 0) > 0)) return;
    const line = lines[i];
    // A rank without a reward line, or an entry whose user cannot be a key, gets nothing.
    if (!isMap(line)) return;
    const user = typeof entry.user === "string" ? entry.user : "";
    if (!isSafeSegment(user)) {
      console.warn(`Ranking entry ${i + 1} names no usable user; it gets no reward.`);
      return;
    }
    paths[schema.rewardboxRanking(user, end)] = {
      reward: line.rw ?? 0,
      rank: i + 1,
      status: 0,
      trw: line.field ?? "",
      tgame: "ranking",
      time: now,
      content: "Boss Ranking",
    };
    if (i === 0) {
      paths[schema.winner(end)] = {
        user,
        fname: entry.fname ?? "",
        rw: line.rw ?? 0,
        avatar: entry.avatar ?? "",
        damage: entry.damage,
      };
    }
    paths[schema.userGame(user, "rw_rank")] = 1;
  });
  paths[schema.rank()] = null;
  paths[endPath()] = nextSeasonEnd(end);
  paths[`${schema.settingTopRank()}/rankid`] = "rank_1";
  paths[`${schema.settingTopRank()}/previous_date`] = end;
  return paths;
}

/** What the rollover reaches; tests hand in their own. */
export interface RolloverDeps {
  now(): Promise<number>;
  readTop(limit: number, board: string): Promise<JsonMap[]>;
  /** The stored season end, read again after a refused update. */
  readEnd(): Promise<unknown>;
  update(paths: UpdateMap): Promise<void>;
}

const cloudRolloverDeps: RolloverDeps = {
  now: serverTime,
  readTop: (limit, board) => Userdb.getListRank(limit, board),
  readEnd: () => readValue(endPath()),
  update: rootUpdate,
};

// biome-ignore lint/complexity/noStaticOnlyClass: callers name the holder, TaskFunc.checkExpire(...).
export class TaskFunc {
  /**
   * Closes the season when it has ended; returns the map with the new `dateexpire` and `rankid`.
   * When another client closed it first, the map gets the end that client stored. Any other failed
   * update leaves the season open and reaches the caller as an error.
   */
  static async checkExpire(
    toprank: JsonMap | null | undefined,
    deps: RolloverDeps = cloudRolloverDeps,
  ): Promise<JsonMap | null | undefined> {
    if (!toprank) return toprank;
    const now = await deps.now();
    const end = seasonEnd(toprank);
    if (!(now > end)) return toprank;
    if (parseInteger(toprank.dateexpire) === undefined)
      throw new Error("The ranking season has no end date, so the next one cannot be set.");
    const board = typeof toprank.rankid === "string" && toprank.rankid !== "" ? toprank.rankid : "rank_1";
    if (!isSafeSegment(board))
      throw new Error(`The ranking board name ${JSON.stringify(board)} is not a key.`);
    const top = await deps.readTop(REWARDED_RANKS, board);
    const next = nextSeasonEnd(end);
    const paths = buildSeasonRollover(toprank, top, now);
    try {
      await deps.update(paths);
    } catch (err) {
      // Refused because someone else closed this season just now: their end stands.
      const stored = parseInteger(await deps.readEnd().catch(() => undefined));
      if (stored !== undefined && stored > end) {
        toprank.dateexpire = stored;
        toprank.rankid = "rank_1";
        return toprank;
      }
      throw err;
    }
    toprank.dateexpire = next;
    toprank.rankid = "rank_1";
    return toprank;
  }

  /** Starts a read of `setting/toprank` and, when it exists, the season check; returns at once. */
  static async resetRanktop(deps: RolloverDeps = cloudRolloverDeps): Promise<void> {
    void readValue(schema.settingTopRank())
      .then((value) => (isMap(value) ? TaskFunc.checkExpire(jsonCopy(value), deps) : undefined))
      .catch((err) => console.warn("The ranking season check failed:", err));
  }
}
