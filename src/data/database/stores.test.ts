/*
 * Runs the hero, shop, task and read-only stores and the Hive box against one in-process cloud,
 * started and signed up once for the whole run. Cases plant state with f.seed, which bypasses the
 * rules, call a store as the signed-in client, and check the tree through f.read. The player is
 * shared, so later cases build on what earlier ones left: hero 0 is bought in the first case and
 * upgraded further down. Where a store decides from the session's memory, the case sets
 * userCurrent along with the tree, and the two must agree.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ResultType } from "../../core/enums";
import { userCurrent } from "../../core/session";
import { registerDataServices } from "../data_services";
import { HeroModel } from "../model/hero_model";
import { ItemShop } from "../model/item_model";
import { SkillHeroModel } from "../model/skill_hero_model";
import { TalentModel } from "../model/talent_model";
import { ContentDB } from "./content_db";
import { HeroDB } from "./hero_db";
import { HiveDB } from "./hive_db";
import { MessageDB } from "./message_db";
import { PaymentDB } from "./payment_db";
import { SettingDB } from "./setting_db";
import { ShopDB } from "./shop_db";
import { TaskDB } from "./task_db";
import { type StoreFixture, signUp, storeFixture } from "./test_fixture";
import { Userdb } from "./user_db";

let f: StoreFixture;
/**
 * Reads the server's tree and not the session, so it shows what was really stored; an absent node
 * comes back as null.
 */
const g = (key: string) => f.read(`users/${f.uid}/game/${key}`);

// The fixture must be complete before sign-up, because creating the player relies on the signed-in
// client and on the device id and name that the fixture registers.
beforeAll(async () => {
  f = await storeFixture();
  await signUp(f);
});
afterAll(() => f.close());

