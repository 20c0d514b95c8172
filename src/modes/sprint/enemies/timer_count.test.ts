/*
 * Checks two on-screen texts in a simulated sprint: the stay countdown, from its first tick to its
 * removal, and the placing, digits and disappearance of damage numbers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PositionComponent } from "../../../engine/position_component";
import { Vector2 } from "../../../engine/vector2";
import type { TextDamge } from "../../../play/text_damge";
import { type EnemyWorld, play, sprintWorld } from "../testing/enemy_test_fixture";
import { EnemyLib } from "./enemy_lib";
import { TimerCount } from "./timer_count";

let w: EnemyWorld | null = null;
afterEach(() => {
  w?.restore();
  w = null;
});

describe("stay countdown", () => {
  it("counts 00:59 down to 00:01 and is gone a second later, never showing 00:00", async () => {
    w = await sprintWorld();
    // Stops the director's ticks so that no spawned enemy or trap interferes with the countdown.
    (w.game.spawnDirector as unknown as { timer: { stop(): void } }).timer.stop();
    const t = new TimerCount(60, new Vector2(400, 55));
    void w.game.add(t);
    await w.game.ready();
    expect(t.text).toBe("");
    // Slightly over a second, so the first tick has surely fired; the 58 seconds that follow bring
    // the total to 59 ticks and leave 1.
    await play(w.game, 1.01);
    expect(t.text).toBe("Remain 00:59");
    await play(w.game, 58);
    expect(t.text).toBe("Remain 00:01");
    expect(t.isMounted).toBe(true);
    await play(w.game, 1);
    expect(t.isMounted).toBe(false);
  });
});

describe("damage numbers", () => {
  it.each([
    [7, [-3, 7]],
    [125, [12, 22, 37, 52]],
  ])("%i is spelled as a minus and its digits from the enemy's middle", async (damage, offsets) => {
    w = await sprintWorld();
    const enemy = new PositionComponent({ size: new Vector2(100, 80) });
    void w.game.add(enemy);
    await w.game.ready();
    EnemyLib.showTextDamage(damage, enemy, enemy.size);
    await w.game.ready();
    const glyphs = enemy.children as TextDamge[];
    // The enemy is 100 wide, so 50 is its middle: for damage 7 the minus sits at x 47 and the
    // digit at 57.
    expect(glyphs.map((g) => g.x - 50)).toEqual(offsets);
    expect(glyphs.map((g) => g.digit)).toEqual([-1, ...String(damage).split("").map(Number)]);
    await play(w.game, 0.75);
    expect(enemy.children).toEqual([]);
  });
});
