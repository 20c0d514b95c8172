// The one item record for weapons, flying cars, shop packs, currency rows, hero pieces and info rows.

import { dataServices } from "../data_services";
import {
  diamondLv2Row,
  diamondRow,
  getDamageUpgradeWeapon,
  getPriceUpgradeWeapon,
  hideBoxRow,
  type ItemRow,
  itemShopRows,
  itemShopTokenRows,
  itemWeaponRows,
  katanaRow,
  rodAvevDx01Row,
  rodAvevDx02Row,
  shurikenLv2Row,
  shurikenRow,
} from "../tables/item_table";
import { isMap, type JsonMap, JsonReader, RecordReadError } from "./json_reader";
import { WeaponSkill } from "./weapon_skill";

export class ItemShop {
  itemid = "";
  itemname = "";
  itemType?: string;
  iconname = "";
  iconActive = "";
  price = 0;
  /** A text, or a list of paragraphs for the library book's information rows. */
  desc: string | string[] = "";
  title = "";
  subtitle = "";
  imgdesc = "";
  /** 1 offered, 0 not offered ("Comming"), -1 never listed. */
  status = 1;
  amount = 0;
  used?: number;
  /** `TypePurchase` index; -1 marks an information row. */
  typePurchase = 0;
  range = 0;
  maxuse = 0;
  damage = 0;
  maxdamage = 0;
  hp = 0;
  slotname = "";
  discount = 0;
  levelUpgrade = 1;
  maxUpgrade = 0;
  /** Key "st_upgrade": while present the item waits and offers no upgrade. */
  stUpgrade?: number;
  priceUpgrade = 20;
  timelv = 0;
  leveluse?: number;
  star = 2;
  weaponSkill?: WeaponSkill[];
  extendField?: JsonMap;
  dmgAdd = 0;

