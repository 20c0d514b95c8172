// A boss result as the cloud credits it, through the real client against the local cloud: no more
// damage than the player's own hero and weapons can deal since the paid start, no win before the
// boss's HP could be dealt, each paid start credited once, and one leaderboard entry per player.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { saveBossResult } from "../../functions/src/handlers/boss_result";
import { BOSSES, bossDamageCap as cloudCap } from "../../functions/src/handlers/boss_table";
import { type BossClaim, BossDB } from "../../src/data/database/boss_db";
import { rootUpdate, serverTime } from "../../src/data/database/db";
import { type StoreFixture, signUp, storeFixture } from "../../src/data/database/test_fixture";
import {
  BOSS_NAMES,
  BOSS_REWARD_BALANCE,
  type BossName,
  bossBounds,
  bossDamageCap,
  bossHp,
  bossRow,
} from "../../src/data/tables/boss_bounds";
import { localDatabase } from "./local_database";

/**
 * Milliseconds, the unit of the server times it is added to.
 */
const DAY = 86_400_000;
/**
 * One store and one signed-up player serve the whole run, so whatever a test writes is still there
 * for the next one unless a `beforeEach` or the test itself seeds over it. It is set in
 * `beforeAll`, so `f.uid` can be read only inside hooks and tests, not while the suites are being
 * declared.
 */
let f: StoreFixture;
/**
 * Any outcome but "saved" reads as "refused", whatever the cause. A test of one limit therefore
 * has to keep its claim inside the others.
 */
const sent = (claim: BossClaim) =>
  BossDB.saveResult(claim, f.uid).then((r) => (r.outcome === "saved" ? "ok" : "refused"));

beforeAll(async () => {
  f = await storeFixture();
  await signUp(f);
});
afterAll(() => f.close());

/** A fight paid for `seconds` ago by the server's clock; gives its id. */
async function startedAgo(seconds: number, boss: BossName = "bossDragon", kind = "play"): Promise<number> {
  // The start time doubles as the fight's id: a claim has to carry this same number as its
  // `fightId`.
  const at = (await serverTime()) - seconds * 1000;
  f.seed(`report/${f.uid}/bossstart`, { at, boss, kind });
  // Clears the credit left by an earlier fight, so that a null here after a claim means the claim
  // was refused.
  f.seed(`report/${f.uid}/bossfight`, null);
  return at;
}

/**
 * The defaults suit a first fight at rate 1. `keyrank` is the leaderboard key the client proposes;
 * a player who already has one keeps it.
 */
const claim = (fightId: number, win: boolean, damage: number, keyrank = "-Nfight1"): BossClaim => ({
  boss: "bossDragon",
  win,
  rate: 1,
  damage,
  fightId,
  keyrank,
  fname: "Brave Fox",
  avatar: "",
});

beforeEach(async () => {
  // The default hero: attack 20, no costume, no weapons; at most 4 hits of 20 a second.
  f.seed("setting/toprank/dateexpire", (await serverTime()) + 10 * DAY);
  // Selects hero 0, the row seeded two lines below.
  f.seed(`users/${f.uid}/game/herodef`, 0);
  // Without this the level raised by an earlier win would stay, and the boss's HP would no longer
  // be the 5,000 of level 1.
  f.seed(`users/${f.uid}/game/bosslv`, null);
  f.seed(`userhero/${f.uid}/0`, { attack: 20, level: 1 });
  f.seed(`userweapon/${f.uid}`, null);
});

