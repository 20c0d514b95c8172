// The hunter arena: its start screen, board, heroes, blades and presence.
import type { GameMode } from "../../shell/game_modes";
import { startgameHunterRoute } from "./startgame_hunter";

/** The mode as the start routine loads it. */
export function hunterMode(): GameMode {
  return { startScreen: startgameHunterRoute };
}
