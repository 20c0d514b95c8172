// A finished run credited by the cloud's `saveRun`, through the real client against the local cloud: each
// balance bounded by what the run's kind and stored length allow, its dollars at the player's own weight
// and stored rate group, its quest progress and kills, and every rate credited once.
import { signInAnonymously } from "firebase/auth";
import { increment, ref, set, update } from "firebase/database";
import { httpsCallable } from "firebase/functions";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunClaim } from "../../functions/src/handlers/run_save";
import * as table from "../../functions/src/handlers/run_table";
import { GameOfKind } from "../../src/core/enums";
import { rewardTargets } from "../../src/data/database/reward_db";
import { runEnemyMaxLevel } from "../../src/data/tables/enemy_table";
import * as flight from "../../src/data/tables/flight_drops";
import { maxFlightGold } from "../../src/data/tables/flight_drops";
import * as jump from "../../src/data/tables/jump_schedule";
import { monthlyQuestRows } from "../../src/data/tables/quest_table";
import { RUN_ENERGY_COST } from "../../src/data/tables/run_costs";
import * as sprint from "../../src/data/tables/sprint_drops";
import { type Cloud, connectCloud, disconnectCloud } from "../../src/platform/cloud";
import { player, RUN } from "../rules/source/rules_fixture";
import { operatorTree, outcome } from "../rules/source/sdk_fixture";
import { startTestCloud, type TestCloud } from "../test_support";
import type { Json } from "../types";

let local: TestCloud;
let c: Cloud;
let me: string;

const { put, read } = operatorTree(() => local);
const g = (k: string) => `users/${me}/game/${k}`;

beforeAll(async () => {
  // The local cloud takes every caller to be in KORVATH_COUNTRY, "US" unless set.
  local = await startTestCloud();
  c = connectCloud(local.config, "run-save");
  me = (await signInAnonymously(await c.auth())).user.uid;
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
beforeEach(() => {
  put("setting/game", { rateconvert: 10, rateconvert_1: 5, rateconvert_2: 8 });
});

/** A fresh record and the newest run, of `kind`, started `seconds` ago by the server's clock. */
function ran(
  seconds: number,
  kind = "sprintmode",
  game: Record<string, Json> = {},
  top: Record<string, Json> = {},
) {
  put(`users/${me}`, player(me, { coin: 0, cointoken: 0, diamond: 0, apple: 0, herodef: 3, ...game }, top));
  put(`userhero/${me}/3`, null);
  put(`report/${me}/runs`, { [RUN]: { start: Date.now() - seconds * 1000, kind } });
  put(`report/${me}/lastrun`, RUN);
}

const NO_KILLS = { hodrider: 0, witch: 0, bomber: 0, batsword: 0, batgift: 0 };
const NO_COUNTS = { electric: 0, enemy: 0, shiruken: 0, jump: 0, attackSword: 0, dart: 0 };
function claim(lines: Record<string, number>, over: Partial<RunClaim> = {}): RunClaim {
  return {
    user: me,
    runKey: RUN,
    to: 1,
    isWin: false,
    lines: Object.entries(lines).map(([balance, amount]) => ({ balance, amount })),
    timePlay: 0,
    kill: null,
    counts: NO_COUNTS,
    countAd: false,
    monthQuest: null,
    ...over,
  };
}

/** "ok" with the reply's rate (and "again" when nothing more was paid), or the refusal's code. */
async function save(cl: RunClaim, client: Cloud = c): Promise<string> {
  const call = httpsCallable<RunClaim, { rate: number; already: boolean }>(
    await client.functions(),
    "saveRun",
  );
  try {
    const r = (await call(cl)).data;
    return r.already ? `again ${r.rate}` : `ok ${r.rate}`;
  } catch (e) {
    return String((e as { code?: string }).code);
  }
}
const REFUSED = "functions/failed-precondition";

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
    // The skill counts only from the level that unlocks it.
    ["a skill not unlocked yet", { herotype: 3, bonus: 8, level: 4, cosplay: "hero_3_rose" }, {}, 81],
  ] as const)("%s", async (_name, hero, top, bound) => {
    ran(100, "sprintmode", {}, top as Record<string, Json>);
    put(`userhero/${me}/3`, hero as Json);
    expect(await save(claim({ coin: bound * 1.02 }))).toBe(REFUSED);
    expect(await save(claim({ coin: bound * 0.98 }))).toBe("ok 1");
    expect(read(g("coin"))).toBeCloseTo(bound * 0.98, 6);
  });

  it("refuses the best hero's weight to a player who plays the free hero, even after a day's wait", async () => {
    ran(86_400);
    put(`userhero/${me}/3`, { herotype: 3, bonus: 1, level: 1, cosplay: "" });
    // Another player's bonus-8 hero is no weight of this one's.
    put(`userhero/someoneElse/3`, { herotype: 3, bonus: 8, level: 1 });
    // A day at weight 1 and rate 10 is 8,640; eight times that is another player's weight.
    expect(await save(claim({ coin: 8640 * 8 }))).toBe(REFUSED);
    // Nor can the player lift its own hero's bonus to the table's best.
    expect(await outcome(set(ref(c.database, `userhero/${me}/3/bonus`), 8))).toBe("refused");
    expect(await save(claim({ coin: 8640 * 1.5 }))).toBe(REFUSED);
    expect(read(g("coin"))).toBe(0);
    expect(read(`report/${me}/runs/${RUN}/rate`)).toBeNull();
  });
});

