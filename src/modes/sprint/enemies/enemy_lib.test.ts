import { afterAll, afterEach, describe, expect, it } from "vitest";
import { image } from "../../../assets/manifest_entries";
import { EnemyType } from "../../../core/enums";
import { EnemyModel } from "../../../data/model/enemy_model";
import { Skill } from "../../../data/model/hero_model";
import { EnemyData } from "../../../play/enemy_data";
import { EnemyLib } from "./enemy_lib";
import { registerEnemyServices } from "./enemy_services";

let hours = 0;
const restore = registerEnemyServices({ hoursPlayed: () => hours });
afterEach(() => {
  hours = 0;
});
afterAll(() => restore());

describe("enemy level", () => {
  it.each([
    // heroLevel, hours, seconds, level
    [1, 0, 0, 1],
    [4, 30, 0, 4],
    [5, 30, 0, 2],
    [12, 101, 0, 6],
    [1, 6, 0, 2],
    [1, 15, 0, 3],
    [1, 50, 0, 5],
    [1, 0, 599, 1],
    [1, 0, 600, 2],
    [1, 0, 9600, 10],
    [4, 30, 9600, 10],
    [1, 0, 1200, 3],
    [1, 0, 6600, 7],
    [1, 0, 7200, 8],
  ])("hero level %i, %i hours, %i s played: level %i", async (heroLevel, h, seconds, level) => {
    hours = h;
    expect(await EnemyLib.setLevelEnemy(heroLevel, 10, seconds)).toBe(level);
  });

  it.each([
    [0, 17],
    [199, 17],
    [200, 16],
    [201, 17],
    [300, 18],
    [600, 19],
    [601, 15],
  ])("growth at %i hours is %i per cent for a row of 15", (h, p) => {
    hours = h;
    expect(EnemyLib.setPercent(15)).toBe(p);
  });
});

describe("enemy stats by level", () => {
  async function at(kind: EnemyType, heroLevel: number, seconds: number, herotype = 1): Promise<EnemyData> {
    const get = {
      [EnemyType.hodRider]: EnemyLib.getDataHodRider,
      [EnemyType.bomber]: EnemyLib.getDataBomber,
      [EnemyType.batsword]: EnemyLib.getDataBatSword,
      [EnemyType.witch]: EnemyLib.getDataWitch,
    }[kind as EnemyType.hodRider];
    return get(herotype, heroLevel, seconds);
  }

  it.each([
    // kind, hero level, seconds → level, hp, attack, speed, speedAttack
    [EnemyType.hodRider, 1, 0, 1, 200, 15, 200, 1.5],
    [EnemyType.hodRider, 2, 0, 1, 200, 15, 200, 1.5],
    [EnemyType.hodRider, 1, 600, 2, 234, 17, 208, 1.5],
    [EnemyType.hodRider, 1, 9600, 10, 821, 61, 284, 0.7],
    [EnemyType.batsword, 1, 9600, 10, 249, 665, 326, -1],
    [EnemyType.bomber, 1, 0, 1, 300, 40, 30, -1],
  ])("%s at hero level %i after %i s", async (kind, heroLevel, seconds, level, hp, attack, speed, period) => {
    const d = await at(kind, heroLevel, seconds);
    expect([d.level, d.hp, d.attack, d.speed, d.speedAttack]).toEqual([level, hp, attack, speed, period]);
    expect(d.isBoss).toBe(false);
  });

  it("the witch's flight leg shrinks with the level and never below 0.4 s", async () => {
    const leg = async (seconds: number) => (await at(EnemyType.witch, 1, seconds)).speed;
    expect(await leg(0)).toBe(1.5);
    expect(await leg(600)).toBeCloseTo(1.245, 10);
    // Level 8 (7200 s: base 1 + bonus 7) is just above the floor; level 9 and 10 sit on it.
    expect(await leg(7200)).toBeCloseTo(0.407, 3);
    expect(await leg(8400)).toBe(0.4);
    expect(await leg(9600)).toBe(0.4);
  });

  it.each([
    [EnemyType.hodRider, 0, 1, 1],
    [EnemyType.hodRider, 3, 1, 2],
    [EnemyType.bomber, 0, 8, 4],
    [EnemyType.batsword, 1, 8, 7],
    [EnemyType.witch, 0, 8, 6],
    [EnemyType.witch, 5, 10, 10],
  ])("reward of %s for hero type %i at level %i is %i", (kind, herotype, level, reward) => {
    expect(EnemyLib.dropReward(kind, herotype, level)).toBe(reward);
  });

  it("the Hod Rider's reward follows the hero type", async () => {
    expect((await at(EnemyType.hodRider, 1, 0, 0)).reward).toBe(1);
    expect((await at(EnemyType.hodRider, 1, 0, 4)).reward).toBe(2);
  });

  it("minion stats grow linearly and the pilot's level is capped at 40", () => {
    const model = new EnemyModel({ attack: 15, percentLevel: 2, skill: new Skill({ hpBase: 480 }) });
    const spider = EnemyData.getDataSpider(55, model);
    expect([spider.level, spider.hp, spider.attack]).toEqual([55, 481.1, 16.1]);
    const pilot = EnemyData.getDataPilotAlien(55, model);
    expect(pilot).toEqual(EnemyData.getDataPilotAlien(40, model));
    expect(pilot.level).toBe(40);
  });
});

describe("enemy sheets", () => {
  const loaded = (name: string) => {
    const e = image(name);
    return { name, width: e.width, height: e.height, source: null };
  };
  it.each([
    ["bomBerDataIdle", "enemy/monster_bomber_fly.png", 12, 150, 245, 12, 0.08, true],
    ["bossDragonDataFly", "enemy/boss_dragon.png", 12, 450, 281, 6, 0.08, true],
    ["bossDragonDataBreak", "enemy/dragon_boss_break.png", 12, 447, 281, 6, 0.08, false],
    ["bossPoisionData", "enemy/poision_boss.png", 10, 410, 410, 5, 0.08, true],
  ] as const)(
    "%s on %s: %i frames of %i by %i, %i to a row, %f s each, looping %s",
    (name, sheet, amount, w, h, perRow, step, loop) => {
      const img = loaded(sheet);
      const d = EnemyLib[name](img);
      expect([d.amount, d.textureSize.x, d.textureSize.y, d.amountPerRow, d.stepTime, d.loop]).toEqual([
        amount,
        w,
        h,
        perRow,
        step,
        loop,
      ]);
      // Each call builds its own data, so one screen's changes never reach another's.
      expect(EnemyLib[name](img)).not.toBe(d);
    },
  );
});
