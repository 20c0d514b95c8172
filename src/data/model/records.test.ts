/*
 * Pins down how the records read stored maps and write them back: which defaults fill missing
 * keys, which values are parsed from text, and which input is refused with a RecordReadError. Many
 * cases go through `fromJson`, and the round trips feed the result of `toJson` back into it to
 * show what survives. The cases build their own records and need no database. A changed default or
 * a looser read rule should show up here first.
 */
import { describe, expect, it } from "vitest";
import { TypePurchase } from "../../core/enums";
import { HeroModel } from "./hero_model";
import { InviteModel } from "./invite_model";
import { ItemShop } from "./item_model";
import { RecordReadError } from "./json_reader";
import { KillModel } from "./kill_model";
import { MarketItem } from "./market_item";
import { MessageModel } from "./message_model";
import { PaymentModel } from "./payment_model";
import { SettingGameConfig } from "./setting_game_config";
import { SkillHeroModel } from "./skill_hero_model";
import { StakingModel } from "./staking_model";
import { TalentModel } from "./talent_model";
import { UserPlayModel } from "./user_play_model";
import { WeaponSkill } from "./weapon_skill";

describe("HeroModel", () => {
  it("reads an empty map as the empty record", () => {
    const h = HeroModel.fromJson({});
    // Compares only the listed keys, so new fields on the record do not break this case. The 2 is
    // the index of `HeroType.none`.
    expect(h).toMatchObject({
      herotype: 2,
      level: 1,
      attack: 1,
      maxattack: 1,
      maxLevel: 5,
      star: -1,
      maxstar: -1,
      piece: -1,
      maxpiece: -1,
      statusUpgrade: -1,
      bonus: 1.0,
      typePurchase: TypePurchase.none,
    });
    expect(h.slotweapon).toEqual({ slot1: "", slot2: "", slot3: "", slot4: "", slot5: "" });
    expect(h.cosplayid).toBeUndefined();
  });

  // The rows cover the fallback to `star`, the case with neither value, and a stored `maxstar`
  // that wins over `star`.
  it.each([
    [{ star: 3 }, 3],
    [{}, -1],
    [{ star: 3, maxstar: 5 }, 5],
  ])("maxstar of %j is %i", (json, maxstar) => {
    expect(HeroModel.fromJson(json).maxstar).toBe(maxstar);
  });

  // Each row breaks one rule: an integer stored as text, an index past the end, a fraction, three
  // values that are not maps, and a text that spells no number.
  it.each([
    [{ level: "2" }],
    [{ typePurchase: 5 }],
    [{ typePurchase: 1.5 }],
    [{ skill: 3 }],
    [{ weapon: "x" }],
    [{ slotweapon: [1] }],
    [{ bonus: "lots" }],
  ])("fails on %j", (json) => {
    expect(() => HeroModel.fromJson(json)).toThrow(RecordReadError);
  });

  it("parses decimals from their text", () => {
    // `hp` is given as a number on purpose: only the decimal fields accept text, and "10" would be
    // refused.
    const h = HeroModel.fromJson({ bonus: "2.5", price: "3", skill: { speed: "1.5", hp: 10 } });
    expect([h.bonus, h.price, h.skill.speed, h.skill.hp]).toEqual([2.5, 3, 1.5, 10]);
  });

  it("keeps two equipped items through a write and read, each with its id from its key", () => {
    const h = HeroModel.dataHeroBoy();
    h.weapon = [ItemShop.getKatana(), ItemShop.getShuriken()];
    // Encoding to JSON text and back leaves plain data only, so the read cannot lean on objects
    // shared with the first hero.
    const back = HeroModel.fromJson(JSON.parse(JSON.stringify(h.toJson())));
    // The order holds because keys with leading zeros such as "0002" are not array indexes, so a
    // JavaScript object keeps them in insertion order.
    expect(back.weapon.map((w) => [w.itemid, w.damage])).toEqual([
      ["0002", 10],
      ["0001", 20],
    ]);
  });

  it("reads a stored weapon entry with only a few keys", () => {
    const h = HeroModel.fromJson({
      weapon: { "0002": { iconname: "sword.png", itemname: "Katana", damage: 10 } },
    });
    // The id comes from the map key, and `status` and `levelUpgrade` come from the item's
    // defaults.
    expect(h.weapon[0]).toMatchObject({ itemid: "0002", damage: 10, status: 1, levelUpgrade: 1 });
  });

  it("writes a table row without piece, which then reads -1 and keeps maxpiece", () => {
    const json = HeroModel.dataHeroRed().toJson();
    expect(json).not.toHaveProperty("piece");
    const back = HeroModel.fromJson(json);
    // `maxpiece` 60 comes from the red hero's row. `statusUpgrade` is 0 because `fromRow` sets it,
    // so the read default of -1 does not apply.
    expect([back.piece, back.maxpiece, back.statusUpgrade]).toEqual([-1, 60, 0]);
  });

  it("takes cosplayid from the cosplay key only", () => {
    // Both keys are given with different values to prove which one is used.
    expect(HeroModel.fromJson({ cosplay: "c7", cosplayid: "x" }).cosplayid).toBe("c7");
  });
});

