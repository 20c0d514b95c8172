// A player's heroes: what may grow, and what each growth costs, paid in the same update.
import { HeroType } from "../../../src/core/enums";
import {
  eventGrowth,
  getMaxPeiceById,
  heroRows,
  SPEED_GROWTH_PERCENT,
  UPGRADE_FACTOR_AFTER,
  UPGRADE_FACTOR_BANDS,
  upgradeBase,
} from "../../../src/data/tables/hero_table";
import { all, any, EPSILON, group, NEW_ROOT, type RuleTable } from "./expr";
import { ownerGrant } from "./identity";
import {
  MAX_COSTUMES,
  noBet,
  noHeroLevelled,
  noOtherHeroBought,
  noSpinBought,
  noStakeMade,
  ownedNow,
  someHeroBought,
} from "./payments";
import { markerKept } from "./shops";

/** The event hero, its stock and its length. */
const EVENT_HERO = HeroType.rurovidevodez;
const EVENT_COUNT = "setting/app/event/phamtomevent/count";
const EVENT_DAYS = 30;
const DAY = 86_400_000;
const SAFE_ID = "/^[A-Za-z0-9_-]{1,64}$/";

const rows = Object.values(heroRows);

/** One value per hero id, chosen by `$heroid`; `other` for any other key. */
function byHero(value: (row: (typeof rows)[number]) => number | string, other: string | number): string {
  return group(rows.map((r) => `$heroid === '${r.herotype}' ? ${value(r)} : `).join("") + String(other));
}

const game = (base: string, key: string) => `${base}.child('users').child($user).child('game/${key}')`;
const oldGame = (key: string) => game("root", key);
const newGame = (key: string) => game(NEW_ROOT, key);
const orZero = (e: string) => `(${e}.exists() ? ${e}.val() : 0)`;

/** The token balance fell by at least `price` in this update. */
const tokensPaid = (price: string) =>
  `${newGame("cointoken")}.val() <= ${oldGame("cointoken")}.val() - ${price} + ${EPSILON} && ${markerKept}`;
/** The dollar balance fell by at least `price` in this update. */
const dollarsPaid = (price: string) =>
  `${newGame("coin")}.val() <= ${oldGame("coin")}.val() - ${price} + ${EPSILON} && ${markerKept}`;

/** This update claims the event hero: the player's once-only flag is set and the global stock counts it. */
const eventGrant = all(
  `$heroid === '${EVENT_HERO}'`,
  `${oldGame("plantomevent")}.val() !== 1`,
  `${newGame("plantomevent")}.val() === 1`,
  `${NEW_ROOT}.child('${EVENT_COUNT}').val() === ${orZero(`root.child('${EVENT_COUNT}')`)} + 1`,
);

/** A level's tokens pay for no other hero's level, stake, bet or spin in the same update. */
const levelPaidAlone = all(noHeroLevelled(true), noStakeMade("cointoken"), noBet, noSpinBought);

/** The token price of reaching level `level` (an expression), from the hero table's bands. */
function upgradePrice(level: string): string {
  const b = `(${level} === 2 ? 0 : ${level} - 1)`;
  // The band is chosen by the level itself: b ≤ top is level ≤ top + 1, and reaching 2 (b = 0) falls in
  // the first band either way while every band's top is at least 1.
  if (UPGRADE_FACTOR_BANDS.some(([top]) => top < 1)) throw new Error("A price band ends below one level.");
  const factor = group(
    UPGRADE_FACTOR_BANDS.map(([top, f]) => `${level} <= ${top + 1} ? ${f} : `).join("") +
      UPGRADE_FACTOR_AFTER,
  );
  const base = byHero((r) => upgradeBase(r.herotype), 0);
  const whole = `(${b} * ${factor} * ${base})`;
  return `((${whole} - ${whole} % 100) / 100 + ${base})`;
}

/** Rules at a field of the hero node; `hero` is that node relative to the field (old and new). */
function heroFieldRules(depth: 1 | 2) {
  const up = ".parent()".repeat(depth);
  const oldHero = `data${up}`;
  const newHero = `newData${up}`;
  const oldLevel = `${oldHero}.child('level').val()`;
  const newLevel = `${newHero}.child('level').val()`;
  const levelUp = `${oldHero}.child('level').isNumber() && ${newLevel} === ${oldLevel} + 1`;
  const starUp = `${oldHero}.child('star').isNumber() && ${newHero}.child('star').val() === ${oldHero}.child('star').val() + 1`;
  return { oldHero, newHero, newLevel, levelUp, starUp };
}

const unchanged = "newData.val() === data.val()";

