// A boss fight's result through the real SDK against the local cloud: the cloud's callable credits it
// once for its paid start, raises the level by one after a win and keeps the board entry the player's
// own; the client's own writes of any of it are refused.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BossClaim, BossDB } from "./boss_db";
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

const claim = (fightId: number, over: Partial<BossClaim> = {}): BossClaim => ({
  boss: "bossDragon",
  win: true,
  rate: 1,
  damage: 1200,
  fightId,
  keyrank: "-Nboard1",
  fname: "Brave Fox",
  avatar: "",
  ...over,
});

/** A paid start (a trial) against `boss`, moved two minutes back as a fight that lasted so long: its id. */
async function admitted(boss: BossClaim["boss"] = "bossDragon"): Promise<number> {
  f.seed(`users/${f.uid}/game/ranktrial`, 1);
  const a = await BossDB.admit(f.uid, boss, "trial");
  if (!a.ok) throw a.error;
  f.seed(`report/${f.uid}/bossstart/at`, a.fightId - 120_000);
  return a.fightId - 120_000;
}

const send = (c: BossClaim) => BossDB.saveResult(c, f.uid).then((r) => r.outcome);
const accepted = (paths: Record<string, unknown>) =>
  rootUpdate(paths).then(
    () => true,
    () => false,
  );

describe("the boss result in the cloud", () => {
  it("credits a won fight once: balances, level 2, log, the board entry and the player's key", async () => {
    const before = { token: g("cointoken") as number, energy: g("energy") as number };
    const c = claim(await admitted());
    expect(await BossDB.saveResult(c, f.uid)).toEqual({ outcome: "saved", keyrank: "-Nboard1" });
    expect(g("cointoken")).toBe(before.token + 20);
    expect(g("energy")).toBe(before.energy + 20);
    expect(g("bosslv/bossDragon")).toBe(2);
    expect(f.read("rank_1/-Nboard1")).toMatchObject({ user: f.uid, damage: 1200 });
    expect(f.read(`users/${f.uid}/keyrank`)).toBe("-Nboard1");
    const logs = Object.values(f.read(`log/${f.uid}`) as Record<string, { type: string }>);
    expect(logs.filter((l) => l.type === "boss")).toHaveLength(1);

    // The same result sent again, and the same fight claimed at the doubled rate: nothing more.
    expect(await send(c)).toBe("saved");
    expect(await send({ ...c, rate: 2 })).toBe("saved");
    expect(g("cointoken")).toBe(before.token + 20);
    expect(g("bosslv/bossDragon")).toBe(2);
    expect(f.read("rank_1/-Nboard1/damage")).toBe(1200);
  });

  it("refuses the client's own writes of what a result credits", async () => {
    const fightId = await admitted();
    const marker = {
      id: fightId,
      boss: "bossDragon",
      win: true,
      rate: 1,
      damage: 100,
      at: { ".sv": "timestamp" },
    };
    const cases: Array<[string, Record<string, unknown>]> = [
      ["the fight's marker", { [`report/${f.uid}/bossfight`]: marker }],
      ["a level raised by one", { [`users/${f.uid}/game/bosslv/bossDragon`]: 3 }],
      [
        "the rewards beside the marker",
        {
          [`report/${f.uid}/bossfight`]: marker,
          [`users/${f.uid}/game/cointoken`]: { ".sv": { increment: 20 } },
        },
      ],
      ["tokens with no fight at all", { [`users/${f.uid}/game/cointoken`]: { ".sv": { increment: 5 } } }],
      ["damage on the player's own entry", { "rank_1/-Nboard1/damage": 99_999 }],
      [
        "a new entry",
        { "rank_1/-Nmine": { user: f.uid, fname: "Brave Fox", avatar: "", damage: 10, time: 1 } },
      ],
      ["its own board key changed", { [`users/${f.uid}/keyrank`]: "-Nmine" }],
    ];
    for (const [name, paths] of cases) expect([name, await accepted(paths)]).toEqual([name, false]);
    // The paid start is still there to be credited by the cloud.
    expect(await send(claim(fightId))).toBe("saved");
    expect(g("bosslv/bossDragon")).toBe(3);
    expect(f.read("rank_1/-Nboard1/damage")).toBe(2400);
  });

  it("a defeat leaves the level and still adds its damage", async () => {
    expect(await send(claim(await admitted(), { win: false, damage: 300 }))).toBe("saved");
    expect(g("bosslv/bossDragon")).toBe(3);
    expect(f.read("rank_1/-Nboard1/damage")).toBe(2700);
  });

  it("credits a doubled Skeletor win up to twice its table's lines", async () => {
    const before = {
      token: g("cointoken") as number,
      energy: g("energy") as number,
      gold: g("diamondlv2") as number,
    };
    const fightId = await admitted("bossSkeletor");
    expect(await send(claim(fightId, { boss: "bossSkeletor", rate: 2, damage: 500 }))).toBe("saved");
    expect([g("cointoken"), g("energy"), g("diamondlv2")]).toEqual([
      before.token + 60,
      before.energy + 60,
      before.gold + 12,
    ]);
    expect(g("bosslv/bossSkeletor")).toBe(2);
  });
});
