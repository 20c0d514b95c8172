// An enemy or boss definition with its reward lines, built from the built-in rows, never read from JSON.
import { EnemyType } from "../../core/enums";
import { screenMetrics } from "../../core/session";
import {
  type AnimationData,
  bossRows,
  type CosmicRow,
  cosmicRows,
  grow,
  minionRow,
  minionRows,
  type RunEnemyRow,
  runEnemyMaxLevel,
  runEnemyRows,
  runEnemyToken,
} from "../tables/enemy_table";
import { Skill } from "./hero_model";
import type { JsonMap } from "./json_reader";
import { RewardModel } from "./reward_model";

export type { AnimationData };

/**
 * Instances come from the static methods, which build new objects on every call, with their own
 * Skill and reward lines, so changing one enemy's skill leaves the table rows and other instances
 * alone. The animation is the exception: it is the row's own object and is shared. The methods
 * return promises although they await nothing.
 */
export class EnemyModel {
  enemyType: number = EnemyType.none;
  name = "";
  status = 1;
  level = 0;
  exp = 0;
  attack = 0;
  maxattack = 0;
  skill: Skill = new Skill();
  /** Idle (catalogue) animation; not serialised. */
  animation?: AnimationData;
  maxLevel = 0;
  bonus = 0;
  /** Display size; not serialised. */
  size: { width: number; height: number } = { width: 0, height: 0 };
  img = "";
  desc = "";
  rewardModel: RewardModel[] = [];
  /** Seconds of a boss fight; 0 otherwise. */
  timeRemainPlay = 0;
  /** Growth in percent per level. */
  percentLevel = 0;
  icon = "";
  lvunlock = 0;
  /**
   * Set from the boss rows only; the other builders leave it undefined.
   */
  ticket?: number;

  constructor(init: Partial<EnemyModel> = {}) {
    // Runs after the field defaults, so given values win. A key that is present but undefined also
    // overwrites its default; leave the key out to keep the default.
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    // The skill is converted by its own toJson, but rewardModel is the instance's own array, so
    // changing it in the result changes the enemy too. A missing ticket becomes null because JSON
    // text would drop an undefined key.
    return {
      enemyType: this.enemyType,
      name: this.name,
      desc: this.desc,
      exp: this.exp,
      level: this.level,
      status: this.status,
      attack: this.attack,
      bonus: this.bonus,
      img: this.img,
      percentLevel: this.percentLevel,
      maxLevel: this.maxLevel,
      maxattack: this.maxattack,
      lvunlock: this.lvunlock,
      skill: this.skill.toJson(),
      rewardModel: this.rewardModel,
      timeRemainPlay: this.timeRemainPlay,
      icon: this.icon,
      ticket: this.ticket ?? null,
    };
  }

  /** The four run enemies, or only those of `enemyType`. */
  static async getListEnemy(opts: { enemyType?: number } = {}): Promise<EnemyModel[]> {
    const all = runEnemyRows.map(runEnemy);
    // Filtering comes after building; a type that no run enemy has gives an empty list.
    return opts.enemyType === undefined ? all : all.filter((e) => e.enemyType === opts.enemyType);
  }

  /** The two ranking bosses at `level` (level 1 and a missing level use the base values). */
  static async genListBoss(filter?: number | null, level: number | null = 1): Promise<EnemyModel[]> {
    // Level 1 counts as 0, so the growth term vanishes, and the model's level field then reads 0
    // as well. From level 2 on the full level multiplies the growth: a base of 100 with
    // levelGrowth 10 gives 100 at level 1, 120 at level 2 and 130 at level 3.
    const a = level === null || level === undefined || level === 1 ? 0 : level;
    // Attack and hit points grow by the row's levelGrowth, not by the percentLevel of 10 set here,
    // with fractions cut off. The hp and hpBase formulas must stay the same so that a boss starts
    // at full health. A row without a width takes half the screen less 100, measured at the time
    // of the call, so a later screen change does not reach models already built.
    const list = bossRows.map(
      (r) =>
        new EnemyModel({
          percentLevel: 10,
          maxLevel: 400,
          status: 1,
          exp: 0,
          bonus: 0,
          desc: "",
          level: a,
          enemyType: r.enemyType,
          name: r.name,
          attack: r.attack + Math.trunc((r.attack * (a * r.levelGrowth)) / 100),
          maxattack: r.maxattack,
          timeRemainPlay: r.timeRemainPlay,
          lvunlock: r.lvunlock,
          ticket: r.ticket,
          img: r.img,
          icon: r.icon,
          animation: r.animation,
          size: { width: r.size.width ?? screenMetrics.value.screenWidth / 2 - 100, height: r.size.height },
          rewardModel: r.rewardModel.map((w) => new RewardModel({ ...w })),
          skill: new Skill({
            hp: r.hp + Math.trunc((r.hp * (a * r.levelGrowth)) / 100),
            hpBase: r.hp + Math.trunc((r.hp * (a * r.levelGrowth)) / 100),
            maxhp: r.maxhp,
            speed: 400,
            speedbase: 400,
            maxspeed: 1200,
          }),
        }),
    );
    // Only null and undefined switch the filter off; 0 is compared like any other type.
    return filter === undefined || filter === null ? list : list.filter((b) => b.enemyType === filter);
  }

