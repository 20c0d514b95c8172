// Stakes: made on the pool's own terms by an eligible player, paid for in the same update, harvested
// once by removing the stake in the update that pays it, the pool's public total following both.
import { HeroType } from "../../../src/core/enums";
import {
  DAY_MS,
  EARLY_FEE_PERCENT,
  profitRoundingAllowance,
  stakingPoolRows,
} from "../../../src/data/tables/staking_pools";
import { all, any, EPSILON, group, NEW_ROOT, type RuleTable, rise } from "./expr";
import { asCaller, ownerGrant, signedIn } from "./identity";
import { noBet, noSpinBought } from "./payments";
import { markerKept } from "./shops";

const openPools = stakingPoolRows.filter((r) => r.status === 1);
/** How long after the server time it read a client may take to send its stake. */
const SEND_WINDOW_MS = 60_000;

const field = (k: string) => `newData.child('${k}').val()`;
const balanceOf = (tree: string, key: string) =>
  `${tree}.child('users').child($user).child('game/${key}').val()`;
const total = (tree: string, id: string) => `${tree}.child('staking/${id}/totalearn')`;
const near = (a: string, b: string) => `${a} >= ${b} - ${EPSILON} && ${a} <= ${b} + ${EPSILON}`;
const isOne = (v: string) => `(${v} === 1 || ${v} === '1')`;

/** A new stake in pool `r`: the table's terms, the cloud's profit, the stake paid and counted. */
function newStake(r: (typeof openPools)[number]): string {
  const percent = `root.child('staking/${r.id}/percent')`;
  const vxc = r.symbol.toLowerCase() === "vxc";
  return all(
    `$pool === '${r.id}'`,
    `${field("id")} === '${r.id}'`,
    `${field("fieldDb")} === '${r.fieldDb}' && ${field("fieldReward")} === '${r.fieldDb}'`,
    `${field("symbol")} === '${r.symbol}' && ${field("type")} === 'day' && ${field("status")} === 1`,
    `${field("minDate")} === ${r.minDate} && ${field("minamount")} === ${r.minamount}`,
    `${field("percent")} === (${percent}.isNumber() ? ${percent}.val() : ${r.percent})`,
    `newData.child('startdate').isNumber() && ${field("startdate")} <= now && ${field("startdate")} > now - ${SEND_WINDOW_MS}`,
    `${field("dexpire")} === ${field("startdate")} + ${r.minDate * DAY_MS}`,
    `newData.child('staking').isNumber() && ${field("staking")} >= 1 && ${field("staking")} >= ${r.minamount}`,
    ...(vxc ? [`${field("staking")} % 1 === 0`] : []),
    // Only players who meet the condition stake; the flag is checked here, where the write is.
    isOne(`root.child('users').child($user).child('game/earn').val()`),
    `${balanceOf("root", r.fieldDb)} - ${balanceOf(NEW_ROOT, r.fieldDb)} >= ${field("staking")} - ${EPSILON}`,
    // The stake's payment pays for nothing else: no shop purchase, and in tokens no bet or spin.
    markerKept,
    ...(r.fieldDb === "cointoken" ? [noBet, noSpinBought] : []),
    group(
      `${total("root", r.id)}.isNumber() ? ${near(`${total(NEW_ROOT, r.id)}.val() - ${total("root", r.id)}.val()`, field("staking"))} : !${NEW_ROOT}.child('staking/${r.id}').exists()`,
    ),
  );
}

/** A stake leaves: the pool's total falls by it in the same update, where the pool keeps one. */
const totalFalls = `(root.child('staking').child($pool).child('totalearn').isNumber() ? ${near(
  `root.child('staking').child($pool).child('totalearn').val() - ${NEW_ROOT}.child('staking').child($pool).child('totalearn').val()`,
  "data.child('staking').val()",
)} : true)`;

