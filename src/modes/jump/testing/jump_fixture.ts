// Builds climbs for plain-Node tests: asset sizes from the manifest, fake services and a stepped clock.
import type { HeroModel } from "../../../data/model/hero_model";
import { type TestGameParts, testGameOptions } from "../../../engine/test_harness";
import type { RunServices } from "../../../play/run_services";
import {
  type FakeRun,
  fakeRunServices,
  manifestImageSizes,
  testHero,
} from "../../sprint/testing/sprint_fixture";
import { BeginGameJump } from "../begin_game_jump";
import { type JumpServices, type JumpSound, registerJumpServices } from "../jump_services";

export interface FakeJump extends FakeRun {
  jumpSounds: JumpSound[];
  /** The device clock the game reads, ms; tests move it. */
  deviceTime: { now: number };
}

/** Fake run and jump services; the player's `game` record is `game`. */
export function fakeJumpServices(
  game: Record<string, unknown> = { level: 3 },
  overrides: { run?: Partial<RunServices>; jump?: Partial<JumpServices> } = {},
): FakeJump {
  const run = fakeRunServices({ userRecord: () => record, ...overrides.run });
  const record: Record<string, unknown> = { username: "u1", game };
  const fake: FakeJump = { ...run, jumpSounds: [], deviceTime: { now: 1_000_000 } };
  const restoreJump = registerJumpServices({
    startRun: async () => ({ ok: true, key: "run1", start: 1_700_000_000_000 }),
    serverClock: async () => 1_700_000_000_000,
    deviceNow: () => fake.deviceTime.now,
    playSound: (name) => {
      fake.jumpSounds.push(name);
    },
    ...overrides.jump,
  });
  fake.restore = () => {
    restoreJump();
    run.restore();
  };
  return fake;
}

export interface JumpTest {
  game: BeginGameJump;
  parts: TestGameParts;
}

/** A loaded climb (its loading step done and its tree settled), still behind its loading bar. */
export async function loadedJump(
  hero: HeroModel = testHero(),
  size = { width: 800, height: 400 },
  seed = 1,
): Promise<JumpTest> {
  const parts = testGameOptions({ ...size, imageSizes: manifestImageSizes(), seed });
  const game = new BeginGameJump(null, hero, parts);
  await game.ready();
  await game.rateLoaded;
  return { game, parts };
}

/** Steps until the loading bar is gone. */
export function finishLoading(game: BeginGameJump): void {
  for (let i = 0; i < 600 && game.isLoading; i++) game.step(1 / 60);
  if (game.isLoading) throw new Error("The loading bar never finished");
}
