// The sprint mode: its start screen, its game, spawns and enemies.
import type { GameMode } from "../../shell/game_modes";
import { installSprintEnemies } from "./enemies/sprint_enemies";
import { startgameRunRoute } from "./startgame_run";

/** The mode as the start routine loads it; plugs the enemies into the game first. */
export function sprintMode(): GameMode {
  installSprintEnemies();
  return { startScreen: startgameRunRoute };
}
