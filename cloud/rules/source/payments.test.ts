// One payment pays for one thing: through the real client against the local cloud, two honest forms
// sent in one update with a single balance's fall between them are refused, while each alone passes.
import { signInAnonymously } from "firebase/auth";
import { increment, ref, update } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PaymentMethod, withdrawalUpdate } from "../../../src/data/database/payment_db";
import { itemShopPurchaseUpdate } from "../../../src/data/database/shop_db";
import { stakeUpdate } from "../../../src/data/database/staking_db";
import { HeroModel } from "../../../src/data/model/hero_model";
import { getListItemShop, type ItemShop } from "../../../src/data/model/item_model";
import { PaymentModel } from "../../../src/data/model/payment_model";
import { StakingModel } from "../../../src/data/model/staking_model";
import { getPriceUpgradeHero } from "../../../src/data/tables/hero_table";
import { type Cloud, connectCloud, disconnectCloud } from "../../../src/platform/cloud";
import { OPERATOR } from "../../database/realtime_database";
import { startTestCloud, type TestCloud } from "../../test_support";
import type { Json } from "../../types";
import { player } from "./rules_fixture";

let local: TestCloud;
const clients: Cloud[] = [];
let me: { c: Cloud; uid: string };
let friend: { c: Cloud; uid: string };

async function client(): Promise<{ c: Cloud; uid: string }> {
  const c = connectCloud(local.config, `payments-rules-${clients.length}`);
  clients.push(c);
  return { c, uid: (await signInAnonymously(await c.auth())).user.uid };
}

const put = (path: string, value: unknown) =>
  local.cloud.db.write(OPERATOR, { kind: "set", path: path.split("/"), data: value as Json });
const read = (path: string) => local.cloud.db.read(path.split("/"));
const send = (c: Cloud, paths: Record<string, unknown>) =>
  update(ref(c.database), paths).then(
    () => "ok",
    (e: Error) => (/permission/i.test(e.message) ? "refused" : e.message),
  );

const paypalRow = { name: "PayPal", icon: "", status: 1, note: "", rate: 1, min: 10, fee: 2, symbol: "$" };
const paypal: PaymentMethod = { key: "paypal", model: PaymentModel.fromJson(paypalRow) };
const g = (k: string) => `users/${me.uid}/game/${k}`;
const shop = new Map<string, ItemShop>();

beforeAll(async () => {
  local = await startTestCloud();
  me = await client();
  friend = await client();
  for (const r of await getListItemShop(false)) shop.set(r.itemid, r);
});
afterAll(async () => {
  for (const c of clients) await disconnectCloud(c);
  await local.stop();
});

function heroJson(model: HeroModel): Json {
  const json = model.toJson();
  delete json.skillHeroModelFull;
  return json as Json;
}

beforeEach(() => {
  put("setting/payment", { paypal: paypalRow });
  put("staking", {
    sk0001: { id: "sk0001", percent: 30, totalearn: 0 },
    sk0002: { id: "sk0002", percent: 5, totalearn: 0 },
  });
  put("stakinguser", null);
  put("transaction", null);
  put("histransaction", null);
  put(`users/${friend.uid}`, player(friend.uid, { coin: 0 }));
  put(
    `users/${me.uid}`,
    player(me.uid, { coin: 100, cointoken: 10_000, earn: 1, listhero: "0", herodef: 0 }),
  );
  put(`userhero/${me.uid}`, {
    "0": heroJson(HeroModel.dataHeroWhite()),
    "1": heroJson(HeroModel.dataHeroRed()),
  });
  put("resource/cosplay/version/v1", {
    gold: { id: "gold", herotype: 0, price: 500, tpurchase: 1 },
    frost: { id: "frost", herotype: 1, price: 800, tpurchase: 1 },
    cash: { id: "cash", herotype: 0, price: 3, tpurchase: 2 },
  });
});

