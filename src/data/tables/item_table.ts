// The items defined in code, as plain rows: weapons, flying cars, currency rows, shop packs, token packages,
// information rows, and the weapons' upgrade tables.
import { TOKEN_PACKAGES } from "./benefit_table";

/** An item as the tables define it; the item record is built from it. */
export interface ItemRow {
  itemid?: string;
  itemname?: string;
  itemType?: string;
  iconname?: string;
  iconActive?: string;
  price?: number;
  desc?: string | string[];
  title?: string;
  subtitle?: string;
  imgdesc?: string;
  status?: number;
  amount?: number;
  typePurchase?: number;
  range?: number;
  maxuse?: number;
  damage?: number;
  maxdamage?: number;
  hp?: number;
  slotname?: string;
  discount?: number;
  levelUpgrade?: number;
  maxUpgrade?: number;
  priceUpgrade?: number;
  timelv?: number;
  leveluse?: number;
  star?: number;
  dmgAdd?: number;
  weaponSkill?: WeaponSkillRow[];
  extendField?: { [key: string]: unknown };
}

/** A skill that comes with an item (the flying cars' rockets). */
export interface WeaponSkillRow {
  id: string;
  name: string;
  img: string;
  damage: number;
  clv: number;
  amount: number;
  parentId: string;
}

export function rocketRow(parentId: string): WeaponSkillRow {
  return {
    id: "rocket1",
    name: "Rocket",
    img: "enemy/enemyfly/R1.png",
    damage: 220,
    clv: 5,
    amount: 3,
    parentId,
  };
}

export function rocketMaxRow(parentId: string): WeaponSkillRow {
  return {
    id: "rocket2",
    name: "Rocket",
    img: "enemy/enemyfly/R2.png",
    damage: 320,
    clv: 10,
    amount: 3,
    parentId,
  };
}

function weapon(init: ItemRow): ItemRow {
  return {
    typePurchase: 1,
    levelUpgrade: 1,
    discount: 0,
    dmgAdd: 0,
    timelv: 0,
    imgdesc: "",
    subtitle: "",
    ...init,
    title: init.itemname ?? "",
  };
}

export function shurikenRow(): ItemRow {
  return weapon({
    itemid: "0001",
    itemname: "Shuriken",
    slotname: "slot2",
    iconname: "dartweapon_item.png",
    iconActive: "btnshuriken_active.png",
    damage: 20,
    maxdamage: 46,
    range: 500,
    price: 50,
    amount: 1000,
    priceUpgrade: 1200,
    maxUpgrade: 10,
    star: 2,
    status: 1,
    hp: 0,
    maxuse: 0,
    desc: "The Shuriken is a throwing weapon used by ninjas to eliminate enemies from a distance. However, Shurikens are not effective against sorcerers or magical beings.",
  });
}

export function katanaRow(): ItemRow {
  return weapon({
    itemid: "0002",
    itemname: "Katana",
    slotname: "slot1",
    iconname: "sword.png",
    iconActive: "sword_active.png",
    damage: 10,
    maxdamage: 28,
    range: 100,
    price: 30,
    amount: 3000,
    priceUpgrade: 900,
    maxUpgrade: 10,
    star: 2,
    status: 1,
    hp: 0,
    maxuse: 0,
    desc: "The Katana is a close-range weapon primarily used by the ninja to eliminate enemies.the ninja's agility and skill to swiftly dispatch opponents in close-quarters combat.",
  });
}

export function shurikenLv2Row(): ItemRow {
  return weapon({
    itemid: "0005",
    itemname: "Shuriken LV2",
    slotname: "slot2",
    iconname: "shuriken_lv2.png",
    iconActive: "shuriken_lv2_active.png",
    damage: 30,
    maxdamage: 66,
    range: 600,
    price: 150,
    amount: 1000,
    priceUpgrade: 3000,
    maxUpgrade: 10,
    star: 3,
    status: 1,
    hp: 0,
    maxuse: 0,
    subtitle: "*Note: Level 5 hero is required.",
    leveluse: 5,
    desc: "The Shuriken Level 2 is a throwing weapon used by ninjas to eliminate enemies from a distance. This Shurikens can against sorcerers or magical beings.",
  });
}

function car(itemid: string, init: ItemRow): ItemRow {
  return weapon({
    itemid,
    slotname: "slot4",
    iconActive: "",
    itemType: "gunfly",
    damage: 80,
    maxdamage: 0,
    price: 2200,
    amount: 0,
    maxUpgrade: 30,
    star: 3,
    hp: 350,
    maxuse: 500,
    subtitle: "Apply to all heroes.",
    weaponSkill: [rocketRow(itemid), rocketMaxRow(itemid)],
    ...init,
  });
}

export function rodAvevDx01Row(): ItemRow {
  return car("0003", {
    itemname: "Rodavev DX01",
    iconname: "ui/flyingcar_boy.png",
    range: 800,
    priceUpgrade: 220,
    status: 1,
    desc: "Rodavev equipped with heavy-grade weaponry capable of engaging any enemy within range. It possesses formidable firepower, enabling it to effectively neutralize adversaries on the battlefield. However, only Bladewielder has the expertise and control to pilot this advanced aircraft.",
  });
}

