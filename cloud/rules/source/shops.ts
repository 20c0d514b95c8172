// The shops: what a purchase, a weapon upgrade and the free-energy video may credit, each paid in the
// same update at the price of the tables the client shows. Every paid action moves the player's purchase
// marker to the server's time and names what it buys, so one update buys one thing and a payment never
// counts for two purchases.
import {
  getDamageUpgradeWeapon,
  getPriceUpgradeWeapon,
  type ItemRow,
  itemShopRows,
  itemWeaponRows,
  rodAvevDx02Row,
} from "../../../src/data/tables/item_table";
import {
  FREE_ENERGY_COOLDOWN_MS,
  PURCHASE_MARKER,
  upgradeMarkerId,
} from "../../../src/data/tables/shop_table";
import { all, any, EPSILON, group, lookup, NEW_ROOT, type RuleTable } from "./expr";

const gameAt = (base: string) => `${base}.child('users').child($user).child('game')`;
const OLD_GAME = gameAt("root");
const NEW_GAME = gameAt(NEW_ROOT);

/** This update moves the purchase marker to now and names `id` (an expression) as what it buys. */
export function bought(id: string): string {
  const m = (g: string) => `${g}.child('${PURCHASE_MARKER}')`;
  return all(
    `${m(NEW_GAME)}.child('t').val() === now`,
    `${m(OLD_GAME)}.child('t').val() !== now`,
    `${m(NEW_GAME)}.child('id').val() === ${id}`,
  );
}

/**
 * The purchase marker stays where it was: the other forms that count a fall of a balance as their payment
 * require it, so a shop purchase's payment never also pays for them.
 */
export const markerKept = `${NEW_GAME}.child('${PURCHASE_MARKER}/t').val() === ${OLD_GAME}.child('${PURCHASE_MARKER}/t').val()`;

/** The balance fell by exactly `price` in this update, within the decimals' slack. */
function paidExactly(balance: string, price: number | string): string {
  const fall = `(${OLD_GAME}.child('${balance}').val() - ${NEW_GAME}.child('${balance}').val())`;
  return `${fall} >= ${price} - ${EPSILON} && ${fall} <= ${price} + ${EPSILON}`;
}

/** The free-energy video's marker moved to now in this update (its own rule holds the cool-down). */
const freeEnergyClaimed = `${NEW_GAME}.child('energyad').val() === now && ${OLD_GAME}.child('energyad').val() !== now`;

/** The forms in which the shops raise a game balance; `rise` is the node's own rise. */
export async function shopCreditForms(balance: string, rise: string): Promise<string[]> {
  const rows = await itemShopRows(false);
  const forms: string[] = [];
  for (const row of rows) {
    if (row.itemType !== balance || !row.itemid || row.amount === undefined) continue;
    if (row.typePurchase === 3) forms.push(group(`${freeEnergyClaimed} && ${rise} <= ${row.amount}`));
    const payWith = row.typePurchase === 1 ? "cointoken" : row.typePurchase === 2 ? "coin" : undefined;
    if (payWith === undefined || row.price === undefined) continue;
    forms.push(
      group(all(bought(`'${row.itemid}'`), `${rise} <= ${row.amount}`, paidExactly(payWith, row.price))),
    );
  }
  return forms;
}

/** Every weapon the tables know, sold or not (a retired one may still be owned and upgraded). */
async function weaponRows(): Promise<ItemRow[]> {
  const rows = await itemWeaponRows(false, false);
  const retired = rodAvevDx02Row();
  if (!rows.some((r) => r.itemid === retired.itemid)) rows.push(retired);
  return rows;
}

/** One value per weapon id, chosen by `$itemid`; `other` for an id the tables do not know. */
function byItem(rows: ItemRow[], value: (r: ItemRow) => string | number, other: string | number): string {
  return group(rows.map((r) => `$itemid === '${r.itemid}' ? ${value(r)} : `).join("") + String(other));
}

/** A value of the weapon's upgrade table at the level `level` (an expression); -1 outside it. */
function byLevel(rows: ItemRow[], pick: (id: string, level: number) => number): string {
  return byItem(
    rows,
    (r) => {
      const id = r.itemid ?? "";
      const top = r.maxUpgrade ?? 0;
      const levels = Array.from({ length: top }, (_, i) => pick(id, i + 1));
      // Only an upgrade reads this: one level past the stored one, which starts at 1 and stops at the top.
      return lookup("newData.child('levelUpgrade').val()", levels, -1, true);
    },
    -1,
  );
}

const n = (k: string) => `newData.child('${k}')`;
const o = (k: string) => `data.child('${k}')`;
const orZero = (e: string) => `(${e}.exists() ? ${e}.val() : 0)`;
const same = (k: string) => `${n(k)}.val() === ${o(k)}.val()`;