describe("HeroDB", () => {
  it("buys the first hero with the sword, keeps pieces won before, and sets no ranking flag", async () => {
    // A hero node can exist before the hero is owned, holding nothing but won pieces. The purchase
    // has to merge into it: the 7 pieces are still there afterwards.
    f.seed(`userhero/${f.uid}/0`, { piece: 7, maxpiece: 40 });
    expect(await HeroDB.saveHero(HeroModel.dataHeroWhite(), 1234)).toBe(ResultType.success);
    const hero = f.read(`userhero/${f.uid}/0`) as Record<string, unknown>;
    expect(hero).toMatchObject({ herotype: 0, piece: 7, slotweapon: { slot1: "0002" } });
    expect(hero.weapon).toEqual({ "0002": { iconname: "sword.png", itemname: "Katana", damage: 10 } });
    expect(f.read(`userweapon/${f.uid}/0002/itemid`)).toBe("0002");
    // The default hero moves to 0 with the purchase, and the absent ranking flag reads as null.
    expect([g("listhero"), g("herodef"), g("ranking")]).toEqual(["0", 0, null]);
    // The log key joins hero type and purchase time, so hero 0 bought at 1234 is logged under
    // 0_1234.
    expect(f.read(`log/${f.uid}/0_1234`)).toMatchObject({
      type: "buyhero",
      score: -1,
      device: "install-test-1",
    });
    expect((await HeroDB.getListDetailHero(f.uid)).map((h) => [h.herotype, h.star])).toEqual([[0, 2]]);
  });

  it("a failed purchase leaves the player's pieces and balance alone", async () => {
    // Gives the session the same hero list that the tree holds after the first purchase.
    (userCurrent.value.game as Record<string, unknown>).listhero = "0";
    f.seed(`userhero/${f.uid}/1`, { piece: 5, maxpiece: 60 });
    // No dollars: the rules refuse a negative balance, so the commit fails as a whole.
    await expect(HeroDB.saveHero(HeroModel.dataHeroRed(), 99)).rejects.toThrow();
    expect(f.read(`userhero/${f.uid}/1`)).toEqual({ piece: 5, maxpiece: 60 });
    expect([g("listhero"), g("coin")]).toEqual(["0", 0]);
  });

  it("removing the only hero leaves a player without heroes", async () => {
    // The list and default hero are kept aside because later cases still need hero 0 as the
    // player's own.
    const before = [g("listhero"), g("herodef")];
    f.seed(`users/${f.uid}/game/listhero`, "6");
    f.seed(`users/${f.uid}/game/herodef`, 6);
    f.seed(`userhero/${f.uid}/6`, { herotype: 6, expireDate: 1 });
    expect(await HeroDB.removeHero(6)).toBe(true);
    // As a new player's record: no list, and the default hero "none".
    expect([g("listhero"), g("herodef"), f.read(`userhero/${f.uid}/6`)]).toEqual(["", 2, null]);
    // Puts the saved values back in the tree, so the cases below find the player as the first
    // purchase left it.
    f.seed(`users/${f.uid}/game/listhero`, before[0]);
    f.seed(`users/${f.uid}/game/herodef`, before[1]);
  });

  it("a purchase whose log entry cannot be written is still reported as bought", async () => {
    // The log entry carries the device id, so a getUUID that throws makes the entry impossible to
    // build while the purchase itself can go through.
    const restore = registerDataServices({
      getUUID: async () => {
        throw new Error("no device id");
      },
      genName: () => "Brave Fox",
    });
    // The registration is shared by the whole run. Restoring it in finally keeps the throwing
    // service from reaching later cases when an expectation here fails.
    try {
      // Covers the price in dollars; with a balance of 0 the same purchase was refused two cases
      // earlier.
      f.seed(`users/${f.uid}/game/coin`, 10);
      expect(await HeroDB.saveHero(HeroModel.dataHeroRed(), 4321)).toBe(ResultType.success);
    } finally {
      restore();
    }
    expect(f.read(`userhero/${f.uid}/1/herotype`)).toBe(1);
    expect(f.read(`log/${f.uid}/1_4321`)).toBeNull();
  });

  // The second row is the boundary: exactly 40 of 40 pieces is enough and leaves 0, while 50
  // leaves 10. The hero's own count and the heropack amount must end equal.
  it.each([
    [50, 40, 10],
    [40, 40, 0],
  ])("a star up with %i of %i pieces leaves %i", async (piece, maxpiece, left) => {
    // Seeding field by field leaves the hero's other fields, such as its weapon, in place; seeding
    // the whole node would drop them.
    for (const [k, v] of Object.entries({ piece, maxpiece, star: 2, maxstar: 3, maxLevel: 30 }))
      f.seed(`userhero/${f.uid}/0/${k}`, v);
    expect(await HeroDB.updateStar(3, 0, piece, maxpiece)).toBe(true);
    expect([f.read(`userhero/${f.uid}/0/piece`), f.read(`heropack/${f.uid}/0/amount`)]).toEqual([left, left]);
  });

  it("upgrades with tokens and opens staking at level 5 for heroes other than 0", async () => {
    f.seed(`users/${f.uid}/game/cointoken`, 1000);
    f.seed(`userhero/${f.uid}/0/level`, 4);
    // The new values are worked out before anything is stored: level 4 becomes 5 and attack 10
    // becomes 12. The result is then handed to upgradeHero to be written.
    const data = HeroDB.prepairDataHeroForUpgrade(
      new HeroModel({ herotype: 0, level: 4, attack: 10, skill: HeroModel.dataHeroWhite().skill }),
    );
    expect(data).toMatchObject({ level: 5, attack: 12, hp: 288, speed: 11 });
    // The price of 160 comes off the 1000 tokens and leaves 840. Hero 0 reaches level 5 here and
    // earn still stays 0, which is the exception named in the title.
    expect(await HeroDB.upgradeHero({ ...data, statusUpgrade: -1 }, f.uid, 160)).toBe(ResultType.success);
    expect([g("cointoken"), g("earn"), f.read(`userhero/${f.uid}/0/level`)]).toEqual([840, 0, 5]);
  });

  it("gives the empty record for a hero whose costume is not in the box, and the hero without the costume", async () => {
    // Points the hero at a costume key that was not saved to the box. With the costume asked for,
    // the result is the empty record, recognisable by hero type 2, and not an exception.
    f.seed(`userhero/${f.uid}/0/cosplay`, "missing");
    expect((await HeroDB.getDetailHero("0", true)).herotype).toBe(2);
    expect((await HeroDB.getDetailHero("0", false)).herotype).toBe(0);
  });
});

