import { afterEach, describe, expect, it } from "vitest";
import { manifest } from "../../assets/manifest_entries";
import type { Component } from "../../engine/component";
import { type ImageLoader, Images, SizeTableImageLoader } from "../../engine/images";
import type { Sprite } from "../../engine/sprite";
import type { SpriteAnimation } from "../../engine/sprite_animation";
import { testGameOptions } from "../../engine/test_harness";
import { gameOverShowing } from "../../play/result/game_over_state";
import { manifestImageSizes, testHero } from "../sprint/testing/sprint_fixture";
import { BeginGameJump } from "./begin_game_jump";
import { JUMP_PLAY_IMAGES, jumpAheadImages } from "./jump_images";
import { type FakeJump, fakeJumpServices, finishLoading } from "./testing/jump_fixture";

let fake: FakeJump;
afterEach(() => {
  fake?.restore();
  gameOverShowing.set(false);
});

/** The manifest's images, noting each name asked for. */
class NotingLoader implements ImageLoader {
  readonly asked = new Set<string>();
  private readonly sizes = new SizeTableImageLoader(manifestImageSizes());
  load(name: string) {
    this.asked.add(name);
    return this.sizes.load(name);
  }
  decode(base64: string) {
    return this.sizes.decode(base64);
  }
}

/** The pictures the components under `c` draw now: their sprite and every frame of their animation. */
function drawn(c: Component, into: Set<string>): Set<string> {
  const shown = c as unknown as { sprite?: Sprite | null; animation?: SpriteAnimation | null };
  if (shown.sprite) into.add(shown.sprite.image.name);
  for (const f of shown.animation?.frames ?? []) into.add(f.sprite.image.name);
  for (const child of c.children) drawn(child, into);
  return into;
}

describe("the first-use images of a climb", () => {
  it("are all assets the game ships", () => {
    const names = [...JUMP_PLAY_IMAGES];
    names.push(...jumpAheadImages(200));
    expect(names.filter((n) => !(`images/${n}` in manifest.assets))).toEqual([]);
  });

  it("are asked for before the tier that first draws them: 130 tiers, every level and monster kind", async () => {
    fake = fakeJumpServices();
    const loader = new NotingLoader();
    const parts = { ...testGameOptions({ width: 800, height: 400, seed: 5 }), images: new Images(loader) };
    const game = new BeginGameJump(null, testHero(), parts);
    await game.ready();
    await game.rateLoaded;
    finishLoading(game);
    await game.ready();
    const late: string[] = [];
    const seen = drawn(game, new Set());
    for (let i = 0; i < 130; i++) {
      const askedBefore = new Set(loader.asked);
      const next = game.blocks.find((b) => b.tier === game.currentTier + 1)!;
      await game.landOn(next);
      await game.ready();
      for (const name of drawn(game, new Set()))
        if (!seen.has(name)) {
          seen.add(name);
          if (!askedBefore.has(name)) late.push(`${name} at tier ${game.totalTierPass}`);
        }
    }
    // The climb went through every slow level and brought the fast monsters and the bats.
    for (const n of ["enemy/monster_lv1_10.png", "enemy/monster_lv1_1_sp.png", "enemy/batgift.png"])
      expect(seen).toContain(n);
    expect(late).toEqual([]);
  }, 30_000);

  it.each([
    { width: 800, height: 400, seed: 5 },
    { width: 844, height: 390, seed: 11 },
    { width: 1280, height: 720, seed: 2 },
  ])(
    "leave nothing but the gift bat to load once the bar is gone: $width x $height, seed $seed",
    async (size) => {
      fake = fakeJumpServices();
      const loader = new NotingLoader();
      const parts = { ...testGameOptions(size), images: new Images(loader) };
      const game = new BeginGameJump(null, testHero(), parts);
      await game.ready();
      await game.rateLoaded;
      finishLoading(game);
      await game.ready();
      const atPlay = new Set(loader.asked);
      // Every sheet a tier can bring is in the cache before the first play frame, not merely asked for.
      for (const name of JUMP_PLAY_IMAGES) expect(game.images.containsKey(name), name).toBe(true);
      const drawnLater = new Set<string>();
      for (let i = 0; i < 130; i++) {
        const next = game.blocks.find((b) => b.tier === game.currentTier + 1)!;
        await game.landOn(next);
        await game.ready();
        for (const name of drawn(game, new Set())) drawnLater.add(name);
      }
      expect([...loader.asked].filter((n) => !atPlay.has(n))).toEqual(["enemy/batgift.png"]);
      expect(drawnLater).toContain("enemy/monster_lv1_3_sp_att.png");
    },
    30_000,
  );
});
