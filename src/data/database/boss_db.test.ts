// A boss fight's result through the real SDK against the local cloud and its rules: credited once for
// its paid start, the level raised by one after a win, the board entry the player's own and bounded by
// the fight.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RewardBoss } from "../../core/enums";
import { RewardModel } from "../model/reward_model";
import { bossDamageCap, bossRow } from "../tables/boss_bounds";
import { BossDB, type BossResult, buildBossUpdate } from "./boss_db";
import { rootUpdate, serverTime } from "./db";
import { type StoreFixture, signUp, storeFixture } from "./test_fixture";

let f: StoreFixture;
const g = (key: string) => f.read(`users/${f.uid}/game/${key}`);

beforeAll(async () => {
  f = await storeFixture();
  await signUp(f);
  // Fights count on the board only while a season runs.
  f.seed("setting/toprank/dateexpire", (await serverTime()) + 30 * 86_400_000);
  // The default hero the fights are fought with: attack 50, so up to 200 damage a second.
  f.seed(`users/${f.uid}/game/herodef`, 0);
  f.seed(`userhero/${f.uid}/0`, { attack: 50, level: 1 });
});
afterAll(() => f.close());

const dragonRewards = [
  new RewardModel({ title: "Coin Token", rewardBoss: RewardBoss.token, icon: "ui/coin.png", amount: 20 }),
  new RewardModel({ title: "Energy", rewardBoss: RewardBoss.energy, icon: "ui/energy.png", amount: 15 }),
];

async function result(over: Partial<BossResult> = {}): Promise<BossResult> {
  const now = await serverTime();
  return {
    user: f.uid,
    boss: "bossDragon",
    isWin: true,
    rewards: dragonRewards,
    rate: 1,
    damage: 1200,
    fightId: now - 60_000,
    now,
    level: 1,
    keyrank: "-Nboard1",
    fname: "Brave Fox",
    avatar: "",
    ...over,
  };
}

/** A paid start (a trial) against `boss`, moved two minutes back as a fight that lasted so long: its id. */
async function admitted(boss: BossResult["boss"] = "bossDragon"): Promise<number> {
  f.seed(`users/${f.uid}/game/ranktrial`, 1);
  const a = await BossDB.admit(f.uid, boss, "trial");
  if (!a.ok) throw a.error;
  f.seed(`report/${f.uid}/bossstart/at`, a.fightId - 120_000);
  return a.fightId - 120_000;
}

async function send(r: BossResult): Promise<"saved" | "refused"> {
  return BossDB.saveResult(buildBossUpdate(r).paths, r.user, r.fightId);
}

/** The update of `r` with some paths changed, sent as it is; true when the database took it. */
async function accepted(r: BossResult, change: (paths: Record<string, unknown>) => void): Promise<boolean> {
  const { paths } = buildBossUpdate(r);
  change(paths);
  return rootUpdate(paths).then(
    () => true,
    () => false,
  );
}

describe("the boss result update", () => {
  it("builds the rewards halved after a defeat, doubled by the video, and the level only after a win", async () => {
    const cases: Array<[boolean, 1 | 2, number, number, boolean]> = [
      [true, 1, 20, 15, true],
      [true, 2, 40, 30, true],
      [false, 1, 10, 7.5, false],
      [false, 2, 20, 15, false],
    ];
    for (const [isWin, rate, tokens, energy, level] of cases) {
      const r = await result({ isWin, rate, level: 4 });
      const { paths, rewardText } = buildBossUpdate(r);
      expect(paths[`users/${f.uid}/game/cointoken`]).toEqual({ ".sv": { increment: tokens } });
      expect(paths[`users/${f.uid}/game/energy`]).toEqual({ ".sv": { increment: energy } });
      expect(paths[`users/${f.uid}/game/bosslv/bossDragon`]).toBe(level ? 5 : undefined);
      expect(rewardText).toBe(`ctk:${tokens}.0 e:${energy === 7.5 ? "7.5" : `${energy}.0`} `);
      expect(paths[`log/${f.uid}/${r.now}`]).toEqual({ tend: r.now, reward: rewardText, type: "boss" });
      expect(paths["rank_1/-Nboard1"]).toMatchObject({
        user: f.uid,
        fname: "Brave Fox",
        avatar: "",
        time: r.now,
      });
      expect(paths[`users/${f.uid}/keyrank`]).toBe("-Nboard1");
      expect(paths[`report/${f.uid}/bossfight`]).toMatchObject({
        id: r.fightId,
        boss: "bossDragon",
        win: isWin,
        rate,
      });
    }
  });

  it("clamps the damage to what one fight at that level can deal", async () => {
    const cap = bossDamageCap("bossSkeletor", 3);
    const { damage } = buildBossUpdate(await result({ boss: "bossSkeletor", level: 3, damage: cap * 10 }));
    expect(damage).toBe(cap);
  });
});