describe("ShopDB", () => {
  it("writes a new weapon whole and adds to the amount of an owned one", async () => {
    // Two purchases of the same weapon bring 1000 tokens down to 900, so each costs 50.
    f.seed(`users/${f.uid}/game/cointoken`, 1000);
    expect(await ShopDB.saveWeapon(ItemShop.getShuriken())).toBe(true);
    // Planted between the two purchases: if the second one rewrote the weapon whole, this level
    // would be lost. It must still be 4 at the end.
    f.seed(`userweapon/${f.uid}/0001/levelUpgrade`, 4);
    expect(await ShopDB.saveWeapon(ItemShop.getShuriken())).toBe(true);
    expect([
      f.read(`userweapon/${f.uid}/0001/amount`),
      f.read(`userweapon/${f.uid}/0001/levelUpgrade`),
      g("cointoken"),
    ]).toEqual([2000, 4, 900]);
    expect(await ShopDB.getDamageWeapon(f.uid, "0001")).toBe(20);
    // A weapon the player does not own counts as 0 and does not raise an error.
    expect(await ShopDB.getAmountWeapon(f.uid, "0009")).toBe(0);
  });

  it("marks inventory items whose time has come", async () => {
    f.seed(`userweapon/${f.uid}/0001/timelv`, 500);
    // The time is optional, and leaving it out means no item is marked as done.
    const at = async (t?: number) =>
      (await ShopDB.getListItemInventory(f.uid, t)).find((i) => i.itemid === "0001")?.extendField?.timedone;
    // The limit is inclusive: with timelv at 500, time 500 marks the item and 499 does not.
    expect([await at(500), await at(499), await at()]).toEqual([1, undefined, undefined]);
  });
});

describe("TaskDB", () => {
  it("resets the daily period only once it has passed", async () => {
    // A day that has just ended; the reset opens the next one from about the server's now.
    const end = Date.now() - 1000;
    // The reset compares against the period end held in memory, so the session needs the same end
    // as the tree.
    (userCurrent.value.game as Record<string, Record<string, number>>).taskd.time = end;
    f.seed(`users/${f.uid}/game/taskd/time`, end);
    // At exactly the end the period still runs, so this call returns before writing anything.
    await TaskDB.resetTaskDaily(end);
    expect(g("taskd/time")).toBe(end);
    const energy = g("energy") as number;
    await TaskDB.resetTaskDaily(end + 1);
    // One millisecond later the period is over. The next end is counted from the time passed in,
    // plus 86,399 seconds, and energy rises by 50 on top of what was there.
    expect([g("taskd/time"), g("energy"), g("claimvip")]).toEqual([end + 1 + 86_399_000, energy + 50, 1]);
  });

  it("pays a daily quest once, with its log and report", async () => {
    // The day's games, as the runs' saves count them: the play quests' goals hold.
    f.seed(`users/${f.uid}/game/taskd/playd`, 150);
    // Read at this point because earlier cases have spent tokens; the payout is checked as a
    // difference.
    const before = g("cointoken") as number;
    expect(await TaskDB.collectTaskDaily(3, 1, "777", "p10", f.uid, 0)).toBe(true);
    // The first collect stored the quest's flag, so this one stops at the flag and leaves neither
    // a payout nor a log entry under 778.
    expect(await TaskDB.collectTaskDaily(3, 1, "778", "p10", f.uid, 0)).toBe(false);
    expect([g("cointoken"), g("taskd/p10/col"), f.read(`report/${f.uid}/ctk`)]).toEqual([before + 3, 1, 3]);
    expect(f.read(`log/${f.uid}/777/vlog`)).toBe("taskd-3-p10");
    expect(f.read(`log/${f.uid}/778`)).toBeNull();
  });

  // Each case collects another of the day's quests: the count rises only with a quest collected.
  it.each([
    [5, 3, true, "p30"],
    [4, 3, false, "p100"],
    [5, 31, false, "p150"],
  ])("with 30day count %i and day %i the collect marks the day: %s", async (count, day, marks, quest) => {
    // The day to mark is chosen from the session, while the increments land in the tree, so both
    // get the same values. Count 5 makes this the sixth collect and marks day 3; count 4 makes it
    // the fifth and does not; day 31 is past the last day that can be marked.
    (userCurrent.value.game as Record<string, unknown>)["30day"] = { count, now: day };
    f.seed(`users/${f.uid}/game/30day`, { count, now: day });
    f.seed(`users/${f.uid}/game/taskd/playd`, 150);
    // The log key is built from count and day, which keeps the three rows apart: k53, k43 and
    // k531.
    expect(await TaskDB.collectTaskDaily(0, 0, `k${count}${day}`, quest, f.uid, 0)).toBe(true);
    expect(g(`30day/d${day}`)).toBe(marks ? 1 : null);
    expect(g("30day/now")).toBe(marks ? day + 1 : day);
  });
});

