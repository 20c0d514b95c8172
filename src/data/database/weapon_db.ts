// Reads of one owned item.
import { ItemShop } from "../model/item_model";
import { isMap, jsonCopy } from "../model/json_reader";
import { WeaponSkill } from "../model/weapon_skill";
import { schema } from "../schema";
import { currentUser, readValue } from "./db";

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, WeaponDB.getWeaponDB(...).
export class WeaponDB {
  /** The owned item, or undefined when absent, unreadable or on a failed read. */
  static async getWeaponDB(itemid: string, user: string): Promise<ItemShop | undefined> {
    try {
      return await WeaponDB.readWeapon(itemid, user);
    } catch {
      return undefined;
    }
  }

  /** As `getWeaponDB`, but a failed read is passed on: for callers that must not take "absent" on a guess. */
  static async readWeapon(itemid: string, user: string): Promise<ItemShop | undefined> {
    const v = await readValue(schema.userweapon(user, itemid));
    return v === undefined ? undefined : ItemShop.fromJson(jsonCopy(v));
  }

  /** The skills of an owned flying car, in list order; empty for "" or on any failure. */
  static async getWeaponSkill(itemid: string): Promise<WeaponSkill[]> {
    if (itemid === "") return [];
    try {
      const v = jsonCopy(await readValue(schema.userweapon(currentUser(), itemid, "weaponSkill")));
      if (v === undefined || v === null) return [];
      const list = Array.isArray(v)
        ? v
        : isMap(v)
          ? Object.keys(v)
              .sort((a, b) => Number(a) - Number(b))
              .map((k) => v[k])
          : [];
      return list.filter((e) => e !== null).map((e) => WeaponSkill.fromJson(e));
    } catch {
      return [];
    }
  }
}
