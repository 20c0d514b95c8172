// A boss result respects the time a fight takes, through the real client against the local cloud: no
// more damage than the player's own hero and weapons can deal since the paid start, no win before the
// boss's HP could be dealt, and one leaderboard entry per player.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildBossUpdate } from "../../../src/data/database/boss_db";
import { rootUpdate, serverTime } from "../../../src/data/database/db";
import { type StoreFixture, signUp, storeFixture } from "../../../src/data/database/test_fixture";
import { RewardModel } from "../../../src/data/model/reward_model";
import { type BossName, bossHp, bossRow } from "../../../src/data/tables/boss_bounds";

const DAY = 86_400_000;
let f: StoreFixture;
const sent = (paths: Record<string, unknown>) =>
  rootUpdate(paths).then(
    () => "ok",
    (e: Error) => (/permission/i.test(e.message) ? "refused" : e.message),
  );

beforeAll(async () => {
  f = await storeFixture();
  await signUp(f);
  f.seed("setting/toprank/dateexpire", (await serverTime()) + 10 * DAY);
});
afterAll(() => f.close());

/** A fight paid for `seconds` ago by the server's clock; gives its id. */
async function startedAgo(seconds: number, boss: BossName = "bossDragon", kind = "play"): Promise<number> {
  const at = (await serverTime()) - seconds * 1000;
  f.seed(`report/${f.uid}/bossstart`, { at, boss, kind });
  f.seed(`report/${f.uid}/bossfight`, null);
  return at;
}

async function result(
  fightId: number,
  isWin: boolean,
  damage: number,
  keyrank = "-Nfight1",
  boss: BossName = "bossDragon",
) {
  return buildBossUpdate({
    user: f.uid,
    boss,
    isWin,
    rewards: bossRow(boss).rewardModel.map((w) => new RewardModel({ ...w })),
    rate: 1,
    damage,
    fightId,
    now: await serverTime(),
    level: 1,
    keyrank,
    fname: "Brave Fox",
    avatar: "",
  }).paths;
}

describe("a boss result in the time its fight took", () => {
  beforeEach(() => {
    // The default hero: attack 20, no costume, no weapons; at most 4 hits of 20 a second.
    f.seed(`users/${f.uid}/game/herodef`, 0);
    f.seed(`users/${f.uid}/game/bosslv`, null);
    f.seed(`userhero/${f.uid}/0`, { attack: 20, level: 1 });
    f.seed(`userweapon/${f.uid}`, null);
  });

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
    const id = await startedAgo(seconds);
    expect(await sent(await result(id, win, damage))).toBe(expected);
    expect(f.read(`report/${f.uid}/bossfight/id`)).toBe(expected === "ok" ? id : null);
  });

  it("counts the player's own weapons and nobody else's", async () => {
    const id = await startedAgo(20);
    expect(await sent(await result(id, true, 1500))).toBe("refused");
    // Another player's strong dart is none of this player's.
    f.seed("userweapon/someoneElse/0005", { damage: 30, levelUpgrade: 10, dmgAdd: 36 });
    expect(await sent(await result(id, true, 1500))).toBe("refused");
    // Its own dart, at level 2 (30 and 3 more), makes each hit up to 53.
    f.seed(`userweapon/${f.uid}/0005`, { damage: 30, levelUpgrade: 2, dmgAdd: 3, amount: 1 });
    expect(bossHp("bossDragon", 1)).toBeLessThanOrEqual(20 * 6 * 53);
    expect(await sent(await result(id, true, 1500))).toBe("ok");
  });

  it("a trial's boss has its trial HP", async () => {
    // 1,000 HP: 8.3 s at 120 a second.
    const early = await startedAgo(5, "bossDragon", "trial");
    expect(await sent(await result(early, true, 300))).toBe("refused");
    const id = await startedAgo(9, "bossDragon", "trial");
    expect(await sent(await result(id, true, 500))).toBe("ok");
  });
});

describe("the leaderboard", () => {
  beforeEach(() => {
    f.seed(`users/${f.uid}/game/herodef`, 0);
    f.seed(`userhero/${f.uid}/0`, { attack: 20, level: 1 });
  });

  it("holds one entry per player: the key, once made, stays the player's", async () => {
    f.seed(`users/${f.uid}/keyrank`, null);
    f.seed("rank_1", null);
    const first = await startedAgo(60);
    expect(await sent(await result(first, false, 100, "-Nfirst"))).toBe("ok");
    // A fight under a second key would be a second entry on the board.
    const second = await startedAgo(60);
    expect(await sent(await result(second, false, 100, "-Nsecond"))).toBe("refused");
    expect(await sent({ [`users/${f.uid}/keyrank`]: "-Nsecond" })).toBe("refused");
    expect(await sent({ [`users/${f.uid}/keyrank`]: null })).toBe("refused");
    expect(await sent(await result(second, false, 100, "-Nfirst"))).toBe("ok");
    expect(Object.keys(f.read("rank_1") as object)).toEqual(["-Nfirst"]);
    expect(f.read("rank_1/-Nfirst/damage")).toBe(200);
  });
});
