// The player's owned heroes and what changes with them: purchases, equipment, upgrades, stars, costumes.
import { HeroType, ResultType, TypePurchase } from "../../core/enums";
import { userCurrent } from "../../core/session";
import { dataServices } from "../data_services";
import { HeroModel } from "../model/hero_model";
import { ItemShop } from "../model/item_model";
import { isMap, type JsonMap, jsonCopy, parseDecimal, parseInteger } from "../model/json_reader";
import type { SkillHeroModel } from "../model/skill_hero_model";
import { isSafeSegment, schema } from "../schema";
import {
  addLog,
  currentUser,
  entriesOf,
  inc,
  readValue,
  rootUpdate,
  StoreTimeoutError,
  serverTime,
  timeLimits,
  type UpdateMap,
  updateAt,
  withTimeout,
} from "./db";
import { BoxEntryMissingError, HiveDB } from "./hive_db";
import { Userdb } from "./user_db";
import { WeaponDB } from "./weapon_db";

const PURCHASE_TIMEOUT = "Timeout exception occurred during the hero purchase.";

/** A purchase that did not go through; the hero list shows its message. */
export class HeroPurchaseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "HeroPurchaseError";
  }
}

function game(): JsonMap {
  const g = userCurrent.value.game;
  return isMap(g) ? g : {};
}

/** A stored list (an array, or the map the database may give back for one) as texts. */
function listOf(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((x) => x !== null && x !== undefined).map(String);
  if (isMap(v)) return Object.values(v).map(String);
  return [];
}

/** The costume record for a stored id; none for "" or an id that is not a safe key or not in the box. */
async function costumeOf(id: string): Promise<SkillHeroModel | undefined> {
  if (id === "" || !isSafeSegment(id)) return undefined;
  try {
    return await HiveDB.getCosplayHiveByKey(id);
  } catch (e) {
    if (e instanceof BoxEntryMissingError) return undefined;
    throw e;
  }
}

