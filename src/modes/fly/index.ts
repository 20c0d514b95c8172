// The cosmic mode: its start screen, its flight, the vehicle hero, pilots, rocks and the boss.
import type { GameMode } from "../../shell/game_modes";
import { startgameFlyRoute } from "./startgame_fly";

/** The mode as the start routine loads it. */
export function flyMode(): GameMode {
  return { startScreen: startgameFlyRoute };
}
