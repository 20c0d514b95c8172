// The rate group end to end: the seeded settings and country groups, read through the real SDK from a
// local cloud whose country lookup answers US, set the rate a sprint tick earns at.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedData } from "../../../cloud/seed/seed_data";
import type { Json } from "../../../cloud/types";
import { settingGame } from "../../core/session";
import { type StoreFixture, storeFixture } from "../../data/database/test_fixture";
import { SettingGameConfig } from "../../data/model/setting_game_config";
import { type RunServices, runServices } from "../../play/run_services";
import { initSettingGame } from "../../shell/init_setting_app";
import { type FakeRun, fakeRunServices, loadedSprint, testHero } from "./testing/sprint_fixture";

const seeded = seedData(0) as { setting: { game: Record<string, Json> }; groupecpm: Json };
const rates = seeded.setting.game as Record<string, number>;

let f: StoreFixture;
let fake: FakeRun;
let real: RunServices;

beforeAll(async () => {
  f = await storeFixture();
  f.seed("setting/game", seeded.setting.game);
  f.seed("groupecpm", seeded.groupecpm);
  real = runServices();
});
afterEach(() => fake?.restore());
afterAll(() => f.close());

/** A sprint game on the app's own settings, group read and country lookup; `country` replaces the lookup. */
async function sprintFrom(country?: string) {
  await initSettingGame();
  fake = fakeRunServices({
    settingGame: real.settingGame,
    readGroup: real.readGroup,
    countryCode: country === undefined ? real.countryCode : async () => country,
  });
  return (await loadedSprint(testHero())).game;
}

describe("the rate group of a run", () => {
  it("holds the settings as the record, with the group rates under their own names", async () => {
    await initSettingGame();
    expect(settingGame.value).toBeInstanceOf(SettingGameConfig);
    expect((settingGame.value as SettingGameConfig).rateconvert1).toBe(rates.rateconvert_1);
  });

  it("a US player, by the local cloud's lookup, earns at the group-1 rate", async () => {
    const game = await sprintFrom();
    expect(game.group).toBe(1);
    game.setCoin();
    // Hero bonus 1, no costume, no user bonus: one tick is 0.5 / rate.
    expect(game.playData.coinTotal).toBeCloseTo(0.5 / rates.rateconvert_1, 12);
    expect(rates.rateconvert_1).not.toBe(rates.rateconvert);
  });

  it.each([
    ["FR", 2, "rateconvert_2"],
    ["BR", 3, "rateconvert_3"],
    ["AQ", 4, "rateconvert"],
  ])("a player in %s is in group %d and earns at %s", async (country, group, key) => {
    const game = await sprintFrom(country);
    expect(game.group).toBe(group);
    game.setCoin();
    expect(game.playData.coinTotal).toBeCloseTo(0.5 / rates[key], 12);
  });
});
