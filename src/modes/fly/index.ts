// The cosmic mode's public names; the start routine loads the screen lazily, as a chunk of its own.
export { BeginGameFly } from "./begin_game_fly";
export { startgameFlyRoute } from "./startgame_fly";
