// Closes an ended boss-ranking season. The close itself (rewards for the top ten in the board's order,
// the winner, an empty board and the next season's end) is the cloud's `closeSeason` callable, so no
// client can name itself winner; any client that finds the end passed asks for it.
import { serverTime } from "../data/database/db";
import { SettingDB } from "../data/database/setting_db";
import { isMap, type JsonMap, jsonCopy, parseInteger } from "../data/model/json_reader";
import { callFunction } from "../platform/callable";

/** The stored end of the season; missing counts as 0 (ended). */
function seasonEnd(toprank: JsonMap): number {
  return parseInteger(toprank.dateexpire) ?? 0;
}

/** What the cloud answers a close: whether this call closed it, and the season that now stands. */
export interface SeasonClose {
  closed: boolean;
  dateexpire: unknown;
  rankid: unknown;
}

/** What the rollover reaches; tests hand in their own. */
export interface RolloverDeps {
  now(): Promise<number>;
  close(): Promise<SeasonClose>;
}

const cloudRolloverDeps: RolloverDeps = {
  now: serverTime,
  close: () => callFunction<SeasonClose>("closeSeason", {}),
};

// biome-ignore lint/complexity/noStaticOnlyClass: callers name the holder, TaskFunc.checkExpire(...).
export class TaskFunc {
  /**
   * Has the cloud close the season when it has ended; returns the map with the `dateexpire` and
   * `rankid` that then stand (also when another client closed it first). A failed call leaves the
   * season open and reaches the caller as an error.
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
    // Closed by this call or by another just now: the season the cloud holds stands either way.
    const answer = await deps.close();
    const stored = parseInteger(answer?.dateexpire);
    if (stored === undefined) throw new Error("The cloud gave no season end after the close.");
    toprank.dateexpire = stored;
    toprank.rankid = typeof answer.rankid === "string" ? answer.rankid : "rank_1";
    return toprank;
  }

  /** Starts a read of `setting/toprank` and, when it exists, the season check; returns at once. */
  static async resetRanktop(deps: RolloverDeps = cloudRolloverDeps): Promise<void> {
    void SettingDB.readTopRank()
      .then((value) => (isMap(value) ? TaskFunc.checkExpire(jsonCopy(value), deps) : undefined))
      .catch((err) => console.warn("The ranking season check failed:", err));
  }
}
