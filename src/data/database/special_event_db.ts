// The jump event: 500 apples for a 30-day event hero at its top level, while the global stock of 3 lasts.

import { onChildChanged, ref, type Unsubscribe } from "firebase/database";
import { HeroType } from "../../core/enums";
import { HeroModel } from "../model/hero_model";
import { type JsonMap, jsonCopy, parseDecimal, parseInteger } from "../model/json_reader";
import { schema } from "../schema";
import { eventGrowth } from "../tables/hero_table";
import { addLog, db, inc, readValue, rootUpdate, serverTime, type UpdateMap, updateAt } from "./db";

export const EVENT_APPLES = 500;
export const EVENT_STOCK = 3;
const EVENT_DAYS_MS = 2_592_000_000;
const EVENT_HERO = HeroType.rurovidevodez;

/** Why a claim wrote nothing. */
export type EventRefusal = "ended" | "not-eligible";

/** The event hero as the dialog shows it: grown values rounded to the nearest whole number. */
export function eventHeroFigures(): { hp: number; attack: number } {
  const row = HeroModel.dataHeroRurovidevodez();
  return {
    hp: Math.round(eventGrowth(row.skill.hp, row.maxLevel)),
    attack: Math.round(eventGrowth(row.attack, row.maxLevel)),
  };
}

/** The granted hero: the table row grown to its top level (cut to whole numbers), expiring in 30 days. */
export function grantedEventHero(now: number): HeroModel {
  const hero = HeroModel.dataHeroRurovidevodez();
  hero.attack = Math.trunc(eventGrowth(hero.attack, hero.maxLevel));
  hero.skill.hp = Math.trunc(eventGrowth(hero.skill.hp, hero.maxLevel));
  hero.level = hero.maxLevel;
  hero.expireDate = now + EVENT_DAYS_MS;
  return hero;
}

/**
 * The one root update of a claim. An owner of the hero keeps its record and gets a star's pieces instead.
 * The global count rises by increment; the rules refuse the claim that would pass the stock.
 */
export function specialEventUpdate(p: {
  user: string;
  now: number;
  listhero: string;
  owned: HeroModel | null;
}): { paths: UpdateMap; hero: HeroModel } {
  const { user, now } = p;
  const paths: UpdateMap = {
    [schema.userGame(user, "plantomevent")]: 1,
    [schema.userGame(user, "apple")]: inc(-EVENT_APPLES),
    [`${schema.settingPhantomEvent()}/count`]: inc(1),
    [schema.userGame(user, "herodef")]: EVENT_HERO,
    // The new default hero wears no costume, as the menus will draw it.
    [schema.userGame(user, "cosplay")]: "",
  };
  const ids = p.listhero === "" ? [] : p.listhero.split(":");
  if (!ids.includes(String(EVENT_HERO)))
    paths[schema.userGame(user, "listhero")] = [...ids, String(EVENT_HERO)].join(":");
  let hero: HeroModel;
  if (p.owned) {
    hero = p.owned.copy();
    const max = hero.maxpiece ?? -1;
    if (max > 0) {
      hero.piece = max;
      paths[schema.heropack(user, EVENT_HERO, "amount")] = inc(max);
      paths[schema.heropack(user, EVENT_HERO, "max")] = max;
    }
  } else hero = grantedEventHero(now);
  const stored = hero.toJson();
  // The costume's full record lives in the local box, not in the cloud.
  delete stored.skillHeroModelFull;
  delete stored.cosplayid;
  paths[schema.userhero(user, EVENT_HERO)] = stored;
  addLog(paths, user, String(now), { type: "special event", rw: "phantom" });
  return { paths, hero };
}

/** The global count, 0 when absent; a failed read is passed on. */
export async function readEventCount(): Promise<number> {
  return parseInteger(await readValue(`${schema.settingPhantomEvent()}/count`)) ?? 0;
}

/**
 * Claims the event hero for `user`. Gives the hero written, or the refusal; a refused or failed write
 * raises. `eventCount` is the count last seen; the rules hold the stock against every other claim.
 */
export async function claimSpecialEvent(
  user: string,
  eventCount: number,
  usedAlready: boolean,
): Promise<HeroModel | EventRefusal> {
  if (eventCount >= EVENT_STOCK) return "ended";
  const apples = parseDecimal(await readValue(schema.userGame(user, "apple")));
  if (apples === undefined || apples < EVENT_APPLES || usedAlready) return "not-eligible";
  const now = await serverTime();
  // Fresh from the cloud: a hero bought on another device stays in the list written back.
  const list = await readValue(schema.userGame(user, "listhero"));
  const node = await readValue(schema.userhero(user, EVENT_HERO));
  const owned =
    node !== undefined && (node as JsonMap).herotype !== undefined
      ? HeroModel.fromJson(jsonCopy(node))
      : null;
  const { paths, hero } = specialEventUpdate({
    user,
    now,
    listhero: list === undefined || list === null ? "" : String(list),
    owned,
  });
  await rootUpdate(paths);
  return hero;
}

/** Follows the global count; changes of the other children (the end flag) are ignored. */
export function listenEventCount(onCount: (count: number) => void): Unsubscribe {
  return onChildChanged(ref(db(), schema.settingPhantomEvent()), (snap) => {
    if (snap.key === "count") onCount(parseInteger(snap.val()) ?? 0);
  });
}

/** Marks the event over once the stock is gone; the rules take it only then. */
export async function markEventEnded(): Promise<void> {
  await updateAt(schema.settingPhantomEvent(), { expire: 1 });
}