describe("the rate group, stored by the cloud", () => {
  it("pays the base rate until the cloud stores the group, then the group's own rate", async () => {
    const record = httpsCallable<unknown, { key: string }>(await c.functions(), "recordRateGroup");
    ran(100);
    put(`report/${me}/ratekey`, null);
    // Group 1's rate of 5 would pay 20; the base rate pays 10.
    expect(await save(claim({ coin: 15 }))).toBe(REFUSED);
    // A player cannot name its own group.
    expect(await outcome(set(ref(c.database, `report/${me}/ratekey`), "rateconvert_1"))).toBe("refused");
    expect((await record({})).data).toEqual({ key: "rateconvert_1" });
    expect(await save(claim({ coin: 21 }))).toBe(REFUSED);
    expect(await save(claim({ coin: 19 }))).toBe("ok 1");
  });

  it("another group's rate, a group without a rate, and no rate at all", async () => {
    ran(100);
    // Group 2's rate of 8 pays 12.5 in 100 s; a player of group 1 gets 20, of no group 10.
    put(`report/${me}/ratekey`, "rateconvert_2");
    expect(await save(claim({ coin: 13 }))).toBe(REFUSED);
    put(`report/${me}/ratekey`, "rateconvert_3");
    expect(await save(claim({ coin: 12 }))).toBe(REFUSED);
    put("setting/game", {});
    expect(await save(claim({ coin: 0.01 }))).toBe(REFUSED);
    // The only rate set is the player's group's.
    put("setting/game", { rateconvert_2: 10 });
    put(`report/${me}/ratekey`, "rateconvert_2");
    expect(await save(claim({ coin: 9 }))).toBe("ok 1");
    put(`report/${me}/ratekey`, null);
  });
});

