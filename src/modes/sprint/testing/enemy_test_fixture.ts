// Sprint games with the real enemies for plain-Node tests: fake shell services that record sounds,
// settable hours and tuning, and every error a component throws collected instead of logged.
import { RecordingBgmPlayer } from "../../../engine/bgm_player";
import { stepN } from "../../../engine/test_harness";
import type { BeginGameRun } from "../begin_game_run";
import { type EnemyServices, type EnemySound, registerEnemyServices } from "../enemies/enemy_services";
import { installSprintEnemies } from "../enemies/sprint_enemies";
import { type FakeRun, fakeRunServices, finishLoading, loadedSprint, testHero } from "./sprint_fixture";

export interface EnemyWorld {
  hours: number;
  tenemy: number;
  tgift: number;
  spdart: unknown;
  sounds: EnemySound[];
  flap: RecordingBgmPlayer;
  errors: unknown[];
  run: FakeRun;
  game: BeginGameRun;
  restore(): void;
}

export interface WorldOptions {
  items?: string[];
  hours?: number;
  tenemy?: number;
  tgift?: number;
  spdart?: unknown;
  services?: Partial<EnemyServices>;
  /** Leave the loading bar running. */
  loading?: boolean;
}

/** A sprint game with the enemies installed, loaded and (unless asked) past its loading bar. */
export async function sprintWorld(o: WorldOptions = {}): Promise<EnemyWorld> {
  installSprintEnemies();
  const run = fakeRunServices();
  const w = {
    hours: o.hours ?? 0,
    tenemy: o.tenemy ?? 200,
    tgift: o.tgift ?? 180,
    spdart: o.spdart ?? [],
    sounds: [] as EnemySound[],
    flap: new RecordingBgmPlayer(),
    errors: [] as unknown[],
    run,
  } as EnemyWorld;
  const restoreEnemies = registerEnemyServices({
    playSound: (name) => {
      w.sounds.push(name);
    },
    hoursPlayed: () => w.hours,
    tuning: () => ({ tenemy: w.tenemy, tgift: w.tgift, spdart: w.spdart }),
    bossLevel: () => 1,
    loopPlayer: () => w.flap,
    ...o.services,
  });
  w.restore = () => {
    restoreEnemies();
    run.restore();
  };
  const { game } = await loadedSprint(testHero(o.items ?? []));
  game.lifecycle.onError = (e) => {
    w.errors.push(e);
  };
  w.game = game;
  if (!o.loading) finishLoading(game);
  return w;
}

/** Steps `seconds` of game time in frames of 1/60 s, settling loads between frames. */
export async function play(game: BeginGameRun, seconds: number, dt = 1 / 60): Promise<void> {
  const frames = Math.round(seconds / dt);
  for (let i = 0; i < frames; i++) {
    stepN(game, 1, dt);
    if (i % 6 === 0) await settle();
  }
  await settle();
}

/** Lets pending loads (sprite sheets, stats) finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