export function rodAvevDx02Row(): ItemRow {
  return car("0004", {
    itemname: "Rodavev DX02",
    iconname: "ui/flyingcar_ninja.png",
    range: 100,
    priceUpgrade: 250,
    status: -1,
    desc: "Rodavev DX02 equipped with heavy-grade weaponry capable of engaging any enemy within range. It possesses formidable firepower, enabling it to effectively neutralize adversaries on the battlefield. However, only Dorovirivuz and Dadedizozi has the expertise and control to pilot this advanced aircraft.",
  });
}

export function diamondRow(): ItemRow {
  return {
    itemid: "did001",
    itemname: "Gold",
    itemType: "diamond",
    iconname: "icons/diamond_gold.png",
    title: "Gold",
    slotname: "-1",
    price: 200,
    amount: 1000,
    star: 0,
    status: 1,
    typePurchase: 1,
    levelUpgrade: 1,
    maxUpgrade: 0,
    desc: "Gold, a rare elemental material found in Cosmic mode gameplay, is commonly used to purchase spells and weaponry for use in the PVP mode.",
  };
}

export function diamondLv2Row(): ItemRow {
  return {
    itemid: "did002",
    itemname: "Diamond Golden",
    itemType: "diamond",
    iconname: "icons/diamond_lv2.png",
    slotname: "-1",
    price: 200,
    amount: 1000,
    star: 0,
    status: 1,
    typePurchase: 1,
    levelUpgrade: 1,
    maxUpgrade: 0,
    extendField: { rate: 100, note: "", img: "icons/diamond_gold.png", id: "did001" },
    desc: "Diamond Golden ,an upgraded form of Gold, a rare elemental material found in Cosmic mode gameplay, is commonly used to purchase spells and weaponry for use in the PVP mode.",
  };
}

export function hideBoxRow(amount: number): ItemRow {
  return {
    itemid: "hidebox01",
    itemname: "Mystery Box",
    itemType: "hidebox",
    iconname: "ui/hidebx.png",
    title: "Mystery Box",
    levelUpgrade: -1,
    typePurchase: 1,
    amount,
    desc: "Mystery Box a box containing a random gift. You can acquire it in Jump Mode",
  };
}

function energyPack(init: ItemRow): ItemRow {
  return {
    itemname: "Energy",
    itemType: "energy",
    imgdesc: "ui/energy.png",
    desc: "",
    status: 1,
    extendField: { typereward: "energy" },
    ...init,
  };
}

/** The pictures of the token packages; the two largest share one. */
const TOKEN_ICONS: Readonly<Record<string, string>> = {
  coin_1000: "ui/coin099.png",
  coin_3000: "ui/coin299.png",
  coin_5000: "ui/coin399.png",
  coin_25000: "ui/coin2499.png",
};

/** The six token packages, paid from the dollar balance. */
export async function itemShopTokenRows(): Promise<ItemRow[]> {
  return TOKEN_PACKAGES.map(({ itemid, amount, price, discount }) => ({
    itemid,
    itemname: "VXC",
    title: "VXC",
    subtitle: `Get ${amount}`,
    iconname: TOKEN_ICONS[itemid] ?? "ui/coin4999.png",
    imgdesc: TOKEN_ICONS[itemid] ?? "ui/coin4999.png",
    amount,
    itemType: "cointoken",
    typePurchase: 2,
    extendField: { typereward: "cointoken" },
    status: 1,
    price,
    discount,
  }));
}

/** The item shop's rows: the energy packs ("e001" only outside review mode), then the token packages. */
export async function itemShopRows(isReview: boolean): Promise<ItemRow[]> {
  const list: ItemRow[] = [];
  if (!isReview) {
    list.push(
      energyPack({
        itemid: "e001",
        amount: 10,
        price: 1,
        typePurchase: 3,
        discount: 0,
        iconname: "ui/Store_P1.png",
        title: "Free Energy",
        subtitle: "Watch video & get 10 energy",
      }),
    );
  }
  list.push(
    energyPack({
      itemid: "e002",
      amount: 100,
      price: 10,
      typePurchase: 1,
      discount: 25,
      iconname: "ui/Store_P2.png",
      title: "Small pack",
      subtitle: "Get 100 energy",
    }),
    energyPack({
      itemid: "e003",
      amount: 300,
      price: 25,
      typePurchase: 1,
      discount: 30,
      iconname: "ui/Store_P3.png",
      title: "Free Energy",
      subtitle: "Get 300 energy",
    }),
    energyPack({
      itemid: "e004",
      amount: 650,
      price: 50,
      typePurchase: 1,
      discount: 30,
      iconname: "ui/Store_P4.png",
      title: "Free Energy",
      subtitle: "Get  650 energy",
    }),
  );
  list.push(...(await itemShopTokenRows()));
  return list;
}

function infoRow(init: ItemRow & { imgdesc: string }): ItemRow {
  return {
    typePurchase: -1,
    amount: 0,
    discount: 0,
    subtitle: "",
    iconname: init.imgdesc,
    ...init,
  };
}