describe("ItemShop", () => {
  it("reads an empty map with every default", () => {
    const i = ItemShop.fromJson({});
    expect(i).toMatchObject({
      status: 1,
      levelUpgrade: 1,
      star: 2,
      priceUpgrade: 20,
      leveluse: -1,
      itemType: "",
      used: 0,
      typePurchase: 0,
      amount: 0,
    });
    // A missing list or map is read as an empty one, while `stUpgrade` stays undefined so that its
    // absence can still be told apart from a stored 0.
    expect(i.weaponSkill).toEqual([]);
    expect(i.extendField).toEqual({});
    expect(i.stUpgrade).toBeUndefined();
  });

  it("parses numbers from text where the record says so", () => {
    const i = ItemShop.fromJson({ price: "12.5", damage: 30, amount: "1000", star: "3" });
    expect([i.price, i.damage, i.amount, i.star]).toEqual([12.5, 30, 1000, 3]);
  });

  // `status` must be a stored integer, so even "1" fails, although `star` in the case above
  // accepts "3". Skills must be a list, and each element must be a map.
  it.each([
    [{ status: "1" }],
    [{ levelUpgrade: 1.5 }],
    [{ price: "abc" }],
    [{ weaponSkill: [1] }],
    [{ weaponSkill: "x" }],
  ])("fails on %j", (json) => {
    expect(() => ItemShop.fromJson(json)).toThrow(RecordReadError);
  });

  it("round-trips the katana's full form; unset optionals come back as defaults, st_upgrade is lost", () => {
    const k = ItemShop.getKatana();
    // Set so the case can show that the full form has no key for it, which is why it is undefined
    // after the read.
    k.stUpgrade = 1;
    expect(k.itemType).toBeUndefined();
    const back = ItemShop.fromJson(JSON.parse(JSON.stringify(k.toJson())));
    // The katana leaves `itemType`, `used` and `leveluse` unset. They are dropped on writing and
    // then filled by the read defaults.
    expect(back).toMatchObject({ itemid: "0002", itemType: "", used: 0, leveluse: -1, stUpgrade: undefined });
    expect(back.weaponSkill).toEqual([]);
  });

  it("writes the owned form with quick info and without shop-only keys", () => {
    const car = ItemShop.getRodAvevDx01();
    car.dmgAdd = 5;
    const json = car.toJsonForWeaponUser();
    // The total is damage plus `dmgAdd`: 80 + 5 = 85. The bonus is set above so that the sum
    // differs from the plain damage.
    expect(json.quickinfo).toEqual({ totaldmg: 85, hp: 350 });
    for (const k of ["price", "discount", "title", "subtitle", "imgdesc", "status", "typePurchase"])
      expect(json).not.toHaveProperty(k);
    const back = ItemShop.fromJson(json);
    // Keys left out of the owned form read back as defaults, so the shop price is not recovered
    // from an owned item.
    expect([back.typePurchase, back.status, back.price]).toEqual([0, 1, 0]);
    // Both skills survive the write and read, each still pointing to its parent item.
    expect(back.weaponSkill?.map((s) => s.parentId)).toEqual(["0003", "0003"]);
  });

  it("gives a weapon skill without amount three uses", () => {
    expect(WeaponSkill.fromJson({ id: "r" }).amount).toBe(3);
  });
});

describe("SettingGameConfig", () => {
  it("fills every default from a node holding only spdart", () => {
    // `spdart` is the one key given here because the record cannot be read without it, as the
    // empty map in the failing cases below shows.
    const s = SettingGameConfig.fromJson({ spdart: [[100, 200]] });
    expect(s).toMatchObject({
      ttpilot: 30,
      tenemy: 200,
      tgift: 180,
      showBanner: true,
      showmainq: false,
      invitecoin: 0,
      invtmn: 0,
      rateconvert: 0,
      rateconvert1: 0,
      rateconvert2: 0,
      rateconvert3: 0,
      reviewandroid: "",
    });
    expect(s.spdart).toEqual([[100, 200]]);
  });

  // Both spellings are given with different numbers: 90 under the stored key is taken and 5 is
  // ignored.
  it("reads rateconvert_2 under its stored key only", () => {
    expect(SettingGameConfig.fromJson({ spdart: [], rateconvert_2: 90, rateconvert2: 5 }).rateconvert2).toBe(
      90,
    );
  });

  // The rows fail for a missing `spdart`, a row in it that is not a list, a fraction where an
  // integer is needed, a text in place of a boolean, and a number stored as text.
  it.each([
    [{}],
    [{ spdart: [1] }],
    [{ spdart: [], tenemy: 150.5 }],
    [{ spdart: [], showStaking: "yes" }],
    [{ spdart: [], twea: "480" }],
  ])("fails on %j", (json) => {
    expect(() => SettingGameConfig.fromJson(json)).toThrow(RecordReadError);
  });
});