/** A stat that grows only with a paid level, by at most the table's percent, and starts at most at `cap`. */
function grownStat(depth: 1 | 2, percent: (newLevel: string) => string, cap: string): string {
  const h = heroFieldRules(depth);
  return all(
    "newData.isNumber()",
    group(
      any(
        unchanged,
        group(
          `data.exists() && ${h.levelUp} && newData.val() <= data.val() + data.val() * ${percent(h.newLevel)} / 100 + ${EPSILON}`,
        ),
        group(`!data.exists() && newData.val() <= ${cap}`),
      ),
    ),
  );
}

/** A newly created hero starts from its table row; the event hero may start grown to its top level. */
function startCap(depth: 1 | 2, row: (r: (typeof rows)[number]) => number, grown: number): string {
  const h = heroFieldRules(depth);
  return `(${h.newLevel} === 1 ? ${byHero(row, 0)} : ($heroid === '${EVENT_HERO}' ? ${grown} : 0))`;
}

/** `id` is one of the first entries of the list node `list`. */
function inList(list: string, id: string): string {
  return group(
    Array.from({ length: MAX_COSTUMES }, (_, i) => `${list}.child('${i}').val() === ${id}`).join(" || "),
  );
}

/** A pattern of the list keys '0' to `n - 1` (n at most 100) in decimal, shorter than naming each. */
function indexPattern(n: number): string {
  const range = (a: number, b: number) => (a === b ? `${a}` : b === a + 1 ? `[${a}${b}]` : `[${a}-${b}]`);
  const tens = Math.floor((n - 1) / 10);
  const last = (n - 1) % 10;
  const parts = [range(0, tens === 0 ? last : 9)];
  const full = last === 9 ? tens : tens - 1;
  if (full >= 1) parts.push(`${range(1, full)}[0-9]`);
  if (tens >= 1 && last !== 9) parts.push(`${tens}${range(0, last)}`);
  const pattern = `^(${parts.join("|")})$`;
  // The pattern must name exactly those keys, or a list would lose or gain a place.
  const re = new RegExp(pattern);
  for (let k = -1; k <= 100; k++)
    if (re.test(String(k)) !== (k >= 0 && k < n)) throw new Error(`${pattern} is not the keys 0 to ${n - 1}`);
  if (["00", "01", ""].some((k) => re.test(k))) throw new Error(`${pattern} names a key with a leading zero`);
  return pattern;
}

/** An entry of a list written whole: kept as it was, or the one entry that follows the stored list's end. */
function appendedAt(newEntry: string): string {
  const keys = Array.from({ length: MAX_COSTUMES }, (_, i) => String(i));
  const last = keys[keys.length - 1];
  // The key next to `$i` (after it, or before it), asked only of an `$i` that has one: the chain ends on the
  // neighbour of the last such key.
  const neighbour = (step: 1 | -1) => {
    const from = step === 1 ? keys.slice(0, -1) : keys.slice(1);
    const steps = from.map((k) => `'${Number(k) + step}'`);
    const chain = from.slice(0, -1).map((k, n) => `$i === '${k}' ? ${steps[n]} : `);
    return group(chain.join("") + steps[steps.length - 1]);
  };
  // The entry before it is stored (none before the first) and the one after it is not (none after the last).
  const atEnd = group(
    all(
      `$i.matches(/${indexPattern(keys.length)}/)`,
      group(`$i === '0' || data.parent().child(${neighbour(-1)}).exists()`),
      group(`$i === '${last}' || !data.parent().child(${neighbour(1)}).exists()`),
    ),
  );
  return any(unchanged, group(all("!data.exists()", atEnd, newEntry)));
}

/** A costume of the content cache: its stored record, for a checked id. */
const costume = (id: string, child: string) =>
  `root.child('resource/cosplay/version/v1').child(${id}).child('${child}')`;

/**
 * `id` names a costume for sale, and its price left the right balance in this update, paying for no
 * level, stake, bet, spin or hero beside it.
 */
function costumePaid(id: string): string {
  const price = `${costume(id, "price")}.val()`;
  const tp = `${costume(id, "tpurchase")}.val()`;
  const inTokens = all(
    tokensPaid(`(${price} - ${price} % 1)`),
    noHeroLevelled(false),
    noStakeMade("cointoken"),
    noBet,
    noSpinBought,
  );
  const inDollars = all(dollarsPaid(price), `!${someHeroBought()}`, noStakeMade("coin"));
  return all(
    `${id}.matches(${SAFE_ID})`,
    `${costume(id, "price")}.isNumber()`,
    group(`${tp} === 1 ? ${group(inTokens)} : ${tp} === 2 ? ${group(inDollars)} : false`),
  );
}