/** The weapon shop's list, or with `includeInfo` the library book's list. */
export async function itemWeaponRows(includeInfo: boolean, isReview: boolean): Promise<ItemRow[]> {
  const list = [shurikenRow(), katanaRow(), shurikenLv2Row(), rodAvevDx01Row()];
  const dx02 = rodAvevDx02Row();
  if (dx02.status !== -1) list.push(dx02);
  if (!includeInfo) return list;
  list.push(
    infoRow({
      itemid: "e001",
      itemname: "Energy",
      title: "Energy",
      itemType: "energy",
      imgdesc: "ui/energy.png",
      price: 1,
      status: 1,
      desc: [
        "Energy, used to purchase game plays, consumes 1 energy each time you start a game. You can earn more energy by completing boss missions or use VXCoin to buy it or purchase it from the store.",
        "Alternatively, you will receive 50 units of free energy every 24 hours",
      ],
    }),
  );
  if (!isReview) {
    list.push(
      infoRow({
        itemid: "",
        itemname: "VXC ",
        title: "VXC",
        itemType: "cointoken",
        imgdesc: "ui/coin.png",
        price: 0,
        status: 0,
        desc: [
          "VXC are used to buy energy, purchase weapons, or acquire heroes. It's a form of blockchain token that you can collect and stake to earn additional profits.",
          "VXC are found when defeating bosses or monsters.",
        ],
      }),
    );
  }
  list.push(
    infoRow({
      itemid: "",
      itemname: "Ticket - Boss Ranking",
      title: "Ticket",
      itemType: "ticket",
      imgdesc: "icons/ticket.png",
      price: 0,
      status: 0,
      desc: [
        "Each time you play, you will consume 1 ticket. You can earn tickets by purchasing them from the shop, receiving 5 free tickets daily, or obtaining them as drops when defeating monsters.",
      ],
    }),
    infoRow({
      itemid: "",
      itemname: "Shiruken Trap",
      title: "Shiruken Trap",
      itemType: "trap",
      imgdesc: "trap/shiruken_trap.png",
      price: 0,
      status: 0,
      desc: [
        "These are concealed ninja projectiles. Stepping on one inflicts a significant amount of damage and can result in immediate defeat.",
      ],
    }),
    infoRow({
      itemid: "",
      itemname: "Electric Trap",
      title: "Electric Trap",
      itemType: "trap",
      imgdesc: "trap/electric.png",
      price: 0,
      status: 0,
      desc: [
        "An electric trap, it can knock you unconscious on contact. The best way is to try to avoid it..",
      ],
    }),
  );
  return list;
}

/** Damage added at each upgrade level (level 1 first) and the token price of reaching it. */
const WEAPON_UPGRADES: Record<string, { damage: number[]; price: number[] }> = {
  "0001": {
    damage: [0, 2, 4, 6, 9, 12, 15, 18, 22, 26],
    price: [60, 66, 72, 78, 84, 90, 96, 102, 108, 120],
  },
  "0002": {
    damage: [0, 2, 4, 5, 7, 9, 12, 14, 16, 18],
    price: [40, 50, 55, 60, 65, 70, 75, 80, 85, 90],
  },
  "0005": {
    damage: [0, 3, 6, 9, 12, 16, 20, 25, 30, 36],
    price: [500, 250, 275, 300, 325, 350, 375, 400, 425, 500],
  },
};

const CAR_LEVELS = 30;

function carDamage(level: number): number {
  return level <= 5 ? 5 * (level - 1) : 10 * (level - 3);
}

function carPrice(level: number): number {
  if (level <= 2) return 500;
  if (level <= 5) return 600;
  if (level <= 13) return 800;
  if (level <= 20) return 850;
  if (level <= 29) return 900;
  return 1000;
}

/** A lookup outside the tables (an unknown item or level). */
export class UpgradeTableError extends RangeError {
  constructor(itemid: string, level: number) {
    super(`No upgrade entry for item ${JSON.stringify(itemid)} at level ${level}.`);
    this.name = "UpgradeTableError";
  }
}

function isCar(itemid: string): boolean {
  return itemid === "0003" || itemid === "0004";
}

function entry(itemid: string, level: number, pick: "damage" | "price"): number {
  if (!Number.isInteger(level) || level < 1) throw new UpgradeTableError(itemid, level);
  if (isCar(itemid)) {
    if (level > CAR_LEVELS) throw new UpgradeTableError(itemid, level);
    return pick === "damage" ? carDamage(level) : carPrice(level);
  }
  const table = Object.hasOwn(WEAPON_UPGRADES, itemid) ? WEAPON_UPGRADES[itemid] : undefined;
  const value = table?.[pick][level - 1];
  if (value === undefined) throw new UpgradeTableError(itemid, level);
  return value;
}

/** The damage bonus at `level`; it replaces `dmgAdd`. */
export function getDamageUpgradeWeapon(level: number, itemid: string): number {
  return entry(itemid, level, "damage");
}

/** The token price of reaching `level`. */
export function getPriceUpgradeWeapon(itemid: string, level: number): number {
  return entry(itemid, level, "price");
}
