// The wallet, staking and referral stores against the local cloud through the real client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ResultType } from "../../core/enums";
import { userCurrent } from "../../core/session";
import { HeroModel } from "../model/hero_model";
import { StakingModel } from "../model/staking_model";
import { getPriceUpgradeHero } from "../tables/hero_table";
import { DAY_MS } from "../tables/staking_pools";
import { HeroDB } from "./hero_db";
import { PaymentDB } from "./payment_db";
import { ReferralDB } from "./referral_db";
import { StakingDB, stakeRecord } from "./staking_db";
import { type StoreFixture, signUp, storeFixture } from "./test_fixture";

/**
 * One store and one signed-up player serve every test here, and seeded data stays between tests,
 * so each test seeds or clears the paths it depends on.
 */
let f: StoreFixture;
beforeAll(async () => {
  f = await storeFixture();
  await signUp(f);
  userCurrent.set({ username: f.uid, game: {} });
});
afterAll(() => f.close());

describe("the payment history", () => {
  // The player's rows are i = 0, 5, ... 65, fourteen of the 70. The index in the key is padded to
  // three digits because keys sort as text: unpadded, "-K10" would come before "-K5" and key order
  // would no longer be time order.
  beforeEach(() => {
    const rows: Record<string, unknown> = {};
    // 70 entries, one in five the player's, keyed in time order as push keys are.
    for (let i = 0; i < 70; i++)
      rows[`-K${String(i).padStart(3, "0")}`] = {
        coin: i,
        symbol: "$",
        time: 1_000 + i,
        username: i % 5 === 0 ? f.uid : `other${i}`,
        fname: `p${i}`,
      };
    f.seed("histransaction", rows as never);
  });

  it("shows the 50 newest of all players, newest first", async () => {
    const rows = await PaymentDB.getHistory(true, f.uid);
    // With coins 0 to 69 in time order, the 50 newest run from 69 down to 20. Comparing the whole
    // list checks the limit and the order at once.
    expect(rows.map((r) => r.coin)).toEqual(Array.from({ length: 50 }, (_, i) => 69 - i));
  });

  it("shows only the player's own, newest first, and nothing for a player without requests", async () => {
    // The last four coins (15, 10, 5, 0) are older than the 50 newest entries of all players. They
    // appear only if the rows are picked by player first; cutting to 50 and then filtering would
    // lose them.
    expect((await PaymentDB.getHistory(false, f.uid)).map((r) => r.coin)).toEqual([
      65, 60, 55, 50, 45, 40, 35, 30, 25, 20, 15, 10, 5, 0,
    ]);
    expect(await PaymentDB.getHistory(false, "nobody1")).toEqual([]);
  });
});

describe("the staking flag", () => {
  it("rises with a paid hero's upgrade to level 5, and not by itself", async () => {
    f.seed(`users/${f.uid}/game/earn`, 0);
    f.seed(`users/${f.uid}/game/cointoken`, 5000);
    const hero = await HeroModel.getHeroById(3);
    // The stored hero stands at level 4, so the upgrade below is the step to 5, the same level its
    // price is asked for.
    hero.level = 4;
    const stored = hero.toJson();
    delete stored.skillHeroModelFull;
    f.seed(`userhero/${f.uid}/3`, stored as never);
    // Read before the upgrade: a stored level 4 hero leaves the flag at 0, so the 1 found at the
    // end comes from the upgrade itself.
    await expect(StakingDB.readEarn(f.uid)).resolves.toBe(0);
    const data = HeroDB.prepairDataHeroForUpgrade(hero);
    const result = await HeroDB.upgradeHero({ ...data, statusUpgrade: -1 }, f.uid, getPriceUpgradeHero(3, 5));
    expect([result, f.read(`userhero/${f.uid}/3/level`), f.read(`users/${f.uid}/game/earn`)]).toEqual([
      ResultType.success,
      5,
      1,
    ]);
  });
});

describe("the staking list", () => {
  it("keeps a running stake's own profit, takes the cloud's totals, and keeps a pool the cloud lacks as built", async () => {
    const stake = stakeRecord(Object.assign(StakingModel.pools()[0], { staking: 300 }), Date.now() - DAY_MS);
    // The cloud's 40 percent for sk0001 differs on purpose from the 30 the stake was made with, so
    // the result shows which one wins. sk0003 and sk0004 are left out to stand for pools the cloud
    // lacks.
    f.seed("staking", {
      sk0001: { id: "sk0001", percent: 40, totalearn: 900 },
      sk0002: { id: "sk0002", percent: 6, totalearn: 12 },
    });
    f.seed(`stakinguser/${f.uid}/sk0001`, stake.toJson() as never);
    const { pools, inCloud } = await StakingDB.getListStaking(f.uid);
    // Row one mixes sources: percent 30 and staking 300 from the player's stake, totalearn 900
    // from the cloud. Row two has no stake, so both its figures are the cloud's and its staking is
    // 0.
    expect(pools.map((p) => [p.id, p.percent, p.totalearn, p.staking])).toEqual([
      ["sk0001", 30, 900, 300],
      ["sk0002", 6, 12, 0],
      ["sk0003", 99.99, 0, 0],
      ["sk0004", 99.99, 0, 0],
    ]);
    // Sorted first, because only which ids are in the cloud matters, not their order.
    expect([...inCloud].sort()).toEqual(["sk0001", "sk0002"]);
  });
});

describe("an invitation from a link", () => {
  /** The recorded inviter once the store's background write lands; "" when none came within a second. */
  const inviterAfter = async () => {
    // Twenty tries 50 ms apart make the one second. Cases that expect "" wait it out in full,
    // which gives an unwanted late write time to show up. The seeded "" counts as nothing recorded
    // yet.
    for (let i = 0; i < 20; i++) {
      const v = f.read(`users/${f.uid}/game/uinvite`);
      if (typeof v === "string" && v !== "") return v;
      await new Promise((r) => setTimeout(r, 50));
    }
    return "";
  };
  beforeEach(() => {
    // The inviter exists both as an account and as the owner of a code, so the case that passes
    // the account id is refused although that account is real.
    f.seed("users/inviterB", { username: "inviterB", game: { code: "Zx81Qa" } } as never);
    f.seed("code/Zx81Qa", "inviterB");
  });

  it.each([
    ["the inviter's code", "Zx81Qa", "inviterB"],
    ["the inviter's account id", "inviterB", ""],
    ["a code nobody holds", "Qq11Ww", ""],
  ])("from %s records %s", async (_name, param, inviter) => {
    // Cleared for each case: an inviter left by the case before would end the polling at once with
    // an old value. Seeding null removes the whole referral branch.
    f.seed(`users/${f.uid}/game/uinvite`, "");
    f.seed("referral", null);
    await ReferralDB.insertReferral(param, f.uid, "install-1", "Fox");
    expect(await inviterAfter()).toBe(inviter);
    expect(f.read(`referral/inviterB/${f.uid}/status`)).toBe(inviter === "" ? null : 0);
  });

  it("refers nobody from the player's own code", async () => {
    // The code is a real one that leads back to the player, so the refusal comes from who owns it
    // and not from an unknown code.
    f.seed(`code/Mm22Nn`, f.uid);
    f.seed(`users/${f.uid}/game/uinvite`, "");
    await ReferralDB.insertReferral("Mm22Nn", f.uid, "install-1", "Fox");
    expect([await inviterAfter(), f.read(`referral/${f.uid}`)]).toEqual(["", null]);
  });
});
