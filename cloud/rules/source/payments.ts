// What else an update spends, so that a form counting a balance's fall as its payment can refuse to
// share that fall with another form. The shops' marker already parts the shop purchases from the rest;
// these name the other spends a rule can see in the new tree.
import { heroRows } from "../../../src/data/tables/hero_table";
import { stakingPoolRows } from "../../../src/data/tables/staking_pools";
import { all, any, group, NEW_ROOT } from "./expr";

const heroes = Object.values(heroRows);
const pricedHeroes = heroes.filter((r) => r.price > 0);
const hero = (tree: string, user: string, id: number, key: string) =>
  `${tree}.child('userhero').child(${user}).child('${id}/${key}')`;

/** The player keyed `user` buys hero `id` in this update. */
const heroBought = (id: number, user: string) =>
  group(
    `${hero(NEW_ROOT, user, id, "herotype")}.exists() && !${hero("root", user, id, "herotype")}.exists()`,
  );

/** A priced hero is bought in this update by the player keyed `user`. */
export const someHeroBought = (user = "$user"): string =>
  group(pricedHeroes.map((r) => heroBought(r.herotype, user)).join(" || "));

/** No priced hero other than the rule's own `$heroid` is bought in this update. */
export const noOtherHeroBought = all(
  ...pricedHeroes.map((r) => group(`$heroid === '${r.herotype}' || !${heroBought(r.herotype, "$user")}`)),
);

/** No hero but `$heroid` (every hero where `except` is false) moves its level in this update. */
export function noHeroLevelled(except: boolean): string {
  return all(
    ...heroes.map((r) => {
      const same = `${hero(NEW_ROOT, "$user", r.herotype, "level")}.val() === ${hero("root", "$user", r.herotype, "level")}.val()`;
      return group(except ? `$heroid === '${r.herotype}' || ${same}` : same);
    }),
  );
}

/** No stake paid in `balance` (any balance when left out) is made in this update. */
export function noStakeMade(balance?: string): string {
  const pools = stakingPoolRows.filter((r) => r.status === 1 && (!balance || r.fieldDb === balance));
  return all(
    ...pools.map((r) => {
      const at = (tree: string) => `${tree}.child('stakinguser').child($user).child('${r.id}')`;
      return group(`${at("root")}.exists() || !${at(NEW_ROOT)}.exists()`);
    }),
  );
}

/** No lottery bet in this update: each bet moves the player's last bet to its drawing and pair. */
export const noBet = all(
  ...["id", "lo", "hi"].map((k) => {
    const at = (tree: string) => `${tree}.child('benefits/lottery/lastbet').child($user).child('${k}')`;
    return `${at(NEW_ROOT)}.val() === ${at("root")}.val()`;
  }),
);

/** The spin balance does not rise in this update (spins are bought with tokens). */
export const noSpinBought = (() => {
  const spin = (tree: string) => `${tree}.child('users').child($user).child('game/spin')`;
  const num = (tree: string) => `(${spin(tree)}.isNumber() ? ${spin(tree)}.val() : 0)`;
  return `${num(NEW_ROOT)} <= ${num("root")}`;
})();

/** The longest costume list the rules follow; a later entry is refused. */
export const MAX_COSTUMES = 32;
const owned = (tree: string, i: number) => `${tree}.child('users').child($user).child('game/l_cosplay/${i}')`;
const slots = Array.from({ length: MAX_COSTUMES }, (_, i) => i);

/** `id` is the costume this update adds to the player's owned list (one entry at most, by its rule). */
export const ownedNow = (id: string): string =>
  group(
    any(...slots.map((i) => group(`!${owned("root", i)}.exists() && ${owned(NEW_ROOT, i)}.val() === ${id}`))),
  );
