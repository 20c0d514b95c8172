// What the shops may credit, through the real client against the local cloud: each purchase form's honest
// case passes, and the unpaid, the short-paid, the over-credited and the foreign ones are refused.
import { signInAnonymously } from "firebase/auth";
import { increment, ref, serverTimestamp, update } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  freeEnergyUpdate,
  itemShopPurchaseUpdate,
  weaponUpgradeUpdate,
} from "../../../src/data/database/shop_db";
import { HeroModel } from "../../../src/data/model/hero_model";
import { getListItemShop, ItemShop } from "../../../src/data/model/item_model";
import { getDamageUpgradeWeapon, getPriceUpgradeWeapon } from "../../../src/data/tables/item_table";
import { FREE_ENERGY_COOLDOWN_MS } from "../../../src/data/tables/shop_table";
import { type Cloud, connectCloud, disconnectCloud } from "../../../src/platform/cloud";
import { OPERATOR } from "../../database/realtime_database";
import { startTestCloud, type TestCloud } from "../../test_support";
import type { Json } from "../../types";
import { player } from "./rules_fixture";

let local: TestCloud;
const clients: Cloud[] = [];

async function client(): Promise<{ c: Cloud; uid: string }> {
  const c = connectCloud(local.config, `shops-rules-${clients.length}`);
  clients.push(c);
  return { c, uid: (await signInAnonymously(await c.auth())).user.uid };
}

const put = (path: string, value: unknown) =>
  local.cloud.db.write(OPERATOR, { kind: "set", path: path.split("/"), data: value as Json });
const read = (path: string) => local.cloud.db.read(path.split("/"));
const send = (c: Cloud, paths: Record<string, unknown>) =>
  update(ref(c.database), paths).then(
    () => "ok",
    (e: Error) => (/permission/i.test(e.message) ? "denied" : e.message),
  );

let me: { c: Cloud; uid: string };
let other: { c: Cloud; uid: string };
const rows = new Map<string, ItemShop>();
const g = (uid: string, k: string) => `users/${uid}/game/${k}`;
const w = (uid: string, id: string, k?: string) => `userweapon/${uid}/${id}${k ? `/${k}` : ""}`;

beforeAll(async () => {
  local = await startTestCloud();
  me = await client();
  other = await client();
  for (const r of await getListItemShop(false)) rows.set(r.itemid, r);
});
afterAll(async () => {
  for (const c of clients) await disconnectCloud(c);
  await local.stop();
});

beforeEach(() => {
  for (const uid of [me.uid, other.uid]) {
    put(`users/${uid}`, player(uid, { cointoken: 200, coin: 5, energy: 10 }));
    put(`userweapon/${uid}`, { "0002": ItemShop.getKatana().toJsonForWeaponUser() as Json });
  }
});

/** `base` with the case's changes: keys name the caller as "ME"; a null drops the path. */
function over(base: Record<string, unknown>, changes: Record<string, unknown>): Record<string, unknown> {
  const out = { ...base };
  for (const [k, v] of Object.entries(changes)) {
    const key = k.replace("ME", me.uid);
    if (v === null) delete out[key];
    else out[key] = v;
  }
  return out;
}

const buy = (id: string, uid = me.uid) => itemShopPurchaseUpdate(uid, rows.get(id) as ItemShop, Date.now());

describe("an item-shop row", () => {
  it.each([
    ["an energy pack at its token price", "e004", {}, "ok"],
    ["a token package at its dollar price", "coin_1000", {}, "ok"],
    ["paid one token short", "e004", { [g("ME", "cointoken")]: increment(-49) }, "denied"],
    ["credited past its amount", "e002", { [g("ME", "energy")]: increment(101) }, "denied"],
    [
      "paid in the wrong balance",
      "e002",
      { [g("ME", "cointoken")]: null, [g("ME", "coin")]: increment(-10) },
      "denied",
    ],
    ["without the purchase marker", "e003", { [g("ME", "shopbuy")]: null }, "denied"],
    [
      "with the marker naming a cheaper row",
      "e004",
      { [g("ME", "shopbuy")]: { id: "e002", t: serverTimestamp() } },
      "denied",
    ],
    [
      "with the marker at a time of the client's choosing",
      "e002",
      { [g("ME", "shopbuy")]: { id: "e002", t: 1 } },
      "denied",
    ],
    ["a dearer package than the balance pays", "coin_25000", {}, "denied"],
  ])("%s: %s", async (_name, id, changes, expected) => {
    const before = read(g(me.uid, "energy"));
    const tokens = read(g(me.uid, "cointoken"));
    expect(await send(me.c, over(buy(id), changes))).toBe(expected);
    if (expected === "denied") {
      expect(read(g(me.uid, "energy"))).toBe(before);
      expect(read(g(me.uid, "cointoken"))).toBe(tokens);
    }
  });

  it("credits exactly the row's amount and debits its price", async () => {
    expect(await send(me.c, buy("coin_3000"))).toBe("ok");
    expect(read(g(me.uid, "cointoken"))).toBe(200 + 3000);
    expect(read(g(me.uid, "coin"))).toBeCloseTo(5 - 2.99, 9);
  });

  it("buys for another player's record neither with their money nor with the caller's", async () => {
    expect(await send(me.c, buy("e002", other.uid))).toBe("denied");
    expect(
      await send(me.c, {
        ...buy("e002", other.uid),
        [g(other.uid, "cointoken")]: null,
        [g(me.uid, "cointoken")]: increment(-10),
      }),
    ).toBe("denied");
    expect(read(g(other.uid, "energy"))).toBe(10);
  });

  it("lets one payment buy only what its marker names", async () => {
    // The sword's price is less than the pack's, so one fall of the balance could look like paying both.
    const both = { ...buy("e002"), [w(me.uid, "0002", "amount")]: increment(3000) };
    expect(await send(me.c, both)).toBe("denied");
    expect(read(g(me.uid, "energy"))).toBe(10);
  });
});

