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

// What the boss fight shares with the sprint: the enemy manager with its ranking-boss seam, the enemy
// stats, the round bullet, the damage glyphs, the explosion and the game-time delay.
export { BulletCircle } from "./enemies/bullet_circle";
export { EnemyData } from "./enemies/enemy_data";
export { EnemyLib } from "./enemies/enemy_lib";
export { EnemyManager, type RankingBossFactory, registerRankingBosses } from "./enemies/enemy_manager";
export { enemyServices } from "./enemies/enemy_services";
export { gameDelay } from "./enemies/game_delay";
export { loadSheet } from "./enemies/sheet_animation";
export { BloodEffect, XplosionEnemyEffect } from "./enemies/sprite_effects";
export { TextDamge } from "./enemies/text_damge";
