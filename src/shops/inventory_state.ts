// The inventory's rules apart from its view: the entries in their order, the upgrade numbers, and the
// three actions (open a box, craft, upgrade), each writing first and showing its result only after.
import type { JsonMap } from "../core/store";
import type { BoxPrize } from "../data/database/shop_db";
import { ItemShop } from "../data/model/item_model";
import { getDamageUpgradeWeapon, getPriceUpgradeWeapon } from "../data/tables/item_table";

const InventoryTexts = {
  notEnoughCoin: "You don't have enough coin to upgrade this item",
  failed: (why: string) => `That did not go through: ${why}`,
};

const num = (v: unknown) => {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The picture of a hero's pieces. */
function heroPackIcon(key: string): string {
  return key === "0" ? "avatar.png" : key === "1" ? "avatar2.png" : `avatar${key}.png`;
}

/** The grid's entries: owned weapons, Gold, Diamond Golden, each hero's pieces, the Mystery Box. */
export function buildEntries(
  weapons: ItemShop[],
  game: JsonMap,
  packs: Array<{ hero: string; amount: number; max: number }>,
): ItemShop[] {
  const gold = ItemShop.getDiamond();
  gold.amount = num(game.diamond);
  const golden = ItemShop.getDiamondLv2();
  golden.amount = num(game.diamondlv2);
  const pieces = packs.map(
    (p) =>
      new ItemShop({
        itemid: p.hero,
        itemname: "Hero Pieces",
        itemType: "heropack",
        iconname: heroPackIcon(p.hero),
        title: "To elevate a hero.",
        amount: p.amount,
        maxuse: p.max,
        levelUpgrade: -1,
        maxUpgrade: 0,
      }),
  );
  return [...weapons, gold, golden, ...pieces, ItemShop.getHideBox(Math.trunc(num(game.hidebox)))];
}

/** The price of the weapon's next level; 0 at its highest level or for an id outside the tables. */
export function upgradePrice(item: Pick<ItemShop, "itemid" | "levelUpgrade" | "maxUpgrade">): number {
  if (item.levelUpgrade + 1 > item.maxUpgrade) return 0;
  try {
    return getPriceUpgradeWeapon(item.itemid, item.levelUpgrade + 1);
  } catch {
    return 0;
  }
}

/** HP after an upgrade: 5 % more, the fraction dropped. */
export function grownHp(hp: number): number {
  return hp + Math.trunc((hp * 5) / 100);
}

/** Gold used and Diamond Golden made by a craft of one or of all that `have` allows. */
export function craftCount(have: number, rate: number, all: boolean): number {
  if (rate <= 0 || have < rate) return 0;
  return all ? Math.trunc(have / rate) : 1;
}

const PRIZE_ICONS: Record<BoxPrize["kind"], string> = {
  ticket: "icons/ticket.png",
  cointoken: "ui/coin.png",
  diamondlv2: "icons/diamond_lv2.png",
};

export interface InventoryDeps {
  takeLock(): boolean;
  freeLock(): void;
  waiting(): () => void;
  openBox(): Promise<BoxPrize | undefined>;
  readGold(): Promise<number>;
  craft(have: number, rate: number): Promise<number[]>;
  readTokens(): Promise<number>;
  upgrade(item: ItemShop, change: { dmgAdd: number; hp: number; price: number }): Promise<boolean>;
  reportLevel(itemid: string, level: number): Promise<unknown>;
  reward(icon: string, amount: number): void;
  /** The collect-reward sound that ends an upgrade, saved or not. */
  collectSound(): void;
  message(text: string): void;
  notEnoughGold(): void;
  isOpen(): boolean;
  /** The entries changed: redraw the grid and the pane. */
  changed(): void;
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs `work` under the click lock and the waiting overlay, freeing both on every ending. */
async function locked(d: InventoryDeps, work: (close: () => void) => Promise<void>): Promise<void> {
  if (!d.takeLock()) return;
  const close = d.waiting();
  try {
    await work(close);
  } catch (e) {
    close();
    if (d.isOpen()) d.message(InventoryTexts.failed(reason(e)));
  } finally {
    close();
    d.freeLock();
  }
}

/** Opens one Mystery Box: the cloud draws and pays; the count shown falls only after. */
export function openBox(entries: ItemShop[], d: InventoryDeps): Promise<void> {
  return locked(d, async (close) => {
    const prize = await d.openBox();
    close();
    if (!prize) return;
    const box = entries.find((e) => e.itemid === "hidebox01");
    if (box) box.amount = Math.max(0, box.amount - 1);
    // The one prize the grid counts itself.
    const golden = prize.kind === "diamondlv2" ? entries.find((e) => e.itemid === "did002") : undefined;
    if (golden) golden.amount += prize.amount;
    if (!d.isOpen()) return;
    d.changed();
    d.reward(PRIZE_ICONS[prize.kind], prize.amount);
  });
}

/** Crafts Diamond Golden from the Gold the cloud holds. */
export function craft(entries: ItemShop[], golden: ItemShop, all: boolean, d: InventoryDeps): Promise<void> {
  return locked(d, async (close) => {
    const rate = num(golden.extendField?.rate);
    const have = await d.readGold();
    const n = craftCount(have, rate, all);
    const made = n > 0 ? await d.craft(n * rate, rate) : [];
    close();
    if (!d.isOpen()) return;
    if (made.length === 0) return d.notEnoughGold();
    golden.amount += made[0];
    const gold = entries.find((e) => e.itemid === "did001");
    if (gold) gold.amount -= made[1];
    d.changed();
    d.reward("icons/diamond_lv2.png", made[0]);
  });
}

/** One level of the selected weapon, paid in tokens. */
export function upgrade(item: ItemShop, d: InventoryDeps): Promise<void> {
  return locked(d, async (close) => {
    if (item.levelUpgrade >= item.maxUpgrade) return;
    const price = upgradePrice(item);
    const tokens = await d.readTokens();
    if (tokens < price) {
      close();
      if (d.isOpen()) d.message(InventoryTexts.notEnoughCoin);
      return;
    }
    const level = item.levelUpgrade + 1;
    const change = { dmgAdd: getDamageUpgradeWeapon(level, item.itemid), hp: grownHp(item.hp), price };
    const saved = await d.upgrade(item, change);
    d.collectSound();
    close();
    if (!saved) {
      if (d.isOpen()) d.message(InventoryTexts.failed("the upgrade was not saved"));
      return;
    }
    item.levelUpgrade = level;
    item.dmgAdd = change.dmgAdd;
    item.hp = change.hp;
    await d.reportLevel(item.itemid, level).catch(() => false);
    if (d.isOpen()) d.changed();
  });
}