describe("a boss result in the time its fight took", () => {
  // The Dragonfire boss has 5,000 HP at level 1: a hero recording 80 a second (its skills dealing up
  // to 1.5 times that) needs 41.7 s to win.
  it.each([
    ["a win the instant the fight starts", 1, true, 0, "refused"],
    ["a win after 20 s", 20, true, 1500, "refused"],
    ["a win after 40 s", 40, true, 3000, "refused"],
    ["a win after 45 s", 45, true, 3000, "ok"],
    ["a defeat with more damage than 10 s allow", 10, false, 900, "refused"],
    ["a defeat with what 10 s allow", 10, false, 790, "ok"],
    ["a defeat of no damage at once", 0.5, false, 0, "ok"],
  ] as const)("%s", async (_name, seconds, win, damage, expected) => {
    // Two limits apply. Recorded damage may reach 80 a second, so 10 s allow 800: 790 passes and
    // 900 does not. A win also needs the boss's HP within 120 a second: 40 s give 4,800, short of
    // 5,000, while 45 s give 5,400. The refused wins at 20 s and 40 s claim less than 1,600 and
    // 3,200, so only the HP limit can stop them.
    const id = await startedAgo(seconds);
    expect(await sent(claim(id, win, damage))).toBe(expected);
    expect(f.read(`report/${f.uid}/bossfight/id`)).toBe(expected === "ok" ? id : null);
  });

  it("counts the player's own weapons and nobody else's", async () => {
    // All three claims use this one start: a refusal does not use it up, so only the seeded
    // weapons differ between them.
    const id = await startedAgo(20);
    expect(await sent(claim(id, true, 1500))).toBe("refused");
    // Another player's strong dart is none of this player's.
    f.seed("userweapon/someoneElse/0005", { damage: 30, levelUpgrade: 10, dmgAdd: 36 });
    expect(await sent(claim(id, true, 1500))).toBe("refused");
    // Its own dart, at level 2 (30 and 3 more), makes each hit up to 53.
    f.seed(`userweapon/${f.uid}/0005`, { damage: 30, levelUpgrade: 2, dmgAdd: 3, amount: 1 });
    // Six is 4 hits a second times the 1.5 for skills, so 20 s at 53 a hit give 6,360, enough for
    // the 5,000 HP.
    expect(bossHp("bossDragon", 1)).toBeLessThanOrEqual(20 * 6 * 53);
    expect(await sent(claim(id, true, 1500))).toBe("ok");
  });

  it("a trial's boss has its trial HP", async () => {
    // 1,000 HP: 8.3 s at 120 a second.
    const early = await startedAgo(5, "bossDragon", "trial");
    // 5 s at 120 a second reach only 600 of the 1,000 HP, though the 300 recorded is within the
    // 400 allowed.
    expect(await sent(claim(early, true, 300))).toBe("refused");
    // 9 s give 1,080, just past the trial's HP but far below the 5,000 of a paid play, so this
    // passes only if the start's `kind` is taken into account.
    const id = await startedAgo(9, "bossDragon", "trial");
    expect(await sent(claim(id, true, 500))).toBe("ok");
  });

  it("refuses a result of a fight that was not paid for", async () => {
    const id = await startedAgo(60);
    // One millisecond off the paid start is already another fight.
    expect(await sent(claim(id + 1, false, 100))).toBe("refused");
    // Here the id is right but the start was paid for a different boss.
    expect(await sent({ ...claim(id, false, 100), boss: "bossSkeletor" })).toBe("refused");
    expect(f.read(`report/${f.uid}/bossfight`)).toBeNull();
  });
});

