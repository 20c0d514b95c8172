/*
 * Checks that a fight loaded with default options brings in the Dragonfire, and that its countdown
 * stays at 120 through loading and loses its first second only after a full second of play.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DragonFire } from "./dragon_fire";
import { SkeletorBoss } from "./skeletor_boss";
import { type BossTest, finishLoading, loadedFight, play } from "./testing/boss_fixture";

let t: BossTest | null = null;
afterEach(() => {
  t?.game.dispose();
  t?.restore();
  t = null;
});

const bossOf = (test: BossTest) =>
  test.game.children.find((c) => c instanceof DragonFire || c instanceof SkeletorBoss) as
    | DragonFire
    | SkeletorBoss;

describe("the boss fight", () => {
  it("loads the Dragonfire boss at table level 1 with its 120 s clock, counting only after the bar", async () => {
    t = await loadedFight();
    expect(bossOf(t)).toBeInstanceOf(DragonFire);
    expect(t.game.enemyModel.timeRemainPlay).toBe(120);
    await finishLoading(t.game);
    expect(t.game.timeRemain).toBe(120);
    // The two steps straddle the first tick: 0.99 s is too early, 1.01 s is past it.
    await play(t.game, 0.99);
    expect(t.game.timeRemain).toBe(120);
    await play(t.game, 0.02);
    expect(t.game.timeRemain).toBe(119);
  });
});