describe("what a run's kind and length allow", () => {
  // Each row: the run's kind and seconds, the lines of a single-rate save, and whether it is paid.
  it.each([
    // 100 s of sprint: at most 11 tokens a second, the gifts and the timed drops.
    ["a sprint's tokens within its bound", "sprintmode", 100, { cointoken: 1100 }, true],
    ["a sprint's tokens above its bound", "sprintmode", 100, { cointoken: 1300 }, false],
    ["tokens of a sprint just started", "sprintmode", 1, { cointoken: 30 }, false],
    // Energy and tickets come only from gift bats, one per 180 s by default.
    ["energy from a 100 s sprint", "sprintmode", 100, { energy: 1 }, false],
    ["energy from a 400 s sprint", "sprintmode", 400, { energy: 2 }, true],
    ["a ticket from a 400 s sprint", "sprintmode", 400, { ticket: 2 }, true],
    ["gold from a sprint", "sprintmode", 100, { diamond: 1 }, false],
    ["apples from a sprint", "sprintmode", 100, { apple: 1 }, false],
    // At most (400 + 270) / (140 - 10) tiers a second: 100 s reach 515 tiers, 10 s reach 51.
    ["51 tokens in a 100 s climb", "jumpmode", 100, { cointoken: 51 }, true],
    ["52 tokens in a 100 s climb", "jumpmode", 100, { cointoken: 52 }, false],
    ["6 tokens in a 10 s climb", "jumpmode", 10, { cointoken: 6 }, false],
    ["10 hide boxes in a 100 s climb", "jumpmode", 100, { hidebox: 10 }, true],
    ["11 hide boxes in a 100 s climb", "jumpmode", 100, { hidebox: 11 }, false],
    ["a hide box in a 9 s climb", "jumpmode", 9, { hidebox: 1 }, false],
    ["energy from a climb", "jumpmode", 1000, { energy: 1 }, false],
    ["gold from a climb", "jumpmode", 1000, { diamond: 1 }, false],
    // The hero climbs at most about 5.2 tiers a second: tier 5's apple takes 0.8 s, tier 100's 19 s.
    ["a climb under a second, both apples", "jumpmode", 0.9, { apple: 2 }, false],
    ["a climb under a second, tier 5's apple", "jumpmode", 0.9, { apple: 1 }, true],
    ["a climb of a quarter second, one apple", "jumpmode", 0.25, { apple: 1 }, false],
    ["an 18 s climb, both apples", "jumpmode", 18, { apple: 2 }, false],
    ["a 20 s climb, both apples", "jumpmode", 20, { apple: 2 }, true],
    ["a third apple", "jumpmode", 1000, { apple: 3 }, false],
    ["a flight's tokens", "cosmicmode", 100, { cointoken: 1 }, false],
    ["a flight's energy", "cosmicmode", 100, { energy: 1 }, false],
    ["a flight's hide box", "cosmicmode", 100, { hidebox: 1 }, false],
    ["crafted gold from any run", "sprintmode", 1000, { diamondlv2: 1 }, false],
  ] as const)("%s", async (_name, kind, seconds, lines, paid) => {
    ran(seconds, kind);
    const [balance, amount] = Object.entries(lines)[0];
    const before = (read(g(balance)) as number | null) ?? 0;
    expect(await save(claim(lines))).toBe(paid ? "ok 1" : REFUSED);
    expect((read(g(balance)) as number | null) ?? 0).toBe(before + (paid ? amount : 0));
  });

  // Half a second past a rock's tick, so a slow machine's delay before the save changes no bound.
  it.each([
    ["a 10 s flight at the single rate", 9.5, 0, 1],
    ["a 100 s flight at the single rate", 99.5, 0, 1],
    ["a 100 s flight doubled at once", 99.5, 0, 2],
    ["the doubling of a 100 s flight saved once", 99.5, 1, 2],
    ["a five-minute flight doubled at once", 300.5, 0, 2],
    // However long the player waits, the clock ends a flight after five minutes of play.
    ["a flight doubled an hour after its start", 3600, 0, 2],
  ] as const)("takes every rock's gold and not one more: %s", async (_name, seconds, from, to) => {
    ran(seconds, "cosmicmode");
    if (from > 0) put(`report/${me}/runs/${RUN}/rate`, from);
    const full = maxFlightGold(seconds);
    expect(await save(claim({ diamond: full + 1 / (to - from) }, { to }))).toBe(REFUSED);
    expect(await save(claim({ diamond: full }, { to }))).toBe(`ok ${to}`);
    expect(read(g("diamond"))).toBe(full * (to - from));
  });

  it("counts a sprint's play time within the run's length, once", async () => {
    ran(100, "sprintmode", { tctime: 5 });
    expect(await save(claim({}, { timePlay: 150 }))).toBe(REFUSED);
    expect(await save(claim({}, { timePlay: 99.7 }))).toBe("ok 1");
    expect(await save(claim({}, { to: 2, timePlay: 99.7 }))).toBe("ok 2");
    expect(read(g("tctime"))).toBe(104);
  });
});

