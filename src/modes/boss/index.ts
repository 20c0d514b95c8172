// The boss-ranking fight: its screen and game, the two ranking bosses with their arenas and minions,
// and the boss result dialog.
import { registerRankingBosses } from "../sprint/index";
import { setBossResult } from "./boss_game_run";
import { createRankingBoss } from "./ranking_bosses";

export { startBossRankingRoute } from "./start_boss_ranking";

let installed = false;

/** Plugs the ranking bosses into the enemy manager and the result dialog into the fight, once. */
export function installBossMode(): void {
  if (installed) return;
  installed = true;
  registerRankingBosses(createRankingBoss);
  setBossResult((game, win) => {
    void import("./boss_result").then((m) => m.showGameOver(game.enemyModel.rewardModel, game, win));
  });
}
