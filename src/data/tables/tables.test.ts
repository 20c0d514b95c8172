import { describe, expect, it } from "vitest";
import { HeroType } from "../../core/enums";
import { HeroDB } from "../database/hero_db";
import { eventHeroFigures, grantedEventHero } from "../database/special_event_db";
import { EnemyModel } from "../model/enemy_model";
import { HeroModel, Skill } from "../model/hero_model";
import { getListItemShop, getListItemWeapon, ItemShop } from "../model/item_model";
import { StakingModel } from "../model/staking_model";
import { TaskModel } from "../model/task_model";
import { grow } from "./enemy_table";
import { UpgradeTableError } from "./item_table";

describe("heroes", () => {
  it.each([
    // level reached, HP, attack, speed from HP 240, attack 10, speed 10 at level 1
    [2, 288, 12, 11],
    [10, 1232, 44, undefined],
    [11, 1355, 48, undefined],
  ])("Dadedizozi upgraded step by step to level %i has HP %i and attack %i", (level, hp, attack, speed) => {
    let hero = HeroModel.dataHeroWhite();
    for (let l = 2; l <= level; l++) {
      const d = HeroDB.prepairDataHeroForUpgrade(hero);
      hero = new HeroModel({
        ...hero,
        level: d.level as number,
        attack: d.attack as number,
        skill: new Skill({ ...hero.skill, hp: d.hp as number, speed: d.speed as number }),
      });
    }
    expect([hero.skill.hp, hero.attack]).toEqual([hp, attack]);
    if (speed !== undefined) expect(hero.skill.speed).toBeCloseTo(speed, 9);
  });

  it("the event hero: HP and damage grown to level 40, shown rounded and granted cut, one apart", () => {
    const shown = eventHeroFigures();
    const granted = grantedEventHero(1_000);
    expect([granted.level, granted.expireDate]).toEqual([40, 1_000 + 2_592_000_000]);
    expect(shown.hp - granted.skill.hp).toBe(1);
    expect(Math.abs(shown.attack - granted.attack)).toBeLessThanOrEqual(1);
    expect(granted.skill.hp).toBe(Math.trunc(2450 * 1.2 ** 11 * 1.1 ** 28));
  });

  it.each([
    [HeroType.white, 2, 100],
    [HeroType.white, 3, 130],
    [HeroType.white, 5, 160],
    [HeroType.white, 10, 235],
    [HeroType.white, 11, 250],
    [HeroType.white, 20, 385],
    [HeroType.white, 21, 400],
    [HeroType.white, 22, 352],
    [HeroType.white, 30, 448],
    [HeroType.white, 31, 460],
    [HeroType.white, 32, 410],
    [HeroType.white, 40, 490],
    [HeroType.rurovidevodez, 2, 1250],
    [HeroType.rurovidevodez, 3, 1625],
    [HeroType.rurovidevodez, 10, 2937],
    [HeroType.rurovidevodez, 21, 5000],
    [HeroType.rurovidevodez, 22, 4400],
    [HeroType.red, 2, 300],
    [HeroType.red, 3, 390],
    [HeroType.rurovidevodez, 40, 6125],
    [HeroType.seren, 2, 950],
    [HeroType.none, 5, 0],
  ])("upgrade price of hero %i to level %i is %i", (hero, level, price) => {
    expect(HeroModel.getPriceUpgradeHero(hero, level)).toBe(price);
  });

  it.each([
    ["0", 40],
    ["1", 60],
    ["3", 80],
    ["4", 100],
    ["5", 120],
    ["6", 120],
    ["7", 120],
    ["8", 250],
    ["2", 0],
    ["1.0", 0],
  ])("pieces per star of %j is %i and matches the table", async (id, pieces) => {
    expect(HeroModel.getMaxPeiceById(id)).toBe(pieces);
    if (pieces > 0) expect((await HeroModel.getHeroById(Number(id))).maxpiece).toBe(pieces);
  });

  it("lists the eight heroes in display order with their stats", async () => {
    const list = await HeroModel.getListHero();
    expect(list.map((h) => h.name)).toEqual([
      "Dadedizozi",
      "Rurovidevodez",
      "Dorovirivuz",
      "Bladewielder",
      "Heroicat",
      "RedHord",
      "Seren",
      "Xanheros",
    ]);
    const rows = list.map((h) => [
      h.herotype,
      h.status,
      h.attack,
      h.skill.hp,
      h.skill.speed,
      h.maxLevel,
      h.bonus,
    ]);
    expect(rows).toEqual([
      [0, 1, 10, 240, 10, 30, 1],
      [8, 1, 250, 2450, 80, 40, 10],
      [1, 1, 20, 320, 30, 30, 2],
      [3, 1, 40, 600, 60, 30, 4],
      [4, 1, 80, 850, 60, 30, 8],
      [5, 1, 150, 1450, 60, 40, 9],
      [6, 0, 150, 1450, 60, 40, 9],
      [7, 1, 250, 1450, 60, 40, 9],
    ]);
    for (const h of list) {
      expect([h.attackBase, h.skill.hpBase, h.skill.speedbase]).toEqual([
        h.attack,
        h.skill.hp,
        h.skill.speed,
      ]);
      expect(h.skill.weapon).toEqual({ darts: 1, sword: 1 });
    }
  });

  it("gives fresh rows: changing one does not change the next", async () => {
    const a = await HeroModel.getHeroById(1);
    a.slotweapon.slot1 = "x";
    a.skill.weapon.darts = 9;
    const b = await HeroModel.getHeroById(1);
    expect([b.slotweapon.slot1, b.skill.weapon.darts]).toEqual(["", 1]);
    expect((await HeroModel.getHeroById(42)).name).toBe("Dadedizozi");
  });

  it("finds the vehicle's hit points among the hero's items", () => {
    const h = HeroModel.dataHeroBoy();
    expect(HeroModel.getHPCar(h)).toBe(0);
    h.weapon = [ItemShop.getKatana(), ItemShop.getRodAvevDx01()];
    h.carid = "0004";
    expect(HeroModel.getHPCar(h)).toBe(0);
    h.carid = "0003";
    expect(HeroModel.getHPCar(h)).toBe(350);
  });
});