describe("a run's quest progress", () => {
  const kills = (over: Partial<typeof NO_KILLS>) => ({ ...NO_KILLS, ...over });

  it("counts the day's game and the kills with a sprint's first save only", async () => {
    ran(100, "sprintmode", { taskd: { time: Date.now() + 1000, playd: 2 } });
    const cl = claim({}, { kill: kills({ witch: 2, hodrider: 3, bomber: 1, batsword: 4, batgift: 1 }) });
    expect(await save(cl)).toBe("ok 1");
    expect(await save(cl)).toBe("again 1");
    expect(await save({ ...cl, to: 2 })).toBe("ok 2");
    expect(read(g("taskd"))).toMatchObject({ playd: 3, k03: { kill: 2 } });
    expect(read(g("taskw"))).toMatchObject({
      k01: { kill: 3 },
      k02: { kill: 1 },
      k03: { kill: 2 },
      k04: { kill: 4 },
      k05: { kill: 1 },
    });
    expect(read(g("total_play"))).toBe(1);
  });

  // One encounter a second with one enemy each, and a gift bat every 180 s: 100 s meet 101 at most.
  it.each([
    ["101 enemies in 100 s", 100, { hodrider: 50, witch: 51 }, true],
    ["102 enemies in 100 s", 100, { hodrider: 50, witch: 20, bomber: 20, batsword: 12 }, false],
    ["30 witches in 10 s", 10, { witch: 30 }, false],
    ["one gift bat in 100 s", 100, { batgift: 1 }, true],
    ["two gift bats in 100 s", 100, { batgift: 2 }, false],
    ["three gift bats in 400 s", 400, { batgift: 3 }, true],
  ] as const)("kills: %s", async (_name, seconds, k, paid) => {
    ran(seconds);
    expect(await save(claim({}, { kill: kills(k) }))).toBe(paid ? "ok 1" : REFUSED);
    expect(read(g("taskw/k03/kill")) ?? 0).toBe(paid ? ((k as { witch?: number }).witch ?? 0) : 0);
  });

  it("refuses kills from a climb and counts no day's game for it", async () => {
    ran(100, "jumpmode", { taskd: { time: Date.now() + 1000, playd: 2 } });
    expect(await save(claim({}, { kill: kills({ witch: 1 }) }))).toBe(REFUSED);
    expect(await save(claim({}))).toBe("ok 1");
    expect(read(g("taskd/playd"))).toBe(2);
  });

  it.each([
    ["a 5-minute quest after 301 s", 301, "play5m", true],
    ["a 5-minute quest after 100 s", 100, "play5m", false],
    ["a 60-minute quest after 59 minutes", 59 * 60, "play60m", false],
  ] as const)("opens %s", async (_name, seconds, quest, paid) => {
    ran(seconds);
    expect(await save(claim({}, { monthQuest: quest }))).toBe(paid ? "ok 1" : REFUSED);
    expect(read(g(`taskm/${quest}/canClaim`))).toBe(paid ? true : null);
  });

  it("keeps the progress the cloud's: the player's own writes of it are refused", async () => {
    ran(100, "sprintmode", { taskd: { time: Date.now() + 1000, playd: 2 } });
    const own = (paths: Record<string, unknown>) => outcome(update(ref(c.database), paths));
    expect(await own({ [g("taskd/playd")]: increment(1) })).toBe("refused");
    expect(await own({ [g("taskw/k01/kill")]: 500 })).toBe("refused");
    expect(await own({ [g("taskm/play5m/canClaim")]: true })).toBe("refused");
    expect(await own({ [g("total_play")]: increment(1) })).toBe("refused");
    expect(await own({ [`report/${me}/runs/${RUN}/rate`]: 1, [`report/${me}/runs/${RUN}/from`]: 0 })).toBe(
      "refused",
    );
    // A period's reset may still clear them.
    expect(await own({ [g("taskd/playd")]: 0 })).toBe("ok");
  });
});