describe("read-only stores", () => {
  it("lists messages newest first and payment methods with status 1", async () => {
    // The keys are in a different order from the times, so the expected 9, 7, 5 can't come from
    // key order.
    f.seed("message", { a: { title: "5", time: 5 }, b: { title: "9", time: 9 }, c: { title: "7", time: 7 } });
    expect((await MessageDB.getListMessage()).map((m) => m.time)).toEqual([9, 7, 5]);
    f.seed("setting/payment", {
      a: { name: "USDT", icon: "i", status: 1, min: 5, fee: 1 },
      b: { name: "BTC", icon: "i", status: 0, min: 5, fee: 1 },
    });
    expect((await PaymentDB.getListPayment()).map((p) => p.name)).toEqual(["USDT"]);
    expect((await MessageDB.getListHelp()).map((m) => m.id)).toEqual(["01", "02", "03", "04"]);
  });

  it("reads each named node, giving undefined for an absent one", async () => {
    f.seed("setting/ads", { applovin: { active_reward: 1 } });
    f.seed("code/abc123", "owner-1");
    f.seed("block/install-9", true);
    f.seed(`users/${f.uid}/game/sell`, 1);
    f.seed("resource/skill/lastversion", "v3");
    f.seed("resource/heroskill/h0", { sk1: { level: 1 } });
    expect(await SettingDB.readAdSettings()).toEqual({ applovin: { active_reward: 1 } });
    // No app settings were planted. The stores give undefined for an absent node, where the
    // fixture's read gives null.
    expect(await SettingDB.readAppSettings()).toBeUndefined();
    expect([await Userdb.readInviteCode("abc123"), await Userdb.readInviteCode("free99")]).toEqual([
      "owner-1",
      undefined,
    ]);
    expect([await Userdb.readDeviceBlock("install-9"), await Userdb.readDeviceBlock("install-8")]).toEqual([
      true,
      undefined,
    ]);
    expect(await Userdb.readSellFlag(f.uid)).toBe(1);
    expect(await ContentDB.readLastVersion("skill")).toBe("v3");
    expect(await ContentDB.readHeroSkills()).toEqual({ h0: { sk1: { level: 1 } } });
  });

  it("refuses a content read outside the pack's versions", async () => {
    f.seed("resource/cosplay/version/v1/hero_1", { name: "Ninja" });
    expect(await ContentDB.readVersionNode("cosplay", "resource/cosplay/version/v1/hero_1")).toEqual({
      name: "Ninja",
    });
    // Three kinds of wrong path: another pack, a player's record, and a sibling node whose name
    // merely starts with "version". The last would pass a prefix check that left out the closing
    // slash.
    for (const path of ["resource/skill/version/v1", `users/${f.uid}`, "resource/cosplay/versionx/v1"])
      await expect(ContentDB.readVersionNode("cosplay", path)).rejects.toThrow("is not under");
  });
});

describe("HiveDB", () => {
  it("stores costumes whatever their status and reads them back without it", async () => {
    expect(await HiveDB.getLastVersionBox("cosplay")).toBe("");
    // Saved as b then a and read back as a then b, so the list does not follow saving order. The
    // stored status is not returned either: both 0 and 1 come back as -1.
    await HiveDB.saveResourceCosplayToHive(
      [new SkillHeroModel({ id: "b", status: 0 }), new SkillHeroModel({ id: "a", status: 1 })],
      "3",
    );
    expect(await HiveDB.getLastVersionBox("cosplay")).toBe("3");
    expect((await HiveDB.getListCosplayHive()).map((c) => [c.id, c.status])).toEqual([
      ["a", -1],
      ["b", -1],
    ]);
    await expect(HiveDB.getCosplayHiveByKey("zz")).rejects.toThrow();
    expect((await HiveDB.getCosplayHiveByKey("")).herotype).toBe(-1);
  });

  it("orders hero skills by level and gives the active ones", async () => {
    // The ids are given out of order on purpose, so the sorted result below has to come from the
    // levels.
    await HiveDB.saveResourceTalentToHive(
      ["s5", "s1", "s3"].map((id) => new TalentModel({ id, name: id })),
      "1",
    );
    await HiveDB.saveResourceHeroSkill([
      { id: "hero_0", s5: { level: 5 }, s1: { level: 1 }, s3: { level: "3" } },
    ]);
    // The hero id "0" finds the record saved as hero_0, and the level written as the text "3"
    // sorts between 1 and 5 as a number would.
    expect(Object.keys(await HiveDB.getHeroSkillByHeroId("0"))).toEqual(["s1", "s3", "s5"]);
    // Level 3 is included in the limit, so s1 and s3 are active and s5, at level 5, is not.
    expect(Object.keys(await HiveDB.getFullDetailHeroSkill("0", 3))).toEqual(["s1", "s3"]);
  });
});
