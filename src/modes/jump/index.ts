// The jump mode: its start screen and the climb it hosts.
import type { GameMode } from "../../shell/game_modes";
import { startgameJumpRoute } from "./startgame_jump";

/** The mode as the start routine loads it. */
export function jumpMode(): GameMode {
  return { startScreen: startgameJumpRoute };
}
