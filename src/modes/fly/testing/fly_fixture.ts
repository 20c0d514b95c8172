// Builds cosmic games for plain-Node tests: manifest image sizes, fake services, a stepped clock.
import { ItemShop } from "../../../data/model/item_model";
import { WeaponSkill } from "../../../data/model/weapon_skill";
import { rocketMaxRow, rocketRow } from "../../../data/tables/item_table";
import { type TestGameParts, testGameOptions } from "../../../engine/test_harness";
import type { RunServices } from "../../../play/run_services";
import {
  type FakeRun,
  fakeRunServices,
  manifestImageSizes,
  testHero,
} from "../../sprint/testing/sprint_fixture";
import { BeginGameFly } from "../begin_game_fly";
import { type FlyServices, type FlySound, registerFlyServices } from "../fly_services";

export interface FakeFly extends FakeRun {
  flySounds: FlySound[];
  /** How many flights were started. */
  starts: number;
}

/** The run key the fake start hands out. */
export const FLIGHT_KEY = "-Fly0000000000000001";

export interface FakeFlyOptions {
  run?: Partial<RunServices>;
  fly?: Partial<FlyServices>;
}

/** Registers fake run and cosmic services; `restore` undoes both. */
export function fakeFlyServices(o: FakeFlyOptions = {}): FakeFly {
  const run = fakeRunServices(o.run);
  const flySounds: FlySound[] = [];
  const undoFly = registerFlyServices({
    playSound: (name) => {
      flySounds.push(name);
    },
    pilotCount: () => 30,
    cosmicLevel: () => 1,
    weaponSkills: async (id) =>
      id ? [new WeaponSkill(rocketRow(id)), new WeaponSkill(rocketMaxRow(id))] : [],
    startFlight: async () => {
      fake.starts++;
      return { ok: true, key: FLIGHT_KEY, start: 1_800_000_000_000 };
    },
    wallClock: () => 0,
    ...o.fly,
  });
  const restoreRun = run.restore;
  const fake = Object.assign(run, {
    flySounds,
    starts: 0,
    restore: () => {
      undoFly();
      restoreRun();
    },
  });
  return fake;
}

/** The white hero on the flying car "0003" (damage 100, HP 350) in its vehicle slot. */
export function flyHero(damage = 100, hp = 350) {
  const hero = testHero();
  hero.weapon = [ItemShop.fromJson({ itemid: "0003", itemType: "gunfly", damage, hp })];
  hero.slotweapon.slot4 = "0003";
  hero.carid = "0003";
  return hero;
}

export interface FlyTest {
  game: BeginGameFly;
  parts: TestGameParts;
}

/** A loaded cosmic game, still behind its loading bar. */
export async function loadedFly(
  hero = flyHero(),
  size = { width: 800, height: 400 },
  seed = 7,
): Promise<FlyTest> {
  const parts = testGameOptions({ ...size, imageSizes: manifestImageSizes(), seed });
  const game = new BeginGameFly(null, hero, parts);
  await game.ready();
  await game.rateLoaded;
  return { game, parts };
}

/** Steps until the loading bar is gone. */
export function finishLoading(game: BeginGameFly): void {
  for (let i = 0; i < 600 && game.isLoading; i++) game.step(1 / 60);
  if (game.isLoading) throw new Error("The loading bar never finished");
}

/** Steps `seconds` of game time at 60 frames a second, letting loads settle between frames. */
export async function fly(game: BeginGameFly, seconds: number): Promise<void> {
  const frames = Math.round(seconds * 60);
  for (let i = 0; i < frames; i++) {
    game.step(1 / 60);
    if (i % 6 === 0) await game.ready();
  }
  await game.ready();
}
