// What a hero may become, through the real client against the local cloud: each write form's honest
// case passes, and the unpaid, the over-grown, the foreign and the over-the-stock ones are refused.
import { signInAnonymously } from "firebase/auth";
import { increment, ref, update } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { specialEventUpdate } from "../../../src/data/database/special_event_db";
import { HeroModel } from "../../../src/data/model/hero_model";
import { getPriceUpgradeHero, heroRows } from "../../../src/data/tables/hero_table";
import { type Cloud, connectCloud, disconnectCloud } from "../../../src/platform/cloud";
import { OPERATOR } from "../../database/realtime_database";
import { startTestCloud, type TestCloud } from "../../test_support";
import type { Json } from "../../types";
import { canWrite, guest, player, withData } from "./rules_fixture";

let local: TestCloud;
const clients: Cloud[] = [];
const uids: string[] = [];

async function client(): Promise<{ c: Cloud; uid: string }> {
  const c = connectCloud(local.config, `heroes-rules-${clients.length}`);
  clients.push(c);
  const uid = (await signInAnonymously(await c.auth())).user.uid;
  uids.push(uid);
  return { c, uid };
}

const put = (path: string, value: unknown) =>
  local.cloud.db.write(OPERATOR, { kind: "set", path: path.split("/"), data: value as Json });
const read = (path: string) => local.cloud.db.read(path.split("/"));
const send = (c: Cloud, paths: Record<string, unknown>) =>
  update(ref(c.database), paths).then(
    () => "ok",
    (e: Error) => e.message,
  );

/** Hero 0 as bought: level 1 from its row, with the sword and a star's worth of pieces. */
function boughtHero(extra: Record<string, unknown> = {}): Json {
  const h = HeroModel.dataHeroWhite();
  h.slotweapon.slot1 = "0002";
  const json = h.toJson();
  delete json.skillHeroModelFull;
  return {
    ...json,
    weapon: { "0002": { damage: 10, iconname: "sword.png", itemname: "Katana" } },
    ...extra,
  } as Json;
}

let me: { c: Cloud; uid: string };
let other: { c: Cloud; uid: string };

beforeAll(async () => {
  local = await startTestCloud();
  me = await client();
  other = await client();
});
afterAll(async () => {
  for (const c of clients) await disconnectCloud(c);
  await local.stop();
});

beforeEach(() => {
  put("resource/cosplay/version/v1", {
    gold: { id: "gold", herotype: 0, price: 500.7, tpurchase: 1 },
    frost: { id: "frost", herotype: 1, price: 800, tpurchase: 1 },
    cash: { id: "cash", herotype: 0, price: 3, tpurchase: 2 },
  });
  put("setting/app/event/phamtomevent", { count: 0 });
  for (const uid of [me.uid, other.uid]) {
    put(`users/${uid}`, player(uid, { cointoken: 1000, coin: 10, apple: 600, listhero: "0", herodef: 0 }));
    put(`userhero/${uid}`, { "0": boughtHero({ piece: 50 }) });
    put(`heropack/${uid}`, { "0": { amount: 50, max: 40 } });
    put(`userweapon/${uid}`, {
      "0002": { itemid: "0002", damage: 10, dmgAdd: 5, hp: 0, slotname: "slot1" },
      "0005": { itemid: "0005", damage: 30, hp: 0, slotname: "slot2", leveluse: 5 },
    });
  }
});

/** `base` with the cases' changes laid over it: keys name the caller as "ME"; a null drops the path. */
function withOver(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(over)) {
    const key = k.replace("ME", me.uid);
    if (v === null) delete out[key];
    else out[key] = v;
  }
  return out;
}

const h = (uid: string, k: string) => `userhero/${uid}/0/${k}`;
const g = (uid: string, k: string) => `users/${uid}/game/${k}`;

/** The upgrade of hero 0 from level 1 as the store sends it, with `over` laid on top. */
function upgrade(uid: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  const data = HeroModel.dataHeroWhite();
  return {
    [g(uid, "cointoken")]: increment(-getPriceUpgradeHero(0, 2)),
    [h(uid, "level")]: 2,
    [h(uid, "attack")]: Math.trunc(data.attack * 1.2),
    [h(uid, "skill/hp")]: Math.trunc(data.skill.hp * 1.2),
    [h(uid, "skill/speed")]: data.skill.speed * 1.1,
    [h(uid, "statusUpgrade")]: -1,
    ...over,
  };
}