  constructor(init: Partial<ItemShop> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ItemShop {
    const r = new JsonReader(json, "ItemShop");
    const descRaw = r.raw("desc");
    let desc: string | string[] = "";
    if (Array.isArray(descRaw) && descRaw.every((p) => typeof p === "string")) desc = [...descRaw];
    else desc = r.text("desc", "");
    const skills = r.listOf("weaponSkill").map((s) => {
      if (!isMap(s)) throw new RecordReadError("ItemShop", "weaponSkill", s, "a list of maps");
      return WeaponSkill.fromJson(s);
    });
    return new ItemShop({
      itemid: r.text("itemid", ""),
      itemname: r.text("itemname", ""),
      itemType: r.text("itemType", ""),
      iconname: r.text("iconname", ""),
      iconActive: r.text("iconActive", ""),
      price: r.dec("price", 0),
      desc,
      title: r.text("title", ""),
      subtitle: r.text("subtitle", ""),
      imgdesc: r.text("imgdesc", ""),
      status: r.int("status", 1),
      amount: r.dec("amount", 0),
      used: r.intParsed("used", 0),
      typePurchase: r.int("typePurchase", 0),
      range: r.dec("range", 0),
      maxuse: r.int("maxuse", 0),
      damage: r.dec("damage", 0),
      maxdamage: r.dec("maxdamage", 0),
      hp: r.int("hp", 0),
      slotname: r.text("slotname", ""),
      discount: r.int("discount", 0),
      levelUpgrade: r.int("levelUpgrade", 1),
      maxUpgrade: r.int("maxUpgrade", 0),
      stUpgrade: r.optInt("st_upgrade"),
      priceUpgrade: r.intParsed("priceUpgrade", 20),
      timelv: r.int("timelv", 0),
      leveluse: r.int("leveluse", -1),
      star: r.intParsed("star", 2),
      weaponSkill: skills,
      extendField: r.mapOf("extendField"),
      dmgAdd: r.dec("dmgAdd", 0),
    });
  }

  private skillsJson(): JsonMap[] {
    return (this.weaponSkill ?? []).map((s) => s.toJson());
  }

  /** The full form: the hero record's weapons, the katana of a first hero, the check-in shuriken. */
  toJson(): JsonMap {
    return dropUnset({
      itemid: this.itemid,
      slotname: this.slotname,
      itemname: this.itemname,
      iconname: this.iconname,
      damage: this.damage,
      range: this.range,
      discount: this.discount,
      title: this.title,
      maxuse: this.maxuse,
      subtitle: this.subtitle,
      price: this.price,
      amount: this.amount,
      star: this.star,
      maxdamage: this.maxdamage,
      desc: this.desc,
      imgdesc: this.imgdesc,
      status: this.status,
      typePurchase: this.typePurchase,
      timelv: this.timelv,
      dmgAdd: this.dmgAdd,
      levelUpgrade: this.levelUpgrade,
      iconActive: this.iconActive,
      leveluse: this.leveluse,
      itemType: this.itemType,
      hp: this.hp,
      maxUpgrade: this.maxUpgrade,
      priceUpgrade: this.priceUpgrade,
      used: this.used,
      extendField: this.extendField,
      weaponSkill: this.weaponSkill === undefined ? undefined : this.skillsJson(),
    });
  }

  /** The owned-weapon form written to `userweapon/<uid>/<itemid>` by a purchase. */
  toJsonForWeaponUser(): JsonMap {
    return dropUnset({
      slotname: this.slotname,
      itemid: this.itemid,
      maxuse: this.maxuse,
      itemname: this.itemname,
      iconname: this.iconname,
      damage: this.damage,
      range: this.range,
      star: this.star,
      amount: this.amount,
      desc: this.desc,
      timelv: this.timelv,
      dmgAdd: this.dmgAdd,
      levelUpgrade: this.levelUpgrade,
      maxUpgrade: this.maxUpgrade,
      used: this.used,
      maxdamage: this.maxdamage,
      leveluse: this.leveluse,
      iconActive: this.iconActive,
      hp: this.hp,
      itemType: this.itemType,
      weaponSkill: this.skillsJson(),
      priceUpgrade: this.priceUpgrade,
      extendField: this.extendField,
      quickinfo: { totaldmg: this.damage + this.dmgAdd, hp: this.hp },
    });
  }

  /** An item record from its built-in row, with its own skill records. */
  static fromRow(row: ItemRow): ItemShop {
    const { weaponSkill, ...rest } = row;
    return new ItemShop({
      ...rest,
      ...(weaponSkill ? { weaponSkill: weaponSkill.map((w) => new WeaponSkill(w)) } : {}),
    });
  }

  static getShuriken = (): ItemShop => ItemShop.fromRow(shurikenRow());
  static getKatana = (): ItemShop => ItemShop.fromRow(katanaRow());
  static getShurikenLv2 = (): ItemShop => ItemShop.fromRow(shurikenLv2Row());
  static getRodAvevDx01 = (): ItemShop => ItemShop.fromRow(rodAvevDx01Row());
  static getRodAvevDx02 = (): ItemShop => ItemShop.fromRow(rodAvevDx02Row());
  static getDiamond = (): ItemShop => ItemShop.fromRow(diamondRow());
  static getDiamondLv2 = (): ItemShop => ItemShop.fromRow(diamondLv2Row());
  static getHideBox = (amount: number): ItemShop => ItemShop.fromRow(hideBoxRow(amount));
  static getDamageUpgradeWeapon = getDamageUpgradeWeapon;
  static getPriceUpgradeWeapon = getPriceUpgradeWeapon;
}

/** Unset values are written as null, which the database does not store: leave them out. */
function dropUnset(map: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(map)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** The item shop's rows: the energy packs ("e001" only outside review mode), then the token packages. */
export async function getListItemShop(isReview?: boolean): Promise<ItemShop[]> {
  return (await itemShopRows(isReview ?? dataServices().isReview())).map(ItemShop.fromRow);
}

/** The weapon shop's list, or with `includeInfo` the library book's list. */
export async function getListItemWeapon(includeInfo: boolean, isReview?: boolean): Promise<ItemShop[]> {
  return (await itemWeaponRows(includeInfo, isReview ?? dataServices().isReview())).map(ItemShop.fromRow);
}

/** The six token packages, paid from the dollar balance. */
export async function getListItemShopToken(): Promise<ItemShop[]> {
  return (await itemShopTokenRows()).map(ItemShop.fromRow);
}