let last = 0;
/** The wallet's request of `amount` dollars (2 % more with the fee); each request at its own time. */
function withdrawal(amount = 10): Record<string, unknown> {
  last = Math.max(last + 1, Date.now() - 1000);
  const now = last;
  return withdrawalUpdate(
    {
      user: me.uid,
      method: paypal,
      amount,
      address: "me@example.com",
      now,
      fname: `name ${me.uid}`,
      avatar: "",
    },
    `-H${now}`,
  );
}
function stake(id: string, amount: number): Record<string, unknown> {
  const row = StakingModel.pools().find((p) => p.id === id) as StakingModel;
  row.staking = amount;
  return stakeUpdate(me.uid, row, Date.now() - 500, true);
}
/** A hero bought with dollars, as its price leaves the dollar balance. */
function heroBought(id: string, model: HeroModel): Record<string, unknown> {
  return { [`userhero/${me.uid}/${id}`]: heroJson(model), [g("coin")]: increment(-model.price) };
}
/** Hero `id` raised from level 1 to 2, paid in tokens. */
function levelUp(id: "0" | "1"): Record<string, unknown> {
  const model = id === "0" ? HeroModel.dataHeroWhite() : HeroModel.dataHeroRed();
  return {
    [g("cointoken")]: increment(-getPriceUpgradeHero(Number(id), 2)),
    [`userhero/${me.uid}/${id}/level`]: 2,
    [`userhero/${me.uid}/${id}/attack`]: Math.trunc(model.attack * 1.2),
  };
}
/** Costume `id` for hero 0 bought as the hero screen writes it: worn, listed, owned, paid. */
function costume(id: string, paid: Record<string, number>): Record<string, unknown> {
  const h = (k: string) => `userhero/${me.uid}/0/${k}`;
  return {
    [h("cosplay")]: id,
    [h("listcosplay")]: [id],
    [h("slotweapon/slot3")]: id,
    [g("l_cosplay")]: [id],
    ...Object.fromEntries(Object.entries(paid).map(([k, v]) => [g(k), increment(-v)])),
  };
}
const pkg = (id = "coin_1000") => itemShopPurchaseUpdate(me.uid, shop.get(id) as ItemShop, Date.now());

describe("one payment, two forms", () => {
  it.each([
    ["a withdrawal", () => withdrawal()],
    ["a dollar stake", () => stake("sk0002", 10)],
    ["a token stake", () => stake("sk0001", 1000)],
    ["a hero bought with dollars", () => heroBought("3", HeroModel.dataHeroBoy())],
    ["a hero's level", () => levelUp("0")],
    ["a token package", () => pkg()],
    ["a costume for tokens", () => costume("gold", { cointoken: 500 })],
    ["a costume for dollars", () => costume("cash", { coin: 3 })],
  ])("takes %s on its own", async (_name, paths) => {
    expect(await send(me.c, paths())).toBe("ok");
  });

  // Each pair spends the balance once: the second form's own debit is left out of the update.
  it.each([
    ["a withdrawal and a hero", () => ({ ...heroBought("3", HeroModel.dataHeroBoy()), ...withdrawal() })],
    // 24.5 dollars and the fee make the package's price.
    ["two withdrawals for one's dollars", () => ({ ...withdrawal(), ...withdrawal() })],
    ["a withdrawal and a token package", () => ({ ...pkg("coin_25000"), ...withdrawal(24.5) })],
    ["a withdrawal and a dollar stake", () => ({ ...stake("sk0002", 10), ...withdrawal() })],
    [
      "two heroes for one hero's price",
      () => ({
        ...heroBought("4", HeroModel.dataHeroCat()),
        [`userhero/${me.uid}/3`]: heroJson(HeroModel.dataHeroBoy()),
      }),
    ],
    ["two heroes' levels for one price", () => ({ ...levelUp("0"), ...levelUp("1") })],
    ["a token stake and a hero's level", () => ({ ...levelUp("1"), ...stake("sk0001", 1000) })],
    ["a costume and a hero's level", () => ({ ...levelUp("1"), ...costume("gold", { cointoken: 500 }) })],
    ["a withdrawal and a dollar costume", () => ({ ...costume("cash", { coin: 3 }), ...withdrawal() })],
    [
      "two heroes' costumes for one price",
      () => ({ ...costume("gold", { cointoken: 800 }), [`userhero/${me.uid}/1/listcosplay`]: ["frost"] }),
    ],
  ])("refuses %s paid once", async (_name, paths) => {
    expect(await send(me.c, paths())).toBe("refused");
    expect(read(g("coin"))).toBe(100);
    expect(read(g("cointoken"))).toBe(10_000);
  });

  it("pays an inviter 2 % of a hero its invitee buys, and nothing of a withdrawal", async () => {
    put(g("uinvite"), friend.uid);
    put(g("mainq/referral/col"), 1);
    const share = (dollars: number) => ({ [`users/${friend.uid}/game/coin`]: increment(dollars * 0.02) });
    const boy = HeroModel.dataHeroBoy();
    expect(await send(me.c, { ...withdrawal(), ...share(10.2) })).toBe("refused");
    expect(await send(me.c, { ...heroBought("3", boy), ...share(boy.price) })).toBe("ok");
    expect(read(`users/${friend.uid}/game/coin`)).toBeCloseTo(boy.price * 0.02, 9);
  });
});
