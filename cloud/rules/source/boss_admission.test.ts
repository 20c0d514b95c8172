// The lobby's admissions through the real client against the local cloud: each way in pays as it
// should in the update that records the fight's start, nothing admits without its charge, the daily
// window moves on only once it has ended, the season stamp is the season's end, and a result is
// credited only for a stored, paid, unused start.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BossDB, buildAdmission } from "../../../src/data/database/boss_db";
import { rootUpdate, serverTime, updateAt } from "../../../src/data/database/db";
import { type StoreFixture, signUp, storeFixture } from "../../../src/data/database/test_fixture";
import type { AdmissionKind, BossName } from "../../../src/data/tables/boss_bounds";
import { VIDEO_ADMISSION_GAP_MS } from "../../../src/data/tables/boss_bounds";
import { callFunction } from "../../../src/platform/callable";
import type { Json } from "../../types";

const DAY = 86_400_000;
let f: StoreFixture;
const game = (key: string) => f.read(`users/${f.uid}/game/${key}`);
const sent = (paths: Record<string, unknown>) =>
  rootUpdate(paths).then(
    () => true,
    () => false,
  );

beforeAll(async () => {
  f = await storeFixture();
  await signUp(f);
});
afterAll(() => f.close());

/** The player's counters and no start yet, in a running season; `boss` is the daily-play map. */
async function counters(c: {
  ranktrial?: number;
  ticket?: number;
  boss?: Json;
  start?: Json;
}): Promise<void> {
  const now = await serverTime();
  f.seed(`users/${f.uid}/game/ranktrial`, c.ranktrial ?? 0);
  f.seed(`users/${f.uid}/game/ticket`, c.ticket ?? 0);
  f.seed(`users/${f.uid}/game/boss`, c.boss ?? { time: now + DAY });
  f.seed(`report/${f.uid}/bossstart`, c.start ?? null);
  f.seed(`report/${f.uid}/bossfight`, null);
  f.seed("setting/toprank/dateexpire", now + 10 * DAY);
}