describe("a shop payment counted once", () => {
  it("does not also pay for a costume priced in the same balance", async () => {
    put("resource/cosplay/version/v1/cash", { id: "cash", herotype: 0, price: 3, tpurchase: 2 });
    const costume = { [g(me.uid, "l_cosplay/0")]: "cash" };
    expect(await send(me.c, { ...buy("coin_5000"), ...costume })).toBe("denied");
    expect(read(g(me.uid, "coin"))).toBe(5);
    // The costume alone, paid on its own, is bought.
    expect(await send(me.c, { ...costume, [g(me.uid, "coin")]: increment(-3) })).toBe("ok");
  });

  it("does not also pay for wheel spins", async () => {
    put(g(me.uid, "cointoken"), 2200);
    const car = ItemShop.getRodAvevDx01();
    const paths = {
      [g(me.uid, "cointoken")]: increment(-car.price),
      [g(me.uid, "shopbuy")]: { id: car.itemid, t: serverTimestamp() },
      [w(me.uid, car.itemid)]: car.toJsonForWeaponUser(),
    };
    expect(await send(me.c, { ...paths, [g(me.uid, "spin")]: increment(22) })).toBe("denied");
    expect(read(g(me.uid, "spin"))).toBe(3);
    expect(await send(me.c, paths)).toBe("ok");
  });
});

describe("the free-energy video", () => {
  const claim = (amount = 10) => freeEnergyUpdate(me.uid, amount, Date.now());

  it("pays once, then not again until the cool-down has passed", async () => {
    expect(await send(me.c, claim())).toBe("ok");
    expect(read(g(me.uid, "energy"))).toBe(20);
    expect(await send(me.c, claim())).toBe("denied");
    put(g(me.uid, "energyad"), Date.now() - FREE_ENERGY_COOLDOWN_MS - 1000);
    expect(await send(me.c, claim())).toBe("ok");
    expect(read(g(me.uid, "energy"))).toBe(30);
  });

  it("keeps the last claim's time, so removing it cannot skip the cool-down", async () => {
    expect(await send(me.c, claim())).toBe("ok");
    expect(await send(me.c, { [g(me.uid, "energyad")]: null })).toBe("denied");
    expect(await send(me.c, claim())).toBe("denied");
    expect(read(g(me.uid, "energy"))).toBe(20);
  });

  it.each([
    ["more than the row's energy", { [g("ME", "energy")]: increment(11) }],
    ["without moving its time", { [g("ME", "energyad")]: null }],
    ["with its time set back to start the cool-down early", { [g("ME", "energyad")]: 0 }],
  ])("refuses %s", async (_name, changes) => {
    expect(await send(me.c, over(claim(), changes))).toBe("denied");
    expect(read(g(me.uid, "energy"))).toBe(10);
  });
});

