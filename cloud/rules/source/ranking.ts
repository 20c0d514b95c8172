// The boss leaderboard, the season's winners and the reward boxes the season's close hands out.
import { BOSS_NAMES, type BossName, bossBounds } from "../../../src/data/tables/boss_bounds";
import { all, any, before, EPSILON, group, NEW_ROOT, nonDecreasing, type RuleTable } from "./expr";
import { namesCaller, owner, signedIn } from "./identity";

/** Fights count only while the season runs: once it has ended the board stands until the close. */
const seasonRunning =
  "root.child('setting/toprank/dateexpire').isNumber() && now <= root.child('setting/toprank/dateexpire').val()";

/** The fight marker of the player keyed `user`, stored and new. */
const storedFight = (user: string) => `root.child('report').child(${user}).child('bossfight')`;
const newFight = (user: string) => `${NEW_ROOT}.child('report').child(${user}).child('bossfight')`;
/** This update records a new fight of that player. */
const fightRecorded = (user: string) =>
  group(
    `${newFight(user)}.child('id').exists() && ${newFight(user)}.child('id').val() !== ${storedFight(user)}.child('id').val()`,
  );

/** The stored level of a boss (1 when absent), as the fight was fought at it. */
const storedLevel = (boss: string) =>
  `(root.child('users').child($user).child('game/bosslv/${boss}').isNumber() ? root.child('users').child($user).child('game/bosslv/${boss}').val() : 1)`;

/** The most damage one fight against `boss` may add; the same bound as the client's clamp. */
function damageCap(boss: BossName): string {
  const b = bossBounds(boss);
  const L = storedLevel(boss);
  const a = `(${L} === 1 ? 0 : ${L})`;
  return `(2 * (${b.hp} * (1 + ${a} * ${b.growth} / 100) + ${b.minions} * (${b.minionHp} * (1 + ${L} * 5 / 100) + ${L} * 2 / 100)))`;
}

const bossIs = (name: string) => `newData.child('boss').val() === '${name}'`;

/** A fight's marker: a newer fight than the last one recorded, started after it was saved. */
const fightMarker = all(
  "newData.hasChildren(['id', 'boss', 'win', 'rate', 'damage', 'at'])",
  "newData.child('id').isNumber() && newData.child('id').val() <= now",
  "(!data.exists() || (newData.child('id').val() > data.child('id').val() && newData.child('id').val() >= data.child('at').val()))",
  "newData.child('at').val() === now",
  "(newData.child('rate').val() === 1 || newData.child('rate').val() === 2)",
  "newData.child('win').isBoolean()",
  "newData.child('damage').isNumber() && newData.child('damage').val() >= 0",
  group(
    any(...BOSS_NAMES.map((n) => group(`${bossIs(n)} && newData.child('damage').val() <= ${damageCap(n)}`))),
  ),
);

/** A boss level moves only by one, with a won fight against that boss recorded in the same update. */
const levelRise = group(
  any(
    "newData.val() === data.val()",
    group(
      all(
        "newData.val() === (data.isNumber() ? data.val() : 1) + 1",
        fightRecorded("$user"),
        `${newFight("$user")}.child('win').val() === true`,
        `${newFight("$user")}.child('boss').val() === $boss`,
      ),
    ),
  ),
);

/** The entry's owner, as the new entry names it. */
const entryUser = "newData.parent().child('user').val()";

// The season's close (boxes in the board's order, the winner, the empty board) is the `closeSeason`
// callable's; no client writes any of it.
export const rankingRules: RuleTable = {
  // Written by its player with each fight's result, never deleted.
  "report/$user/bossfight": { ".write": `${owner("$user")} && newData.exists()`, ".validate": fightMarker },
  "report/$user/bossfight/$other": {
    ".validate":
      "$other === 'id' || $other === 'boss' || $other === 'win' || $other === 'rate' || $other === 'damage' || $other === 'at'",
  },
  "users/$user/game/bosslv/$boss": {
    ".validate": `!(${BOSS_NAMES.map((n) => `$boss === '${n}'`).join(" || ")}) || (newData.isNumber() && ${levelRise})`,
  },
  rank_1: { ".indexOn": ["damage"], ".read": signedIn },
  // An entry is its player's: the stored one and the new one both name the caller, under the player's own key.
  "rank_1/$key": {
    ".write": `${signedIn} && ${seasonRunning} && (!data.exists() || ${namesCaller("data.child('user').val()")}) && (!newData.exists() || (${namesCaller("newData.child('user').val()")} && $key === ${NEW_ROOT}.child('users').child(newData.child('user').val()).child('keyrank').val()))`,
  },
  // Damage only rises, and only by a newly recorded fight's damage.
  "rank_1/$key/damage": {
    ".validate": `${nonDecreasing} && (newData.val() === ${before} || (${fightRecorded(entryUser)} && newData.val() - ${before} <= ${newFight(entryUser)}.child('damage').val() + ${EPSILON}))`,
  },
  "rank_1/$key/fname": { ".validate": "newData.isString() && newData.val().length <= 64" },
  "rank_1/$key/avatar": { ".validate": "newData.isString() && newData.val().length <= 256" },
  winner: { ".read": signedIn },
  "rewardbox/$user": { ".read": owner("$user") },
  // Its player removes a box once claimed.
  "rewardbox/$user/ranking/$end": { ".write": `${owner("$user")} && !newData.exists()` },
};
