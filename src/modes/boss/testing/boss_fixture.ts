// Builds boss fights for plain-Node tests: the manifest's asset sizes, fake services, the bosses
// plugged into the enemy manager, and a recorder for the fight's end.
import { EnemyType } from "../../../core/enums";
import { EnemyModel } from "../../../data/model/enemy_model";
import { type TestGameParts, testGameOptions } from "../../../engine/test_harness";
import type { RunServices } from "../../../play/run_services";
import { registerRankingBosses } from "../../sprint/enemies/enemy_manager";
import { registerEnemyServices } from "../../sprint/enemies/enemy_services";
import { fakeRunServices, manifestImageSizes, testHero } from "../../sprint/testing/sprint_fixture";
import { BossGameRun, setBossResult } from "../boss_game_run";
import { type BossSound, setBossSoundPlayer } from "../boss_services";
import { createRankingBoss } from "../ranking_bosses";

export interface BossTest {
  game: BossGameRun;
  parts: TestGameParts;
  ends: boolean[];
  sounds: BossSound[];
  restore: () => void;
}

export interface BossTestOptions {
  boss?: EnemyType.bossDragon | EnemyType.bossSkeletor;
  trial?: boolean;
  bosslv?: Record<string, number>;
  width?: number;
  height?: number;
  seed?: number;
  hp?: number;
  run?: Partial<RunServices>;
}

/** A loaded fight (its boss created), still behind its loading bar. */
export async function loadedFight(o: BossTestOptions = {}): Promise<BossTest> {
  const bosslv = o.bosslv ?? {};
  const ends: boolean[] = [];
  const sounds: BossSound[] = [];
  const run = fakeRunServices({
    userRecord: () => ({ username: "u1", game: { level: 3, bosslv } }),
    ...o.run,
  });
  const restores = [
    run.restore,
    registerEnemyServices({ bossLevel: (name) => bosslv[name] ?? 1, playSound: () => {} }),
    registerRankingBosses(createRankingBoss),
    setBossResult((_game, win) => ends.push(win)),
    setBossSoundPlayer((s) => sounds.push(s)),
  ];
  const parts = testGameOptions({
    width: o.width ?? 800,
    height: o.height ?? 400,
    seed: o.seed ?? 1,
    imageSizes: manifestImageSizes(),
  });
  const [entry] = await EnemyModel.genListBoss(o.boss ?? EnemyType.bossDragon, 1);
  const hero = testHero(["0001"]);
  if (o.hp !== undefined) hero.skill.hp = o.hp;
  const game = new BossGameRun(null, entry, hero, o.trial ?? false, parts);
  await game.ready();
  await game.bossLoaded;
  await game.ready();
  return {
    game,
    parts,
    ends,
    sounds,
    restore: () => {
      for (const r of restores.reverse()) r();
    },
  };
}

/** Steps until the loading bar is gone. */
export async function finishLoading(game: BossGameRun): Promise<void> {
  for (let i = 0; i < 2000 && game.isloadingGame; i++) await frame(game);
  if (game.isloadingGame) throw new Error("The loading bar never finished");
}

/** One 1/60 s frame, then what it added is loaded and mounted, as between two browser frames. */
async function frame(game: BossGameRun): Promise<void> {
  game.step(1 / 60);
  await game.ready();
}

/** Steps `seconds` of game time at 60 frames a second. */
export async function play(game: BossGameRun, seconds: number): Promise<void> {
  const n = Math.round(seconds * 60);
  for (let i = 0; i < n; i++) await frame(game);
}