/** A new item is the table's row at level 1, with at most the row's uses. */
function freshRow(rows: ItemRow[]): string {
  const fixed = (k: keyof ItemRow) => `${n(k)}.val() === ${byItem(rows, (r) => Number(r[k] ?? 0), -1)}`;
  return all(
    fixed("damage"),
    fixed("range"),
    fixed("hp"),
    fixed("maxUpgrade"),
    `${n("levelUpgrade")}.val() === 1`,
    `${orZero(n("dmgAdd"))} === 0`,
    `${n("amount")}.isNumber() && ${n("amount")}.val() <= ${byItem(rows, (r) => r.amount ?? 0, -1)}`,
    // The hero level a weapon asks for cannot be left out, or a low hero could carry it.
    `${byItem(rows, (r) => (r.leveluse === undefined ? "true" : `${n("leveluse")}.val() === ${r.leveluse}`), "false")}`,
    `${orZero(n("quickinfo/totaldmg"))} <= ${n("damage")}.val()`,
    `${orZero(n("quickinfo/hp"))} <= ${n("hp")}.val()`,
  );
}

/** A new hero's record appears in this update: the default hero the update names was not owned before. */
const heroBoughtNow = (() => {
  const hero = `(${NEW_GAME}.child('herodef').val() + '')`;
  return all(
    `${NEW_ROOT}.child('userhero').child($user).child(${hero}).child('herotype').exists()`,
    `!root.child('userhero').child($user).child(${hero}).child('herotype').exists()`,
  );
})();

/** The starter sword, granted with a player's bought hero. */
const STARTER_SWORD = "0002";

async function weaponRules(): Promise<RuleTable> {
  const rows = await weaponRows();
  const sold = (await itemWeaponRows(false, false)).filter((r) => r.status === 1);
  const price = byItem(sold, (r) => r.price ?? 0, -1);
  const purchase = all(`${price} >= 0`, bought("$itemid"), paidExactly("cointoken", price));
  const created = all(
    freshRow(rows),
    group(any(group(purchase), group(`$itemid === '${STARTER_SWORD}' && ${heroBoughtNow}`))),
  );
  // An upgrade: one level, paid at its price, with the level's bonus and at most 5 % more HP.
  const levelUp = all(
    `${n("levelUpgrade")}.val() === ${o("levelUpgrade")}.val() + 1`,
    `${n("levelUpgrade")}.val() <= ${o("maxUpgrade")}.val()`,
    bought(`'${upgradeMarkerId("")}' + $itemid`),
    paidExactly("cointoken", byLevel(rows, getPriceUpgradeWeapon)),
    `${n("dmgAdd")}.val() === ${byLevel(rows, (id, l) => getDamageUpgradeWeapon(l, id))}`,
    `${n("hp")}.val() <= ${orZero(o("hp"))} + ${orZero(o("hp"))} * 5 / 100 + ${EPSILON}`,
  );
  const statsKept = all(same("levelUpgrade"), same("dmgAdd"), same("hp"));
  // More uses only as a paid purchase of the same weapon; uses spent in play only fall.
  const usesBought = all(
    purchase,
    `${n("amount")}.val() <= ${orZero(o("amount"))} + ${byItem(sold, (r) => r.amount ?? 0, 0)}`,
  );
  const existing = all(
    same("damage"),
    same("range"),
    same("maxUpgrade"),
    same("leveluse"),
    group(any(group(statsKept), group(levelUp))),
    `${n("amount")}.isNumber() && ${n("amount")}.val() >= 0`,
    group(any(`${n("amount")}.val() <= ${orZero(o("amount"))}`, group(usesBought))),
    `${orZero(n("quickinfo/totaldmg"))} <= ${orZero(n("damage"))} + ${orZero(n("dmgAdd"))} + ${EPSILON}`,
    `${orZero(n("quickinfo/hp"))} <= ${orZero(n("hp"))}`,
  );
  return {
    "userweapon/$user/$itemid": {
      ".validate": `$itemid.matches(/^[A-Za-z0-9_-]{1,64}$/) && (data.exists() ? ${group(existing)} : ${group(created)})`,
    },
  };
}

export async function shopRules(): Promise<RuleTable> {
  return {
    ...(await weaponRules()),
    // The purchase marker only moves forward, to the server's time of the update that moves it.
    [`users/$user/game/${PURCHASE_MARKER}`]: {
      ".validate": any(
        group(`${same("t")} && ${same("id")}`),
        group(
          `${n("t")}.val() === now && (!${o("t")}.exists() || ${o("t")}.val() < now) && ${n("id")}.isString() && ${n("id")}.val().length <= 64`,
        ),
      ),
    },
    // The free-energy video: the time of its last claim, which moves only once the cool-down has passed.
    "users/$user/game/energyad": {
      ".validate": `newData.val() === data.val() || (newData.val() === now && (!data.exists() || data.val() + ${FREE_ENERGY_COOLDOWN_MS} <= now))`,
    },
  };
}
