// The weapon shop's rules apart from its view: the card title, when a bought weapon goes on the default
// hero, and the purchase flow (saved first, then equipped, then "+N").
import { HeroType, ResultType } from "../core/enums";
import type { HeroModel } from "../data/model/hero_model";
import type { ItemShop } from "../data/model/item_model";

export const WeaponTexts = {
  checkFailed: "Unable to check the balance or the system is busy, please try again later",
  notEnough: "You don't have enough balance to purchase this item",
  saveFailed: "The purchase was not saved. Please try again.",
};

/** "1000 Shuriken"; the flying car, sold without a count, by its name alone. */
export function weaponTitle(item: Pick<ItemShop, "amount" | "itemname">): string {
  return item.amount > 0 ? `${Math.trunc(item.amount)} ${item.itemname}` : item.itemname;
}

/** Whether the bought weapon goes on the default hero at once. */
export function canEquip(hero: Pick<HeroModel, "herotype" | "weapon" | "level">, item: ItemShop): boolean {
  return (
    hero.herotype !== HeroType.none &&
    hero.weapon.length < 2 &&
    hero.level >= (item.leveluse ?? 0) &&
    !hero.weapon.some((w) => w.itemid === item.itemid)
  );
}

export interface WeaponShopDeps {
  checkBalance(price: number): Promise<ResultType>;
  save(item: ItemShop): Promise<boolean>;
  defaultHero(): Promise<HeroModel>;
  equip(hero: HeroModel, item: ItemShop): Promise<unknown>;
  waiting(): () => void;
  message(text: string): void;
  success(item: ItemShop, done: () => void): void;
  isOpen(): boolean;
}

/** One purchase; `guard` keeps a second save from starting while one is under way. */
export async function buyWeapon(
  item: ItemShop,
  d: WeaponShopDeps,
  guard: { canBuy: boolean },
): Promise<void> {
  if (!guard.canBuy) return;
  const close = d.waiting();
  const check = await d.checkBalance(item.price);
  if (!d.isOpen()) return close();
  if (check !== ResultType.success) {
    close();
    d.message(check === ResultType.notbalance ? WeaponTexts.notEnough : WeaponTexts.checkFailed);
    return;
  }
  guard.canBuy = false;
  const saved = await d.save(item);
  if (!d.isOpen()) return close();
  if (!saved) {
    close();
    guard.canBuy = true;
    d.message(WeaponTexts.saveFailed);
    return;
  }
  const hero = await d.defaultHero();
  // The weapon is in stock whether or not the hero can carry it.
  if (canEquip(hero, item)) await d.equip(hero, item).catch(() => false);
  close();
  if (!d.isOpen()) return;
  d.success(item, () => {
    guard.canBuy = true;
  });
}
