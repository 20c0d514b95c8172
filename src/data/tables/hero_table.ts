// The eight built-in heroes as plain rows, pieces per star and upgrade prices.
import { HeroType, TypePurchase } from "../../core/enums";

export interface HeroRow {
  herotype: HeroType;
  name: string;
  img: string;
  avatar: string;
  price: number;
  typePurchase: TypePurchase;
  status: number;
  attack: number;
  maxattack: number;
  hp: number;
  maxhp: number;
  speed: number;
  maxspeed: number;
  star: number;
  maxstar: number;
  maxLevel: number;
  maxpiece: number;
  bonus: number;
  bonusText: string;
}

const coinHero = { typePurchase: TypePurchase.coin, status: 1 };

/** The built-in heroes by `HeroType` member name. */
export const heroRows = {
  white: {
    herotype: HeroType.white,
    name: "Dadedizozi",
    img: "hero",
    avatar: "avatar.png",
    price: 0,
    typePurchase: TypePurchase.ad,
    status: 1,
    attack: 10,
    maxattack: 70,
    hp: 240,
    maxhp: 1680,
    speed: 10,
    maxspeed: 70,
    star: 2,
    maxstar: 3,
    maxLevel: 30,
    maxpiece: 40,
    bonus: 1,
    bonusText: "+0% profit",
  },
  red: {
    ...coinHero,
    herotype: HeroType.red,
    name: "Dorovirivuz",
    img: "hero_2",
    avatar: "avatar2.png",
    price: 2.99,
    attack: 20,
    maxattack: 60,
    hp: 320,
    maxhp: 2240,
    speed: 30,
    maxspeed: 210,
    star: 3,
    maxstar: 4,
    maxLevel: 30,
    maxpiece: 60,
    bonus: 2,
    bonusText: "+100% profit",
  },
  boy: {
    ...coinHero,
    herotype: HeroType.boy,
    name: "Bladewielder",
    img: "boy_sword",
    avatar: "avatar3.png",
    price: 4.99,
    attack: 40,
    maxattack: 120,
    hp: 600,
    maxhp: 4200,
    speed: 60,
    maxspeed: 420,
    star: 3,
    maxstar: 5,
    maxLevel: 30,
    maxpiece: 80,
    bonus: 4,
    bonusText: "+400% profit",
  },
  catHero: {
    ...coinHero,
    herotype: HeroType.catHero,
    name: "Heroicat",
    img: "cathero",
    avatar: "avatar4.png",
    price: 6.99,
    attack: 80,
    maxattack: 240,
    hp: 850,
    maxhp: 5950,
    speed: 60,
    maxspeed: 420,
    star: 3,
    maxstar: 5,
    maxLevel: 30,
    maxpiece: 100,
    bonus: 8,
    bonusText: "+800% profit",
  },
  redHorn: {
    ...coinHero,
    herotype: HeroType.redHorn,
    name: "RedHord",
    img: "red_hord",
    avatar: "avatar5.png",
    price: 13.99,
    attack: 150,
    maxattack: 450,
    hp: 1450,
    maxhp: 13050,
    speed: 60,
    maxspeed: 540,
    star: 4,
    maxstar: 6,
    maxLevel: 40,
    maxpiece: 120,
    bonus: 9,
    bonusText: "+900% profit",
  },
  seren: {
    ...coinHero,
    status: 0,
    herotype: HeroType.seren,
    name: "Seren",
    img: "seren",
    avatar: "avatar6.png",
    price: 13.99,
    attack: 150,
    maxattack: 450,
    hp: 1450,
    maxhp: 13050,
    speed: 60,
    maxspeed: 540,
    star: 4,
    maxstar: 6,
    maxLevel: 40,
    maxpiece: 120,
    bonus: 9,
    bonusText: "+900% profit",
  },
  xanheros: {
    ...coinHero,
    herotype: HeroType.xanheros,
    name: "Xanheros",
    img: "xan",
    avatar: "avatar7.png",
    price: 13.99,
    attack: 250,
    maxattack: 750,
    hp: 1450,
    maxhp: 13050,
    speed: 60,
    maxspeed: 540,
    star: 4,
    maxstar: 6,
    maxLevel: 40,
    maxpiece: 120,
    bonus: 9,
    bonusText: "+900% profit",
  },
  rurovidevodez: {
    ...coinHero,
    herotype: HeroType.rurovidevodez,
    name: "Rurovidevodez",
    img: "rurovidevodez",
    avatar: "avatar8.png",
    price: 39.99,
    attack: 250,
    maxattack: 750,
    hp: 2450,
    maxhp: 22050,
    speed: 80,
    maxspeed: 720,
    star: 4,
    maxstar: 6,
    maxLevel: 40,
    maxpiece: 250,
    bonus: 10,
    bonusText: "+1000% profit",
  },
} satisfies Record<string, HeroRow>;