describe("items", () => {
  it.each([
    [1, "0001", 0],
    [10, "0005", 36],
    [6, "0003", 30],
    [5, "0004", 20],
    [30, "0003", 270],
    [4, "0002", 5],
  ])("damage at level %i of %s is %i", (level, id, damage) => {
    expect(ItemShop.getDamageUpgradeWeapon(level, id)).toBe(damage);
  });

  it.each([
    ["0005", 2, 250],
    ["0005", 10, 500],
    ["0004", 30, 1000],
    ["0003", 13, 800],
    ["0003", 14, 850],
    ["0001", 10, 120],
  ])("price of %s at level %i is %i", (id, level, price) => {
    expect(ItemShop.getPriceUpgradeWeapon(id, level)).toBe(price);
  });

  it.each([
    ["0001", 11],
    ["0003", 31],
    ["e001", 2],
    ["0001", 0],
  ])("has no entry for %s at level %i", (id, level) => {
    expect(() => ItemShop.getPriceUpgradeWeapon(id, level)).toThrow(UpgradeTableError);
  });

  it("lists the item shop with and without review mode", async () => {
    const ids = async (review: boolean) => (await getListItemShop(review)).map((i) => i.itemid);
    const tokens = ["coin_1000", "coin_3000", "coin_5000", "coin_25000", "coin_50000", "coin_100000"];
    expect(await ids(false)).toEqual(["e001", "e002", "e003", "e004", ...tokens]);
    expect(await ids(true)).toEqual(["e002", "e003", "e004", ...tokens]);
    const shop = await getListItemShop(false);
    expect(shop[3]).toMatchObject({
      title: "Free Energy",
      subtitle: "Get  650 energy",
      price: 50,
      amount: 650,
    });
    expect(shop[6]).toMatchObject({ amount: 5000, price: 3.99, discount: 30, typePurchase: 2 });
  });

  it("lists the weapon shop and the library book", async () => {
    expect((await getListItemWeapon(false)).map((i) => i.itemid)).toEqual(["0001", "0002", "0005", "0003"]);
    expect((await getListItemWeapon(true, false)).length).toBe(9);
    const book = await getListItemWeapon(true, true);
    expect(book.slice(4).map((i) => i.itemname)).toEqual([
      "Energy",
      "Ticket - Boss Ranking",
      "Shiruken Trap",
      "Electric Trap",
    ]);
    expect(book.slice(4).every((i) => i.typePurchase === -1 && Array.isArray(i.desc))).toBe(true);
  });

  it("gives each car its own rockets", () => {
    expect(ItemShop.getRodAvevDx01().weaponSkill?.map((s) => [s.id, s.parentId, s.damage, s.clv])).toEqual([
      ["rocket1", "0003", 220, 5],
      ["rocket2", "0003", 320, 10],
    ]);
    expect(ItemShop.getRodAvevDx02().weaponSkill?.every((s) => s.parentId === "0004")).toBe(true);
  });
});