describe("each rate credited once", () => {
  it("pays a replayed claim nothing, and only the difference when doubling", async () => {
    ran(100, "sprintmode", { freead: 2 });
    const cl = claim({ cointoken: 4, apple: 0, coin: 1 });
    expect(await save(cl)).toBe("ok 1");
    expect(await save(cl)).toBe("again 1");
    expect(await save({ ...cl, to: 2 })).toBe("ok 2");
    expect(await save({ ...cl, to: 2 })).toBe("again 2");
    expect(await save(cl)).toBe("again 2");
    expect(read(g("cointoken"))).toBe(8);
    expect(read(g("coin"))).toBe(2);
    expect(read(g("total_play"))).toBe(1);
    expect(read(g("freead"))).toBe(1);
    expect(read(`report/${me}/runs/${RUN}`)).toMatchObject({ rate: 2, from: 1 });
  });

  it("pays claims racing for one run once, as two devices of the player send them together", async () => {
    ran(100);
    const cl = claim({ cointoken: 100 });
    const all = await Promise.all([save(cl), save({ ...cl, to: 2 }), save(cl), save({ ...cl, to: 2 })]);
    expect(all.every((o) => o.startsWith("ok") || o.startsWith("again"))).toBe(true);
    const rate = read(`report/${me}/runs/${RUN}/rate`) as number;
    // Whatever order they land in, the tokens follow the marker's rate and the game counts once.
    expect(read(g("cointoken"))).toBe(100 * rate);
    expect(read(g("total_play"))).toBe(1);
    expect(read(g("taskd/playd"))).toBe(1);
  });

  it("credits only the newest run and never a run that did not start", async () => {
    ran(100);
    put(`report/${me}/lastrun`, "-Run0000000000000009");
    expect(await save(claim({ cointoken: 1 }))).toBe(REFUSED);
    put(`report/${me}/runs/${RUN}`, null);
    put(`report/${me}/lastrun`, RUN);
    expect(await save(claim({ cointoken: 1 }))).toBe(REFUSED);
    expect(read(g("cointoken"))).toBe(0);
  });

  it("moves a flight's tier and count with its first save only", async () => {
    ran(100, "cosmicmode");
    expect(await save(claim({ diamond: 3 }, { isWin: true }))).toBe("ok 1");
    expect(await save(claim({ diamond: 3 }, { isWin: true, to: 2 }))).toBe("ok 2");
    expect([read(g("cosmiclv")), read(g("cosmic_p")), read(g("diamond"))]).toEqual([2, 1, 6]);
    ran(100, "cosmicmode", { cosmiclv: 5, cosmic_p: 3 });
    expect(await save(claim({}, { isWin: true }))).toBe("ok 1");
    expect([read(g("cosmiclv")), read(g("cosmic_p"))]).toEqual([6, 4]);
    ran(100, "cosmicmode", { cosmiclv: 5, cosmic_p: 3 });
    expect(await save(claim({}, { isWin: false }))).toBe("ok 1");
    expect([read(g("cosmiclv")), read(g("cosmic_p"))]).toEqual([5, 4]);
  });

  it.each([
    ["a rate above double", { to: 3 }],
    ["a run key that is no push id", { runKey: "../users" }],
    ["a negative amount", { lines: [{ balance: "cointoken", amount: -5 }] }],
    ["a balance no run credits", { lines: [{ balance: "spin", amount: 1 }] }],
    ["a quest that is not a monthly play-time quest", { monthQuest: "hr01" }],
  ])("refuses %s as an invalid claim", async (_name, over) => {
    ran(100);
    expect(await save({ ...claim({}), ...(over as Partial<RunClaim>) })).toBe("functions/invalid-argument");
  });
});

