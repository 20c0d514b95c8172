import { describe, expect, it } from "vitest";
import {
  byMemberName,
  EnemyType,
  enemyTypeAt,
  enumText,
  GameOfKind,
  HeroType,
  heroTypeAt,
  memberName,
  membersOf,
  TypeItem,
  TypePurchase,
  typeItemAt,
  typePurchaseAt,
} from "./enums";

// The stored data depends on these positions; a reorder would silently remap every player's heroes.
const stored: [string, Record<string, string | number>, string[]][] = [
  [
    "HeroType",
    HeroType,
    ["white", "red", "none", "boy", "catHero", "redHorn", "seren", "xanheros", "rurovidevodez"],
  ],
  [
    "EnemyType",
    EnemyType,
    [
      "hodRider",
      "electricTrap",
      "chongTrap",
      "bomber",
      "batsword",
      "warriorGolden",
      "witch",
      "bossDragon",
      "bossSkeletor",
      "skill",
      "shirukenTrap",
      "batGift",
      "none",
      "rock",
      "pilot",
      "bossfly",
      "rocket",
    ],
  ],
  [
    "TypeItem",
    TypeItem,
    [
      "clock",
      "coin",
      "tree",
      "ice",
      "helpboard",
      "other",
      "snowman",
      "chest",
      "barrel",
      "block",
      "energy",
      "ticket",
      "money",
      "hero",
      "sword",
      "shiduken",
      "diamond",
      "diamondlv2",
      "hideBox",
    ],
  ],
  ["TypePurchase", TypePurchase, ["none", "tokencoin", "coin", "ad", "energy"]],
];

describe("enumerations stored by position", () => {
  it.each(stored)("%s keeps its member order", (_name, enumObject, names) => {
    expect(membersOf(enumObject).map((m) => memberName(enumObject, m))).toEqual(names);
    names.forEach((n, i) => {
      expect(enumObject[n]).toBe(i);
    });
  });

  it("reads stored positions back", () => {
    expect(heroTypeAt(2)).toBe(HeroType.none);
    expect(heroTypeAt(3)).toBe(HeroType.boy);
    expect(typePurchaseAt(1)).toBe(TypePurchase.tokencoin);
    expect(memberName(TypePurchase, typePurchaseAt(1))).toBe("tokencoin");
    // A 30-day gift entry "12:5" names money.
    const [pos, amount] = "12:5".split(":");
    expect(typeItemAt(pos)).toBe(TypeItem.money);
    expect(Number(amount)).toBe(5);
  });

  it.each([17, -1, 1.5, Number.NaN, "", "x", null, undefined, "17"])(
    "refuses position %s for EnemyType",
    (p) => {
      expect(() => enemyTypeAt(p)).toThrow(RangeError);
    },
  );

  it("looks members up by stored name and refuses unknown or inherited names", () => {
    expect(byMemberName<EnemyType>(EnemyType, "bossDragon", "EnemyType")).toBe(EnemyType.bossDragon);
    expect(() => byMemberName(EnemyType, "dragon", "EnemyType")).toThrow(RangeError);
    expect(() => byMemberName(EnemyType, "toString", "EnemyType")).toThrow(RangeError);
  });
});

describe("text forms", () => {
  it("is the enumeration name, a point and the member name", () => {
    expect(enumText("HeroType", HeroType, HeroType.boy)).toBe("HeroType.boy");
    expect(enumText("GameOfKind", GameOfKind, GameOfKind.jumpmode)).toBe("GameOfKind.jumpmode");
  });
});
