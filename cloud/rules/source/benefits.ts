// The benefits hub: the day's VIP claim from the level's table entry, lottery bets paid in the same update
// and one pair at a time, a drawn win claimed once, the 20K board once a day at VIP 4, and token packages
// that debit their dollars and credit exactly their tokens.
import {
  KNOWN_AVATAR,
  LOTTERY,
  MAX_PUBLIC_NAME,
  TOKEN_PACKAGES,
  TWENTY_K,
  VIP_PENDING,
  VIP_REWARD_KINDS,
} from "../../../src/data/tables/benefit_table";
import { all, any, before, EPSILON, group, NEW_ROOT, type RuleTable, rise, unchanged } from "./expr";
import { ownerGrant, signedIn } from "./identity";
import { noSpinBought } from "./payments";
import { bought, markerKept } from "./shops";

// --- the day's VIP claim ---------------------------------------------------------------------------------

/** At the node `game`: the day's flag is taken by this very update. */
const claimTakenAt = (game: string, fresh: string) =>
  `${game}.child('claimvip').val() === 1 && !${fresh}.child('claimvip').exists()`;
/** At the node `game`: the stored level's entry of the reward table. */
const levelEntryAt = (game: string) =>
  `root.child('benefits/vipreward').child('vip' + ${game}.child('vipmember/vip').val())`;
const hasLevelAt = (game: string) => `${game}.child('vipmember/vip').isNumber()`;

/** A balance of `game` rises by at most its kind's reward at the player's stored level, once a day. */
function vipClaimForm(balance: string): string | null {
  const kind = VIP_REWARD_KINDS.find((k) => k.target === balance && k.mode === "add");
  if (!kind) return null;
  const reward = `${levelEntryAt("data.parent()")}.child('${kind.kind}/reward')`;
  return all(
    claimTakenAt("data.parent()", "newData.parent()"),
    hasLevelAt("data.parent()"),
    `${reward}.isNumber()`,
    `${rise} <= ${reward}.val()`,
  );
}

/** At `users/$user`: the earning bonus set to the level's reward / 100 by the day's claim. */
export const vipBonusClaim = group(
  all(
    claimTakenAt("data.child('game')", "newData.child('game')"),
    hasLevelAt("data.child('game')"),
    `${levelEntryAt("data.child('game')")}.child('bonus/reward').isNumber()`,
    `newData.child('bonus').val() === ${levelEntryAt("data.child('game')")}.child('bonus/reward').val() / 100`,
  ),
);

/**
 * At `users/$user`: the VIP record moves only in the cloud's level-up function; a player may create a
 * missing one at level 0 with no progress, as the main menu does.
 */
export const vipMemberKept = group(
  any(
    all(
      "(data.child('game/vipmember').exists() ? newData.child('game/vipmember').hasChildren() : !newData.child('game/vipmember').exists())",
      unchanged("game/vipmember/cointoken"),
      unchanged("game/vipmember/vip"),
      unchanged("game/vipmember/condition"),
    ),
    all(
      "!data.child('game/vipmember').exists()",
      "newData.child('game/vipmember/cointoken').val() === 0",
      "newData.child('game/vipmember/vip').val() === 0",
      "newData.child('game/vipmember/condition').isNumber()",
    ),
  ),
);

// --- the lottery -----------------------------------------------------------------------------------------

const lottery = (key: string) => `root.child('setting/lottery/${key}')`;
/** A drawing id stored as a number or a string; `null + ''` would make the whole rule fail. */
const storedId = (key: string) => `(${lottery(key)}.isNumber() || ${lottery(key)}.isString())`;
const lotteryId = `(${lottery("id")}.val() + '')`;
/** Bets are open from `startd` until an hour after `expdate`, unless locked. */
const betsOpen = all(
  `${lottery("lock")}.val() !== 1`,
  `${lottery("startd")}.isNumber()`,
  `${lottery("startd")}.val() < now`,
  `${lottery("expdate")}.isNumber()`,
  `now < ${lottery("expdate")}.val() + ${LOTTERY.closeAfterMs}`,
);
const lastBet = (tree: string) => `${tree}.child('benefits/lottery/lastbet').child($user)`;
const pad = (n: string) => `((${n} < 10 ? '0' : '') + ${n})`;
const pairOf = (bet: string) => `(${pad(`${bet}.child('lo').val()`)} + ${pad(`${bet}.child('hi').val()`)})`;
const ticketAt = (tree: string, id: string, pair: string) =>
  `${tree}.child('benefits/lottery/history').child($user).child(${id}).child(${pair})`;