describe("a weapon purchase", () => {
  const weaponBuy = (item: ItemShop, stored: "new" | "owned", changes: Record<string, unknown> = {}) => {
    const paths: Record<string, unknown> = {
      [g(me.uid, "cointoken")]: increment(-item.price),
      [g(me.uid, "shopbuy")]: { id: item.itemid, t: serverTimestamp() },
    };
    if (stored === "new") {
      // Changes of the new record's own fields are named by the field ("damage"), not by a path.
      const record: Record<string, unknown> = item.toJsonForWeaponUser();
      for (const [k, v] of Object.entries(changes)) {
        if (k.includes("/")) continue;
        if (v === null) delete record[k];
        else record[k] = v;
      }
      paths[w(me.uid, item.itemid)] = record;
      changes = Object.fromEntries(Object.entries(changes).filter(([k]) => k.includes("/")));
    } else paths[w(me.uid, item.itemid, "amount")] = increment(item.amount);
    return over(paths, changes);
  };

  it.each([
    ["a new weapon at its price", ItemShop.getShuriken(), "new", {}, "ok"],
    ["a weapon that asks a hero level, with it", ItemShop.getShurikenLv2(), "new", {}, "ok"],
    ["a second stock of an owned one", ItemShop.getKatana(), "owned", {}, "ok"],
    ["paid short", ItemShop.getShuriken(), "new", { [g("ME", "cointoken")]: increment(-49) }, "denied"],
    ["stronger than its row", ItemShop.getShuriken(), "new", { damage: 99 }, "denied"],
    ["already upgraded", ItemShop.getShuriken(), "new", { levelUpgrade: 5 }, "denied"],
    ["without the hero level it asks for", ItemShop.getShurikenLv2(), "new", { leveluse: null }, "denied"],
    [
      "more uses than the row sells",
      ItemShop.getKatana(),
      "owned",
      { [w("ME", "0002", "amount")]: increment(6000) },
      "denied",
    ],
    ["a car more than the balance pays", ItemShop.getRodAvevDx01(), "new", {}, "denied"],
  ] as const)("%s", async (_name, item, stored, changes, expected) => {
    const before = read(w(me.uid, item.itemid));
    const answer = await send(me.c, weaponBuy(item, stored, changes));
    expect(answer).toBe(expected);
    if (expected === "denied") expect(read(w(me.uid, item.itemid))).toEqual(before);
  });

  it("refuses a weapon that is given, not bought", async () => {
    expect(await send(me.c, { [w(me.uid, "0001")]: ItemShop.getShuriken().toJsonForWeaponUser() })).toBe(
      "denied",
    );
    expect(await send(me.c, { [w(me.uid, "0002", "damage")]: 500 })).toBe("denied");
    expect(await send(me.c, { [w(me.uid, "0002", "amount")]: increment(50) })).toBe("denied");
  });

  it("grants the starter sword only with a hero bought in the same update", async () => {
    put(w(me.uid, "0002"), null);
    const sword = ItemShop.getKatana().toJson();
    expect(await send(me.c, { [w(me.uid, "0002")]: sword, [g(me.uid, "herodef")]: 0 })).toBe("denied");
    const hero = HeroModel.dataHeroWhite().toJson();
    delete hero.skillHeroModelFull;
    const withHero = {
      [w(me.uid, "0002")]: sword,
      [g(me.uid, "herodef")]: 0,
      [`userhero/${me.uid}/0`]: hero,
    };
    expect(await send(me.c, withHero)).toBe("ok");
    expect(read(w(me.uid, "0002", "damage"))).toBe(10);
  });

  it("lets play spend a use", async () => {
    expect(
      await send(me.c, {
        [w(me.uid, "0002", "amount")]: increment(-1),
        [w(me.uid, "0002", "used")]: increment(1),
      }),
    ).toBe("ok");
  });
});

describe("a weapon upgrade", () => {
  const up = (itemid: string, level: number, hp = 0) =>
    weaponUpgradeUpdate(me.uid, itemid, {
      dmgAdd: getDamageUpgradeWeapon(level, itemid),
      damage: 10,
      hp,
      price: getPriceUpgradeWeapon(itemid, level),
    });

  it.each([
    ["the next level at its price", () => up("0002", 2), "ok"],
    ["paid one token short", () => over(up("0002", 2), { [g("ME", "cointoken")]: increment(-49) }), "denied"],
    [
      "with a bigger bonus than its level's",
      () => over(up("0002", 2), { [w("ME", "0002", "dmgAdd")]: 5 }),
      "denied",
    ],
    ["two levels at once", () => over(up("0002", 3), { [w("ME", "0002", "levelUpgrade")]: 3 }), "denied"],
    ["without the marker", () => over(up("0002", 2), { [g("ME", "shopbuy")]: null }), "denied"],
    [
      "with the marker of a purchase",
      () => over(up("0002", 2), { [g("ME", "shopbuy")]: { id: "0002", t: serverTimestamp() } }),
      "denied",
    ],
    ["with more HP than 5 %", () => over(up("0002", 2), { [w("ME", "0002", "hp")]: 1 }), "denied"],
  ])("%s", async (_name, paths, expected) => {
    expect(await send(me.c, paths())).toBe(expected);
    expect(read(w(me.uid, "0002", "levelUpgrade"))).toBe(expected === "ok" ? 2 : 1);
  });

  it("stops at the weapon's highest level", async () => {
    put(w(me.uid, "0002", "levelUpgrade"), 10);
    const paths = over(up("0002", 10), {
      [w("ME", "0002", "levelUpgrade")]: 11,
      [g("ME", "cointoken")]: increment(-90),
    });
    expect(await send(me.c, paths)).toBe("denied");
  });

  it("grows a car's HP by 5 %, the fraction dropped", async () => {
    put(g(me.uid, "cointoken"), 1000);
    put(w(me.uid, "0003"), ItemShop.getRodAvevDx01().toJsonForWeaponUser() as Json);
    const paths = weaponUpgradeUpdate(me.uid, "0003", { dmgAdd: 5, damage: 80, hp: 367, price: 500 });
    expect(await send(me.c, paths)).toBe("ok");
    expect(read(w(me.uid, "0003", "quickinfo"))).toEqual({ totaldmg: 85, hp: 367 });
  });
});