describe("what a result pays", () => {
  // Balances carry over from test to test, so the tests compare against a reading taken
  // beforehand. `level` is undefined until the first win is credited.
  const balances = () => {
    const game = f.read(`users/${f.uid}/game`) as Record<string, unknown>;
    return {
      cointoken: game.cointoken,
      energy: game.energy,
      level: (game.bosslv as { bossDragon?: number })?.bossDragon,
    };
  };

  it("pays a win once at the table's amounts and raises the boss's level; a resend pays nothing", async () => {
    const before = balances();
    const id = await startedAgo(60);
    // At level 1 a win pays 20 of each balance, and rate 2 doubles it to 40.
    expect(await sent({ ...claim(id, true, 4000), rate: 2 })).toBe("ok");
    expect(balances()).toEqual({
      cointoken: (before.cointoken as number) + 40,
      energy: (before.energy as number) + 40,
      level: 2,
    });
    // Entries of earlier tests remain in the log, so the last boss entry is the one this fight
    // made.
    const logs = Object.values(f.read(`log/${f.uid}`) as Record<string, { type: string; reward: string }>);
    expect(logs.filter((l) => l.type === "boss").at(-1)?.reward).toBe("ctk:40.0 e:40.0 ");
    // The same fight again (a second device, or a retry) is already in: nothing more is paid.
    expect(await sent({ ...claim(id, true, 4000), rate: 2 })).toBe("ok");
    expect(balances()).toEqual({
      cointoken: (before.cointoken as number) + 40,
      energy: (before.energy as number) + 40,
      level: 2,
    });
  });

  it("pays a defeat half and leaves the level", async () => {
    const before = balances();
    const id = await startedAgo(60);
    expect(await sent(claim(id, false, 100))).toBe("ok");
    // Half of the 20 a win pays at rate 1; the level stays unset.
    expect(balances()).toEqual({
      cointoken: (before.cointoken as number) + 10,
      energy: (before.energy as number) + 10,
      level: undefined,
    });
  });

  it("keeps the recorded damage within what the fight could record", async () => {
    // At 4 hits of 2,000 a second, 60 s would allow 480,000, which leaves the boss's own damage
    // cap as the limit that decides. A claim above that cap is stored at the cap, not refused.
    f.seed(`userhero/${f.uid}/0`, { attack: 2000, level: 1 });
    // Damage adds up on a player's entry, so the key and the board are emptied to leave this
    // fight's damage alone there.
    f.seed(`users/${f.uid}/keyrank`, null);
    f.seed("rank_1", null);
    const id = await startedAgo(60);
    expect(await sent(claim(id, true, 1e9))).toBe("ok");
    expect(f.read(`report/${f.uid}/bossfight/damage`)).toBe(bossDamageCap("bossDragon", 1));
    expect(f.read("rank_1/-Nfight1/damage")).toBe(bossDamageCap("bossDragon", 1));
  });

  it("the client's own write of a result's credit is refused", async () => {
    const id = await startedAgo(60);
    // The marker names a fight that really was paid for, so the refusal is about who writes it,
    // not about a wrong id.
    const marker = { id, boss: "bossDragon", win: true, rate: 1, damage: 0, at: { ".sv": "timestamp" } };
    await expect(rootUpdate({ [`report/${f.uid}/bossfight`]: marker })).rejects.toThrow(/permission/i);
  });
});

describe("a Google player's fight", () => {
  it("is credited under the record its Google id keeps, as the client stores it", async () => {
    const google = "104857000000000000077";
    const at = (await serverTime()) - 60_000;
    f.seed(`users/${google}`, { username: google, game: { herodef: 0, cointoken: 0, energy: 0 } });
    f.seed(`userhero/${google}/0`, { attack: 20, level: 1 });
    f.seed(`report/${google}/bossstart`, { at, boss: "bossDragon", kind: "play" });
    const ctx = {
      // The account's own uid differs from the Google id its record is kept under.
      auth: {
        uid: "firebaseUidOfTheAccount",
        token: { firebase: { identities: { "google.com": [google] } } },
      },
      db: localDatabase(f.tc.cloud.db),
      now: Date.now,
      mail: async () => "",
    };
    // Calls the handler directly, because the context has to carry a Google identity that the
    // fixture's player is not given here.
    await expect(saveBossResult(claim(at, false, 100), ctx)).resolves.toMatchObject({ damage: 100 });
    expect(f.read(`users/${google}/game`)).toMatchObject({ cointoken: 10, energy: 10 });
    expect(f.read("users/firebaseUidOfTheAccount")).toBeNull();
  });
});

