// Ranking: the mode selections, the season's leaderboard and its rollover.
export { showPlayMode } from "./mode_select/play_mode";
export { showPvpMode } from "./mode_select/pvp_mode";
export { TaskFunc } from "./season_rollover";