it("refuses a claim for another player's record", async () => {
  ran(100);
  put("users/someoneElse", player("someoneElse"));
  put("report/someoneElse", {
    runs: { [RUN]: { start: Date.now() - 100_000, kind: "sprintmode" } },
    lastrun: RUN,
  });
  expect(await save({ ...claim({ cointoken: 5 }), user: "someoneElse" })).toBe("functions/permission-denied");
  expect(read("users/someoneElse/game/cointoken")).toBe(100);
});

describe("the inviter's share", () => {
  const INVITER = "inviterUid";
  it("pays 0.05 % of the single-rate dollars once the referral quest is collected, once", async () => {
    put(`users/${INVITER}`, player(INVITER, { coin: 1, earnref: 0 }));
    ran(100, "sprintmode", { uinvite: INVITER, mainq: { referral: { col: 1 } } });
    expect(await save(claim({ coin: 0.5 }))).toBe("ok 1");
    expect(await save(claim({ coin: 0.5 }, { to: 2 }))).toBe("ok 2");
    expect(read(`users/${INVITER}/game/earnref`)).toBeCloseTo(0.00025, 12);
    expect(read(`users/${INVITER}/game/coin`)).toBeCloseTo(1.00025, 12);
    expect(read(g("coin"))).toBeCloseTo(1, 12);
  });

  it("pays no share before the referral quest, nor to a record that is gone", async () => {
    put(`users/${INVITER}`, player(INVITER, { coin: 1, earnref: 0 }));
    ran(100, "sprintmode", { uinvite: INVITER });
    expect(await save(claim({ coin: 0.5 }))).toBe("ok 1");
    expect(read(`users/${INVITER}/game/earnref`)).toBe(0);
    ran(100, "sprintmode", { uinvite: "goneInviter", mainq: { referral: { col: 1 } } });
    expect(await save(claim({ coin: 0.5 }))).toBe("ok 1");
    expect(read("users/goneInviter")).toBeNull();
    expect(read(g("coin"))).toBeCloseTo(0.5, 12);
  });
});

describe("the cloud's copy of the game's tables", () => {
  it("agrees with the game's own", () => {
    expect([...table.RUN_KINDS].sort()).toEqual(Object.keys(RUN_ENERGY_COST).sort());
    expect(table.RUN_KINDS).toEqual([GameOfKind.sprintmode, GameOfKind.jumpmode, GameOfKind.cosmicmode]);
    expect(table.RUN_BALANCES).toEqual(
      Object.fromEntries(
        Object.values(rewardTargets).map((t) => [t.key, { prefix: t.prefix, doubles: t.doubles }]),
      ),
    );
    expect(table.RUN_ENEMY_DROPS).toEqual(Object.values(sprint.RUN_ENEMY_DROPS));
    expect(table.RUN_ENEMY_MAX_LEVEL).toBe(runEnemyMaxLevel);
    expect(table.ENCOUNTERS_PER_SECOND).toBe(sprint.ENCOUNTERS_PER_SECOND);
    expect(table.COIN_MARKS).toEqual(sprint.COIN_MARKS);
    expect(table.MAX_TIMED_COINS).toBe(sprint.MAX_TIMED_COINS);
    expect(table.TOKEN_TIERS).toEqual(jump.TOKEN_TIERS);
    expect(table.FIRST_HIDEBOX_TIER).toBe(jump.FIRST_HIDEBOX_TIER);
    expect(table.APPLE_TIERS).toEqual(jump.APPLE_TIERS);
    expect(table.MAX_TIERS_PER_SECOND).toBe(jump.maxTiersPerSecond());
    expect([table.GOLD_PER_ROCK, table.ROCK_PERIOD, table.LONGEST_FLIGHT_SECONDS]).toEqual([
      flight.GOLD_PER_ROCK,
      flight.ROCK_PERIOD,
      flight.LONGEST_FLIGHT_SECONDS,
    ]);
    expect(table.MONTH_QUEST_MINUTES).toEqual(
      Object.fromEntries(monthlyQuestRows.map(([id, , , , , , , minutes]) => [id, minutes])),
    );
  });
});