describe("the level upgrade", () => {
  it.each([
    ["paid at the table's price", {}, "ok"],
    ["unpaid", { [g("ME", "cointoken")]: null }, "denied"],
    ["paid one token short", { [g("ME", "cointoken")]: increment(-99) }, "denied"],
    ["two levels at once", { [h("ME", "level")]: 3 }, "denied"],
    ["attack grown past the table", { [h("ME", "attack")]: 13 }, "denied"],
    ["HP grown without a level", { [h("ME", "level")]: 1, [g("ME", "cointoken")]: null }, "denied"],
  ])("%s", async (_name, over, expected) => {
    const answer = await send(me.c, withOver(upgrade(me.uid), over));
    expect(answer).toMatch(expected === "ok" ? /^ok$/ : /permission/i);
    expect(read(h(me.uid, "level"))).toBe(expected === "ok" ? 2 : 1);
  });

  it("stops at the level cap", async () => {
    put(h(me.uid, "level"), 30);
    const answer = await send(me.c, {
      [g(me.uid, "cointoken")]: increment(-getPriceUpgradeHero(0, 31)),
      [h(me.uid, "level")]: 31,
    });
    expect(answer).toMatch(/permission/i);
  });

  it("refuses an upgrade of another player's hero, even paid by the caller", async () => {
    const answer = await send(other.c, { ...upgrade(me.uid), [g(me.uid, "cointoken")]: null });
    expect(answer).toMatch(/permission/i);
    expect(read(h(me.uid, "level"))).toBe(1);
  });
});

describe("the level upgrade's price", () => {
  const TOP = 60;
  const me = "guestUid123";

  it("is the hero table's at every level of every hero, not a token less", () => {
    for (const row of Object.values(heroRows)) {
      const id = String(row.herotype);
      for (let level = 2; level <= TOP; level++) {
        const price = getPriceUpgradeHero(row.herotype, level);
        const stored = withData({
          [`users/${me}/game/cointoken`]: 100_000,
          [`userhero/${me}/${id}`]: { herotype: row.herotype, level: level - 1, maxLevel: TOP },
        });
        const paying = (tokens: number) =>
          canWrite(
            guest,
            { [`users/${me}/game/cointoken`]: 100_000 - tokens, [`userhero/${me}/${id}/level`]: level },
            stored,
          );
        expect([id, level, paying(price)]).toEqual([id, level, true]);
        expect([id, level, paying(price - 1)]).toEqual([id, level, false]);
      }
    }
  });
});

describe("the star raise and pieces", () => {
  const star = (uid: string, over: Record<string, unknown> = {}) => ({
    [h(uid, "star")]: 3,
    [h(uid, "piece")]: increment(-40),
    [`heropack/${uid}/0/amount`]: 10,
    [h(uid, "maxLevel")]: increment(10),
    ...over,
  });

  it("takes one star's pieces and lifts the cap by 10", async () => {
    expect(await send(me.c, star(me.uid))).toBe("ok");
    expect([read(h(me.uid, "star")), read(h(me.uid, "piece")), read(h(me.uid, "maxLevel"))]).toEqual([
      3, 10, 40,
    ]);
  });

  it.each([
    ["without pieces", { [h("ME", "piece")]: null }],
    ["with too few pieces", { [h("ME", "piece")]: increment(-39) }],
    ["past the most stars", { [h("ME", "star")]: 4 }],
    ["a cap raise without a star", { [h("ME", "star")]: null, [h("ME", "piece")]: null }],
  ])("refuses a raise %s", async (_name, over) => {
    expect(await send(me.c, withOver(star(me.uid), over))).toMatch(/permission/i);
    expect(read(h(me.uid, "star"))).toBe(2);
  });

  it("lets the pieces of the mirror move onto a record once, and no piece appear from nowhere", async () => {
    put(`userhero/${me.uid}/0/piece`, null);
    expect(await send(me.c, { [h(me.uid, "piece")]: 50, [h(me.uid, "maxpiece")]: 40 })).toBe("ok");
    expect(await send(me.c, { [h(me.uid, "piece")]: 90 })).toMatch(/permission/i);
    expect(await send(me.c, { [`heropack/${me.uid}/0/amount`]: 500 })).toMatch(/permission/i);
  });
});

