// The boss leaderboard, the season's winners and the reward boxes the season's close hands out.
import { any, group, NEW_ROOT, nonDecreasing, type RuleTable } from "./expr";
import { namesCaller, owner, signedIn } from "./identity";
import { seasonClosing } from "./settings";

const SEASON_END = "root.child('setting/toprank/dateexpire').val() + ''";
const REWARD_RANKS = 10;

/** The box for `rank` holds the reward table's row for that rank. */
const tableRow = (rank: number) =>
  group(
    `newData.child('rank').val() === ${rank} && newData.child('reward').val() === root.child('setting/toprank/listrw/${rank - 1}').child('rw').val() && newData.child('trw').val() === root.child('setting/toprank/listrw/${rank - 1}').child('field').val()`,
  );

/** A box written by the season's close: new, of this season, one of the table's rows, to a player on the board. */
const seasonBox = group(
  `${seasonClosing} && !data.exists() && $end === ${SEASON_END} && newData.child('status').val() === 0 && newData.child('tgame').val() === 'ranking' && newData.child('content').val() === 'Boss Ranking' && newData.child('time').val() <= now && ${group(
    any(...Array.from({ length: REWARD_RANKS }, (_, i) => tableRow(i + 1))),
  )} && root.child('rank_1').child(root.child('users').child($user).child('keyrank').val()).child('user').val() === $user && root.child('rank_1').child(root.child('users').child($user).child('keyrank').val()).child('damage').val() > 0`,
);

export const rankingRules: RuleTable = {
  rank_1: {
    ".indexOn": ["damage"],
    ".read": signedIn,
    // Only the season's close clears the board.
    ".write": `!newData.exists() && ${seasonClosing}`,
  },
  "rank_1/$key": {
    ".write": `${signedIn} && (newData.exists() ? ${namesCaller("newData.child('user').val()")} : ${namesCaller("data.child('user').val()")})`,
  },
  "rank_1/$key/damage": { ".validate": nonDecreasing },
  winner: { ".read": signedIn },
  "winner/$end": {
    ".write": `${seasonClosing} && !data.exists() && $end === ${SEASON_END} && newData.child('rw').val() === root.child('setting/toprank/listrw/0').child('rw').val() && ${NEW_ROOT}.child('rewardbox').child(newData.child('user').val()).child('ranking').child($end).child('rank').val() === 1`,
  },
  "rewardbox/$user": { ".read": owner("$user") },
  // Its player removes a box once claimed.
  "rewardbox/$user/ranking/$end": {
    ".write": `${group(`${owner("$user")} && !newData.exists()`)} || ${seasonBox}`,
  },
};
