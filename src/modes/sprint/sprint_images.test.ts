import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, describe, expect, it, vi } from "vitest";
import { manifest } from "../../assets/manifest_entries";
import { TypeDamage } from "../../core/enums";
import { type ImageLoader, Images, SizeTableImageLoader } from "../../engine/images";
import { testGameOptions } from "../../engine/test_harness";
import { DartWeapon } from "../../play/dart_weapon";
import { BeginGameRun } from "./begin_game_run";
import { SPRINT_ENEMY_IMAGES, SPRINT_RUN_IMAGES, sprintRunImages } from "./sprint_images";
import {
  type FakeRun,
  fakeRunServices,
  finishLoading,
  manifestImageSizes,
  testHero,
} from "./testing/sprint_fixture";

let fake: FakeRun;
afterEach(() => fake?.restore());

/** The manifest's images, until the connection goes. */
class FlakyLoader implements ImageLoader {
  online = true;
  readonly asked: string[] = [];
  private readonly sizes = new SizeTableImageLoader(manifestImageSizes());
  load(name: string) {
    this.asked.push(name);
    return this.online ? this.sizes.load(name) : Promise.reject(new Error("net::ERR_INTERNET_DISCONNECTED"));
  }
  decode(base64: string) {
    return this.sizes.decode(base64);
  }
}

describe("the first-use images of a sprint run", () => {
  it("are all assets the game ships", () => {
    const hero = testHero(["0001", "0005"]);
    const missing = [...sprintRunImages(hero), ...SPRINT_ENEMY_IMAGES].filter(
      (n) => !(`images/${n}` in manifest.assets),
    );
    expect(missing).toEqual([]);
    expect(sprintRunImages(hero)).toContain("shuriken_lv2_2.png");
  });

  it("are loaded before the run starts, so throws and hits after the connection went need no load", async () => {
    fake = fakeRunServices({ amountWeapon: async () => 5 });
    const loader = new FlakyLoader();
    const parts = { ...testGameOptions({ width: 800, height: 400 }), images: new Images(loader) };
    const game = new BeginGameRun(null, testHero(["0001"]), parts);
    await game.ready();
    for (const name of [...SPRINT_RUN_IMAGES, ...SPRINT_ENEMY_IMAGES])
      expect(game.images.containsKey(name), name).toBe(true);
    finishLoading(game);
    await game.dardPad!.ready;

    loader.online = false;
    const before = loader.asked.length;
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on("unhandledRejection", onError);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      game.dardPad!.pressWeapon(0);
      await parts.scheduler.advance(100);
      await game.heroRed!.takeDamageHero(12, TypeDamage.enemy);
      await game.ready();
      await sleep(10);
      expect(game.children.some((c) => c instanceof DartWeapon)).toBe(true);
      expect(game.children.filter((c) => c.constructor.name === "TextDamge")).toHaveLength(3);
      expect(loader.asked.slice(before)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      process.off("unhandledRejection", onError);
      warn.mockRestore();
    }
  });

  it("one that cannot load leaves its effect out without an unhandled error", async () => {
    fake = fakeRunServices();
    const loader = new FlakyLoader();
    const parts = { ...testGameOptions({ width: 800, height: 400 }), images: new Images(loader) };
    const game = new BeginGameRun(null, testHero(), parts);
    await game.ready();
    finishLoading(game);
    loader.online = false;
    game.images.clear("dartweapon.png");
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on("unhandledRejection", onError);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      game.heroRed!.attackDart(10, { weapon: testHero(["0001"]).weapon[0], ground: game.baseItem });
      await parts.scheduler.advance(100);
      await sleep(10);
      expect(errors).toEqual([]);
      expect(warn).toHaveBeenCalled();
      expect(game.children.some((c) => c instanceof DartWeapon)).toBe(false);
    } finally {
      process.off("unhandledRejection", onError);
      warn.mockRestore();
    }
  });
});
