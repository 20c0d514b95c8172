// A wheel turn as the cloud runs it: the counters' forcing, the draw, the credit, and the callable
// through the real SDK (spins spent once, refusals that change nothing, one forced prize per limit).
import { signInAnonymously } from "firebase/auth";
import { increment, ref, update } from "firebase/database";
import { httpsCallable } from "firebase/functions";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { CallContext, TrustedDatabase } from "../../functions/src/handlers/callable";
import {
  chargeCounters,
  drawSegment,
  logRw,
  makeSpinWheel,
  prizePaths,
  type SpinResult,
} from "../../functions/src/handlers/wheel";
import { PIECES_PER_STAR, WHEELS } from "../../functions/src/handlers/wheel_table";
import { getMaxPeiceById, heroRows } from "../../src/data/tables/hero_table";
import { WHEEL_SEGMENTS } from "../../src/data/tables/wheel_table";
import { type Cloud, connectCloud, disconnectCloud } from "../../src/platform/cloud";
import { OPERATOR } from "../database/realtime_database";
import { startTestCloud, type TestCloud } from "../test_support";
import type { Json } from "../types";

const COIN_LIMITS = { limit500: 1000, limitredhorn: 1000, limitred: 1000 };
const HERO_LIMITS = {
  limitboy: 1000,
  limitredhorn: 1000,
  limitred: 1000,
  limitcat: 1000,
  limitseren: 1000,
  limitxan: 1000,
  limitrd: 1000,
};
const heroCounters = (n: number) => Object.fromEntries(WHEELS.spinhero.counters.map((c) => [c, n]));

describe("chargeCounters", () => {
  it.each<[string, "luckydraw" | "spinhero", Record<string, number>, number | null, Record<string, number>]>([
    [
      "no counter near its limit: nothing forced, every counter +1",
      "luckydraw",
      { ...COIN_LIMITS, count500: 5, countRedHorn: 6, countred: 7 },
      null,
      { count500: 6, countRedHorn: 7, countred: 8 },
    ],
    [
      "two at their limits: the 500 tokens first, restarted; the other waits its turn",
      "luckydraw",
      { ...COIN_LIMITS, limit500: 10, limitred: 10, count500: 9, countRedHorn: 0, countred: 9 },
      7,
      { count500: 2, countRedHorn: 1, countred: 10 },
    ],
    [
      "the waiting one forces the next turn",
      "luckydraw",
      { ...COIN_LIMITS, limit500: 10, limitred: 10, count500: 2, countRedHorn: 1, countred: 10 },
      0,
      { count500: 3, countRedHorn: 2, countred: 2 },
    ],
    [
      "hero wheel far from every limit: the white hero, its counter settled at 1",
      "spinhero",
      { ...HERO_LIMITS, ...heroCounters(4) },
      4,
      { ...heroCounters(5), countwhite: 1 },
    ],
    [
      "hero wheel with the boy and the red hero at their limits: the boy; the red one, now at its limit, restarts",
      "spinhero",
      { ...HERO_LIMITS, limitboy: 5, limitred: 5, ...heroCounters(4) },
      2,
      { ...heroCounters(5), countboy: 2, countred: 1 },
    ],
    [
      "the boy's counter standing at its limit after the charge restarts them all",
      "spinhero",
      { ...HERO_LIMITS, limitboy: 2, ...heroCounters(7) },
      2,
      heroCounters(1),
    ],
    [
      "another counter standing at its limit after the charge restarts only itself",
      "spinhero",
      { ...HERO_LIMITS, limitcat: 2, ...heroCounters(7) },
      3,
      { ...heroCounters(8), countcat: 1 },
    ],
  ])("%s", (_name, wheel, node, forced, counters) => {
    const charge = chargeCounters(WHEELS[wheel], node);
    expect(charge.forced).toBe(forced);
    for (const [k, v] of Object.entries(counters)) expect(charge.next[k], k).toBe(v);
    // The limits travel unchanged.
    for (const k of Object.keys(node).filter((k) => k.startsWith("limit")))
      expect(charge.next[k]).toBe(node[k]);
  });

  it("stops at a limit it reaches and cannot read, but not at one it never reaches", () => {
    expect(() => chargeCounters(WHEELS.luckydraw, { limit500: 1000, limitred: 5 })).toThrow(/limitredhorn/);
    expect(() => chargeCounters(WHEELS.luckydraw, { limit500: "x" })).toThrow(/limit500/);
    expect(chargeCounters(WHEELS.luckydraw, { limit500: "1" }).forced).toBe(7);
  });
});

