// The player's owned weapons: purchase, uses, reads for the weapon pad, inventory, upgrades.
import { memberName, TypePurchase } from "../../core/enums";
import { dataServices } from "../data_services";
import { ItemShop } from "../model/item_model";
import { jsonCopy, parseDecimal, parseInteger } from "../model/json_reader";
import { TaskModel } from "../model/task_model";
import { schema } from "../schema";
import {
  currentUser,
  entriesOf,
  inc,
  readValue,
  rootUpdate,
  serverTime,
  timeLimits,
  type UpdateMap,
  updateAt,
  withTimeout,
} from "./db";

function purchaseName(index: number): string {
  try {
    return memberName(TypePurchase, index);
  } catch {
    return String(index);
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, ShopDB.saveWeapon(...).
export class ShopDB {
  /** Buys a weapon with tokens: a second purchase adds to the amount owned. */
  static async saveWeapon(item: ItemShop): Promise<boolean> {
    try {
      const user = currentUser();
      const now = await serverTime();
      const paths: UpdateMap = { [schema.userGame(user, "cointoken")]: inc(-item.price) };
      const nodePath = schema.userweapon(user, item.itemid);
      // A failed read must not pass for "not owned": writing the whole node would reset the weapon.
      const owned = (await readValue(nodePath)) !== undefined;
      if (owned) paths[schema.userweapon(user, item.itemid, "amount")] = inc(item.amount);
      else paths[nodePath] = item.toJsonForWeaponUser();
      paths[schema.log(user, String(now))] = {
        reward: -item.price,
        tp: purchaseName(item.typePurchase),
        type: "weapon",
      };
      await rootUpdate(paths);
      return true;
    } catch {
      return false;
    }
  }

  static async checkExitsWeapon(user: string, itemid: string): Promise<boolean> {
    try {
      return (await readValue(schema.userweapon(user, itemid))) !== undefined;
    } catch {
      return false;
    }
  }

  /** Spends one use. */
  static async updateAmount(user: string, itemid: string): Promise<boolean> {
    try {
      await updateAt(schema.userweapon(user, itemid), { amount: inc(-1), used: inc(1) });
      return true;
    } catch {
      return false;
    }
  }

  static async getAmountWeapon(user: string, itemid: string): Promise<number> {
    try {
      return parseDecimal(await readValue(schema.userweapon(user, itemid, "amount"))) ?? 0;
    } catch {
      return 0;
    }
  }

  static async getDamageWeapon(user: string, itemid: string): Promise<number> {
    try {
      return parseDecimal(await readValue(schema.userweapon(user, itemid, "quickinfo", "totaldmg"))) ?? 0;
    } catch {
      return 0;
    }
  }

  /** The owned items in key order, `timedone` marked once `serverTimeMs` reached `timelv`. */
  static async getListItemInventory(user: string, serverTimeMs?: number): Promise<ItemShop[]> {
    const done: ItemShop[] = [];
    try {
      await withTimeout(
        (async () => {
          const v = jsonCopy(await readValue(schema.userweapon(user)));
          for (const [, node] of entriesOf(v)) {
            const item = ItemShop.fromJson(node);
            if (serverTimeMs !== undefined && serverTimeMs >= item.timelv) {
              item.extendField = { ...(item.extendField ?? {}), timedone: 1 };
            }
            done.push(item);
          }
        })(),
        timeLimits.read,
      );
    } catch {
      // The items read so far.
    }
    return [...done];
  }

  static async collectLevelWeapon(
    itemid: string,
    user: string,
    dmgAdd: number,
    damage: number,
    hp: number,
    tokenChange: number,
  ): Promise<boolean> {
    try {
      const w = (...k: string[]) => schema.userweapon(user, itemid, ...k);
      await rootUpdate({
        [schema.userGame(user, "cointoken")]: inc(tokenChange),
        [w("dmgAdd")]: dmgAdd,
        [w("levelUpgrade")]: inc(1),
        [w("hp")]: hp,
        [w("quickinfo", "totaldmg")]: dmgAdd + damage,
        [w("quickinfo", "hp")]: hp,
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Makes a main quest claimable when `value` reaches its goal; a failed first read is passed on. */
  static async checkAndSetMainQuess(id: string, value: number): Promise<boolean> {
    const user = currentUser();
    const col = await readValue(schema.userGame(user, "mainq", id, "col"));
    if (col !== undefined) {
      const n = parseInteger(col);
      if (n === undefined) throw new Error(`Unreadable collect flag of main quest ${id}.`);
      if (n === 1) return false;
    }
    const quests = await TaskModel.genMainQuess({ id });
    if (quests.length === 0 || quests[0].condi !== value) return false;
    try {
      await updateAt(schema.userGame(user, "mainq", id), { canClaim: true });
    } catch {
      return false;
    }
    dataServices().setNewTask(id);
    return true;
  }
}