describe("the leaderboard", () => {
  // Runs after the outer `beforeEach`, so each test starts with no key and an empty board.
  beforeEach(() => {
    f.seed(`users/${f.uid}/keyrank`, null);
    f.seed("rank_1", null);
  });

  it("holds one entry per player: the key, once made, stays the player's", async () => {
    const first = await startedAgo(60);
    expect(await sent(claim(first, false, 100, "-Nfirst"))).toBe("ok");
    // A fight under a second key still lands on the first entry.
    const second = await startedAgo(60);
    expect(await sent(claim(second, false, 100, "-Nsecond"))).toBe("ok");
    expect(await rootUpdate({ [`users/${f.uid}/keyrank`]: "-Nsecond" }).catch(() => "refused")).toBe(
      "refused",
    );
    // Clearing the key must fail too, or a player could drop it and open a second entry with the
    // next fight.
    expect(await rootUpdate({ [`users/${f.uid}/keyrank`]: null }).catch(() => "refused")).toBe("refused");
    expect(Object.keys(f.read("rank_1") as object)).toEqual(["-Nfirst"]);
    // The sum of both fights, 100 and 100.
    expect(f.read("rank_1/-Nfirst/damage")).toBe(200);
    expect(f.read(`users/${f.uid}/keyrank`)).toBe("-Nfirst");
  });

  it("never writes into another player's entry", async () => {
    f.seed("rank_1/-Nother", { user: "someoneElse", fname: "Other", avatar: "", damage: 50, time: 1 });
    const id = await startedAgo(60);
    // The proposed key is taken, yet the result is still credited; the player's entry goes under a
    // different key.
    expect(await sent(claim(id, false, 100, "-Nother"))).toBe("ok");
    expect(f.read("rank_1/-Nother")).toEqual({
      user: "someoneElse",
      fname: "Other",
      avatar: "",
      damage: 50,
      time: 1,
    });
    const own = f.read(`users/${f.uid}/keyrank`) as string;
    expect(own).not.toBe("-Nother");
    expect(f.read(`rank_1/${own}/user`)).toBe(f.uid);
  });

  it("pays a fight paid in the season whose result comes after its end, without the board", async () => {
    const id = await startedAgo(60);
    // The season ends one second ago, after the fight's start 60 s ago but before its result
    // arrives.
    f.seed("setting/toprank/dateexpire", (await serverTime()) - 1000);
    const before = f.read(`users/${f.uid}/game/cointoken`) as number;
    expect(await sent(claim(id, false, 100))).toBe("ok");
    expect(f.read(`users/${f.uid}/game/cointoken`)).toBe(before + 10);
    expect(f.read("rank_1")).toBeNull();
    expect(f.read(`report/${f.uid}/bossfight/id`)).toBe(id);
  });
});

describe("the cloud's boss table", () => {
  it.each(BOSS_NAMES)("agrees with the game's for %s", (boss) => {
    const b = bossBounds(boss);
    // Rewards are set to undefined here because they are compared separately below. For a boss
    // without minions `minionHp` counts as 0 on both sides, so a difference there does not fail
    // the test.
    expect({ ...BOSSES[boss], rewards: undefined, minionHp: b.minions ? BOSSES[boss].minionHp : 0 }).toEqual({
      hp: b.hp,
      growth: b.growth,
      minions: b.minions,
      minionHp: b.minions ? b.minionHp : 0,
      rewards: undefined,
    });
    // Only reward lines that map to a balance are expected in the cloud's table, and in the same
    // order.
    const lines = bossRow(boss)
      .rewardModel.filter((l) => BOSS_REWARD_BALANCE[l.rewardBoss])
      .map((l) => [BOSS_REWARD_BALANCE[l.rewardBoss], l.amount]);
    expect(BOSSES[boss].rewards.map((l) => [l.balance, l.amount])).toEqual(lines);
    for (const level of [1, 2, 7]) expect(cloudCap(boss, level)).toBe(bossDamageCap(boss, level));
  });
});