describe("equipment", () => {
  const equip = (itemid: string, slot: string, damage: number) => ({
    [h(me.uid, `slotweapon/${slot}`)]: itemid,
    [h(me.uid, `weapon/${itemid}`)]: { hp: 0, damage, itemType: "", iconname: "x.png", itemname: "x" },
  });

  it.each([
    ["an owned item at its strength", "0002", "slot1", 15, 1, "ok"],
    ["an item stronger than owned", "0002", "slot1", 16, 1, "denied"],
    ["an item the player does not own", "0009", "slot2", 1, 10, "denied"],
    ["an item above the hero's level", "0005", "slot2", 30, 4, "denied"],
    ["the same item once the hero has the level", "0005", "slot2", 30, 5, "ok"],
  ])("%s", async (_name, itemid, slot, damage, level, expected) => {
    put(h(me.uid, "level"), level);
    const answer = await send(me.c, equip(itemid, slot, damage));
    expect(answer).toMatch(expected === "ok" ? /^ok$/ : /permission/i);
  });

  it("refuses a slot naming an item the hero does not carry", async () => {
    expect(await send(me.c, { [h(me.uid, "slotweapon/slot2")]: "0005" })).toMatch(/permission/i);
  });
});

describe("costumes", () => {
  const buy = (id: string, paid: Record<string, unknown>) => ({
    [h(me.uid, "cosplay")]: id,
    [h(me.uid, "listcosplay")]: [id],
    [h(me.uid, "slotweapon/slot3")]: id,
    [g(me.uid, "l_cosplay")]: [id],
    [g(me.uid, "cosplay")]: id,
    ...paid,
  });

  it.each([
    ["for its whole tokens", "gold", { [g("ME", "cointoken")]: increment(-500) }, "ok"],
    ["for dollars when priced in dollars", "cash", { [g("ME", "coin")]: increment(-3) }, "ok"],
    ["unpaid", "gold", {}, "denied"],
    ["paid in the wrong balance", "gold", { [g("ME", "coin")]: increment(-9) }, "denied"],
    ["made for another hero", "frost", { [g("ME", "cointoken")]: increment(-800) }, "denied"],
    ["that is not for sale", "nothing", { [g("ME", "cointoken")]: increment(-900) }, "denied"],
  ])("buying a costume %s", async (_name, id, paid, expected) => {
    expect(await send(me.c, withOver(buy(id, {}), paid))).toMatch(expected === "ok" ? /^ok$/ : /permission/i);
  });

  it("one payment buys one costume, and only an owned costume is worn", async () => {
    const twice = {
      ...buy("gold", { [g(me.uid, "cointoken")]: increment(-500) }),
      [h(me.uid, "listcosplay")]: ["gold", "cash"],
    };
    expect(await send(me.c, twice)).toMatch(/permission/i);
    expect(await send(me.c, { [h(me.uid, "cosplay")]: "gold" })).toMatch(/permission/i);
    expect(await send(me.c, buy("gold", { [g(me.uid, "cointoken")]: increment(-500) }))).toBe("ok");
    expect(await send(me.c, { [h(me.uid, "cosplay")]: "" })).toBe("ok");
    expect(await send(me.c, { [h(me.uid, "cosplay")]: "gold", [g(me.uid, "cosplay")]: "gold" })).toBe("ok");
    expect(read(g(me.uid, "cointoken"))).toBe(500);
  });
});