describe("enemies", () => {
  it.each([
    [15, 15, 10, 52],
    [200, 15, 10, 803],
    [200, 20, 10, 1232],
    [45, 15, 30, 2722],
    [280, 10, 30, 4809],
    [70, 10, 100, 918420],
    [1280, 15, 100, 1499241071],
  ])("%i grown by %i %% %i times is %i", (v, p, n, result) => {
    expect(grow(v, p, n)).toBe(result);
  });

  it("lists the run enemies with their maxima and filters by type", async () => {
    const rows = (await EnemyModel.getListEnemy()).map((e) => [
      e.enemyType,
      e.attack,
      e.maxattack,
      e.skill.hp,
      e.skill.maxhp,
      e.skill.maxspeed,
    ]);
    expect(rows).toEqual([
      [0, 15, 52, 200, 803, 1232],
      [3, 40, 152, 300, 1206, 192],
      [4, 240, 618, 90, 225, 644],
      [6, 120, 478, 300, 1206, 0.4],
    ]);
    expect((await EnemyModel.getListEnemy({ enemyType: 6 })).map((e) => e.name)).toEqual(["Witch"]);
    expect(await EnemyModel.getListEnemy({ enemyType: 9 })).toEqual([]);
  });

  it.each([
    [7, 1, 5000, 20],
    [7, 0, 5000, 20],
    [7, 2, 6000, 24],
    [8, 10, 20000, 60],
    [8, 1, 10000, 30],
  ])("boss %i at level %i has %i hp and %i attack", async (type, level, hp, attack) => {
    const [boss] = await EnemyModel.genListBoss(type, level);
    expect([boss.skill.hp, boss.skill.hpBase, boss.attack]).toEqual([hp, hp, attack]);
  });

  it("builds the minions and the cosmic enemies", async () => {
    const spider = await EnemyModel.getSpider(10);
    const pilot = await EnemyModel.getPilotAlien(10);
    expect([spider.skill.hp, spider.attack, pilot.skill.hp, pilot.attack]).toEqual([525, 22, 720, 22]);
    const boss = await EnemyModel.getBossFlyOne();
    expect([boss.attack, boss.maxattack, boss.skill.hp, boss.skill.maxhp]).toEqual([
      70, 918420, 1280, 1499241071,
    ]);
  });
});

describe("quests", () => {
  it("holds six daily, four weekly, seven monthly and eleven main quests", async () => {
    const daily = await TaskModel.genTaskDaily();
    expect(daily.map((q) => q.id)).toEqual(["c01", "k03", "p10", "p30", "p100", "p150"]);
    expect(daily.filter((q) => q.canClaim).map((q) => q.id)).toEqual(["c01"]);
    expect(daily[1]).toMatchObject({ coinReward: 0, money: 0.01, condi: 2 });
    const week = await TaskModel.genTaskWeek();
    expect(week.find((q) => q.id === "k03")).toMatchObject({ coinReward: 15, energyReward: 12, condi: 60 });
    const month = await TaskModel.genTaskMonth();
    expect(month.length).toBe(7);
    expect(month[0].desc).not.toBe(month[0].name);
    expect(month.slice(1).every((q) => q.desc === q.name)).toBe(true);
    expect((await TaskModel.genMainQuess()).length).toBe(11);
  });

  it("finds main quests by id", async () => {
    const [q] = await TaskModel.genMainQuess({ id: "110" });
    expect([q.condi, q.coinReward]).toEqual([10, 400]);
    expect(await TaskModel.genMainQuess({ id: "25" })).toEqual([]);
  });
});

describe("staking pools", () => {
  it("builds the four pools with the staked field as reward field", () => {
    const pools = StakingModel.pools();
    expect(pools.map((p) => [p.id, p.percent, p.totalearn, p.status, p.fieldDb, p.fieldReward])).toEqual([
      ["sk0001", 30, 2340, 1, "cointoken", "cointoken"],
      ["sk0002", 5, 405, 1, "coin", "coin"],
      ["sk0003", 99.99, 0, 0, "", ""],
      ["sk0004", 99.99, 0, 0, "", ""],
    ]);
  });
});