describe("costume and talent records", () => {
  it("reads status and herotype as -1 when absent and takes a numeric id as text", () => {
    const c = SkillHeroModel.fromJson({ id: 7, price: "4.5" });
    expect([c.status, c.herotype, c.id, c.price]).toEqual([-1, -1, "7", 4.5]);
    // `price` accepts text but `hp` does not, so the two read rules are checked side by side.
    expect(() => SkillHeroModel.fromJson({ hp: "3" })).toThrow(RecordReadError);
  });

  it("loses only status through its stored form", () => {
    const c = new SkillHeroModel({ id: "c1", status: 1, herotype: 3, hp: 20, price: 5, imgRun: "AAA" });
    const back = SkillHeroModel.fromJson(c.toJson());
    // The expected value is the starting record with only `status` set to -1, so any other field
    // lost on the way fails the comparison.
    expect(back).toEqual({ ...c, status: -1 });
  });

  // The argument wins over the stored id, the stored id is used without an argument, and with
  // neither the id is an empty text.
  it.each([
    [{ id: "a" }, "b", "b"],
    [{ id: "a" }, undefined, "a"],
    [{}, undefined, ""],
  ])("talent %j with id argument %j has id %j", (json, id, expected) => {
    expect(TalentModel.fromJson(json, id).id).toBe(expected);
  });

  it("reads herouse stored as a number as its text", () => {
    expect(TalentModel.fromJson({ herouse: 3 }).herouse).toBe("3");
  });
});

describe("wallet and arena records", () => {
  it("parses an invite's rw from text", () => {
    expect(InviteModel.fromJson({ rw: "2.5" })).toMatchObject({ rw: 2.5, user: "", fname: "" });
  });

  it.each(["name", "icon", "status", "min", "fee"])("a payment method without %s fails", (key) => {
    const full: Record<string, unknown> = { name: "USDT", icon: "i.png", status: 1, min: 5, fee: "2" };
    // Removes one key from an otherwise complete method, so the failure can only come from that
    // key. The map is built anew for each case.
    delete full[key];
    expect(() => PaymentModel.fromJson(JSON.stringify(full))).toThrow(RecordReadError);
  });

  it("writes t_ios under tios", () => {
    const p = PaymentModel.fromJson(
      JSON.stringify({ name: "n", icon: "i", status: 1, min: 1, fee: 0, t_ios: 4 }),
    );
    // The value goes in as `t_ios` and comes out as `tios`, so the written form uses a different
    // key from the one that is read.
    expect(p.toJson().tios).toBe(4);
  });

  it("requires every key of a market item and of an arena presence", () => {
    const market = {
      damage: 1,
      iconName: "i",
      itemName: "n",
      levelUpgrade: 1,
      price: "2.5",
      username: "u",
      typePurchase: 1,
    };
    expect(MarketItem.fromJson(market).price).toBe(2.5);
    // A key present with undefined counts as missing, so this has the same effect as deleting it.
    expect(() => MarketItem.fromJson({ ...market, damage: undefined })).toThrow(RecordReadError);
    const play = {
      username: "u",
      location: "0:0",
      typeWeapon: 1,
      level: 1,
      idhero: 3,
      quantity: 1,
      img: "a.png",
    };
    // Comparing with the whole input shows that no key is lost, renamed or added on the way.
    expect(UserPlayModel.fromJson(play).toJson()).toEqual(play);
    expect(() => UserPlayModel.fromJson({ ...play, idhero: undefined })).toThrow(RecordReadError);
  });

  it("refuses a message time that is not an integer", () => {
    // Both times are refused rather than rounded to 1 or 2.
    expect(() => MessageModel.fromJson({ time: 1.5 })).toThrow(RecordReadError);
    expect(() => StakingModel.fromJson({ startdate: 1.5 })).toThrow(RecordReadError);
  });

  it("reads and writes kills with zero defaults", () => {
    // Zero counts are written out, so the stored map keeps all the keys even for a run without
    // kills.
    expect(KillModel.fromJson({}).toJson()).toEqual({
      hodrider: 0,
      bomber: 0,
      batsword: 0,
      batgift: 0,
      witch: 0,
    });
  });
});
