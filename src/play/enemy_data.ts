import type { EnemyModel } from "../data/model/enemy_model";

/** The stats of one enemy instance, owned by the enemy that asked for them. */
export class EnemyData {
  /** Pixels per second, or for the Witch the seconds of one flight leg. */
  speed: number;
  /** Lowered by hits; the enemy dies below 1. */
  hp: number;
  level: number;
  /** Tokens dropped at death. */
  reward: number;
  isBoss: boolean;
  /** Seconds between melee attacks; -1 when the enemy has none. */
  speedAttack: number;
  /** Damage of one hit on the hero. */
  attack: number;

  constructor(init: {
    speed: number;
    hp: number;
    level: number;
    reward: number;
    isBoss: boolean;
    speedAttack: number;
    attack: number;
  }) {
    this.speed = init.speed;
    this.hp = init.hp;
    this.level = init.level;
    this.reward = init.reward;
    this.isBoss = init.isBoss;
    this.speedAttack = init.speedAttack;
    this.attack = init.attack;
  }

  /** Stats of the boss fight's spider minion. */
  static getDataSpider(level: number, model: EnemyModel): EnemyData {
    const grow = (level * model.percentLevel) / 100;
    return new EnemyData({
      level,
      isBoss: false,
      speedAttack: 100,
      reward: 0,
      speed: 100,
      hp: model.skill.hpBase + grow,
      attack: model.attack + grow,
    });
  }

  /** As the spider, with the level capped at 40. */
  static getDataPilotAlien(level: number, model: EnemyModel): EnemyData {
    return EnemyData.getDataSpider(Math.min(level, 40), model);
  }
}