describe("an admission", () => {
  beforeEach(() => counters({}));

  it.each([
    // kind, boss, counters before, allowed, [trials, tickets, Dragonfire count, Skeletor count] after
    ["trial", "bossSkeletor", { ranktrial: 5 }, true, [4, 0, 0, 0]],
    ["trial", "bossDragon", { ranktrial: 1 }, true, [0, 0, 0, 0]],
    ["trial", "bossDragon", { ranktrial: 0 }, false, [0, 0, 0, 0]],
    ["play", "bossDragon", { boss: { "7": 4, "8": 1 } }, true, [0, 0, 5, 1]],
    ["play", "bossSkeletor", {}, true, [0, 0, 0, 1]],
    ["play", "bossDragon", { boss: { "7": 5 } }, false, [0, 0, 5, 0]],
    ["ticket", "bossSkeletor", { ticket: 2 }, true, [0, 0, 0, 0]],
    ["ticket", "bossDragon", { ticket: 3 }, true, [0, 2, 0, 0]],
    ["ticket", "bossSkeletor", { ticket: 1 }, false, [0, 1, 0, 0]],
    ["video", "bossDragon", { boss: { "7": 5 } }, true, [0, 0, 5, 0]],
    // A video while something else still admits.
    ["video", "bossDragon", { boss: { "7": 5 }, ranktrial: 1 }, false, [1, 0, 5, 0]],
    ["video", "bossDragon", { boss: { "7": 4 } }, false, [0, 0, 4, 0]],
    ["video", "bossSkeletor", { boss: { "8": 5 }, ticket: 2 }, false, [0, 2, 0, 5]],
  ] as const)("%s against %s with %j: admitted %s", async (kind, boss, before, allowed, after) => {
    const now = await serverTime();
    const map = "boss" in before ? { time: now + DAY, ...before.boss } : undefined;
    await counters({ ...before, boss: map });
    const r = await BossDB.admit(f.uid, boss, kind);
    expect(r.ok).toBe(allowed);
    if (r.ok) expect(f.read(`report/${f.uid}/bossstart`)).toEqual({ at: r.fightId, boss, kind });
    // The charged counter as stored, for the lobby's memory copy.
    if (r.ok)
      expect(r.counter).toBe(
        kind === "video"
          ? null
          : after[kind === "trial" ? 0 : kind === "ticket" ? 1 : boss === "bossDragon" ? 2 : 3],
      );
    else expect(f.read(`report/${f.uid}/bossstart`)).toBeNull();
    const count = (k: string) => (game(`boss/${k}`) as number | null) ?? 0;
    expect([game("ranktrial"), game("ticket"), count("7"), count("8")]).toEqual(after);
  });

  it("refuses a start without its charge, a charge short of the price and a start not at the server's time", async () => {
    await counters({ ranktrial: 3, ticket: 5, boss: { time: (await serverTime()) + DAY, "7": 2 } });
    const start = (boss: BossName, kind: AdmissionKind) => buildAdmission(f.uid, boss, kind);
    const without = (paths: Record<string, unknown>, key: string) => {
      delete paths[`users/${f.uid}/game/${key}`];
      return paths;
    };
    const cases: Array<[string, Record<string, unknown>]> = [
      ["a trial start that keeps the trial", without(start("bossDragon", "trial"), "ranktrial")],
      ["a daily-play start that counts nothing", without(start("bossDragon", "play"), "boss/7")],
      [
        "a daily play counted on the other boss",
        { ...without(start("bossDragon", "play"), "boss/7"), [`users/${f.uid}/game/boss/8`]: 1 },
      ],
      [
        "a Skeletor ticket start paying one ticket",
        { ...start("bossSkeletor", "ticket"), [`users/${f.uid}/game/ticket`]: 4 },
      ],
      ["a video start while trials are left", start("bossDragon", "video")],
      [
        "a start dated by the device",
        { ...start("bossDragon", "trial"), [`report/${f.uid}/bossstart/at`]: 1_000 },
      ],
      [
        "a start naming no ranking boss",
        { ...start("bossDragon", "trial"), [`report/${f.uid}/bossstart/boss`]: "witch" },
      ],
      // Counts move only with a start of that kind: a play counted for a trial start.
      [
        "a trial start counted as a play too",
        { ...start("bossDragon", "trial"), [`users/${f.uid}/game/boss/7`]: 3 },
      ],
      ["a count lowered by hand", { [`users/${f.uid}/game/boss/7`]: 0 }],
      ["the counts deleted", { [`users/${f.uid}/game/boss`]: null }],
    ];
    for (const [name, paths] of cases) expect([name, await sent(paths)]).toEqual([name, false]);
    expect([game("ranktrial"), game("ticket"), game("boss/7")]).toEqual([3, 5, 2]);
    expect(f.read(`report/${f.uid}/bossstart`)).toBeNull();
  });

  it("admits nothing, and charges nothing, once the season has ended", async () => {
    const end = f.read("setting/toprank/dateexpire");
    const now = await serverTime();
    try {
      await counters({ ranktrial: 2, ticket: 5, boss: { time: now + DAY, "7": 1 } });
      f.seed("setting/toprank/dateexpire", now - 1);
      for (const kind of ["trial", "play", "ticket", "video"] as const)
        expect([kind, (await BossDB.admit(f.uid, "bossDragon", kind)).ok]).toEqual([kind, false]);
      expect([game("ranktrial"), game("ticket"), game("boss/7")]).toEqual([2, 5, 1]);
      expect(f.read(`report/${f.uid}/bossstart`)).toBeNull();
    } finally {
      f.seed("setting/toprank/dateexpire", end);
    }
  });

  it("admits a video fight no sooner than a video after the last start", async () => {
    const now = await serverTime();
    const full = { time: now + DAY, "7": 5 };
    await counters({ boss: full, start: { at: now - 2_000, boss: "bossDragon", kind: "video" } });
    expect((await BossDB.admit(f.uid, "bossDragon", "video")).ok).toBe(false);
    await counters({
      boss: full,
      start: { at: now - VIDEO_ADMISSION_GAP_MS - 1, boss: "bossDragon", kind: "video" },
    });
    expect((await BossDB.admit(f.uid, "bossDragon", "video")).ok).toBe(true);
  });
});

describe("the daily window and the season stamp", () => {
  it("moves the window on only once it has ended, by at most a day, clearing both counts", async () => {
    const now = await serverTime();
    await counters({ boss: { time: now + 60_000, "7": 5, "8": 3 } });
    expect(await BossDB.resetDailyPlays(f.uid, now)).toBe(false);
    // Forced while the window runs: refused.
    expect(
      await updateAt(`users/${f.uid}/game`, { boss: { time: now + DAY } }).then(
        () => true,
        () => false,
      ),
    ).toBe(false);
    await counters({ boss: { time: now - 1, "7": 5, "8": 3 } });
    // A window longer than a day, or counts kept across it: refused.
    for (const boss of [{ time: now + 3 * DAY }, { time: now + DAY, "7": 5 }])
      expect(await sent({ [`users/${f.uid}/game/boss`]: boss })).toBe(false);
    const at = await serverTime();
    expect(await BossDB.resetDailyPlays(f.uid, at)).toBe(true);
    expect(game("boss")).toEqual({ time: at + DAY });
  });

  it("stamps the levels with the running season's end and nothing else", async () => {
    const end = (await serverTime()) + 10 * DAY;
    f.seed("setting/toprank/dateexpire", end);
    expect(await BossDB.stampSeason(f.uid)).toBe(true);
    expect(game("bosslv/time")).toBe(end);
    expect(await sent({ [`users/${f.uid}/game/bosslv/time`]: end + DAY })).toBe(false);
    expect(game("bosslv/time")).toBe(end);
  });
});