describe("drawSegment", () => {
  const pick = (i: number) => () => i;
  it.each([
    ["a welcome turn ignores the forced segment", true, 7, 0, 3],
    ["a later welcome draw", true, null, 3, 7],
    ["a forced turn", false, 5, 0, 5],
    ["a plain turn draws from 1 to 4", false, null, 0, 1],
    ["the last plain segment", false, null, 3, 4],
  ] as const)("%s", (_name, welcome, forced, r, segment) => {
    expect(drawSegment(WHEELS.luckydraw, welcome, forced, pick(r))).toBe(segment);
  });

  it("lets the hero wheel's counters alone decide, welcome or not", () => {
    expect(drawSegment(WHEELS.spinhero, true, 6, pick(0))).toBe(6);
  });
});

describe("prizePaths", () => {
  const sv = (n: number) => ({ ".sv": { increment: n } });
  it("raises a balance by a server increment", () => {
    expect(prizePaths("u1", WHEELS.luckydraw.prizes[7])).toEqual({ "users/u1/game/cointoken": sv(500) });
    expect(prizePaths("u1", WHEELS.luckydraw.prizes[2])).toEqual({ "users/u1/game/energy": sv(100) });
  });

  it.each([
    ["nothing held yet", {}, sv(5), sv(5)],
    ["pack and hero agree", { piece: 30, amount: 30 }, sv(5), sv(5)],
    ["the pack behind the hero", { piece: 30, amount: 10 }, 35, 35],
    ["a pack without the hero's count", { amount: 12 }, 17, 17],
  ] as const)("hero pieces with %s keep the pack equal to the hero's count", (_n, held, amount, piece) => {
    expect(prizePaths("u1", WHEELS.spinhero.prizes[7], held)).toEqual({
      "heropack/u1/7/amount": amount,
      "heropack/u1/7/max": 120,
      "userhero/u1/7/piece": piece,
      "userhero/u1/7/maxpiece": 120,
    });
  });

  it("writes the log's segment and amount with one decimal each", () => {
    expect(logRw(7, 500)).toBe("7.0_500.0");
    expect(logRw(4, 5)).toBe("4.0_5.0");
  });
});

describe("the cloud's table and the screen's", () => {
  it("pay the amounts the screen shows, segment by segment", () => {
    for (const wheel of ["luckydraw", "spinhero"] as const)
      expect(WHEELS[wheel].prizes.map((p) => p.amount)).toEqual(WHEEL_SEGMENTS[wheel].map((s) => s.amount));
  });

  it("give each hero the pieces per star of the hero table", () => {
    for (const [hero, max] of Object.entries(PIECES_PER_STAR)) expect(max).toBe(getMaxPeiceById(hero));
  });

  it("pay pieces only of heroes the hero table has", () => {
    const heroes = new Set(Object.values(heroRows).map((r) => r.herotype));
    for (const wheel of ["luckydraw", "spinhero"] as const)
      for (const p of WHEELS[wheel].prizes)
        if (p.kind === "pieces") expect(heroes.has(p.hero), `hero ${p.hero}`).toBe(true);
  });
});