/** The hero list's display order. */
export const heroListOrder: readonly (keyof typeof heroRows)[] = [
  "white",
  "rurovidevodez",
  "red",
  "boy",
  "catHero",
  "redHorn",
  "seren",
  "xanheros",
];

/** The win animation's sheet layout; the image is `<hero img>_win.png`. */
export const winAnimationRow = { frames: 15, frameWidth: 317, frameHeight: 262, stepTime: 0.05, loop: false };

const PIECES_PER_STAR: Record<string, number> = {
  "0": 40,
  "1": 60,
  "3": 80,
  "4": 100,
  "5": 120,
  "6": 120,
  "7": 120,
  "8": 250,
};

/** Pieces needed for one star, by hero id as decimal text; 0 for any other text. */
export function getMaxPeiceById(heroId: string): number {
  return Object.hasOwn(PIECES_PER_STAR, heroId) ? PIECES_PER_STAR[heroId] : 0;
}

const UPGRADE_BASE: Partial<Record<HeroType, number>> = {
  [HeroType.white]: 100,
  [HeroType.red]: 300,
  [HeroType.boy]: 600,
  [HeroType.catHero]: 700,
  [HeroType.redHorn]: 850,
  [HeroType.xanheros]: 850,
  [HeroType.seren]: 950,
  [HeroType.rurovidevodez]: 1250,
};

/** The base upgrade price of a hero; 0 for an id outside the table. */
export function upgradeBase(hero: HeroType): number {
  return UPGRADE_BASE[hero] ?? 0;
}

/** The price factor by the level count b: each band is [highest b, factor]; beyond the last, `UPGRADE_FACTOR_AFTER`. */
export const UPGRADE_FACTOR_BANDS: readonly (readonly [number, number])[] = [
  [20, 15],
  [30, 12],
  [40, 10],
  [50, 8],
];
export const UPGRADE_FACTOR_AFTER = 5;

/** The level count of the upgrade that reaches `level`: reaching 2 counts 0, so it costs the base alone. */
export const upgradeCount = (level: number): number => (level === 2 ? 0 : level - 1);

/** Token price of the upgrade that reaches `level`. The factor steps down, so prices can fall. */
export function getPriceUpgradeHero(hero: HeroType, level: number): number {
  const base = UPGRADE_BASE[hero];
  if (base === undefined) return 0;
  const n = upgradeCount(level);
  const c = UPGRADE_FACTOR_BANDS.find(([top]) => n <= top)?.[1] ?? UPGRADE_FACTOR_AFTER;
  return Math.trunc((n * c * base) / 100) + base;
}

/** Percent by which HP and attack grow on the upgrade that reaches `level`. */
export const upgradeGrowthPercent = (level: number): number => (level <= 10 ? 20 : 10);
/** Percent by which speed grows on every upgrade. */
export const SPEED_GROWTH_PERCENT = 10;

/** The event hero's growth from level 2 to `maxLevel`: +20 % up to level 12, +10 % after, kept fractional. */
export function eventGrowth(value: number, maxLevel: number): number {
  let v = value;
  for (let level = 2; level <= maxLevel; level++) v += (v * (level <= 12 ? 20 : 10)) / 100;
  return v;
}
