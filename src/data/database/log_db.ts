// Commits of prepared multi-path updates.
import { rootUpdate, type UpdateMap } from "./db";

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, LogDB.saveLogBoss(...).
export class LogDB {
  /** A result overlay's rewards, counters, quests, log and ranking entry in one commit. */
  static async saveLogBoss(paths: UpdateMap): Promise<boolean> {
    try {
      await rootUpdate(paths);
      return true;
    } catch {
      return false;
    }
  }

  static saveLogError(paths: UpdateMap): Promise<boolean> {
    return LogDB.saveLogBoss(paths);
  }
}
