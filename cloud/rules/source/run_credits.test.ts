// A run's dollars at the player's own weight and rate, through the real client against the local cloud:
// the default hero's bonus, its costume and earnings skill, the operators' bonus, and the rate of the
// group the cloud stored (`recordRateGroup`), never the best of each that some other player has.
import { signInAnonymously } from "firebase/auth";
import { increment, ref, set, update } from "firebase/database";
import { httpsCallable } from "firebase/functions";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Cloud, connectCloud, disconnectCloud } from "../../../src/platform/cloud";
import { startTestCloud, type TestCloud } from "../../test_support";
import type { Json } from "../../types";
import { player, RUN } from "./rules_fixture";
import { operatorTree, outcome } from "./sdk_fixture";

let local: TestCloud;
let c: Cloud;
let me: string;

const { put, read } = operatorTree(() => local);

beforeAll(async () => {
  // The local cloud takes every caller to be in KORVATH_COUNTRY, "US" unless set.
  local = await startTestCloud();
  c = connectCloud(local.config, "run-weight");
  me = (await signInAnonymously(await c.auth())).user.uid;
  put("setting/game", { rateconvert: 10, rateconvert_1: 5, rateconvert_2: 8 });
  put("groupecpm", { US: { group: 1 }, FR: { group: 2 } });
  put("resource", {
    cosplay: { version: { v1: { hero_3_rose: { bonus: 10 }, hero_0_gold: { bonus: 5 } } } },
    heroskill: { hero_3: { sk005: { level: 5, effect: 10 } } },
  });
});
afterAll(async () => {
  await disconnectCloud(c);
  await local.stop();
});

/** A fresh record and a run started 100 s ago by the server's clock; `hero` is the default hero's record. */
function ranFor100s(hero: Json | null, top: Record<string, Json> = {}): void {
  put(`users/${me}`, player(me, { coin: 0, herodef: 3 }, top));
  put(`userhero/${me}/3`, hero);
  put(`report/${me}/runs`, { [RUN]: { start: Date.now() - 100_000, kind: "sprintmode" } });
  put(`report/${me}/lastrun`, RUN);
}
const save = (dollars: number) =>
  outcome(
    update(ref(c.database), {
      [`users/${me}/game/coin`]: increment(dollars),
      [`report/${me}/runs/${RUN}/rate`]: 1,
      [`report/${me}/runs/${RUN}/from`]: 0,
    }),
  );

describe("a run's dollars at the player's own weight", () => {
  // 100 s at the base rate of 10: the bound is 10 × the weight.
  it.each([
    ["a hero without a bonus of its own counts 1", null, {}, 10],
    ["the free hero's bonus", { herotype: 3, bonus: 1, level: 1, cosplay: "" }, {}, 10],
    ["a bonus-8 hero", { herotype: 3, bonus: 8, level: 1, cosplay: "" }, {}, 80],
    // 8 + (10 % of the costume + 10 % of the skill) / 100 + the operators' 1.5.
    [
      "its costume, skill and the record's bonus",
      { herotype: 3, bonus: 8, level: 5, cosplay: "hero_3_rose" },
      { bonus: 1.5 },
      97,
    ],
  ] as const)("%s", async (_name, hero, top, bound) => {
    ranFor100s(hero as Json, top as Record<string, Json>);
    expect(await save(bound * 1.02)).toBe("refused");
    expect(await save(bound * 0.98)).toBe("ok");
    expect(read(`users/${me}/game/coin`)).toBeCloseTo(bound * 0.98, 6);
  });

  it("refuses the best hero's weight to a player who plays the free hero", async () => {
    ranFor100s({ herotype: 3, bonus: 1, level: 1, cosplay: "" });
    // Another player's bonus-8 hero is no weight of this one's.
    put(`userhero/someoneElse/3`, { herotype: 3, bonus: 8, level: 1 });
    expect(await save(50)).toBe("refused");
    // Nor can the player lift its own hero's bonus to the table's best.
    expect(await outcome(set(ref(c.database, `userhero/${me}/3/bonus`), 8))).toBe("refused");
    expect(await save(50)).toBe("refused");
  });
});

describe("the rate group, stored by the cloud", () => {
  it("pays the base rate until the cloud stores the group, then the group's own rate", async () => {
    const record = httpsCallable<unknown, { key: string }>(await c.functions(), "recordRateGroup");
    ranFor100s(null);
    put(`report/${me}/ratekey`, null);
    // Group 1's rate of 5 would pay 20; the base rate pays 10.
    expect(await save(15)).toBe("refused");
    // A player cannot name its own group.
    expect(await outcome(set(ref(c.database, `report/${me}/ratekey`), "rateconvert_1"))).toBe("refused");
    expect((await record({})).data).toEqual({ key: "rateconvert_1" });
    expect(read(`report/${me}/ratekey`)).toBe("rateconvert_1");
    expect(await save(21)).toBe("refused");
    expect(await save(19)).toBe("ok");
  });

  it("a country of no group, or a group without a rate of its own, earns the base rate", async () => {
    const record = httpsCallable<unknown, { key: string }>(await c.functions(), "recordRateGroup");
    put("groupecpm/US", { group: 7 });
    expect((await record({})).data).toEqual({ key: "rateconvert" });
    put("groupecpm/US", null);
    expect((await record({})).data).toEqual({ key: "rateconvert" });
    ranFor100s(null);
    expect(await save(12)).toBe("refused");
    // A group whose rate is not set earns the base rate too.
    put(`report/${me}/ratekey`, "rateconvert_3");
    expect(await save(12)).toBe("refused");
    expect(await save(9)).toBe("ok");
    put("groupecpm/US", { group: 1 });
  });
});

describe("a climb's event apples", () => {
  /** A climb started `seconds` ago, saved once at the single rate with `apples`. */
  const climb = async (seconds: number, apples: number) => {
    put(`users/${me}`, player(me, { apple: 0 }));
    put(`report/${me}/runs`, { [RUN]: { start: Date.now() - seconds * 1000, kind: "jumpmode" } });
    put(`report/${me}/lastrun`, RUN);
    return outcome(
      update(ref(c.database), {
        [`users/${me}/game/apple`]: increment(apples),
        [`report/${me}/runs/${RUN}/rate`]: 1,
        [`report/${me}/runs/${RUN}/from`]: 0,
      }),
    );
  };
  // The hero climbs at most about 5.2 tiers a second: tier 5's apple takes 0.8 s, tier 100's 19 s.
  it.each([
    ["under a second, both apples", 0.9, 2, "refused"],
    ["under a second, tier 5's apple", 0.9, 1, "ok"],
    ["a climb of a quarter second, one apple", 0.25, 1, "refused"],
    ["18 s, both apples", 18, 2, "refused"],
    ["20 s, both apples", 20, 2, "ok"],
  ])("%s", async (_name, seconds, apples, expected) => {
    expect(await climb(seconds, apples)).toBe(expected);
    expect(read(`users/${me}/game/apple`)).toBe(expected === "ok" ? apples : 0);
  });
});
