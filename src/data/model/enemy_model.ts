// An enemy or boss definition with its reward lines; the rows are built in code, never read from JSON.
import { EnemyType } from "../../core/enums";
import * as enemies from "../tables/enemy_table";
import { Skill } from "./hero_model";
import type { JsonMap } from "./json_reader";
import type { RewardModel } from "./reward_model";

/** Frames of a sprite sheet laid out in one row. */
export interface AnimationData {
  frames: number;
  frameWidth: number;
  frameHeight: number;
  stepTime: number;
  loop: boolean;
}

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
  ticket?: number;

  constructor(init: Partial<EnemyModel> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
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

  static getListEnemy = enemies.getListEnemy;
  static genListBoss = enemies.genListBoss;
  static getSpider = enemies.getSpider;
  static getPilotAlien = enemies.getPilotAlien;
  static getEnemyFlyOne = enemies.getEnemyFlyOne;
  static getEnemyFlyTwo = enemies.getEnemyFlyTwo;
  static getBossFlyOne = enemies.getBossFlyOne;
}
