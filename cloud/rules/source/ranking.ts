// The boss leaderboard, the season's winners and the reward boxes the season's close hands out.
import {
  BOSS_NAMES,
  type BossName,
  bossBounds,
  HIT_BOOST,
  HITS_PER_SECOND,
  TRIAL_BOSS_HP,
} from "../../../src/data/tables/boss_bounds";
import { all, any, before, EPSILON, group, NEW_ROOT, nonDecreasing, type RuleTable, rise } from "./expr";
import { namesCaller, ownerGrant, signedIn } from "./identity";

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
/** The weapons a hero takes into a fight: the two darts and the sword. */
const FIGHT_WEAPONS = ["0001", "0005", "0002"];

/** The player's stored start: recorded, at the server's time, by an admission that paid for it. */
const paidStart = "root.child('report').child($user).child('bossstart')";
/** Seconds since the fight's paid start, both ends by the server's clock. */
const fightSeconds = `((now - ${paidStart}.child('at').val()) / 1000)`;

const orZero = (node: string) => `(${node}.isNumber() ? ${node}.val() : 0)`;
const heroId =
  "(root.child('users').child($user).child('game/herodef').exists() ? root.child('users').child($user).child('game/herodef').val() + '' : '-')";
const hero = `root.child('userhero').child($user).child(${heroId})`;
/** The default hero's costume, as the record mirrors it. */
const worn = "root.child('users').child($user).child('game/cosplay')";
const weapon = (id: string) => {
  const w = `root.child('userweapon').child($user).child('${id}')`;
  return `(${w}.exists() ? ${w}.child('damage').val() + ${orZero(`${w}.child('dmgAdd')`)} : 0)`;
};
/**
 * The most one hit of the player's own default hero can record: its attack, its costume's damage and
 * that of the weapons it owns (darts and sword) at their stored levels; the rules keep each at its table's.
 */
const hit = `(${orZero(`${hero}.child('attack')`)} + ${orZero(`root.child('resource/cosplay/version/v1').child(${worn}.isString() && ${worn}.val() !== '' ? ${worn}.val() : '-').child('damage')`)} + ${FIGHT_WEAPONS.map(weapon).join(" + ")})`;

/** The boss's HP as the fight built it: a trial's, or the table's at the stored level. */
function bossHpAt(boss: BossName): string {
  const b = bossBounds(boss);
  const L = storedLevel(boss);
  return `(${paidStart}.child('kind').val() === 'trial' ? ${TRIAL_BOSS_HP} : ${b.hp} * (1 + (${L} === 1 ? 0 : ${L}) * ${b.growth} / 100))`;
}

/** The recorded damage a win needs at the least: the boss's HP, less what the hero's skills add. */
const wonHp = `(${BOSS_NAMES.map((n) => `${bossIs(n)} ? ${bossHpAt(n)} : `).join("")}0) / ${HIT_BOOST}`;

/**
 * A fight's marker: the result of the stored, paid start (its time is the fight's id, its boss the
 * fight's), which no result has used yet: ids only grow, so a start is credited once.
 */
const fightMarker = all(
  "newData.hasChildren(['id', 'boss', 'win', 'rate', 'damage', 'at'])",
  `${paidStart}.child('at').isNumber() && newData.child('id').val() === ${paidStart}.child('at').val()`,
  `newData.child('boss').val() === ${paidStart}.child('boss').val()`,
  "(!data.exists() || newData.child('id').val() > data.child('id').val())",
  "newData.child('at').val() === now",
  "(newData.child('rate').val() === 1 || newData.child('rate').val() === 2)",
  "newData.child('win').isBoolean()",
  "newData.child('damage').isNumber() && newData.child('damage').val() >= 0",
  group(
    any(...BOSS_NAMES.map((n) => group(`${bossIs(n)} && newData.child('damage').val() <= ${damageCap(n)}`))),
  ),
  // No more damage than the hero can deal in the time since the start, and no win before it can have
  // dealt the boss's HP (its skills raising each hit at most HIT_BOOST times).
  `${fightSeconds} * ${HITS_PER_SECOND} * ${hit} >= (newData.child('win').val() === true && ${wonHp} > newData.child('damage').val() ? ${wonHp} : newData.child('damage').val())`,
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

const claimKey = `${NEW_ROOT}.child('report').child($user).child('rankclaim')`;
const storedEntry = `root.child('rewardbox').child($user).child('ranking').child(newData.val())`;
const claimedEntry = (key: string) =>
  `${NEW_ROOT}.child('rewardbox').child($user).child('ranking').child(${key})`;

// The season's close (boxes in the board's order, the winner, the empty board) is the `closeSeason`
// callable's; no client writes any of it.
export const rankingRules: RuleTable = {
  // Written by its player with each fight's result, never deleted.
  "report/$user/bossfight": {
    ".write": `${ownerGrant("$user")} && newData.exists()`,
    ".validate": fightMarker,
  },
  "report/$user/bossfight/$other": {
    ".validate":
      "$other === 'id' || $other === 'boss' || $other === 'win' || $other === 'rate' || $other === 'damage' || $other === 'at'",
  },
  // The levels, and the season stamp: the end of the running season, as the settings hold it.
  "users/$user/game/bosslv/$boss": {
    ".validate": `$boss === 'time' ? (newData.val() === data.val() || newData.val() === root.child('setting/toprank/dateexpire').val()) : (!(${BOSS_NAMES.map((n) => `$boss === '${n}'`).join(" || ")}) || (newData.isNumber() && ${levelRise}))`,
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