/** An equipped item: owned by the player, worn by a hero of its level, and no stronger than the item. */
function equipped(): string {
  const item = `${NEW_ROOT}.child('userweapon').child($user).child($itemid)`;
  const heroLevel = "newData.parent().parent().child('level').val()";
  return any(
    group(
      all(
        "data.exists()",
        "newData.child('damage').val() === data.child('damage').val()",
        "newData.child('hp').val() === data.child('hp').val()",
      ),
    ),
    group(
      all(
        `${item}.exists()`,
        `(!${item}.child('leveluse').exists() || ${item}.child('leveluse').val() <= ${heroLevel})`,
        `(!newData.child('damage').exists() || newData.child('damage').val() <= ${orZero(`${item}.child('damage')`)} + ${orZero(`${item}.child('dmgAdd')`)} + ${EPSILON})`,
        `(!newData.child('hp').exists() || newData.child('hp').val() <= ${orZero(`${item}.child('hp')`)})`,
      ),
    ),
  );
}

function heroRules(): RuleTable {
  const f = heroFieldRules(1);
  const event = heroRows.rurovidevodez;
  const eventAttack = Math.trunc(eventGrowth(event.attack, event.maxLevel));
  const eventHp = Math.trunc(eventGrowth(event.hp, event.maxLevel));
  const hero = "userhero/$user/$heroid";
  return {
    [`${hero}/herotype`]: {
      // A new hero is bought (its dollar price paid), free (the first hero), or the event's.
      ".validate": all(
        "newData.val() + '' === $heroid",
        group(
          any(
            "data.exists()",
            `$heroid === '${HeroType.white}'`,
            group(eventGrant),
            // One price pays for one hero, and for no stake beside it.
            group(
              `${byHero((r) => r.price, -1)} >= 0 && ${dollarsPaid(byHero((r) => r.price, 0))} && ${noOtherHeroBought} && ${noStakeMade("coin")}`,
            ),
          ),
        ),
      ),
    },
    [`${hero}/level`]: {
      ".validate": all(
        "newData.isNumber()",
        group(
          any(
            unchanged,
            group(
              `data.isNumber() && newData.val() === data.val() + 1 && newData.val() <= newData.parent().child('maxLevel').val() && ${tokensPaid(upgradePrice("newData.val()"))} && ${levelPaidAlone}`,
            ),
            group(`!data.exists() && newData.val() === 1`),
            group(`!data.exists() && ${eventGrant} && newData.val() === ${event.maxLevel}`),
          ),
        ),
      ),
    },
    [`${hero}/attack`]: {
      ".validate": grownStat(
        1,
        (l) => `(${l} <= 10 ? 20 : 10)`,
        startCap(1, (r) => r.attack, eventAttack),
      ),
    },
    [`${hero}/skill/hp`]: {
      ".validate": grownStat(
        2,
        (l) => `(${l} <= 10 ? 20 : 10)`,
        startCap(2, (r) => r.hp, eventHp),
      ),
    },
    [`${hero}/skill/speed`]: {
      ".validate": grownStat(
        2,
        () => String(SPEED_GROWTH_PERCENT),
        startCap(2, (r) => r.speed, event.speed),
      ),
    },
    [`${hero}/bonus`]: {
      ".validate": any(unchanged, `!data.exists() && newData.val() <= ${byHero((r) => r.bonus, 0)}`),
    },
    [`${hero}/maxstar`]: {
      ".validate": any(unchanged, `!data.exists() && newData.val() <= ${byHero((r) => r.maxstar, 0)}`),
    },
    [`${hero}/star`]: {
      // A star costs one star's pieces, taken in the same update.
      ".validate": all(
        "newData.isNumber()",
        group(
          any(
            unchanged,
            `!data.exists() && newData.val() <= ${byHero((r) => r.star, 0)}`,
            group(
              `data.isNumber() && newData.val() === data.val() + 1 && newData.val() <= newData.parent().child('maxstar').val() && data.parent().child('maxpiece').val() >= 1 && newData.parent().child('piece').val() <= data.parent().child('piece').val() - data.parent().child('maxpiece').val()`,
            ),
          ),
        ),
      ),
    },
    [`${hero}/maxLevel`]: {
      ".validate": all(
        "newData.isNumber()",
        group(
          any(
            unchanged,
            `!data.exists() && newData.val() <= ${byHero((r) => r.maxLevel, 0)}`,
            group(`data.isNumber() && newData.val() === data.val() + 10 && ${f.starUp}`),
          ),
        ),
      ),
    },
    [`${hero}/expireDate`]: {
      ".validate": any(
        unchanged,
        `!data.exists() && newData.val() === 0`,
        group(
          `!data.exists() && ${eventGrant} && newData.val() > 0 && newData.val() <= now + ${EVENT_DAYS * DAY}`,
        ),
      ),
    },
    [`${hero}/maxpiece`]: {
      ".validate": any(
        unchanged,
        `newData.val() === ${byHero((r) => getMaxPeiceById(String(r.herotype)), 0)}`,
      ),
    },
    [`${hero}/piece`]: {
      // Pieces only fall here; they arrive from the mirror once, or as the event's gift to an owner.
      ".validate": all(
        "newData.isNumber() && newData.val() >= 0",
        group(
          any(
            `newData.val() <= ${orZero("data")}`,
            `!data.exists() && newData.val() === root.child('heropack').child($user).child($heroid).child('amount').val()`,
            group(`${eventGrant} && newData.val() === newData.parent().child('maxpiece').val()`),
          ),
        ),
      ),
    },
    [`${hero}/weapon/$itemid`]: { ".validate": equipped() },
    [`${hero}/slotweapon/$slot`]: {
      ".validate": all(
        "newData.isString()",
        group(
          any(
            unchanged,
            "newData.val() === ''",
            group(
              `newData.val().matches(${SAFE_ID}) && newData.parent().parent().child('weapon').child(newData.val()).exists()`,
            ),
            group(`$slot === 'slot3' && newData.val() === newData.parent().parent().child('cosplay').val()`),
          ),
        ),
      ),
    },
    [`${hero}/carid`]: {
      ".validate": any(
        "newData.val() === ''",
        `newData.val().matches(${SAFE_ID}) && newData.parent().child('weapon').child(newData.val()).exists()`,
      ),
    },
    // A worn costume is one the hero owns; an owned costume was paid for and fits this hero.
    [`${hero}/cosplay`]: {
      ".validate": `newData.isString() && (newData.val() === '' || ${inList("newData.parent().child('listcosplay')", "newData.val()")})`,
    },
    [`${hero}/listcosplay/$i`]: {
      ".validate": appendedAt(
        // The costume the owned list gains in this update, so one payment is one costume for one hero;
        // that entry's own rule checks the payment.
        all(
          "newData.val().matches(/^[A-Za-z0-9_-]{1,64}$/)",
          `${costume("newData.val()", "herotype")}.val() + '' === $heroid`,
          ownedNow("newData.val()"),
        ),
      ),
    },
    // The mirror of pieces: it falls, follows the hero's pieces, or takes the event's gift.
    "heropack/$user/$heroid/amount": {
      ".validate": all(
        "newData.isNumber() && newData.val() >= 0",
        group(
          any(
            `newData.val() <= ${orZero("data")}`,
            `newData.val() === ${NEW_ROOT}.child('userhero').child($user).child($heroid).child('piece').val()`,
            group(`${eventGrant} && newData.val() <= ${orZero("data")} + ${event.maxpiece}`),
          ),
        ),
      ),
    },
    "heropack/$user/$heroid/max": {
      ".validate": any(
        unchanged,
        `newData.val() === ${byHero((r) => getMaxPeiceById(String(r.herotype)), 0)}`,
      ),
    },
  };
}