  /**
   * The level goes in as given: unlike the ranking bosses, level 1 already adds one step of
   * growth, and only 0 gives the base values.
   */
  static async getSpider(level: number): Promise<EnemyModel> {
    return minion(level, minionRows.spider);
  }

  static async getPilotAlien(level: number): Promise<EnemyModel> {
    return minion(level, minionRows.pilotAlien);
  }

  static async getEnemyFlyOne(): Promise<EnemyModel> {
    return cosmic(cosmicRows.enemyFlyOne);
  }

  static async getEnemyFlyTwo(): Promise<EnemyModel> {
    return cosmic(cosmicRows.enemyFlyTwo);
  }

  static async getBossFlyOne(): Promise<EnemyModel> {
    return cosmic(cosmicRows.bossFlyOne);
  }
}

/**
 * Run enemies are built at level 1 with the row's plain values. Their upper bounds for attack and
 * hit points come from grow with a fixed 10, not from runEnemyMaxLevel, which only fills maxLevel.
 * The single reward line is the shared token row copied with this enemy's own amount.
 */
function runEnemy(r: RunEnemyRow): EnemyModel {
  return new EnemyModel({
    enemyType: r.enemyType,
    name: r.name,
    level: 1,
    maxLevel: runEnemyMaxLevel,
    status: 1,
    exp: 0,
    lvunlock: 0,
    timeRemainPlay: 0,
    size: { width: 299, height: 326 },
    attack: r.attack,
    maxattack: grow(r.attack, r.percentLevel, 10),
    skill: new Skill({
      hp: r.hp,
      hpBase: r.hp,
      maxhp: grow(r.hp, r.percentLevel, 10),
      speed: r.speed,
      speedbase: r.speed,
      maxspeed: r.maxspeed,
    }),
    percentLevel: r.percentLevel,
    bonus: r.bonus,
    rewardModel: [new RewardModel({ ...runEnemyToken, amount: r.reward })],
    img: r.img,
    icon: r.icon,
    animation: r.animation,
    desc: r.desc,
  });
}

function minion(level: number, r: { hp: number; img: string }): EnemyModel {
  const m = minionRow;
  // Growth is a percentage of the base per level, with the fraction cut off: base 200, levelGrowth
  // 5 and level 3 give 200 + 30 = 230. The maxhp below starts from this grown value, so it rises
  // with the level too.
  const hp = r.hp + Math.trunc((level * m.levelGrowth * r.hp) / 100);
  return new EnemyModel({
    enemyType: m.enemyType,
    name: m.name,
    level,
    attack: m.attack + Math.trunc((level * m.levelGrowth * m.attack) / 100),
    maxattack: m.attack,
    percentLevel: m.percentLevel,
    maxLevel: m.maxLevel,
    status: 1,
    desc: "",
    icon: "",
    img: r.img,
    size: { ...m.size },
    skill: new Skill({ hp, hpBase: hp, maxhp: grow(hp, m.percentLevel, m.maxLevel), speed: 0, speedbase: 0 }),
  });
}

/**
 * The two hpGrowth numbers are handed to grow for maxhp, so the percentLevel of 15 plays no part
 * in it. The animation key is added only when the row has one, and the reward list stays empty.
 */
function cosmic(r: CosmicRow): EnemyModel {
  return new EnemyModel({
    level: 1,
    status: 1,
    desc: "",
    icon: "",
    size: { width: 299, height: 326 },
    percentLevel: 15,
    enemyType: r.enemyType,
    name: r.name,
    attack: r.attack,
    maxattack: r.maxattack,
    maxLevel: r.maxLevel,
    img: r.img,
    ...(r.animation ? { animation: r.animation } : {}),
    skill: new Skill({ hp: r.hp, hpBase: r.hp, maxhp: grow(r.hp, r.hpGrowth[0], r.hpGrowth[1]) }),
  });
}