describe("a result and its start", () => {
  /** A won result for `fightId` as the cloud's callable is asked to credit it. */
  const resultOf = (fightId: number, boss: BossName = "bossDragon") => ({
    boss,
    win: true,
    rate: 1 as const,
    damage: 100,
    fightId,
    keyrank: "-Nadmit1",
    fname: "Brave Fox",
    avatar: "",
  });
  /** True when the cloud credited it now. */
  const credited = (c: ReturnType<typeof resultOf>) =>
    callFunction("saveBossResult", c).then(
      () => true,
      () => false,
    );

  /** The stored start moved a minute back, as a fight that lasted that long; gives its new id. */
  const foughtAMinute = (fightId: number) => {
    f.seed(`report/${f.uid}/bossstart/at`, fightId - 60_000);
    return fightId - 60_000;
  };

  it("pays a fight admitted while the season ran after its end, leaving the board out", async () => {
    const end = f.read("setting/toprank/dateexpire");
    try {
      await counters({ ranktrial: 1 });
      f.seed(`users/${f.uid}/game/herodef`, 0);
      f.seed(`userhero/${f.uid}/0`, { attack: 20 });
      const before = game("cointoken") as number;
      const admitted = await BossDB.admit(f.uid, "bossDragon", "trial");
      if (!admitted.ok) throw admitted.error;
      const fight = { fightId: foughtAMinute(admitted.fightId) };
      f.seed("setting/toprank/dateexpire", (await serverTime()) - 1);
      expect(await credited(resultOf(fight.fightId))).toBe(true);
      const paid = game("cointoken") as number;
      expect(paid).toBeGreaterThan(before);
      expect(f.read("rank_1/-Nadmit1")).toBeNull();
      // Still once only.
      expect(await credited(resultOf(fight.fightId))).toBe(false);
      expect(game("cointoken")).toBe(paid);
    } finally {
      f.seed("setting/toprank/dateexpire", end);
    }
  });

  it("credits each paid start once, and no result without one", async () => {
    f.seed("setting/toprank/dateexpire", (await serverTime()) + 10 * DAY);
    await counters({ ranktrial: 2 });
    // A hero of attack 20 wins a trial (1,000 HP) in no less than 1000 / (8 × 20) s.
    f.seed(`users/${f.uid}/game/herodef`, 0);
    f.seed(`userhero/${f.uid}/0`, { attack: 20 });
    const tokens = () => game("cointoken") as number;
    const before = tokens();
    const admitted = await BossDB.admit(f.uid, "bossDragon", "trial");
    if (!admitted.ok) throw admitted.error;
    const first = { fightId: foughtAMinute(admitted.fightId) };
    expect(await credited(resultOf(first.fightId))).toBe(true);
    const paid = tokens();
    expect(paid).toBeGreaterThan(before);
    // Marker after marker, each newer than the last, without an admission: the farm is shut.
    for (const id of [first.fightId + 1, (await serverTime()) - 10])
      expect(await credited(resultOf(id))).toBe(false);
    // A second start, then a result naming the old one or the other boss.
    const again = await BossDB.admit(f.uid, "bossDragon", "trial");
    if (!again.ok) throw again.error;
    const second = { fightId: foughtAMinute(again.fightId) };
    expect(await credited(resultOf(first.fightId))).toBe(false);
    expect(await credited(resultOf(second.fightId, "bossSkeletor"))).toBe(false);
    expect(tokens()).toBe(paid);
    expect(await credited(resultOf(second.fightId))).toBe(true);
    expect(tokens()).toBe(paid + (paid - before));
    // Trials used up: no third start, so no third credit.
    expect((await BossDB.admit(f.uid, "bossDragon", "trial")).ok).toBe(false);
    expect(await credited(resultOf(second.fightId + 1))).toBe(false);
  });
});
