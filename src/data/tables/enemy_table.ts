// Every enemy and boss of the game, by level, with the growth rule that gives their maxima.
import { EnemyType, RewardBoss } from "../../core/enums";
import { screenMetrics } from "../../core/session";
import { type AnimationData, EnemyModel } from "../model/enemy_model";
import { Skill } from "../model/hero_model";
import { RewardModel } from "../model/reward_model";

/** v grown n times by p %, truncating at every step (integers; bigint keeps the big bosses exact). */
export function grow(v: number, p: number, n: number): number {
  let x = BigInt(Math.trunc(v));
  const pct = BigInt(p);
  for (let i = 0; i < n; i++) x += (x * pct) / 100n;
  return Number(x);
}

const anim = (frames: number, frameWidth: number, frameHeight: number, stepTime: number): AnimationData => ({
  frames,
  frameWidth,
  frameHeight,
  stepTime,
  loop: true,
});

/** The idle animations of the catalogue. */
export const idleAnimations = {
  hodRider: anim(8, 299, 326, 0.05),
  bomber: anim(12, 150, 245, 0.08),
  batsword: anim(12, 210, 284, 0.05),
  witch: anim(8, 293, 350, 0.05),
  bossDragon: anim(12, 450, 281, 0.08),
  bossSkeletor: anim(10, 410, 410, 0.08),
  enemyFly: anim(8, 299, 326, 0.05),
};

const token = (amount: number) =>
  new RewardModel({ title: "ZUv Izaz", rewardBoss: RewardBoss.token, icon: "Coin_01.png", amount });

function runEnemy(init: {
  enemyType: EnemyType;
  name: string;
  attack: number;
  hp: number;
  speed: number;
  maxspeed: number;
  percentLevel: number;
  bonus: number;
  reward: number;
  img: string;
  icon: string;
  animation: AnimationData;
  desc: string;
}): EnemyModel {
  return new EnemyModel({
    enemyType: init.enemyType,
    name: init.name,
    level: 1,
    maxLevel: 10,
    status: 1,
    exp: 0,
    lvunlock: 0,
    timeRemainPlay: 0,
    size: { width: 299, height: 326 },
    attack: init.attack,
    maxattack: grow(init.attack, init.percentLevel, 10),
    skill: new Skill({
      hp: init.hp,
      hpBase: init.hp,
      maxhp: grow(init.hp, init.percentLevel, 10),
      speed: init.speed,
      speedbase: init.speed,
      maxspeed: init.maxspeed,
    }),
    percentLevel: init.percentLevel,
    bonus: init.bonus,
    rewardModel: [token(init.reward)],
    img: init.img,
    icon: init.icon,
    animation: init.animation,
    desc: init.desc,
  });
}

function runEnemies(): EnemyModel[] {
  return [
    runEnemy({
      enemyType: EnemyType.hodRider,
      name: "Hod Rider",
      attack: 15,
      hp: 200,
      speed: 200,
      maxspeed: grow(200, 20, 10),
      percentLevel: 15,
      bonus: 1,
      reward: 1,
      img: "enemy/hodrider_idle.png",
      icon: "enemy/Head.png",
      animation: idleAnimations.hodRider,
      desc: "A sword-wielding monster riding on a beast, possessing moderate HP and significantly high damage, swoops down for an aerial assault. It emerges around the 3-5 minute mark of gameplay. Upon defeating it, you'll earn 1-5 VXCoin",
    }),
    runEnemy({
      enemyType: EnemyType.bomber,
      name: "Bomber",
      attack: 40,
      hp: 300,
      speed: 30,
      maxspeed: grow(50, 15, 10),
      percentLevel: 15,
      bonus: 2,
      reward: 2,
      img: "enemy/monster_bomber_fly.png",
      icon: "enemy/bomber.png",
      animation: idleAnimations.bomber,
      desc: "A flying monster species boasting substantial HP and inflicting significant damage. It employs an aerial attack strategy by hurling bombs that cause 15 HP of damage. To overcome this creature, you must wield the Darts Weapon, available for purchase in the weapons section. It emerges after 5 minutes of gameplay. Upon defeating it, you'll earn 2-7 VXCoin.",
    }),
    runEnemy({
      enemyType: EnemyType.batsword,
      name: "Batsword",
      attack: 240,
      hp: 90,
      speed: 250,
      maxspeed: grow(250, 10, 10),
      percentLevel: 10,
      bonus: 4,
      reward: 3,
      img: "enemy/batsword_fly.png",
      icon: "enemy/SkullHead.png",
      animation: idleAnimations.batsword,
      desc: "A flying monster species with moderate HP and a significant amount of damage launches attacks from above. It makes its entrance into the game between 3 to 5 minutes of gameplay. Upon its defeat, you will earn 4-10 VXCoin.",
    }),
    runEnemy({
      enemyType: EnemyType.witch,
      name: "Witch",
      attack: 120,
      hp: 300,
      speed: 1.5,
      maxspeed: 0.4,
      percentLevel: 15,
      bonus: 4,
      reward: 3,
      img: "enemy/witch_fly.png",
      icon: "enemy/Witch_Head.png",
      animation: idleAnimations.witch,
      desc: "A reaper wielding a scythe, flying, and utilizing potent spells with substantial damage. It will manifest in the game between 5 to 10 minutes. Upon its demise, it will drop 4-10 VXCoin.",
    }),
  ];
}

/** The four run enemies, or only those of `enemyType`. */
export async function getListEnemy(opts: { enemyType?: number } = {}): Promise<EnemyModel[]> {
  const all = runEnemies();
  return opts.enemyType === undefined ? all : all.filter((e) => e.enemyType === opts.enemyType);
}