/** A hero's values that only grow by their paid forms: never removed, or they would start over. */
const GUARDED_HERO = [
  "herotype",
  "level",
  "attack",
  "skill/hp",
  "skill/speed",
  "bonus",
  "maxstar",
  "star",
  "maxLevel",
  "expireDate",
  "maxpiece",
  "piece",
];
const storedEnd = "data.child('expireDate')";
/** A hero's key is a `HeroType` index, the single digits 0 to 8. */
const heroId = `$heroid.matches(/^[0-${Math.max(...Object.values(HeroType).filter((v) => typeof v === "number"))}]$/)`;

export const heroRulesTable: RuleTable = {
  ...heroRules(),
  // A hero is removed only once its time has run out; a hero without an end (the free hero, a bought one)
  // stays, so it is given once.
  "userhero/$user/$heroid": {
    ".write": `${ownerGrant("$user")} && (newData.exists() || !data.exists() || (${storedEnd}.isNumber() && ${storedEnd}.val() > 0 && ${storedEnd}.val() <= now))`,
    ".validate": all(
      heroId,
      ...GUARDED_HERO.map((k) => `(!data.child('${k}').exists() || newData.child('${k}').exists())`),
    ),
  },
  "heropack/$user/$heroid": { ".validate": heroId },
  // The owned-costume list grows by one paid costume at a time.
  "users/$user/game/l_cosplay/$i": { ".validate": appendedAt(costumePaid("newData.val()")) },
  // The default hero's costume is one that hero wears.
  "users/$user/game/cosplay": {
    ".validate": `newData.isString() && (newData.val() === '' || (newData.parent().child('herodef').val() + '').matches(/^[0-9]{1,2}$/) && ${NEW_ROOT}.child('userhero').child($user).child(newData.parent().child('herodef').val() + '').child('cosplay').val() === newData.val())`,
  },
};
