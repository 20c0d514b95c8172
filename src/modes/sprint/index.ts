// The sprint mode: its start screen, its game, spawns and enemies.
import type { GameMode } from "../../shell/game_modes";
import { installSprintEnemies } from "./enemies/sprint_enemies";

/**
 * The mode as the start routine loads it; plugs the enemies into the game first. The screen is loaded
 * here rather than imported, so the boss fight can share the enemy kit below without the sprint screen.
 */
export async function sprintMode(): Promise<GameMode> {
  installSprintEnemies();
  const { startgameRunRoute } = await import("./startgame_run");
  return { startScreen: startgameRunRoute };
}

// What the boss fight shares with the sprint: the enemy manager with its ranking-boss seam and the enemy
// stats.
export { EnemyLib } from "./enemies/enemy_lib";
export { EnemyManager, registerRankingBosses } from "./enemies/enemy_manager";