/** The two ranking bosses at `level` (level 1 and a missing level use the base values). */
export async function genListBoss(filter?: number | null, level: number | null = 1): Promise<EnemyModel[]> {
  const a = level === null || level === undefined || level === 1 ? 0 : level;
  const boss = (init: Partial<EnemyModel> & { hp: number; maxhp: number }) =>
    new EnemyModel({
      percentLevel: 10,
      maxLevel: 400,
      status: 1,
      exp: 0,
      bonus: 0,
      desc: "",
      level: a,
      ...init,
      skill: new Skill({
        hp: init.hp,
        hpBase: init.hp,
        maxhp: init.maxhp,
        speed: 400,
        speedbase: 400,
        maxspeed: 1200,
      }),
    });
  const list = [
    boss({
      enemyType: EnemyType.bossDragon,
      name: "Dragonfire Skeleton",
      hp: 5000 + Math.trunc((5000 * (a * 10)) / 100),
      maxhp: 5000,
      attack: 20 + Math.trunc((20 * (a * 10)) / 100),
      maxattack: 20,
      timeRemainPlay: 120,
      lvunlock: 0,
      ticket: 1,
      img: "enemy/boss_dragon.png",
      icon: "enemy/SkullHead.png",
      animation: idleAnimations.bossDragon,
      size: { width: screenMetrics.value.screenWidth / 2 - 100, height: 170 },
      rewardModel: [
        new RewardModel({
          title: "Coin Token",
          rewardBoss: RewardBoss.token,
          icon: "ui/coin.png",
          amount: 20,
        }),
        new RewardModel({
          title: "Energy",
          rewardBoss: RewardBoss.energy,
          icon: "ui/energy.png",
          amount: 20,
        }),
      ],
    }),
    boss({
      enemyType: EnemyType.bossSkeletor,
      name: "Electra Skeletor",
      hp: 10000 + Math.trunc((a * 100000) / 100),
      maxhp: 410000,
      attack: 30 + Math.trunc((30 * (a * 10)) / 100),
      maxattack: 10,
      timeRemainPlay: 300,
      lvunlock: 5,
      ticket: 2,
      img: "enemy/poision_boss.png",
      icon: "enemy/Head_Skeletor.png",
      animation: idleAnimations.bossSkeletor,
      size: { width: 170, height: 170 },
      rewardModel: [
        new RewardModel({
          title: "Coin Token",
          rewardBoss: RewardBoss.token,
          icon: "ui/coin.png",
          amount: 30,
        }),
        new RewardModel({
          title: "Energy",
          rewardBoss: RewardBoss.energy,
          icon: "ui/energy.png",
          amount: 30,
        }),
        new RewardModel({
          title: "Diamond",
          rewardBoss: RewardBoss.diamondlv2,
          icon: "icons/diamond_lv2.png",
          amount: 6,
        }),
      ],
    }),
  ];
  return filter === undefined || filter === null ? list : list.filter((b) => b.enemyType === filter);
}

function minion(level: number, baseHp: number, img: string): EnemyModel {
  const hp = baseHp + Math.trunc((level * 5 * baseHp) / 100);
  return new EnemyModel({
    enemyType: EnemyType.bossfly,
    name: "Alien Pilot",
    level,
    attack: 15 + Math.trunc((level * 5 * 15) / 100),
    maxattack: 15,
    percentLevel: 2,
    maxLevel: 30,
    status: 1,
    desc: "",
    icon: "",
    img,
    size: { width: 299, height: 326 },
    skill: new Skill({ hp, hpBase: hp, maxhp: grow(hp, 2, 30), speed: 0, speedbase: 0 }),
  });
}

export async function getSpider(level: number): Promise<EnemyModel> {
  return minion(level, 350, "enemy/spider");
}

export async function getPilotAlien(level: number): Promise<EnemyModel> {
  return minion(level, 480, "enemy/pilot_alien");
}

function cosmic(init: Partial<EnemyModel> & { hp: number; hpGrowth: [number, number] }): EnemyModel {
  return new EnemyModel({
    level: 1,
    status: 1,
    desc: "",
    icon: "",
    size: { width: 299, height: 326 },
    percentLevel: 15,
    ...init,
    skill: new Skill({
      hp: init.hp,
      hpBase: init.hp,
      maxhp: grow(init.hp, init.hpGrowth[0], init.hpGrowth[1]),
    }),
  });
}

export async function getEnemyFlyOne(): Promise<EnemyModel> {
  return cosmic({
    enemyType: EnemyType.pilot,
    name: "Enemy Fly",
    attack: 45,
    maxattack: grow(45, 15, 30),
    hp: 280,
    hpGrowth: [10, 30],
    maxLevel: 30,
    img: "enemy/enemyfly/enemy_fly_1",
    animation: idleAnimations.enemyFly,
  });
}

export async function getEnemyFlyTwo(): Promise<EnemyModel> {
  return cosmic({
    enemyType: EnemyType.pilot,
    name: "Enemy Fly",
    attack: 45,
    maxattack: grow(45, 15, 30),
    hp: 280,
    hpGrowth: [10, 30],
    maxLevel: 30,
    img: "enemy/enemyfly/enemy_fly_2",
    animation: idleAnimations.enemyFly,
  });
}

export async function getBossFlyOne(): Promise<EnemyModel> {
  return cosmic({
    enemyType: EnemyType.bossfly,
    name: "Boss One",
    attack: 70,
    maxattack: grow(70, 10, 100),
    hp: 1280,
    hpGrowth: [15, 100],
    maxLevel: 100,
    img: "enemy/enemyfly/boss_1",
  });
}