/** The ticket of this drawing and pair is bought by this very update. */
const ticketBought = (pair: string) =>
  `!${ticketAt("root", lotteryId, pair)}.exists() && ${ticketAt(NEW_ROOT, lotteryId, pair)}.exists()`;
const tokensAt = (tree: string) => `${tree}.child('users').child($user).child('game/cointoken').val()`;
const whole = (v: string) => `${v}.isNumber() && ${v}.val() % 1 === 0`;

const lotteryRules: RuleTable = {
  // Names the one pair an update buys, so a single price never pays for two tickets.
  "benefits/lottery/lastbet/$user": {
    ".write": `${ownerGrant("$user")} && newData.exists()`,
    ".validate": all(
      `newData.child('id').val() === ${lotteryId}`,
      whole("newData.child('lo')"),
      whole("newData.child('hi')"),
      `newData.child('lo').val() >= ${LOTTERY.lowest}`,
      "newData.child('lo').val() < newData.child('hi').val()",
      `newData.child('hi').val() <= ${LOTTERY.highest}`,
      ticketBought(pairOf("newData")),
    ),
  },
  "benefits/lottery/lastbet/$user/$other": {
    ".validate": "$other === 'id' || $other === 'lo' || $other === 'hi'",
  },
  // A ticket: bought once per drawing and pair while bets are open, paid for in the same update.
  "benefits/lottery/history/$user/$id/$pair": {
    ".write": all(
      ownerGrant("$user"),
      "!data.exists()",
      "newData.exists()",
      betsOpen,
      `$id === ${lotteryId}`,
      `$pair === ${pairOf(lastBet(NEW_ROOT))}`,
      `${tokensAt(NEW_ROOT)} <= ${tokensAt("root")} - ${LOTTERY.price}`,
      // The ticket's price pays for no shop purchase or spins beside it.
      markerKept,
      noSpinBought,
    ),
    ".validate": all(
      "newData.child('time').val() === now",
      "newData.child('status').val() === 'new'",
      `newData.child('num').val() === ${pad(`${lastBet(NEW_ROOT)}.child('lo').val()`)} + ',' + ${pad(`${lastBet(NEW_ROOT)}.child('hi').val()`)}`,
    ),
  },
  "benefits/lottery/history/$user/$id/$pair/$other": {
    ".validate": "$other === 'time' || $other === 'status' || $other === 'num'",
  },
  "benefits/lottery/history/$user": { ".read": ownerGrant("$user") },
  // The public entry of a bet: a display name and a known picture only, written with its ticket.
  "benefits/lottery/current/$pair/$user": {
    ".write": `${ownerGrant("$user")} && newData.exists() && ${ticketBought("$pair")}`,
    ".validate": all(
      "newData.child('num').val() === $pair",
      `newData.child('fname').isString() && newData.child('fname').val().length <= ${MAX_PUBLIC_NAME}`,
      `newData.child('avatar').isString() && (newData.child('avatar').val() === '' || newData.child('avatar').val().matches(${KNOWN_AVATAR}))`,
    ),
  },
  "benefits/lottery/current/$pair/$user/$other": {
    ".validate": "$other === 'fname' || $other === 'avatar' || $other === 'num'",
  },
  "benefits/lottery/current": { ".read": signedIn },
  "benefits/lottery/result": { ".read": signedIn },
  // A win is marked claimed once, by its winner; the credit that goes with it is bounded in cointoken.
  "benefits/lottery/result/$id/userwin/$user/status": {
    ".write": `${ownerGrant("$user")} && newData.val() === 1 && data.parent().exists() && data.val() !== 1`,
  },
  "benefits/vipcond": { ".read": signedIn },
  "benefits/vipreward": { ".read": signedIn },
};

/** At `game/cointoken`: the stored win of the previous drawing, marked claimed by this update. */
const winClaimForm = (() => {
  const oldid = `(${lottery("oldid")}.val() + '')`;
  const win = (tree: string) =>
    `${tree}.child('benefits/lottery/result').child(${oldid}).child('userwin').child($user)`;
  // Checked first: a form that fails to evaluate fails every credit form joined after it.
  return all(
    storedId("oldid"),
    `${win("root")}.child('status').val() !== 1`,
    `${win(NEW_ROOT)}.child('status').val() === 1`,
    `${win("root")}.child('rw').isNumber()`,
    `${rise} <= ${win("root")}.child('rw').val()`,
  );
})();

