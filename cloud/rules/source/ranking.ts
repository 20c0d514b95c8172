// The boss leaderboard, the season's winners and the reward boxes the season's close hands out.
import { bossRows } from "../../../src/data/tables/enemy_table";
import { before, nonDecreasing, type RuleTable } from "./expr";
import { namesCaller, owner, signedIn } from "./identity";

/** The highest boss level a fight is bounded for. */
const BOSS_LEVEL_CAP = 100;
/** A boss's hit points at the cap: each level adds `levelGrowth` % of its level-1 points. */
const MAX_FIGHT_DAMAGE = Math.max(
  ...bossRows.map((b) => b.hp + Math.trunc((b.hp * (BOSS_LEVEL_CAP * b.levelGrowth)) / 100)),
);
/** Fights count only while the season runs: once it has ended the board stands until the close. */
const seasonRunning =
  "root.child('setting/toprank/dateexpire').isNumber() && now <= root.child('setting/toprank/dateexpire').val()";

// The season's close (boxes in the board's order, the winner, the empty board) is the `closeSeason`
// callable's; no client writes any of it.
export const rankingRules: RuleTable = {
  rank_1: { ".indexOn": ["damage"], ".read": signedIn },
  // An entry is its player's: the stored one and the new one both name the caller.
  "rank_1/$key": {
    ".write": `${signedIn} && ${seasonRunning} && (!data.exists() || ${namesCaller("data.child('user').val()")}) && (!newData.exists() || ${namesCaller("newData.child('user').val()")})`,
  },
  // One fight adds at most what the strongest table boss can take.
  "rank_1/$key/damage": {
    ".validate": `${nonDecreasing} && newData.val() - ${before} <= ${MAX_FIGHT_DAMAGE}`,
  },
  "rank_1/$key/fname": { ".validate": "newData.isString() && newData.val().length <= 64" },
  "rank_1/$key/avatar": { ".validate": "newData.isString() && newData.val().length <= 256" },
  winner: { ".read": signedIn },
  "rewardbox/$user": { ".read": owner("$user") },
  // Its player removes a box once claimed.
  "rewardbox/$user/ranking/$end": { ".write": `${owner("$user")} && !newData.exists()` },
};