describe("a turn whose prize cannot be stored", () => {
  /** A tree in memory whose first `failing` root updates fail; every update is recorded. */
  function memoryDb(tree: Record<string, unknown>, failing: number) {
    const updates: Record<string, unknown>[] = [];
    const at = (path: string) =>
      path.split("/").reduce<unknown>((n, k) => (n as Record<string, unknown> | undefined)?.[k], tree);
    const db: TrustedDatabase = {
      read: async (path) => at(path),
      topByChild: async () => [],
      transaction: async (path, change) => {
        const next = change(at(path));
        if (next === undefined) return { committed: false };
        const keys = path.split("/");
        const parent = keys.slice(0, -1).reduce((n, k) => n[k] as Record<string, unknown>, tree);
        parent[keys[keys.length - 1]] = next;
        return { committed: true };
      },
      update: async (paths) => {
        updates.push(paths);
        if (updates.length <= failing) throw new Error("disk full");
      },
    };
    return { db, updates };
  }

  it("gives back the spins and the welcome turn, and says it failed", async () => {
    const tree = {
      users: { u1: { game: { spin: 2 } } },
      setting: { spin: { luckydraw: { ...COIN_LIMITS } } },
    };
    const { db, updates } = memoryDb(tree, 1);
    const ctx: CallContext = {
      auth: { uid: "u1", token: {} },
      db,
      now: () => 1_800_000_000_000,
      mail: async () => "",
    };
    await expect(makeSpinWheel(() => 0)({ wheel: "luckydraw", user: "u1" }, ctx)).rejects.toThrow(
      /disk full/,
    );
    expect(tree.users.u1.game).toEqual({ spin: 1, tryspin: 1 });
    expect(updates[1]).toEqual({
      "users/u1/game/spin": { ".sv": { increment: 1 } },
      "users/u1/game/tryspin": { ".sv": { increment: -1 } },
    });
  });
});

