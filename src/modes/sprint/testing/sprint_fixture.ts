// Builds sprint games for plain-Node tests: asset sizes from the manifest, fake services that record
// what the game asked for, and a stepped clock.
import { manifest } from "../../../assets/manifest_entries";
import { HeroModel } from "../../../data/model/hero_model";
import { ItemShop } from "../../../data/model/item_model";
import type { RewardModel } from "../../../data/model/reward_model";
import { RecordingBgmPlayer } from "../../../engine/bgm_player";
import { type TestGameParts, testGameOptions } from "../../../engine/test_harness";
import type { ResultGame } from "../../../play/result/game_over_state";
import { type RunServices, type RunSound, registerRunServices } from "../../../play/run_services";
import { BeginGameRun } from "../begin_game_run";

/** Every image of the manifest by the name the game loads it with (the path under images/). */
export function manifestImageSizes(): Record<string, { width: number; height: number }> {
  const out: Record<string, { width: number; height: number }> = {};
  for (const [key, entry] of Object.entries(manifest.assets)) {
    if ((entry.kind === "image" || entry.kind === "sheet") && key.startsWith("images/"))
      out[key.slice("images/".length)] = { width: entry.width, height: entry.height };
  }
  return out;
}

export interface FakeRun {
  sounds: RunSound[];
  gameOvers: { isWin: boolean; rewards: RewardModel[]; game: ResultGame }[];
  spent: string[];
  messages: string[];
  secondMusic: RecordingBgmPlayer;
  restore: () => void;
}

/** Registers fake services; `overrides` replace single ones. */
export function fakeRunServices(overrides: Partial<RunServices> = {}): FakeRun {
  const fake: FakeRun = {
    sounds: [],
    gameOvers: [],
    spent: [],
    messages: [],
    secondMusic: new RecordingBgmPlayer(),
    restore: () => {},
  };
  fake.restore = registerRunServices({
    getServerTime: async () => 1_700_000_000_000,
    getUserName: () => "u1",
    userRecord: () => ({ username: "u1", game: { level: 3 } }),
    settingGame: () => ({
      rateconvert: 20000,
      rateconvert1: 10000,
      rateconvert2: 5000,
      rateconvert3: 2500,
      showBanner: true,
    }),
    countryCode: async () => "",
    readGroup: async () => undefined,
    amountWeapon: async () => 0,
    damageWeapon: async () => 0,
    spendWeapon: async (id) => {
      fake.spent.push(id);
      return true;
    },
    heroSkills: async () => [],
    playSound: (name) => {
      fake.sounds.push(name);
    },
    secondMusic: () => fake.secondMusic,
    musicOn: () => true,
    showMessage: (text) => {
      fake.messages.push(text);
    },
    showGameOver: (isWin, _kind, rewards, game) => {
      fake.gameOvers.push({ isWin, rewards, game });
    },
    popBackTo: () => {},
    closeTopRoute: () => {},
    ...overrides,
  });
  return fake;
}

/** The white hero of the built-in table, with the given carried items. */
export function testHero(itemIds: string[] = []): HeroModel {
  const hero = HeroModel.dataHeroWhite();
  hero.weapon = itemIds.map((id) =>
    ItemShop.fromJson({
      itemid: id,
      iconname: id === "0005" ? "shuriken_lv2.png" : id === "0002" ? "sword.png" : "dartweapon_item.png",
      damage: 10,
    }),
  );
  return hero;
}

export interface SprintTest {
  game: BeginGameRun;
  parts: TestGameParts;
}

/** A loaded sprint game (its loading step done), still behind its loading bar. */
export async function loadedSprint(
  hero = testHero(),
  size = { width: 800, height: 400 },
): Promise<SprintTest> {
  const parts = testGameOptions({ ...size, imageSizes: manifestImageSizes() });
  const game = new BeginGameRun(null, hero, parts);
  await game.ready();
  await game.rateLoaded;
  return { game, parts };
}

/** Steps until the loading bar is gone. */
export function finishLoading(game: BeginGameRun): void {
  for (let i = 0; i < 600 && game.isloadingGame; i++) game.step(1 / 60);
  if (game.isloadingGame) throw new Error("The loading bar never finished");
}