describe("the boss result in the cloud", () => {
  it("credits a won fight once: balances, level 2, log, the board entry and the player's key", async () => {
    const before = { token: g("cointoken") as number, energy: g("energy") as number };
    const r = await result({ fightId: await admitted() });
    expect(await send(r)).toBe("saved");
    expect(g("cointoken")).toBe(before.token + 20);
    expect(g("energy")).toBe(before.energy + 15);
    expect(g("bosslv/bossDragon")).toBe(2);
    expect(f.read("rank_1/-Nboard1")).toMatchObject({ user: f.uid, damage: 1200 });
    expect(f.read(`users/${f.uid}/keyrank`)).toBe("-Nboard1");
    expect(f.read(`log/${f.uid}/${r.now}/type`)).toBe("boss");

    // The same result sent again, and the same fight claimed at the doubled rate: nothing more.
    expect(await send(r)).toBe("saved");
    expect(await send({ ...r, rate: 2, now: await serverTime() })).toBe("saved");
    expect(g("cointoken")).toBe(before.token + 20);
    expect(g("bosslv/bossDragon")).toBe(2);
    expect(f.read("rank_1/-Nboard1/damage")).toBe(1200);
  });

  it("refuses what no recorded fight allows", async () => {
    const r = await result({ fightId: await admitted(), level: 2 });
    const cases: Array<[string, (p: Record<string, unknown>) => void]> = [
      ["a level raised by two", (p) => (p[`users/${f.uid}/game/bosslv/bossDragon`] = 4)],
      [
        "a level raised after a defeat",
        (p) => ((p[`report/${f.uid}/bossfight`] as { win: boolean }).win = false),
      ],
      ["a level raised for the other boss", (p) => (p[`users/${f.uid}/game/bosslv/bossSkeletor`] = 2)],
      [
        "more damage on the board than the fight recorded",
        (p) => ((p["rank_1/-Nboard1"] as { damage: unknown }).damage = { ".sv": { increment: 5000 } }),
      ],
      [
        "a recorded damage above the fight's bound",
        (p) => {
          const cap = bossDamageCap("bossDragon", 2);
          (p[`report/${f.uid}/bossfight`] as { damage: number }).damage = cap + 1;
          (p["rank_1/-Nboard1"] as { damage: unknown }).damage = { ".sv": { increment: cap + 1 } };
        },
      ],
      ["a fight older than the last one", (p) => ((p[`report/${f.uid}/bossfight`] as { id: number }).id = 5)],
      [
        "more tokens than the boss table's line",
        (p) => (p[`users/${f.uid}/game/cointoken`] = { ".sv": { increment: 21 } }),
      ],
      [
        "a doubled claim above twice the table's line",
        (p) => {
          (p[`report/${f.uid}/bossfight`] as { rate: number }).rate = 2;
          p[`users/${f.uid}/game/energy`] = { ".sv": { increment: 41 } };
        },
      ],
      [
        "diamonds from a boss whose table pays none",
        (p) => (p[`users/${f.uid}/game/diamondlv2`] = { ".sv": { increment: 1 } }),
      ],
      [
        "the rewards without a new fight marker",
        (p) => {
          for (const k of Object.keys(p))
            if (!k.startsWith(`users/${f.uid}/game/`) || k.includes("bosslv")) delete p[k];
        },
      ],
      [
        "the board entry under another key than the player's",
        (p) => {
          p["rank_1/-Nother"] = p["rank_1/-Nboard1"];
          delete p["rank_1/-Nboard1"];
        },
      ],
    ];
    for (const [name, change] of cases) expect([name, await accepted(r, change)]).toEqual([name, false]);
    // Tokens, or damage, without any fight recorded.
    expect(
      await rootUpdate({ [`users/${f.uid}/game/cointoken`]: { ".sv": { increment: 5 } } }).then(
        () => true,
        () => false,
      ),
    ).toBe(false);
    expect(
      await rootUpdate({ "rank_1/-Nboard1/damage": 99_999 }).then(
        () => true,
        () => false,
      ),
    ).toBe(false);
    // The unchanged update goes through: the paid start's result.
    expect(await accepted(r, () => {})).toBe(true);
    expect(g("bosslv/bossDragon")).toBe(3);
    expect(f.read("rank_1/-Nboard1/damage")).toBe(2400);
  });

  it("a defeat leaves the level and still adds its damage", async () => {
    expect(await send(await result({ fightId: await admitted(), isWin: false, level: 3, damage: 300 }))).toBe(
      "saved",
    );
    expect(g("bosslv/bossDragon")).toBe(3);
    expect(f.read("rank_1/-Nboard1/damage")).toBe(2700);
  });

  it("credits a doubled Skeletor win up to twice its table's lines", async () => {
    const before = {
      token: g("cointoken") as number,
      energy: g("energy") as number,
      gold: g("diamondlv2") as number,
    };
    const rewards = bossRow("bossSkeletor").rewardModel.map((w) => new RewardModel({ ...w }));
    const fightId = await admitted("bossSkeletor");
    const r = await result({ boss: "bossSkeletor", fightId, rate: 2, rewards, damage: 500 });
    expect(await send(r)).toBe("saved");
    expect([g("cointoken"), g("energy"), g("diamondlv2")]).toEqual([
      before.token + 60,
      before.energy + 60,
      before.gold + 12,
    ]);
    expect(g("bosslv/bossSkeletor")).toBe(2);
  });
});