describe("hero records", () => {
  it("a priced hero appears only with its price paid in the same update", async () => {
    const red = HeroModel.dataHeroRed().toJson();
    delete red.skillHeroModelFull;
    expect(await send(me.c, { [`userhero/${me.uid}/1`]: red })).toMatch(/permission/i);
    expect(await send(me.c, { [`userhero/${me.uid}/1`]: red, [g(me.uid, "coin")]: increment(-2.99) })).toBe(
      "ok",
    );
  });

  it("an expiry stays as set", async () => {
    put(h(me.uid, "expireDate"), 1_900_000_000_000);
    expect(await send(me.c, { [h(me.uid, "expireDate")]: 0 })).toMatch(/permission/i);
  });

  it.each(["level", "expireDate", "piece", "star", "maxLevel", "attack", "skill/hp", "herotype"])(
    "never removes a hero's %s, alone or by rewriting the hero without it",
    async (key) => {
      put(h(me.uid, "expireDate"), 1_900_000_000_000);
      const before = read(h(me.uid, key));
      expect(await send(me.c, { [h(me.uid, key)]: null })).toMatch(/permission/i);
      const hero = structuredClone(read(`userhero/${me.uid}/0`)) as Record<string, Record<string, unknown>>;
      const [top, sub] = key.split("/");
      if (sub) delete hero[top][sub];
      else delete hero[top];
      expect(await send(me.c, { [`userhero/${me.uid}/0`]: hero })).toMatch(/permission/i);
      expect(read(h(me.uid, key))).toEqual(before);
      // The honest write beside it: the same hero, every value kept.
      expect(await send(me.c, { [h(me.uid, "statusUpgrade")]: -1 })).toBe("ok");
    },
  );

  it("removes a timed hero once its time has run out, and never one without an end", async () => {
    const now = Date.now();
    const remove = { [`userhero/${me.uid}/0`]: null, [g(me.uid, "listhero")]: "", [g(me.uid, "herodef")]: 0 };
    // The free hero has no end: removing it would let it and its katana be given again.
    expect(await send(me.c, remove)).toMatch(/permission/i);
    put(h(me.uid, "expireDate"), now + 60_000);
    expect(await send(me.c, remove)).toMatch(/permission/i);
    put(h(me.uid, "expireDate"), now - 60_000);
    expect(await send(me.c, remove)).toBe("ok");
    expect(read(`userhero/${me.uid}/0`) ?? null).toBeNull();
  });

  it("never removes a weapon, so the starter katana is given once", async () => {
    expect(await send(me.c, { [`userweapon/${me.uid}/0002`]: null })).toMatch(/permission/i);
    expect(await send(me.c, { [`userweapon/${me.uid}`]: null })).toMatch(/permission/i);
    expect(read(`userweapon/${me.uid}/0002/dmgAdd`)).toBe(5);
    // A new hero with the katana already owned grants none; the weapon's own uses still fall in play.
    expect(await send(me.c, { [`userweapon/${me.uid}/0005/amount`]: 0 })).toBe("ok");
  });
});

describe("the special event", () => {
  async function claim(who: { c: Cloud; uid: string }): Promise<string> {
    const { paths } = specialEventUpdate({ user: who.uid, now: Date.now(), listhero: "0", owned: null });
    return send(who.c, paths);
  }

  it("grants three event heroes when more players claim at once, and no fourth", async () => {
    const players = [me, other, ...(await Promise.all([client(), client(), client()]))];
    for (const p of players.slice(2)) {
      put(`users/${p.uid}`, player(p.uid, { apple: 500, listhero: "0", herodef: 0 }));
    }
    const answers = await Promise.all(players.map(claim));
    expect(answers.filter((a) => a === "ok")).toHaveLength(3);
    expect(answers.filter((a) => a !== "ok").every((a) => /permission/i.test(a))).toBe(true);
    expect(read("setting/app/event/phamtomevent/count")).toBe(3);
    const granted = players.filter((p) => read(`userhero/${p.uid}/8/level`) === 40);
    expect(granted).toHaveLength(3);
    // Each granted player paid once; the refused kept every apple.
    const start = (p: { uid: string }) => (p === me || p === other ? 600 : 500);
    for (const p of players)
      expect(read(g(p.uid, "apple"))).toBe(granted.includes(p) ? start(p) - 500 : start(p));
  });

  it.each([
    [
      "without counting it in the stock",
      (p: Record<string, unknown>) => delete p["setting/app/event/phamtomevent/count"],
    ],
    ["without paying the apples", (p: Record<string, unknown>, uid: string) => delete p[g(uid, "apple")]],
    ["a second time", (_p: Record<string, unknown>, uid: string) => put(g(uid, "plantomevent"), 1)],
  ])("refuses a claim %s", async (_name, spoil) => {
    const { paths } = specialEventUpdate({ user: me.uid, now: Date.now(), listhero: "0", owned: null });
    spoil(paths, me.uid);
    expect(await send(me.c, paths)).toMatch(/permission/i);
    expect(read(`userhero/${me.uid}/8`)).toBeNull();
  });

  it("gives an owner of the hero a star's pieces, mirrored, for the same apples", async () => {
    const owned = HeroModel.dataHeroRurovidevodez();
    const stored = owned.toJson();
    delete stored.skillHeroModelFull;
    put(`userhero/${me.uid}/8`, stored as Json);
    const { paths } = specialEventUpdate({ user: me.uid, now: Date.now(), listhero: "0:8", owned });
    expect(await send(me.c, paths)).toBe("ok");
    expect([read(`userhero/${me.uid}/8/piece`), read(`heropack/${me.uid}/8/amount`)]).toEqual([250, 250]);
    expect([read(`userhero/${me.uid}/8/level`), read(g(me.uid, "apple"))]).toEqual([1, 100]);
  });
});
