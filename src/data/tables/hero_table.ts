// The eight built-in heroes, pieces per star, upgrade prices and the vehicle's quick info.
import { get, ref } from "firebase/database";
import { HeroType, TypePurchase } from "../../core/enums";
import { fireRealtime } from "../../platform/cloud";
import { HeroModel, Skill } from "../model/hero_model";
import { isMap, type JsonMap } from "../model/json_reader";
import { schema } from "../schema";

interface HeroRow {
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

function row(r: HeroRow): HeroModel {
  return new HeroModel({
    herotype: r.herotype,
    name: r.name,
    img: r.img,
    avatar: r.avatar,
    price: r.price,
    typePurchase: r.typePurchase,
    status: r.status,
    level: 1,
    attack: r.attack,
    attackBase: r.attack,
    maxattack: r.maxattack,
    skill: new Skill({
      hp: r.hp,
      hpBase: r.hp,
      maxhp: r.maxhp,
      speed: r.speed,
      speedbase: r.speed,
      maxspeed: r.maxspeed,
      weapon: { darts: 1, sword: 1 },
    }),
    star: r.star,
    maxstar: r.maxstar,
    maxLevel: r.maxLevel,
    maxpiece: r.maxpiece,
    piece: undefined,
    bonus: r.bonus,
    bonusText: r.bonusText,
    timepurchase: 0,
    expireDate: 0,
    timetrain: 0,
    statusUpgrade: 0,
  });
}

const coinHero = { typePurchase: TypePurchase.coin, status: 1 };

export function dataHeroWhite(): HeroModel {
  return row({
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
  });
}

export function dataHeroRed(): HeroModel {
  return row({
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
  });
}

export function dataHeroBoy(): HeroModel {
  return row({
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
  });
}

export function dataHeroCat(): HeroModel {
  return row({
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
  });
}

export function dataHeroRedHord(): HeroModel {
  return row({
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
  });
}

export function dataHeroSeren(): HeroModel {
  return row({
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
  });
}

export function dataHeroXanheros(): HeroModel {
  return row({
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
  });
}

export function dataHeroRurovidevodez(): HeroModel {
  return row({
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
  });
}

/** The eight heroes in the hero list's display order. */
export async function getListHero(): Promise<HeroModel[]> {
  return [
    dataHeroWhite(),
    dataHeroRurovidevodez(),
    dataHeroRed(),
    dataHeroBoy(),
    dataHeroCat(),
    dataHeroRedHord(),
    dataHeroSeren(),
    dataHeroXanheros(),
  ];
}

/** A fresh copy of one built-in hero; any id outside the table gives Dadedizozi. */
export async function getHeroById(herotype: number): Promise<HeroModel> {
  switch (herotype) {
    case HeroType.red:
      return dataHeroRed();
    case HeroType.boy:
      return dataHeroBoy();
    case HeroType.catHero:
      return dataHeroCat();
    case HeroType.redHorn:
      return dataHeroRedHord();
    case HeroType.seren:
      return dataHeroSeren();
    case HeroType.xanheros:
      return dataHeroXanheros();
    case HeroType.rurovidevodez:
      return dataHeroRurovidevodez();
    default:
      return dataHeroWhite();
  }
}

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

/** Token price of the upgrade that reaches `level`. The factor steps down, so prices can fall. */
export function getPriceUpgradeHero(hero: HeroType, level: number): number {
  const base = UPGRADE_BASE[hero];
  if (base === undefined) return 0;
  const n = level === 2 ? 0 : level - 1;
  const c = n <= 20 ? 15 : n <= 30 ? 12 : n <= 40 ? 10 : n <= 50 ? 8 : 5;
  return Math.trunc((n * c * base) / 100) + base;
}

/** The vehicle's quick info (`totaldmg`, `hp`); an empty map when absent. A failed read is passed on. */
export async function getDamageCar(itemid: string, user: string): Promise<JsonMap> {
  const snap = await get(ref(fireRealtime(), schema.userweapon(user, itemid, "quickinfo")));
  const v = snap.exists() ? snap.val() : null;
  return isMap(v) ? v : {};
}

/** The win animation of a hero: the sheet, frames and timing, for the engine's animation component. */
export function winAnimationData(hero: HeroModel): {
  image: string;
  frames: number;
  frameWidth: number;
  frameHeight: number;
  stepTime: number;
  loop: boolean;
} {
  return {
    image: `${hero.img}_win.png`,
    frames: 15,
    frameWidth: 317,
    frameHeight: 262,
    stepTime: 0.05,
    loop: false,
  };
}
