// The player's owned weapons: purchase, uses, reads for the weapon pad, inventory, upgrades.
import { memberName, TypePurchase } from "../../core/enums";
import { callFunction } from "../../platform/callable";
import { dataServices } from "../data_services";
import { ItemShop } from "../model/item_model";
import { jsonCopy, parseDecimal, parseInteger } from "../model/json_reader";
import { MarketItem } from "../model/market_item";
import { TaskModel } from "../model/task_model";
import { schema } from "../schema";
import { VIP_PENDING } from "../tables/benefit_table";
import { PURCHASE_MARKER, upgradeMarkerId } from "../tables/shop_table";
import {
  addLog,
  currentUser,
  entriesOf,
  inc,
  readValue,
  rootUpdate,
  serverNow,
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

/** A Mystery Box's prize, as the cloud drew it. */
export interface BoxPrize {
  kind: "ticket" | "cointoken" | "diamondlv2";
  amount: number;
}

/** The purchase marker's path and value: this update buys `id`, at the server's time. */
function marker(user: string, id: string): UpdateMap {
  return { [schema.userGame(user, PURCHASE_MARKER)]: { id, t: serverNow() } };
}

/**
 * The one root update of an item-shop row paid with tokens or dollars: the price, the row's credit and
 * the log entry together, so the credit never lands without its payment nor the payment without it.
 */
export function itemShopPurchaseUpdate(user: string, row: ItemShop, now: number): UpdateMap {
  const payWith =
    row.typePurchase === TypePurchase.coin
      ? "coin"
      : row.typePurchase === TypePurchase.tokencoin
        ? "cointoken"
        : undefined;
  if (payWith === undefined || !row.itemType)
    throw new Error(`Row ${row.itemid} is not paid with a balance or credits nothing.`);
  const paths: UpdateMap = {
    [schema.userGame(user, payWith)]: inc(-row.price),
    [schema.userGame(user, row.itemType)]: inc(row.amount),
    [schema.lastEntry(user)]: String(now),
    [schema.log(user, String(now))]: { type: purchaseName(row.typePurchase), rw: -row.price },
    ...marker(user, row.itemid),
  };
  // Tokens bought with dollars wait in `vippending` until the VIP count takes them.
  if (payWith === "coin" && row.itemType === "cointoken")
    paths[schema.userGame(user, VIP_PENDING)] = inc(row.amount);
  return paths;
}

/** The free-energy claim: the energy, the log, and the claim's time that starts the cool-down. */
export function freeEnergyUpdate(user: string, amount: number, now: number): UpdateMap {
  return {
    [schema.userGame(user, "energy")]: inc(amount),
    [schema.userGame(user, "energyad")]: serverNow(),
    [schema.lastEntry(user)]: String(now),
    [schema.log(user, String(now))]: { type: "ad", rw: amount },
  };
}

/** One weapon level, paid at `price`: the bonus and HP of the new level. */
export function weaponUpgradeUpdate(
  user: string,
  itemid: string,
  change: { dmgAdd: number; damage: number; hp: number; price: number },
): UpdateMap {
  const w = (...k: string[]) => schema.userweapon(user, itemid, ...k);
  return {
    [schema.userGame(user, "cointoken")]: inc(-change.price),
    [w("dmgAdd")]: change.dmgAdd,
    [w("levelUpgrade")]: inc(1),
    [w("hp")]: change.hp,
    [w("quickinfo", "totaldmg")]: change.dmgAdd + change.damage,
    [w("quickinfo", "hp")]: change.hp,
    ...marker(user, upgradeMarkerId(itemid)),
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, ShopDB.saveWeapon(...).
export class ShopDB {
  /** Buys a weapon with tokens: a second purchase adds to the amount owned. */
  static async saveWeapon(item: ItemShop): Promise<boolean> {
    try {
      const user = currentUser();
      const now = await serverTime();
      const paths: UpdateMap = {
        [schema.userGame(user, "cointoken")]: inc(-item.price),
        ...marker(user, item.itemid),
      };
      const nodePath = schema.userweapon(user, item.itemid);
      // A failed read must not pass for "not owned": writing the whole node would reset the weapon.
      const owned = (await readValue(nodePath)) !== undefined;
      if (owned) paths[schema.userweapon(user, item.itemid, "amount")] = inc(item.amount);
      else paths[nodePath] = item.toJsonForWeaponUser();
      addLog(paths, user, String(now), {
        reward: -item.price,
        tp: purchaseName(item.typePurchase),
        type: "weapon",
      });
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

  /** One upgrade level; `tokenChange` is the price as a negative change. */
  static async collectLevelWeapon(
    itemid: string,
    user: string,
    dmgAdd: number,
    damage: number,
    hp: number,
    tokenChange: number,
  ): Promise<boolean> {
    try {
      await rootUpdate(weaponUpgradeUpdate(user, itemid, { dmgAdd, damage, hp, price: -tokenChange }));
      return true;
    } catch {
      return false;
    }
  }

  /** Buys an item-shop row with its balance; a refusal or failure is passed on. */
  static async buyItemShop(row: ItemShop): Promise<void> {
    const user = currentUser();
    await rootUpdate(itemShopPurchaseUpdate(user, row, await serverTime()));
  }

  /** Claims the free energy of a watched video; refused by the cloud while the cool-down runs. */
  static async claimFreeEnergy(amount: number): Promise<void> {
    const user = currentUser();
    await rootUpdate(freeEnergyUpdate(user, amount, await serverTime()));
  }

  /** Opens one Mystery Box in the cloud, which draws the prize; undefined when no box was left. */
  static async openHideBox(): Promise<BoxPrize | undefined> {
    const r = await callFunction<{ opened: boolean } & Partial<BoxPrize>>("openHideBox", {
      user: currentUser(),
    });
    if (!r.opened || r.kind === undefined || typeof r.amount !== "number") return undefined;
    return { kind: r.kind, amount: r.amount };
  }

  /** Claims an earned check-in day; the cloud pays the day's gift once. Refusals are passed on. */
  static async claimCheckIn(day: number): Promise<void> {
    await callFunction("claimCheckIn", { user: currentUser(), day });
  }

  /** The listings of a market tab in the database's order; a failed read or a bad listing is passed on. */
  static async getMarket(kind: "hero" | "weapon"): Promise<MarketItem[]> {
    const v = jsonCopy(await readValue(schema.market(kind)));
    return entriesOf(v).map(([, node]) => MarketItem.fromJson(node));
  }

  /** The check-in gift table as stored ("kind:amount" per day); [] when absent. A failed read is passed on. */
  static async getCheckInGifts(): Promise<string[]> {
    const v = jsonCopy(await readValue(schema.setting30dGift()));
    if (v === undefined || v === null) return [];
    let list: unknown[];
    if (Array.isArray(v)) list = v;
    else if (typeof v === "object") list = entriesOf(v).map(([, e]) => e);
    else throw new Error("The check-in gift table is not a list.");
    // A table keyed from 1 reads with a hole first: day 1 is the first entry present.
    if (Array.isArray(v) && list.length > 0 && (list[0] === null || list[0] === undefined))
      list = list.slice(1);
    return list.map((e) => String(e));
  }

  /** The hero pieces per hero, in the database's order; a failed read is passed on. */
  static async getHeroPacks(user: string): Promise<Array<{ hero: string; amount: number; max: number }>> {
    const v = jsonCopy(await readValue(schema.heropack(user)));
    return entriesOf(v).map(([hero, node]) => {
      const m = (node ?? {}) as Record<string, unknown>;
      return { hero, amount: parseDecimal(m.amount) ?? 0, max: parseInteger(m.max) ?? 0 };
    });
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
