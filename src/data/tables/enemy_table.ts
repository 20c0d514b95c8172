// Every enemy and boss of the game as plain rows, with the growth rule that gives their maxima.
import { EnemyType, RewardBoss } from "../../core/enums";

/** Frames of a sprite sheet; where each sits comes from the sheet's grid in the asset manifest. */
export interface AnimationData {
  frames: number;
  frameWidth: number;
  frameHeight: number;
  stepTime: number;
  loop: boolean;
}

/** One reward line of an enemy or boss. */
export interface RewardRow {
  title: string;
  rewardBoss: RewardBoss;
  icon: string;
  amount: number;
}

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

/** The token line every run enemy pays. */
export const runEnemyToken = { title: "ZUv Izaz", rewardBoss: RewardBoss.token, icon: "Coin_01.png" };

export interface RunEnemyRow {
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
}

/** The highest level a run enemy reaches. */
export const runEnemyMaxLevel = 10;

/** The four run enemies at level 1. */
export const runEnemyRows: readonly RunEnemyRow[] = [
  {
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
  },
  {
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
  },
  {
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
  },
  {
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
  },
];

export interface BossRow {
  enemyType: EnemyType;
  name: string;
  /** Level-1 hit points and attack; each level above adds `levelGrowth` % of them. */
  hp: number;
  attack: number;
  levelGrowth: number;
  maxhp: number;
  maxattack: number;
  timeRemainPlay: number;
  lvunlock: number;
  ticket: number;
  img: string;
  icon: string;
  animation: AnimationData;
  /** Display size; a `width` of null is half the screen width less 100. */
  size: { width: number | null; height: number };
  rewardModel: RewardRow[];
}

/** The two ranking bosses (speed 400 to 1200, up to level 400). */
export const bossRows: readonly BossRow[] = [
  {
    enemyType: EnemyType.bossDragon,
    name: "Dragonfire Skeleton",
    hp: 5000,
    attack: 20,
    levelGrowth: 10,
    maxhp: 5000,
    maxattack: 20,
    timeRemainPlay: 120,
    lvunlock: 0,
    ticket: 1,
    img: "enemy/boss_dragon.png",
    icon: "enemy/SkullHead.png",
    animation: idleAnimations.bossDragon,
    size: { width: null, height: 170 },
    rewardModel: [
      { title: "Coin Token", rewardBoss: RewardBoss.token, icon: "ui/coin.png", amount: 20 },
      { title: "Energy", rewardBoss: RewardBoss.energy, icon: "ui/energy.png", amount: 20 },
    ],
  },
  {
    enemyType: EnemyType.bossSkeletor,
    name: "Electra Skeletor",
    hp: 10000,
    attack: 30,
    levelGrowth: 10,
    maxhp: 410000,
    maxattack: 10,
    timeRemainPlay: 300,
    lvunlock: 5,
    ticket: 2,
    img: "enemy/poision_boss.png",
    icon: "enemy/Head_Skeletor.png",
    animation: idleAnimations.bossSkeletor,
    size: { width: 170, height: 170 },
    rewardModel: [
      { title: "Coin Token", rewardBoss: RewardBoss.token, icon: "ui/coin.png", amount: 30 },
      { title: "Energy", rewardBoss: RewardBoss.energy, icon: "ui/energy.png", amount: 30 },
      { title: "Diamond", rewardBoss: RewardBoss.diamondlv2, icon: "icons/diamond_lv2.png", amount: 6 },
    ],
  },
];

/** The cosmic mode's minions: one row of shared values, a base hp and an image each. */
export const minionRow = {
  enemyType: EnemyType.bossfly,
  name: "Alien Pilot",
  attack: 15,
  /** Percent of the base hp and attack added per level. */
  levelGrowth: 5,
  percentLevel: 2,
  maxLevel: 30,
  size: { width: 299, height: 326 },
};
export const minionRows = {
  spider: { hp: 350, img: "enemy/spider" },
  pilotAlien: { hp: 480, img: "enemy/pilot_alien" },
};

export interface CosmicRow {
  enemyType: EnemyType;
  name: string;
  attack: number;
  maxattack: number;
  hp: number;
  /** `maxhp` is `hp` grown by [percent, times]. */
  hpGrowth: [number, number];
  maxLevel: number;
  img: string;
  animation?: AnimationData;
}

/** The cosmic mode's flying enemies and its boss (level 1, growth 15 %, size 299 × 326). */
export const cosmicRows: Readonly<Record<"enemyFlyOne" | "enemyFlyTwo" | "bossFlyOne", CosmicRow>> = {
  enemyFlyOne: {
    enemyType: EnemyType.pilot,
    name: "Enemy Fly",
    attack: 45,
    maxattack: grow(45, 15, 30),
    hp: 280,
    hpGrowth: [10, 30],
    maxLevel: 30,
    img: "enemy/enemyfly/enemy_fly_1",
    animation: idleAnimations.enemyFly,
  },
  enemyFlyTwo: {
    enemyType: EnemyType.pilot,
    name: "Enemy Fly",
    attack: 45,
    maxattack: grow(45, 15, 30),
    hp: 280,
    hpGrowth: [10, 30],
    maxLevel: 30,
    img: "enemy/enemyfly/enemy_fly_2",
    animation: idleAnimations.enemyFly,
  },
  bossFlyOne: {
    enemyType: EnemyType.bossfly,
    name: "Boss One",
    attack: 70,
    maxattack: grow(70, 10, 100),
    hp: 1280,
    hpGrowth: [15, 100],
    maxLevel: 100,
    img: "enemy/enemyfly/boss_1",
  },
};