function ownedHero(v: unknown): boolean {
  return isMap(v) && v.herotype !== undefined && v.herotype !== null;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, HeroDB.getDetailHero(...).
export class HeroDB {
  /** The player's stored pack of a hero (pieces won before it was bought); undefined when absent. */
  static readPack(user: string, herotype: number): Promise<unknown> {
    return readValue(schema.heropack(user, herotype));
  }

  /** The current player's hero; the empty record when missing or on any failure. */
  /** The vehicle's quick info (`totaldmg`, `hp`); an empty map when absent. A failed read is passed on. */
  static async getDamageCar(itemid: string, user: string): Promise<JsonMap> {
    const v = await readValue(schema.userweapon(user, itemid, "quickinfo"));
    return isMap(v) ? v : {};
  }

  static async getDetailHero(heroId: string, withCostume: boolean): Promise<HeroModel> {
    try {
      return await withTimeout(
        (async () => {
          const v = await readValue(schema.userhero(currentUser(), heroId));
          if (v === undefined) return HeroModel.fromJson({});
          const hero = HeroModel.fromJson(jsonCopy(v));
          if (withCostume && hero.cosplay !== "")
            hero.skillHeroModelFull = await HiveDB.getCosplayHiveByKey(hero.cosplay);
          return hero;
        })(),
        timeLimits.read,
      );
    } catch {
      return HeroModel.fromJson({});
    }
  }

  /** Every owned hero in key order; on a failure the heroes completed so far. */
  static async getListDetailHero(user: string): Promise<HeroModel[]> {
    return (await HeroDB.loadHeroList(user)).heroes;
  }

  /**
   * Every owned hero in key order, and whether the read finished: a list cut short by a failure or the
   * time limit must not be written back as the player's whole list.
   */
  static async loadHeroList(user: string): Promise<{ heroes: HeroModel[]; complete: boolean }> {
    const done: HeroModel[] = [];
    try {
      await withTimeout(
        (async () => {
          for (const [, node] of entriesOf(jsonCopy(await readValue(schema.userhero(user))))) {
            if (!ownedHero(node)) continue;
            const hero = HeroModel.fromJson(node);
            if (hero.star === -1) {
              if (hero.herotype === 1 || hero.herotype === 3 || hero.herotype === 4) hero.star = 3;
              else if (hero.herotype === 0) hero.star = 2;
            }
            hero.skillHeroModelFull = await costumeOf(hero.cosplay);
            if (Object.keys(hero.heroSkill).length === 0)
              hero.heroSkill = await HiveDB.getHeroSkillByHeroId(String(hero.herotype));
            done.push(hero);
          }
        })(),
        timeLimits.read,
      );
      return { heroes: [...done], complete: true };
    } catch {
      return { heroes: [...done], complete: false };
    }
  }

  /** Rewrites the owned list and the default hero to match a complete list of the heroes found. */
  static async rewriteOwnedList(user: string, heroes: readonly HeroModel[]): Promise<boolean> {
    if (heroes.length === 0) return false;
    try {
      await updateAt(schema.userGame(user), {
        listhero: heroes.map((h) => h.herotype).join(":"),
        herodef: heroes[heroes.length - 1].herotype,
      });
      return true;
    } catch {
      return false;
    }
  }

  /** True when the hero's node has `herotype`; a failed read is passed on. */
  static async checkExitsHero(hero: HeroType, user: string): Promise<boolean> {
    return ownedHero(await readValue(schema.userhero(user, hero)));
  }

  /** Pieces held on the hero's record; a failed read is passed on. */
  static async getPieceHero(hero: HeroType, user: string): Promise<number> {
    const v = await readValue(schema.userhero(user, hero, "piece"));
    if (v === undefined) return 0;
    const n = parseDecimal(v);
    if (n === undefined) throw new Error(`Unreadable piece count: ${JSON.stringify(v)}.`);
    return Math.trunc(n);
  }

  /** The player's stored dollar balance as stored (undefined when absent); a failed read is passed on. */
  static readDollarBalance(user: string): Promise<unknown> {
    return readValue(schema.userGame(user, "coin"));
  }

  static async getDefaultSkinHero(heroId: string): Promise<string> {
    try {
      const v = await readValue(schema.userhero(currentUser(), heroId, "cosplay"));
      return typeof v === "string" ? v : "";
    } catch {
      return "";
    }
  }

  /**
   * Buys a table hero; raises `HeroPurchaseError` when it fails. A failed commit changed nothing, so
   * nothing is undone (undoing would delete the pieces the player already holds for this hero).
   */
  static async saveHero(hero: HeroModel, serverTimeMs: number): Promise<ResultType> {
    const user = currentUser();
    const n = hero.herotype;
    const record = hero.copy();
    const list = HeroModel.heroList(n);
    const paths: UpdateMap = { [schema.userGame(user, "coin")]: inc(-hero.price) };
    record.piece = await HeroDB.getPieceHero(n, user);
    // A failed read must not pass for "no sword": granting one would overwrite the player's own.
    const sword = await WeaponDB.readWeapon("0002", user);
    const grantSword = !sword;
    const katana = ItemShop.getKatana();
    if (grantSword) {
      paths[schema.userweapon(user, "0002")] = katana.toJson();
      if (record.weapon.length === 0) record.slotweapon.slot1 = "0002";
    }
    const stored = record.toJson();
    if (grantSword && record.weapon.length === 0) {
      stored.weapon = {
        "0002": { iconname: katana.iconname, itemname: katana.itemname, damage: katana.damage },
      };
    }
    if (n !== 0) paths[schema.userGame(user, "ranking")] = 1;
    paths[schema.userGame(user, "listhero")] = list;
    paths[schema.userGame(user, "herodef")] = n;
    paths[schema.userhero(user, n)] = stored;
    const g = game();
    const referrer = typeof g.uinvite === "string" ? g.uinvite : "";
    const mainq = isMap(g.mainq) ? g.mainq : {};
    const referralDone =
      isMap(mainq.referral) && mainq.referral.col !== undefined && mainq.referral.col !== null;
    if (n !== 0 && referrer !== "" && referralDone) {
      const d = (2 * hero.price) / 100;
      const ms = await serverTime();
      paths[schema.userGame(referrer, "coin")] = inc(d);
      paths[schema.userGame(referrer, "earnref")] = inc(d);
      addLog(paths, referrer, String(ms), { type: "refbonus", rw: d });
    }
    const result = await HeroDB.purchaseHeroByQuery(paths);
    if (result !== ResultType.success) throw new HeroPurchaseError("The hero purchase did not go through.");
    // The hero is stored and paid: a lost history line must not turn that into a failure.
    try {
      const services = dataServices();
      await Userdb.saveLog(await services.getUUID(), `${n}_${serverTimeMs}`, -1, -hero.price);
    } catch {
      // The purchase stands; only its log entry is missing.
    }
    return ResultType.success;
  }

  /** One root update of a purchase; a failure is shown in the message dialog and gives fail. */
  static async purchaseHeroByQuery(paths: UpdateMap): Promise<ResultType> {
    try {
      await withTimeout(rootUpdate(paths), timeLimits.write, PURCHASE_TIMEOUT);
      return ResultType.success;
    } catch (e) {
      const text =
        e instanceof StoreTimeoutError
          ? PURCHASE_TIMEOUT
          : `The hero purchase failed: ${(e as Error)?.message ?? e}`;
      dataServices().showMessage(text);
      return ResultType.fail;
    }
  }

  /** Removes a hero (an expired timed one); the default becomes the last hero left in the list. */
  static async removeHero(n: number): Promise<boolean> {
    try {
      const user = currentUser();
      // The stored list, not the one in memory: a hero bought on another device stays listed.
      const stored = await readValue(schema.userGame(user, "listhero"));
      const listhero = stored === undefined || stored === null ? "" : String(stored);
      const id = String(n);
      // Whole ids only: the hero may stand first, and one id may be the start of another.
      const parts = listhero.split(":").filter((p) => p !== "" && p !== id);
      const result = parts.join(":");
      // The only hero gone leaves the record of a player without heroes: no list, the default "none".
      const herodef = parts.length === 0 ? HeroType.none : parseInteger(parts[parts.length - 1]);
      if (herodef === undefined) return false;
      await rootUpdate({
        [schema.userGame(user, "listhero")]: result,
        [schema.userGame(user, "herodef")]: herodef,
        [schema.userhero(user, n)]: null,
      });
      return true;
    } catch {
      return false;
    }
  }

  static async setWeapon(
    hp: number,
    iconname: string,
    heroId: string,
    itemid: string,
    isVehicle: boolean,
    itemType: string,
    damage: number,
    itemname: string,
    slotname: string,
    user: string,
  ): Promise<boolean> {
    try {
      const paths: UpdateMap = {
        [schema.userhero(user, heroId, "slotweapon", slotname)]: itemid,
        [schema.userhero(user, heroId, "weapon", itemid)]: { hp, damage, itemType, iconname, itemname },
      };
      if (isVehicle) paths[schema.userhero(user, heroId, "carid")] = itemid;
      await rootUpdate(paths);
      return true;
    } catch {
      return false;
    }
  }

  static async removeDropHero(
    heroId: string,
    itemid: string,
    slotname: string,
    user: string,
  ): Promise<boolean> {
    if (user === "" || heroId === "") return false;
    try {
      await rootUpdate({
        [schema.userhero(user, heroId, "weapon", itemid)]: null,
        [schema.userhero(user, heroId, "slotweapon", slotname)]: "",
      });
      return true;
    } catch {
      return false;
    }
  }

  static async updatePackHero(heroId: number, user: string, fields: JsonMap): Promise<boolean> {
    if (Object.keys(fields).length === 0) return false;
    try {
      await updateAt(schema.userhero(user, heroId), fields);
      return true;
    } catch {
      return false;
    }
  }

  /** The next level's values: +10 % speed; +20 % attack and hp up to level 10, +10 % after. */
  static prepairDataHeroForUpgrade(hero: HeroModel): JsonMap {
    const level = hero.level + 1;
    const p = level > 10 ? 10 : 20;
    return {
      speed: hero.skill.speed + (hero.skill.speed * 10) / 100,
      attack: Math.trunc(hero.attack + (hero.attack * p) / 100),
      hp: Math.trunc(hero.skill.hp + (hero.skill.hp * p) / 100),
      herotype: hero.herotype,
      level,
    };
  }

  /** Charges the tokens and writes the new level; the caller has checked the balance. */
  static async upgradeHero(data: JsonMap, user: string, price: number): Promise<ResultType> {
    try {
      const heroId = String(data.herotype);
      const attack = parseInteger(String(data.attack));
      const hp = parseInteger(String(data.hp));
      const speed = parseDecimal(data.speed);
      if (attack === undefined || hp === undefined || speed === undefined) return ResultType.fail;
      const h = (...k: string[]) => schema.userhero(user, heroId, ...k);
      const paths: UpdateMap = {
        [schema.userGame(user, "cointoken")]: inc(-price),
        [h("attack")]: attack,
        [h("statusUpgrade")]: data.statusUpgrade ?? null,
        [h("level")]: data.level,
        [h("skill", "speed")]: speed,
        [h("skill", "hp")]: hp,
      };
      if (heroId !== "0" && data.level === 5) paths[schema.userGame(user, "earn")] = 1;
      await rootUpdate(paths);
      return ResultType.success;
    } catch {
      return ResultType.fail;
    }
  }

  /** A star up: pieces change by increment so pieces won meanwhile survive. */
  static async updateStar(star: number, heroId: number, piece: number, maxpiece: number): Promise<boolean> {
    try {
      const user = currentUser();
      const h = (k: string) => schema.userhero(user, heroId, k);
      const used = Math.min(maxpiece, piece);
      await rootUpdate({
        [h("star")]: star,
        [h("piece")]: inc(-used),
        [schema.heropack(user, heroId, "amount")]: maxpiece < piece ? piece - maxpiece : 0,
        [h("maxLevel")]: inc(10),
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Buys a costume for an owned hero: 1 done, 0 hero not owned, -1 failure. */
  static async saveCosplay(heroId: number, user: string, skin: SkillHeroModel): Promise<number> {
    try {
      if (!isSafeSegment(skin.id)) return -1;
      const v = await readValue(schema.userhero(user, heroId));
      if (v === undefined || !ownedHero(v)) return 0;
      const hero = HeroModel.fromJson(jsonCopy(v));
      // Bought already (on another device): nothing to pay twice.
      if (hero.listcosplay.includes(skin.id)) return 1;
      const now = await serverTime();
      const g = game();
      // The stored list, read now: a costume bought on another device is kept.
      const owned = listOf(await readValue(schema.userGame(user, "l_cosplay")));
      const h = (...k: string[]) => schema.userhero(user, heroId, ...k);
      const paths: UpdateMap = {
        [h("cosplay")]: skin.id,
        [h("listcosplay")]: [...hero.listcosplay, skin.id],
        [h("slotweapon", "slot3")]: skin.id,
        [schema.userGame(user, "l_cosplay")]: [...owned, skin.id],
        [schema.lastEntry(user)]: String(now),
        [schema.log(user, String(now))]: {
          type: "cosplay",
          id: skin.id,
          rw: -skin.price,
          tpurchase: skin.tpurchase,
        },
      };
      if (parseInteger(g.herodef) === heroId) paths[schema.userGame(user, "cosplay")] = skin.id;
      if (skin.tpurchase === TypePurchase.tokencoin)
        paths[schema.userGame(user, "cointoken")] = inc(-Math.trunc(skin.price));
      else if (skin.tpurchase === TypePurchase.coin) paths[schema.userGame(user, "coin")] = inc(-skin.price);
      await rootUpdate(paths);
      return 1;
    } catch {
      return -1;
    }
  }

  static async setDefaultCosplay(costumeId: string, user: string, heroId: number): Promise<number> {
    try {
      const paths: UpdateMap = { [schema.userhero(user, heroId, "cosplay")]: costumeId };
      if (parseInteger(game().herodef) === heroId) paths[schema.userGame(user, "cosplay")] = costumeId;
      await rootUpdate(paths);
      return 1;
    } catch {
      return -1;
    }
  }
}