// --- the 20K board ---------------------------------------------------------------------------------------

/** At `game/20kreward`: a claim by the server's clock, a day after the last, at VIP 4, within the board. */
const twentyKClaim = all(
  "newData.child('last').val() === now",
  `(!data.child('last').exists() || now >= data.child('last').val() + ${TWENTY_K.everyMs})`,
  "(!data.child('time').exists() || data.child('time').val() < now)",
  "newData.child('day').val() === (data.child('day').exists() ? data.child('day').val() : 0) + 1",
  `newData.child('day').val() <= ${TWENTY_K.slots}`,
  "newData.child('col').val() === (data.child('col').exists() ? data.child('col').val() : 0) + 1",
  `newData.child('time').isNumber() && newData.child('time').val() <= now + ${TWENTY_K.everyMs}`,
  "data.parent().child('vipmember/vip').isNumber()",
  `data.parent().child('vipmember/vip').val() >= ${TWENTY_K.minVip}`,
);
const twentyKKept = all(unchanged("last"), unchanged("day"), unchanged("col"), unchanged("time"));
const twentyKForm = all(
  "newData.parent().child('20kreward/last').val() === now",
  "data.parent().child('20kreward/last').val() !== now",
  `${rise} <= ${TWENTY_K.reward}`,
);

// --- token packages --------------------------------------------------------------------------------------

/** The dollars this update takes from the record. */
const dollarsPaid = "(data.parent().child('coin').val() - newData.parent().child('coin').val())";
const dollarsStored = "data.parent().child('coin').isNumber() && newData.parent().child('coin').isNumber()";

/**
 * `tokens` is exactly the tokens of the package the purchase marker names in this update, and exactly its
 * price left the dollar balance: no other dollar fall (a withdrawal, a hero) counts as a package.
 */
function packageForm(tokens: string): string {
  // Both dollar balances are numbers for every package, so that is asked once, ahead of them.
  return group(
    all(
      dollarsStored,
      group(
        any(
          ...TOKEN_PACKAGES.map((r) =>
            group(
              all(
                bought(`'${r.itemid}'`),
                `${tokens} === ${r.amount}`,
                `${dollarsPaid} >= ${r.price} - ${EPSILON}`,
                `${dollarsPaid} <= ${r.price} + ${EPSILON}`,
              ),
            ),
          ),
        ),
      ),
    ),
  );
}

const tokensRise = `(newData.parent().child('cointoken').val() - (data.parent().child('cointoken').exists() ? data.parent().child('cointoken').val() : 0))`;

/** The rises of a player's own balances that the benefits hub writes, for credits.ts. */
export async function benefitForms(balance: string): Promise<string[]> {
  const forms: string[] = [];
  const vip = vipClaimForm(balance);
  if (vip) forms.push(group(vip));
  if (balance === "cointoken") {
    // A package's tokens are credited by the shops' purchase form, which its marker names.
    forms.push(group(winClaimForm), group(twentyKForm));
  }
  return forms;
}

/** Children of `game` that, once there, are never removed (a removed board would open it again). */
export const benefitsKept = ["20kreward/last"].map(
  (k) => `(!data.child('${k}').exists() || newData.child('${k}').exists())`,
);

export async function benefitRules(): Promise<RuleTable> {
  const vipHeropack = all(
    claimTakenAt("data.parent().parent()", "newData.parent().parent()"),
    hasLevelAt("data.parent().parent()"),
    `$star === 'star' + ${levelEntryAt("data.parent().parent()")}.child('heropack/star').val()`,
    `${rise} <= ${levelEntryAt("data.parent().parent()")}.child('heropack/reward').val()`,
  );
  return {
    ...lotteryRules,
    "users/$user/game/20kreward": { ".validate": group(any(twentyKKept, group(twentyKClaim))) },
    "users/$user/game/heropack/$star": {
      ".validate": `newData.isNumber() && (newData.val() <= ${before} || ${group(vipHeropack)})`,
    },
    // Tokens bought and not yet counted: rises only with a paid package, by exactly its tokens (the same
    // rise as the tokens', so the package's amount is compared with the shorter of the two).
    [`users/$user/game/${VIP_PENDING}`]: {
      ".validate": `newData.isNumber() && newData.val() >= 0 && (newData.val() <= ${before} || (${rise} === ${tokensRise} && ${packageForm(rise)}))`,
    },
  };
}