/** A stake's keys: texts no longer than a pool's names, numbers where the pool has numbers. */
const STAKE_TEXTS = ["id", "icon", "type", "name", "desc", "symbol", "fieldReward", "fieldDb"];
const STAKE_NUMBERS = [
  "startdate",
  "percent",
  "dexpire",
  "totalearn",
  "status",
  "minDate",
  "minamount",
  "staking",
];
const stakeKey = any(
  group(
    `(${STAKE_TEXTS.map((k) => `$other === '${k}'`).join(" || ")}) && newData.isString() && newData.val().length <= 64`,
  ),
  group(`(${STAKE_NUMBERS.map((k) => `$other === '${k}'`).join(" || ")}) && newData.isNumber()`),
);

/** Heroes other than the starting one; reaching level 5 with one opens staking. */
const paidHeroes = Object.values(HeroType).filter(
  (v): v is number => typeof v === "number" && v !== HeroType.white && v !== HeroType.none,
);
const heroAtFive = any(
  ...paidHeroes.map((h) => {
    const level = `${NEW_ROOT}.child('userhero').child($user).child('${h}/level')`;
    return group(`${level}.isNumber() && ${level}.val() >= 5`);
  }),
);

/**
 * The harvest forms of a balance: for a pool staked in it, the stake removed by this update, and a rise of
 * at most the stake and the profit of its whole days, rounded as the card shows it (less the fee and half
 * the profit before its end).
 */
export function harvestForms(balance: string): string[] {
  return openPools
    .filter((r) => r.fieldDb === balance)
    .map((r) => {
      const s = `root.child('stakinguser').child($user).child('${r.id}')`;
      const v = (k: string) => `${s}.child('${k}').val()`;
      const elapsed = `(now - ${v("startdate")})`;
      const days = `((${elapsed} - ${elapsed} % ${DAY_MS}) / ${DAY_MS})`;
      const paid = `(${days} < ${v("minDate")} ? ${days} : ${v("minDate")})`;
      // The exact profit, plus what rounding it to the pool's decimals may add (the card's figure is paid).
      const profit = `(${v("percent")} / 100 * ${v("staking")} / ${v("minDate")} * ${paid} + ${profitRoundingAllowance(r)})`;
      // The profit is written once: times 1 or 0.5 gives the very same numbers as the profit and its half.
      const ended = `now >= ${v("dexpire")}`;
      const bound = `((${ended} ? ${v("staking")} : ${v("staking")} - ${v("staking")} * ${EARLY_FEE_PERCENT} / 100) + (${ended} ? 1 : 0.5) * ${profit})`;
      return group(
        all(
          `${s}.exists()`,
          `!${NEW_ROOT}.child('stakinguser').child($user).child('${r.id}').exists()`,
          `${rise} <= ${bound} + ${EPSILON}`,
        ),
      );
    });
}

export const stakingRules: RuleTable = {
  staking: { ".read": signedIn },
  // A pool's total moves only with a stake of the caller made or removed in the same update.
  "staking/$pool/totalearn": {
    ".write": `${signedIn} && newData.isNumber() && data.exists() && ${asCaller(
      (k) =>
        `root.child('stakinguser').child(${k}).child($pool).exists() !== ${NEW_ROOT}.child('stakinguser').child(${k}).child($pool).exists()`,
    )}`,
    ".validate": "newData.isNumber()",
  },
  "stakinguser/$user": { ".read": ownerGrant("$user") },
  // A stake is made, or removed by its harvest; never changed in between.
  "stakinguser/$user/$pool": {
    ".write": `${ownerGrant("$user")} && (data.exists() ? !newData.exists() && ${totalFalls} : newData.exists())`,
    ".validate": group(any(...openPools.map((r) => group(newStake(r))))),
  },
  "stakinguser/$user/$pool/$other": {
    ".validate": stakeKey,
  },
  // The staking flag is raised only beside a hero other than the first reaching level 5.
  "users/$user/game/earn": {
    ".validate": `!${isOne("newData.val()")} || ${isOne("data.val()")} || ${group(heroAtFive)}`,
  },
};
