// The shops' rules apart from their views: card texts, the flows' order (nothing shown before the write
// succeeds, every failure told and its overlay closed), the equip rule and the inventory's numbers.
import { describe, expect, it, vi } from "vitest";
import { HeroType, ResultType } from "../core/enums";
import { HeroModel } from "../data/model/hero_model";
import { getListItemShop, ItemShop } from "../data/model/item_model";
import { GIFT_KINDS, giftCells } from "./check_in";
import {
  buildEntries,
  craft,
  craftCount,
  grownHp,
  type InventoryDeps,
  openBox,
  upgrade,
  upgradePrice,
} from "./inventory_state";
import {
  amountLine,
  buyPaidRow,
  claimFreeRow,
  countdownText,
  priceText,
  type ShopDeps,
  successText,
  Texts,
} from "./item_shop_state";
import { marketPrice } from "./market";
import { buyWeapon, canEquip, type WeaponShopDeps, WeaponTexts, weaponTitle } from "./weapon_shop_state";

const rows = new Map((await getListItemShop(false)).map((r) => [r.itemid, r]));
const row = (id: string) => rows.get(id) as ItemShop;

describe("item-shop cards", () => {
  it.each([
    ["e001", { base: "10" }, undefined, "10 energy"],
    ["e002", { base: "75", bonus: "25" }, "10", "100 energy"],
    ["e003", { base: "210", bonus: "90" }, "25", "300 energy"],
    ["e004", { base: "455", bonus: "195" }, "50", "650 energy"],
    ["coin_1000", { base: "1000" }, "$0.99", "1000"],
    ["coin_3000", { base: "2850", bonus: "150" }, "$2.99", "3000"],
    ["coin_5000", { base: "3500", bonus: "1500" }, "$3.99", "5000"],
  ])("%s", (id, line, price, success) => {
    expect(amountLine(row(id))).toEqual(line);
    expect(priceText(row(id))).toBe(price);
    expect(successText(row(id))).toBe(success);
  });

  it.each([
    [59_000, "00:00:59"],
    [60_000, "00:01:00"],
    [3_661_000, "01:01:01"],
    [500, "00:00:01"],
    [-5, "00:00:00"],
  ])("counts %i ms down as %s", (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

/** Shop deps that record what happened, in order. */
function shopDeps(over: Partial<ShopDeps> = {}): ShopDeps & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    checkBalance: async (kind) => {
      log.push(`check ${kind}`);
      return ResultType.success;
    },
    buy: async (r) => void log.push(`buy ${r.itemid}`),
    claimFreeEnergy: async (a) => void log.push(`free ${a}`),
    watchVideo: async () => {
      log.push("video");
      return "completed";
    },
    serverTime: async () => 2_000_000,
    nextAdTime: () => 1_000_000,
    waiting: () => {
      log.push("wait");
      return () => log.push("close");
    },
    message: (t) => void log.push(`message ${t}`),
    notEnough: (t) => void log.push(`poor ${t}`),
    success: (r) => void log.push(`success ${r.itemid}`),
    afterDollarPurchase: async (r) => void log.push(`vip ${r.itemid}`),
    isOpen: () => true,
    ...over,
  };
}

describe("a paid row's purchase", () => {
  it.each([
    ["tokens", "e002", {}, ["wait", "check cointoken", "buy e002", "close", "success e002"]],
    [
      "dollars, with the alert and VIP step",
      "coin_1000",
      {},
      ["wait", "check coin", "buy coin_1000", "vip coin_1000", "close", "success coin_1000"],
    ],
    [
      "too poor in tokens",
      "e004",
      { checkBalance: async (): Promise<ResultType> => ResultType.notbalance },
      ["wait", "close", `poor ${Texts.notEnoughVxc}`],
    ],
    [
      "too poor in dollars",
      "coin_25000",
      { checkBalance: async (): Promise<ResultType> => ResultType.notbalance },
      ["wait", "close", `poor ${Texts.notEnoughDollars}`],
    ],
    [
      "a check that fails",
      "e002",
      { checkBalance: async (): Promise<ResultType> => ResultType.timeout },
      ["wait", "close", `message ${Texts.checkFailed}`],
    ],
    [
      "a write the cloud refuses",
      "e002",
      { buy: async () => Promise.reject(new Error("PERMISSION_DENIED")) },
      ["wait", "check cointoken", "close", `message ${Texts.saveFailed("PERMISSION_DENIED")}`],
    ],
  ] as const)("%s", async (_name, id, over, expected) => {
    const d = shopDeps(over as Partial<ShopDeps>);
    await buyPaidRow(row(id), d);
    expect(d.log).toEqual(expected);
  });

  it("buys nothing when the shop closed during the check", async () => {
    let open = true;
    const d = shopDeps({
      checkBalance: async () => {
        open = false;
        return ResultType.success;
      },
      isOpen: () => open,
    });
    await buyPaidRow(row("e002"), d);
    expect(d.log).toEqual(["wait", "close"]);
  });
});

describe("the free-energy row", () => {
  it.each([
    ["a watched video", {}, ["wait", "video", "free 10", "close", "success e001"]],
    [
      "the cloud's cool-down still running",
      { serverTime: async () => 1_000_000 },
      ["wait", "close", `message ${Texts.adjustTime}`],
    ],
    ["a video closed unwatched", { watchVideo: async (): Promise<"closed"> => "closed" }, ["wait", "close"]],
    [
      "no video ready",
      { watchVideo: async (): Promise<"unavailable"> => "unavailable" },
      ["wait", "close", `message ${Texts.adNotReady}`],
    ],
    [
      "a claim the cloud refuses",
      { claimFreeEnergy: async () => Promise.reject(new Error("denied")) },
      ["wait", "video", "close", `message ${Texts.saveFailed("denied")}`],
    ],
  ] as const)("%s", async (_name, over, expected) => {
    const d = shopDeps(over as Partial<ShopDeps>);
    await claimFreeRow(row("e001"), d);
    expect(d.log).toEqual(expected);
  });
});

function hero(level: number, carried: string[], type = HeroType.white): HeroModel {
  const h = HeroModel.dataHeroWhite();
  h.herotype = type;
  h.level = level;
  h.weapon = carried.map((id) => new ItemShop({ itemid: id }));
  return h;
}

describe("the weapon shop", () => {
  it.each([
    ["a free slot", hero(1, ["0002"]), ItemShop.getShuriken(), true],
    ["no default hero", hero(9, [], HeroType.none), ItemShop.getShuriken(), false],
    ["two weapons carried", hero(9, ["0002", "0005"]), ItemShop.getShuriken(), false],
    ["a hero below the weapon's level", hero(4, []), ItemShop.getShurikenLv2(), false],
    ["a hero at the weapon's level", hero(5, []), ItemShop.getShurikenLv2(), true],
    ["the same weapon carried", hero(3, ["0001"]), ItemShop.getShuriken(), false],
  ])("equips with %s: %s", (_name, h, item, expected) => {
    expect(canEquip(h, item)).toBe(expected);
  });

  it("titles a weapon with its count and the car by its name", () => {
    expect([ItemShop.getShuriken(), ItemShop.getRodAvevDx01()].map(weaponTitle)).toEqual([
      "1000 Shuriken",
      "Rodavev DX01",
    ]);
  });

  function weaponDeps(over: Partial<WeaponShopDeps> = {}): WeaponShopDeps & { log: string[] } {
    const log: string[] = [];
    return {
      log,
      checkBalance: async () => ResultType.success,
      save: async (i) => {
        log.push(`save ${i.itemid}`);
        return true;
      },
      defaultHero: async () => hero(1, ["0002"]),
      equip: async (_h, i) => log.push(`equip ${i.itemid}`),
      waiting: () => () => log.push("close"),
      message: (t) => void log.push(`message ${t}`),
      success: (i) => void log.push(`success ${i.itemid}`),
      isOpen: () => true,
      ...over,
    };
  }

  it("saves, equips, then shows the success; a second purchase waits for the claim", async () => {
    const d = weaponDeps();
    const guard = { canBuy: true };
    let claim = () => {};
    d.success = (i, done) => {
      d.log.push(`success ${i.itemid}`);
      claim = done;
    };
    await buyWeapon(ItemShop.getShuriken(), d, guard);
    await buyWeapon(ItemShop.getShuriken(), d, guard);
    expect(d.log).toEqual(["save 0001", "equip 0001", "close", "success 0001"]);
    claim();
    expect(guard.canBuy).toBe(true);
  });

  it.each([
    ["a failed save", { save: async () => false }, ["close", `message ${WeaponTexts.saveFailed}`]],
    [
      "too few tokens",
      { checkBalance: async (): Promise<ResultType> => ResultType.notbalance },
      ["close", `message ${WeaponTexts.notEnough}`],
    ],
    [
      "a hero that cannot carry it",
      { defaultHero: async () => hero(1, ["0002", "0005"]) },
      ["save 0001", "close", "success 0001"],
    ],
  ] as const)("after %s", async (_name, over, expected) => {
    const guard = { canBuy: true };
    const d = weaponDeps(over as Partial<WeaponShopDeps>);
    await buyWeapon(ItemShop.getShuriken(), d, guard);
    expect(d.log).toEqual(expected);
    // A failure gives the purchase back so the player can try again.
    if (!expected.some((l) => l.startsWith("success"))) expect(guard.canBuy).toBe(true);
  });
});

describe("the inventory's numbers", () => {
  it("lists weapons, Gold, Diamond Golden, pieces per hero, then the box", () => {
    const entries = buildEntries([ItemShop.getKatana()], { diamond: 250, diamondlv2: 3, hidebox: 2.7 }, [
      { hero: "0", amount: 5, max: 40 },
      { hero: "1", amount: 1, max: 60 },
      { hero: "5", amount: 9, max: 120 },
    ]);
    expect(entries.map((e) => [e.itemid, e.iconname, e.amount])).toEqual([
      ["0002", "sword.png", 3000],
      ["did001", "icons/diamond_gold.png", 250],
      ["did002", "icons/diamond_lv2.png", 3],
      ["0", "avatar.png", 5],
      ["1", "avatar2.png", 1],
      ["5", "avatar5.png", 9],
      ["hidebox01", "ui/hidebx.png", 2],
    ]);
  });

  it.each([
    ["0001", 1, 10, 66],
    ["0001", 9, 10, 120],
    ["0001", 10, 10, 0],
    ["0005", 1, 10, 250],
    ["0005", 9, 10, 500],
    ["0003", 5, 30, 800],
    ["0003", 29, 30, 1000],
  ])("prices %s's next level from level %i (of %i) at %i", (itemid, levelUpgrade, maxUpgrade, price) => {
    expect(upgradePrice({ itemid, levelUpgrade, maxUpgrade })).toBe(price);
  });

  it("grows a car's HP by 5 % a level, dropping the fraction", () => {
    const hps = [350];
    for (let i = 0; i < 5; i++) hps.push(grownHp(hps[hps.length - 1]));
    expect(hps).toEqual([350, 367, 385, 404, 424, 445]);
    expect(grownHp(0)).toBe(0);
  });

  it.each([
    [250, false, 1],
    [250, true, 2],
    [99, false, 0],
    [99, true, 0],
    [100, true, 1],
  ])("crafts from %i Gold (all: %s): %i", (have, all, made) => {
    expect(craftCount(have, 100, all)).toBe(made);
  });

  it("reads the check-in days: kinds, amounts as written and states", () => {
    const cells = giftCells(["1:5", "12:0.10", "16:2", "x:1"], { d1: 2, d2: 1 });
    expect(cells.map((c) => [c.kind, c.amountText, c.state])).toEqual([
      [1, "5", 2],
      [12, "0.10", 1],
      [16, "2", -1],
      [-1, "1", -1],
    ]);
  });

  it.each([
    ["1:5", "5 VXC"],
    ["12:0.1", "$0.10000"],
    ["12:0.000123456", "$0.00012"],
    ["10:10", "10 energy"],
    ["11:2", "2 ticket"],
    ["14:1", "1 sword"],
    ["15:3", "3 Shuriken"],
  ])("a claimed day %s is announced as +%s", (entry, text) => {
    const [cell] = giftCells([entry], { d1: 1 });
    expect(GIFT_KINDS[cell.kind].text(cell.amount)).toBe(text);
  });

  it.each([
    [{ price: 4.5, typePurchase: 2 }, "$4.50"],
    [{ price: 120.6, typePurchase: 1 }, "121"],
    [{ price: 3, typePurchase: 0 }, undefined],
  ])("prices a market listing %o as %s", (listing, text) => {
    expect(marketPrice(listing)).toBe(text);
  });
});

function inventoryDeps(over: Partial<InventoryDeps> = {}): InventoryDeps & { log: string[] } {
  const log: string[] = [];
  let lock = true;
  return {
    log,
    takeLock: () => {
      if (!lock) return false;
      lock = false;
      return true;
    },
    freeLock: () => {
      lock = true;
      log.push("free");
    },
    waiting: () => () => log.push("close"),
    openBox: async () => ({ kind: "cointoken", amount: 12 }),
    readGold: async () => 250,
    craft: async (have, rate) => {
      log.push(`craft ${have}/${rate}`);
      const n = Math.trunc(have / rate);
      return [n, n * rate];
    },
    readTokens: async () => 66,
    upgrade: async (i, c) => {
      log.push(`upgrade ${i.itemid} +${c.dmgAdd} ${c.price}`);
      return true;
    },
    reportLevel: async (id, l) => log.push(`quest ${id} ${l}`),
    reward: (icon, a) => void log.push(`reward ${icon} ${a}`),
    collectSound: () => void log.push("sound"),
    message: (t) => void log.push(`message ${t}`),
    notEnoughGold: () => void log.push("no gold"),
    isOpen: () => true,
    changed: () => void log.push("redraw"),
    ...over,
  };
}

describe("the inventory's actions", () => {
  it("upgrades a weapon one level, shows the new bonus and reports the level", async () => {
    const item = ItemShop.getShuriken();
    const d = inventoryDeps();
    await upgrade(item, d);
    expect(d.log).toEqual([
      "upgrade 0001 +2 66",
      "sound",
      "close",
      "quest 0001 2",
      "redraw",
      "close",
      "free",
    ]);
    expect([item.levelUpgrade, item.dmgAdd]).toEqual([2, 2]);
  });

  it.each([
    [
      "one token short",
      { readTokens: async () => 65 },
      "message You don't have enough coin to upgrade this item",
    ],
    [
      "a refused write",
      { upgrade: async () => false },
      "message That did not go through: the upgrade was not saved",
    ],
  ])("leaves the weapon as it was after %s", async (name, over, message) => {
    const item = ItemShop.getShuriken();
    const d = inventoryDeps(over);
    await upgrade(item, d);
    expect(d.log).toContain(message);
    // The sound ends every upgrade that reached the cloud, saved or refused, and no other.
    expect(d.log.includes("sound")).toBe(name === "a refused write");
    expect(d.log.at(-1)).toBe("free");
    expect([item.levelUpgrade, item.dmgAdd]).toEqual([1, 0]);
  });

  it("starts one action at a time", async () => {
    const item = ItemShop.getShuriken();
    let finish = () => {};
    const d = inventoryDeps({ readTokens: () => new Promise((r) => (finish = () => r(100))) });
    const first = upgrade(item, d);
    await upgrade(item, d);
    finish();
    await first;
    expect(d.log.filter((l) => l.startsWith("upgrade"))).toHaveLength(1);
  });

  it("crafts all the Gold allows and moves both counts", async () => {
    const entries = buildEntries([], { diamond: 250, diamondlv2: 1 }, []);
    const d = inventoryDeps();
    await craft(entries, entries[1], true, d);
    expect(d.log).toContain("craft 200/100");
    expect([entries[0].amount, entries[1].amount]).toEqual([50, 3]);
  });

  it("tells the player when the Gold is short and writes nothing", async () => {
    const entries = buildEntries([], { diamond: 99 }, []);
    const craftSpy = vi.fn();
    const d = inventoryDeps({ readGold: async () => 99, craft: craftSpy });
    await craft(entries, entries[1], false, d);
    expect(craftSpy).not.toHaveBeenCalled();
    expect(d.log).toEqual(["close", "no gold", "close", "free"]);
  });

  it.each([
    ["a prize", async () => ({ kind: "cointoken" as const, amount: 12 }), 1, "reward ui/coin.png 12"],
    [
      "Diamond Golden, counted in its cell",
      async () => ({ kind: "diamondlv2" as const, amount: 50 }),
      1,
      "reward icons/diamond_lv2.png 50",
    ],
    ["no box left in the cloud", async () => undefined, 2, undefined],
  ])("opens a box with %s", async (_name, open, left, reward) => {
    const entries = buildEntries([], { hidebox: 2, diamondlv2: 4 }, []);
    const d = inventoryDeps({ openBox: open });
    await openBox(entries, d);
    expect(entries.at(-1)?.amount).toBe(left);
    expect(entries[1].amount).toBe(reward?.includes("diamond") ? 54 : 4);
    expect(d.log.find((l) => l.startsWith("reward"))).toBe(reward);
  });
});
