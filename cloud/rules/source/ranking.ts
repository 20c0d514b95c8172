// The boss leaderboard, the season's winners and the reward boxes the season's close hands out.
import { BOSS_NAMES } from "../../../src/data/tables/boss_bounds";
import { all, EPSILON, group, NEW_ROOT, type RuleTable, rise } from "./expr";
import { ownerGrant, signedIn } from "./identity";

const claimKey = `${NEW_ROOT}.child('report').child($user).child('rankclaim')`;
const storedEntry = `root.child('rewardbox').child($user).child('ranking').child(newData.val())`;
const claimedEntry = (key: string) =>
  `${NEW_ROOT}.child('rewardbox').child($user).child('ranking').child(${key})`;

// A fight's result (its marker, rewards, level and board entry) is the `saveBossResult` callable's, and
// the season's close (boxes in the board's order, the winner, the empty board) the `closeSeason`
// callable's; no client writes any of it.
export const rankingRules: RuleTable = {
  // Only the result's callable raises a boss level; the season stamp is the end of the running season.
  "users/$user/game/bosslv/$boss": {
    ".validate": `$boss === 'time' ? (newData.val() === data.val() || newData.val() === root.child('setting/toprank/dateexpire').val()) : (!(${BOSS_NAMES.map((n) => `$boss === '${n}'`).join(" || ")}) || newData.val() === data.val())`,
  },
  rank_1: { ".indexOn": ["damage"], ".read": signedIn },
  winner: { ".read": signedIn },
  "rewardbox/$user": { ".read": ownerGrant("$user") },
  // Its player removes a box once claimed.
  "rewardbox/$user/ranking/$end": { ".write": `${ownerGrant("$user")} && !newData.exists()` },
  // Names the season entry a claim removes, in the claim's own update (its credit: seasonRewardForm).
  "report/$user/rankclaim": {
    ".write": ownerGrant("$user"),
    ".validate": `newData.isString() && newData.val().matches(/^[0-9]{1,16}$/) && ${storedEntry}.exists() && !${claimedEntry("newData.val()")}.exists()`,
  },
};

/** The balances a season reward can name. */
const SEASON_REWARD_BALANCES = ["coin", "cointoken"];

/**
 * A season reward's claim: the entry this update names is removed in it, pays this balance, and the
 * rise is exactly its amount. A second claim of it finds the entry gone.
 */
export function seasonRewardForm(balance: string): string | null {
  if (!SEASON_REWARD_BALANCES.includes(balance)) return null;
  const entry = `root.child('rewardbox').child($user).child('ranking').child(${claimKey}.val())`;
  return group(
    all(
      `${claimKey}.isString()`,
      `${entry}.child('trw').val() === '${balance}'`,
      `!${claimedEntry(`${claimKey}.val()`)}.exists()`,
      `${rise} >= ${entry}.child('reward').val() - ${EPSILON}`,
      `${rise} <= ${entry}.child('reward').val() + ${EPSILON}`,
    ),
  );
}