describe("spinWheel through the SDK on the local cloud", () => {
  let local: TestCloud;
  let a: Cloud;
  let b: Cloud;
  let ua = "";
  let ub = "";

  const stored = (path: string) => local.cloud.db.read(path.split("/").filter((s) => s));
  const seed = (data: Record<string, Json>) =>
    local.cloud.db.write(OPERATOR, { kind: "merge", path: [], data });
  const turn = (c: Cloud, data: Record<string, unknown>) =>
    c
      .functions()
      .then((f) => httpsCallable(f, "spinWheel")(data))
      .then((r) => r.data as SpinResult);
  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => "ok",
      (e: { code?: string }) => e.code ?? String(e),
    );
  const logs = (u: string) => Object.values((stored(`log/${u}`) as Record<string, Json> | null) ?? {});

  beforeAll(async () => {
    local = await startTestCloud();
    a = connectCloud(local.config, "wheel-a");
    b = connectCloud(local.config, "wheel-b");
    ua = (await signInAnonymously(await a.auth())).user.uid;
    ub = (await signInAnonymously(await b.auth())).user.uid;
  });

  afterAll(async () => {
    await disconnectCloud(a);
    await disconnectCloud(b);
    await local.stop();
  });

  beforeEach(() => {
    for (const path of ["users", "log", "heropack", "userhero", "setting"])
      local.cloud.db.write(OPERATOR, { kind: "set", path: [path], data: null });
    const game = { spin: 3, tryspin: 3, cointoken: 10, energy: 1, ticket: 0, diamondlv2: 0 };
    seed({
      [`users/${ua}`]: { username: ua, game },
      [`users/${ub}`]: { username: ub, game },
      "setting/spin/luckydraw": { ...COIN_LIMITS, count500: 0, countRedHorn: 0, countred: 0 },
      "setting/spin/spinhero": { ...HERO_LIMITS, ...heroCounters(0) },
    });
  });

  it("pays a forced 500 tokens once, logs it and restarts its counter", async () => {
    seed({ "setting/spin/luckydraw/limit500": 1 });
    const answer = await turn(a, { wheel: "luckydraw", user: ua });
    expect(answer).toEqual({ segment: 7, amount: 500, game: { spin: 2, tryspin: 3, cointoken: 510 } });
    expect(stored(`users/${ua}/game/cointoken`)).toBe(510);
    expect(stored("setting/spin/luckydraw")).toMatchObject({ count500: 2, countRedHorn: 1, countred: 1 });
    expect(logs(ua)).toEqual([{ type: "luckydraw", rw: "7.0_500.0" }]);
  });

  it("gives a new player's first three turns from the welcome segments, then follows the counters", async () => {
    seed({ [`users/${ua}/game/tryspin`]: null, [`users/${ua}/game/spin`]: 4 });
    const segments: number[] = [];
    for (let i = 0; i < 4; i++) segments.push((await turn(a, { wheel: "luckydraw", user: ua })).segment);
    for (const s of segments.slice(0, 3)) expect([3, 5, 6, 7]).toContain(s);
    expect([1, 2, 3, 4]).toContain(segments[3]);
    expect(stored(`users/${ua}/game/tryspin`)).toBe(3);
    expect(logs(ua)).toHaveLength(4);
  });

  it("pays hero pieces to the pack and the hero alike, with the hero's pieces per star", async () => {
    seed({
      [`userhero/${ua}/0`]: { herotype: 0, piece: 10, maxpiece: 40 },
      [`heropack/${ua}/0`]: { amount: 10, max: 40 },
    });
    const answer = await turn(a, { wheel: "spinhero", user: ua });
    expect(answer.segment).toBe(4);
    expect(stored(`userhero/${ua}/0`)).toMatchObject({ herotype: 0, piece: 15, maxpiece: 40 });
    expect(stored(`heropack/${ua}/0`)).toEqual({ amount: 15, max: 40 });
    expect(stored(`users/${ua}/game/spin`)).toBe(1);
    expect(stored("setting/spin/spinhero")).toMatchObject({ countwhite: 1, countboy: 1 });
    expect(logs(ua)).toEqual([{ type: "spinhero", rw: "4.0_5.0" }]);
  });

  it("spends a last spin once when two taps arrive together", async () => {
    seed({ [`users/${ua}/game/spin`]: 1 });
    const results = await Promise.all([
      outcome(turn(a, { wheel: "luckydraw", user: ua })),
      outcome(turn(a, { wheel: "luckydraw", user: ua })),
    ]);
    expect(results.sort()).toEqual(["functions/failed-precondition", "ok"]);
    expect(stored(`users/${ua}/game/spin`)).toBe(0);
    expect(logs(ua)).toHaveLength(1);
    expect(stored("setting/spin/luckydraw")).toMatchObject({ count500: 1 });
  });

  it("gives the forced prize to only one of two players turning at once at the limit", async () => {
    seed({ "setting/spin/luckydraw/limit500": 10, "setting/spin/luckydraw/count500": 9 });
    const [ra, rb] = await Promise.all([
      turn(a, { wheel: "luckydraw", user: ua }),
      turn(b, { wheel: "luckydraw", user: ub }),
    ]);
    expect([ra.segment, rb.segment].filter((s) => s === 7)).toHaveLength(1);
    expect([1, 2, 3, 4]).toContain(ra.segment === 7 ? rb.segment : ra.segment);
    expect(stored("setting/spin/luckydraw/count500")).toBe(3);
  });

  // Built when the case runs: the players' ids are known only then.
  it.each<[string, () => Record<string, unknown>, () => Record<string, Json>, string]>([
    [
      "too few spins for the hero wheel",
      () => ({ wheel: "spinhero", user: ua }),
      () => ({ [`users/${ua}/game/spin`]: 1 }),
      "functions/failed-precondition",
    ],
    [
      "another player's record",
      () => ({ wheel: "luckydraw", user: ub }),
      () => ({}),
      "functions/permission-denied",
    ],
    ["an unknown wheel", () => ({ wheel: "casino", user: ua }), () => ({}), "functions/invalid-argument"],
    [
      "a wheel whose limits are gone",
      () => ({ wheel: "luckydraw", user: ua }),
      () => ({ "setting/spin/luckydraw/limit500": null }),
      "functions/failed-precondition",
    ],
  ])("refuses %s and changes nothing", async (_name, args, patch, code) => {
    seed(patch());
    const before = {
      game: stored(`users/${ua}/game`),
      other: stored(`users/${ub}/game`),
      counters: stored("setting/spin"),
    };
    expect(await outcome(turn(a, args()))).toBe(code);
    expect({
      game: stored(`users/${ua}/game`),
      other: stored(`users/${ub}/game`),
      counters: stored("setting/spin"),
    }).toEqual(before);
    expect(logs(ua)).toEqual([]);
    expect(logs(ub)).toEqual([]);
  });

  it("refuses a prize the player writes for itself beside a spin it pays", async () => {
    const forged = update(ref(a.database), {
      [`users/${ua}/game/spin`]: increment(-1),
      [`users/${ua}/game/cointoken`]: increment(500),
      [`log/${ua}/1800000000000`]: { type: "luckydraw", rw: "7.0_500.0" },
    });
    expect(await outcome(forged)).toMatch(/permission/i);
    expect(stored(`users/${ua}/game`)).toMatchObject({ spin: 3, cointoken: 10 });
  });
});
