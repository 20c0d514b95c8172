import { describe, expect, it } from "vitest";
import { Images, SizeTableImageLoader } from "../engine/images";
import { createTestGame, stepN } from "../engine/test_harness";
import { Vector2 } from "../engine/vector2";
import { damageGlyph, preloadTextDamge, TextDamge, textDamgeImage } from "./text_damge";

describe("damage glyph preload", () => {
  it("caches a colour's minus and ten digits, and a missing glyph does not fail the load", async () => {
    const names = [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => textDamgeImage(3, d));
    const sizes = Object.fromEntries(
      names.filter((n) => n !== "icons/7_red.png").map((n) => [n, { width: 150, height: 200 }]),
    );
    const images = new Images(new SizeTableImageLoader(sizes));
    await expect(preloadTextDamge(images, 3)).resolves.toBeUndefined();
    expect(names.filter((n) => images.containsKey(n))).toEqual(names.filter((n) => n !== "icons/7_red.png"));
    expect(images.containsKey(textDamgeImage(1, 0))).toBe(false);
  });
});

describe("a damage glyph in flight", () => {
  it("rises up and left for seven steps, then sinks, and is gone 0.7 s after it came", async () => {
    const game = await createTestGame({
      imageSizes: { [textDamgeImage(3, 4)]: { width: 150, height: 200 } },
    });
    const glyph = new TextDamge(3, 4, new Vector2(100, 200));
    void game.add(glyph);
    await game.ready();
    expect([glyph.size.x, glyph.size.y]).toEqual([15, 20]);
    const dt = 1 / 60;
    stepN(game, 7);
    expect(glyph.position.x).toBeCloseTo(100 - 90 * dt * 7, 9);
    expect(glyph.position.y).toBeCloseTo(200 - 100 * dt * 7, 9);
    stepN(game, 3);
    expect(glyph.position.x).toBeCloseTo(100 - 90 * dt * 7 - 20 * dt * 3, 9);
    expect(glyph.position.y).toBeCloseTo(200 - 100 * dt * 7 + 40 * dt * 3, 9);
    // 0.7 s of steps: the 42nd brings its age to 0.7 and takes it off.
    stepN(game, 31);
    expect(glyph.isMounted).toBe(true);
    stepN(game, 2);
    expect(glyph.isMounted).toBe(false);
  });
});

describe("damage glyphs that have gone", () => {
  const sizes = {
    [textDamgeImage(3, 4)]: { width: 150, height: 200 },
    [textDamgeImage(3, 5)]: { width: 150, height: 200 },
  };

  it("come back for the next glyph of their colour and digit in the same game, from the start of their life", async () => {
    const game = await createTestGame({ imageSizes: sizes });
    const first = damageGlyph(game, 3, 4, 100, 200);
    void game.add(first);
    await game.ready();
    stepN(game, 43);
    expect(first.isMounted).toBe(false);
    expect(damageGlyph(game, 3, 5, 0, 0)).not.toBe(first);
    const other = await createTestGame({ imageSizes: sizes });
    expect(damageGlyph(other, 3, 4, 0, 0)).not.toBe(first);
    const again = damageGlyph(game, 3, 4, 50, 60);
    expect(again).toBe(first);
    expect([again.position.x, again.position.y]).toEqual([50, 60]);
    void game.add(again);
    await game.ready();
    const dt = 1 / 60;
    stepN(game, 7);
    expect(again.position.x).toBeCloseTo(50 - 90 * dt * 7, 9);
    expect(again.position.y).toBeCloseTo(60 - 100 * dt * 7, 9);
    stepN(game, 3);
    expect(again.position.y).toBeCloseTo(60 - 100 * dt * 7 + 40 * dt * 3, 9);
    stepN(game, 31);
    expect(again.isMounted).toBe(true);
    stepN(game, 2);
    expect(again.isMounted).toBe(false);
    // Still in use: the next one is new.
    const a = damageGlyph(game, 3, 4, 0, 0);
    expect(a).toBe(first);
    expect(damageGlyph(game, 3, 4, 0, 0)).not.toBe(first);
  });
});
