// Every enumeration shared across the game.
//
// Stored by position (numeric enums, order is part of the data format; never reorder or insert):
//   HeroType, EnemyType, TypeItem, TypePurchase. Read a stored number back with the `...At` helpers,
//   which refuse numbers outside the data instead of guessing a member.
// Compared by value (string enums whose value is the member name, so `value === name` everywhere):
//   every other enumeration. `EnemyType`, `TypeItem` and `TypePurchase` are also stored by member
//   name: use `memberName`.
// The few the start-up needs live in `start_enums.ts`, so the first screens do not carry the rest.
export { GameOfKind, TypeLogin, TypeText } from "./start_enums";

export enum HeroType {
  white = 0,
  red = 1,
  none = 2,
  boy = 3,
  catHero = 4,
  redHorn = 5,
  seren = 6,
  xanheros = 7,
  rurovidevodez = 8,
}

export enum EnemyType {
  hodRider = 0,
  electricTrap = 1,
  chongTrap = 2,
  bomber = 3,
  batsword = 4,
  warriorGolden = 5,
  witch = 6,
  bossDragon = 7,
  bossSkeletor = 8,
  skill = 9,
  shirukenTrap = 10,
  batGift = 11,
  none = 12,
  rock = 13,
  pilot = 14,
  bossfly = 15,
  rocket = 16,
}

export enum TypeItem {
  clock = 0,
  coin = 1,
  tree = 2,
  ice = 3,
  helpboard = 4,
  other = 5,
  snowman = 6,
  chest = 7,
  barrel = 8,
  block = 9,
  energy = 10,
  ticket = 11,
  money = 12,
  hero = 13,
  sword = 14,
  shiduken = 15,
  diamond = 16,
  diamondlv2 = 17,
  hideBox = 18,
}

export enum TypePurchase {
  none = 0,
  tokencoin = 1,
  coin = 2,
  ad = 3,
  energy = 4,
}

export enum StatusGame {
  stopforchest = "stopforchest",
  stopall = "stopall",
  none = "none",
  donegame = "donegame",
}

export enum ResultType {
  success = "success",
  fail = "fail",
  notbalance = "notbalance",
  timeout = "timeout",
}

export enum StatusAd {
  begin = "begin",
  done = "done",
  none = "none",
}

export enum TypeReward {
  none = "none",
  morereward = "morereward",
  energy = "energy",
  topup = "topup",
}

export enum RewardBoss {
  coin = "coin",
  token = "token",
  energy = "energy",
  diamond = "diamond",
  diamondlv2 = "diamondlv2",
  ticket = "ticket",
  hidebox = "hidebox",
  apple = "apple",
}

export enum TypeDamage {
  sword = "sword",
  darts = "darts",
  chong = "chong",
  bullet = "bullet",
  shirukenTrap = "shirukenTrap",
  electric = "electric",
  skill = "skill",
  enemy = "enemy",
  rocket = "rocket",
  rock = "rock",
  dienow = "dienow",
}

export enum TypeObject {
  skill = "skill",
  enemy = "enemy",
  weapon = "weapon",
  reward = "reward",
  base = "base",
  hero = "hero",
}

export enum HeroAnimationStates {
  idle = "idle",
  run = "run",
  jump = "jump",
  att = "att",
  attshot = "attshot",
  roll = "roll",
  dead = "dead",
  hurt = "hurt",
  glide = "glide",
}

export enum EnemyAction {
  run = "run",
  walk = "walk",
  dead = "dead",
  attack = "attack",
  idle = "idle",
  fly = "fly",
  hurt = "hurt",
  magic = "magic",
  beforeAtt = "beforeAtt",
  airatt = "airatt",
}

export enum ParallaxType {
  winter = "winter",
  castle = "castle",
  castleBase = "castleBase",
  flameFire = "flameFire",
  flameFireBase = "flameFireBase",
  flyspace = "flyspace",
  arena = "arena",
  spooky = "spooky",
  spin = "spin",
  spinhero = "spinhero",
  hunter = "hunter",
  jump1 = "jump1",
}

export enum ShotType {
  bullet = "bullet",
  rocket = "rocket",
}

export enum TypePhiTieu {
  thang = "thang",
}

export enum GroupTile {
  group1 = "group1",
  group2 = "group2",
  group3 = "group3",
  group4 = "group4",
}

/** A numeric enum object as TypeScript emits it (names to numbers and numbers back to names). */
type IndexedEnum = Record<string, string | number>;

/** The members of a numeric enum in position order. */
export function membersOf<E extends number>(enumObject: IndexedEnum): E[] {
  return Object.values(enumObject).filter((v): v is number => typeof v === "number") as E[];
}

function makeAt<E extends number>(enumObject: IndexedEnum, enumName: string): (position: unknown) => E {
  const count = membersOf(enumObject).length;
  return (position: unknown): E => {
    const n = typeof position === "string" && position.trim() !== "" ? Number(position) : position;
    if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n >= count) {
      throw new RangeError(
        `${enumName}: ${JSON.stringify(position)} is not a stored position (0..${count - 1}).`,
      );
    }
    return n as E;
  };
}

/** Stored position → member; throws a RangeError for anything outside the data. Accepts numeric text. */
export const heroTypeAt = makeAt<HeroType>(HeroType, "HeroType");
export const enemyTypeAt = makeAt<EnemyType>(EnemyType, "EnemyType");
export const typeItemAt = makeAt<TypeItem>(TypeItem, "TypeItem");
export const typePurchaseAt = makeAt<TypePurchase>(TypePurchase, "TypePurchase");

/** Member name → member of a numeric enum; throws for an unknown name. */
export function byMemberName<E extends number>(enumObject: IndexedEnum, name: string, enumName: string): E {
  const v = Object.hasOwn(enumObject, name) ? enumObject[name] : undefined;
  if (typeof v !== "number") throw new RangeError(`${enumName}: "${name}" is not a member.`);
  return v as E;
}

/** The member name ("boy") of a numeric enum member, as the data stores it. */
export function memberName(enumObject: IndexedEnum, member: number): string {
  const name = enumObject[member];
  if (typeof name !== "string") throw new RangeError(`${member} is not a member position.`);
  return name;
}

/** The text form "HeroType.boy". For string enums pass the value itself, which is the member name. */
export function enumText(enumName: string, enumObject: IndexedEnum, member: string | number): string {
  return `${enumName}.${typeof member === "number" ? memberName(enumObject, member) : member}`;
}
