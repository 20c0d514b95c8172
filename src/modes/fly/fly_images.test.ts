/*
 * Plays a whole flight in simulated time and checks that no image is asked for once the loading
 * bar has finished. The noting loader records the names, the frame loop shoots, fires skills,
 * damages the hero and destroys rocks and pilots, and the boss is dealt with last. A simpler test
 * checks that the preload list names only shipped assets.
 */
import { afterEach, describe, expect, it } from "vitest";
import { manifest } from "../../assets/manifest_entries";
import { TypeDamage } from "../../core/enums";
import { type ImageLoader, Images, SizeTableImageLoader } from "../../engine/images";
import { testGameOptions } from "../../engine/test_harness";
import { gameOverShowing } from "../../play/result/game_over_state";
import { manifestImageSizes } from "../sprint/testing/sprint_fixture";
import { BeginGameFly } from "./begin_game_fly";
import { BossOne } from "./boss_one";
import { flyPlayImages } from "./fly_images";
import { PilotFly } from "./pilot_fly";
import { RockEffect } from "./rock_effect";
import { type FakeFly, fakeFlyServices, finishLoading, flyHero } from "./testing/fly_fixture";

let fake: FakeFly;
afterEach(() => {
  // The first test never sets `fake`, so the optional call is needed.
  fake?.restore();
  gameOverShowing.set(false);
});

/** The manifest's images, noting each name asked for. */
class NotingLoader implements ImageLoader {
  readonly asked: string[] = [];
  private readonly sizes = new SizeTableImageLoader(manifestImageSizes());
  load(name: string) {
    this.asked.push(name);
    return this.sizes.load(name);
  }
  decode(base64: string) {
    return this.sizes.decode(base64);
  }
}

describe("the first-use images of a flight", () => {
  it("are all assets the game ships", async () => {
    const missing = (await flyPlayImages()).filter((n) => !(`images/${n}` in manifest.assets));
    expect(missing).toEqual([]);
  });

  it("are loaded behind the loading bar: shots, hits, rocks, pilots, rockets and the boss load nothing later", async () => {
    fake = fakeFlyServices({ fly: { pilotCount: () => 2 } });
    const loader = new NotingLoader();
    const parts = { ...testGameOptions({ width: 800, height: 400, seed: 3 }), images: new Images(loader) };
    const game = new BeginGameFly(null, flyHero(100, 1_000_000), parts);
    await game.ready();
    await game.rateLoaded;
    finishLoading(game);
    await game.ready();
    // Marks the end of loading; names noted from here on were asked for during play.
    const before = loader.asked.length;
    let rocksHit = 0;
    for (let f = 0; f < 60 * 20; f++) {
      game.step(1 / 60);
      if (f % 10 === 0) game.skillPad?.pressShoot();
      // The two skills alternate every two seconds: frame 0 presses skill 0, frame 120 skill 1,
      // frame 240 skill 0 again.
      if (f % 120 === 0) game.skillPad?.pressSkill(f % 240 === 0 ? 0 : 1);
      if (f % 90 === 0) await game.heroRed?.takeDamageHero(1, TypeDamage.bullet);
      for (const r of game.enemyManager?.query(RockEffect) ?? [])
        if (!r.isDeadState()) {
          r.takeDamge(1_000_000);
          rocksHit++;
        }
      // On this 800 px screen pilots start at x 1400 and make their first stop at 700, so they
      // live through the first leg.
      for (const p of game.query(PilotFly)) if (p.x < 700) p.takeDamge(1_000_000);
      // `step` is synchronous, so image loads it starts can go on only when the loop awaits.
      if (f % 6 === 0) await game.ready();
    }
    const boss = game.query(BossOne)[0];
    expect(boss).toBeDefined();
    boss.takeDamge(1_000_000);
    for (let f = 0; f < 60; f++) game.step(1 / 60);
    await game.ready();
    // Without a rock hit, the empty list below would prove nothing about rocks.
    expect(rocksHit).toBeGreaterThan(0);
    expect(loader.asked.slice(before)).toEqual([]);
  }, 30_000);
});
