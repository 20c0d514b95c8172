// Ranking: the mode selections, the boss-ranking lobby, the season's leaderboard, its rollover and the
// season reward's claim. The screens load as their own chunk when first opened.
import type { JsonMap } from "../data/model/json_reader";

export { showPlayMode } from "./mode_select/play_mode";
export { showPvpMode } from "./mode_select/pvp_mode";
export { TaskFunc } from "./season_rollover";

const failed = (what: string) => (e: unknown) => console.error(`The ${what} could not load:`, e);

/** Pushes the boss-ranking lobby ("ranking"). */
export function openBossRanking(): void {
  void import("./boss_ranking").then((m) => m.showBossRanking(), failed("boss-ranking lobby"));
}

/** The leaderboard for the season record the season check returned. */
export function openToprank(toprank: JsonMap | null): void {
  void import("./toprank").then((m) => m.showToprank(toprank), failed("leaderboard"));
}

/** The season reward's claim dialog. */
export function openRewardRaking(): void {
  void import("./reward_raking").then((m) => m.showRewardRaking(), failed("season reward"));
}
