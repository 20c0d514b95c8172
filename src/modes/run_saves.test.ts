// Each mode's run, played from fixed inputs to its end, and the save update its result would send. The
// files beside this test were written from the games before they shared one run lifecycle; any change in
// what a run hands its result (its record, its rewards, its outcome) shows up here as a changed byte.
import { afterEach, describe, expect, it } from "vitest";
import { EnemyType, GameOfKind, StatusGame, TypeDamage } from "../core/enums";
import { buildRunClaim, type RunRecord } from "../data/database/reward_db";
import type { RewardModel } from "../data/model/reward_model";
import type { Game } from "../engine/game";
import { monthQuestKey } from "../play/result/run_save";
import { bossClaim } from "./boss/boss_result_state";
import { loadedFight, finishLoading as loadFight, play as playFight } from "./boss/testing/boss_fixture";
import { fakeFlyServices, loadedFly, finishLoading as loadFly } from "./fly/testing/fly_fixture";
import { FakeArena, finishLoading as loadArena, loadedArena, settle } from "./hunter/testing/fake_arena";
import { fakeJumpServices, loadedJump, finishLoading as loadJump } from "./jump/testing/jump_fixture";
import {
  fakeRunServices,
  loadedSprint,
  finishLoading as loadSprint,
  testHero,
} from "./sprint/testing/sprint_fixture";

const USER = "u1";
/** A player with a bonus of their own, in rate group 2 (the lookup answers after the game was built). */
const player = (game: Record<string, unknown>) => ({ username: USER, bonus: "0.25", game });
const rateGroup2 = { countryCode: async () => "VN", readGroup: async () => 2 };

/**
 * Each test stores its own fakes' restore here as soon as they are installed, so cleanup runs even
 * when a later expectation fails. Resetting it to a no-op afterwards keeps a test that fails
 * before installing anything from restoring the previous test's services a second time.
 */
let restore: () => void = () => {};
afterEach(() => {
  restore();
  restore = () => {};
});

/** Steps `seconds` at 60 frames a second, letting loads settle every few frames as the browser would. */
async function run(game: Game, seconds: number): Promise<void> {
  // Rounding gives a whole number of frames: 0.5 s makes 30 steps, with loads awaited after frames
  // 0, 6, 12, 18 and 24 and once more at the end. The await points are part of the fixed input,
  // since they decide on which frame a loaded child joins the game.
  const frames = Math.round(seconds * 60);
  for (let i = 0; i < frames; i++) {
    game.step(1 / 60);
    if (i % 6 === 0) await game.ready();
  }
  await game.ready();
}

/** The side-view result's two claims of a run (single, then doubled), as its saver builds them. */
function runSaves(kind: GameOfKind, isWin: boolean, rewards: readonly RewardModel[], record: RunRecord) {
  // Only sprint carries a month quest, and its key is taken from the play time; the other modes
  // pass null.
  const sprint = kind === GameOfKind.sprintmode;
  // Both claims are built from the same record and rewards, so the two saves in a snapshot differ
  // only through `to`.
  const save = (to: 1 | 2) =>
    buildRunClaim({
      user: USER,
      isWin,
      run: record,
      rewards,
      to,
      countAd: false,
      monthQuest: sprint ? monthQuestKey(record.timePlay) : null,
      sprint,
    });
  return { isWin, rewards, record, saves: [save(1), save(2)] };
}

/**
 * The snapshot compares this text, so property order counts as well as values. JSON leaves out
 * properties that are undefined and writes NaN or Infinity as null.
 */
const text = (v: unknown) => `${JSON.stringify(v, null, 2)}\n`;

describe("the run-save update of each mode from fixed inputs", () => {
  it("sprint", async () => {
    const fake = fakeRunServices({ userRecord: () => player({ level: 3 }), ...rateGroup2 });
    restore = fake.restore;
    const { game, parts } = await loadedSprint(testHero(["0002"]));
    // A fixed key and start time keep the saved bytes equal from one execution to the next.
    game.recordRunStart({ ok: true, key: "-RunSprint0000000001", start: 1_750_000_000_000 });
    loadSprint(game);
    // With cBal off only coinTotal would grow and coin would stay 0, leaving the dollar reward
    // without an amount to compare.
    game.cBal = true;
    await run(game, 12);
    game.lifecycleStateChange("paused");
    // Two seconds are stepped while paused; if the pause let them through, the play time and
    // earnings in the snapshot would change.
    await run(game, 2);
    game.lifecycleStateChange("resumed");
    game.resumeFromPause();
    await run(game, 12);
    game.statusGame = StatusGame.donegame;
    // The status is only a flag. These 30 frames let the game notice it and start its game-over
    // delay, which the scheduler, not the frames, then runs out.
    await run(game, 0.5);
    await parts.scheduler.advance(1000);
    expect(fake.gameOvers).toHaveLength(1);
    const [over] = fake.gameOvers;
    const saved = runSaves(GameOfKind.sprintmode, over.isWin, over.rewards, game.playData);
    await expect(text(saved)).toMatchFileSnapshot("./__fixtures__/run_save_sprint.json");
  });

  it("cosmic", async () => {
    const fake = fakeFlyServices({ run: { userRecord: () => player({ level: 3 }), ...rateGroup2 } });
    restore = fake.restore;
    const { game, parts } = await loadedFly();
    game.recordRunStart({ ok: true, key: "-RunFly00000000000001", start: 1_750_000_000_000 });
    loadFly(game);
    await run(game, 12);
    game.lifecycleStateChange("paused");
    await run(game, 2);
    game.lifecycleStateChange("resumed");
    game.resumeFromPause();
    await run(game, 6);
    // The damage equals the HP left at this moment, so one hit kills however much the hero lost in
    // the 18 seconds before.
    await game.heroRed!.takeDamageHero(game.playData.hp, TypeDamage.rocket);
    await run(game, 2);
    await parts.scheduler.advance(1000);
    expect(fake.gameOvers).toHaveLength(1);
    const [over] = fake.gameOvers;
    const saved = runSaves(GameOfKind.cosmicmode, over.isWin, over.rewards, game.playData);
    await expect(text(saved)).toMatchFileSnapshot("./__fixtures__/run_save_cosmic.json");
  });

  it("jump", async () => {
    const fake = fakeJumpServices({ level: 3 }, { run: rateGroup2 });
    restore = fake.restore;
    const { game, parts } = await loadedJump();
    game.recordRunStart({ ok: true, key: "-RunJump0000000000001", start: 1_750_000_000_000 });
    loadJump(game);
    await run(game, 5);
    // Two money pickups.
    game.setCoin();
    // The pickups are called directly instead of being met on the climb, so the count does not
    // hang on the hero's path.
    game.setCoin();
    game.lifecycleStateChange("paused");
    // Moves the device clock from 1,000,000 to 1,007,000 between the two lifecycle events. Frames
    // do not move this clock, so the time away has to be set by hand.
    fake.deviceTime.now += 7000;
    game.lifecycleStateChange("resumed");
    game.resumeFromPause();
    await run(game, 5);
    game.heroRed!.dead();
    await run(game, 3);
    await parts.scheduler.advance(1000);
    expect(fake.gameOvers).toHaveLength(1);
    const [over] = fake.gameOvers;
    const saved = runSaves(GameOfKind.jumpmode, over.isWin, over.rewards, game.playData);
    // timePause belongs to the game and not to its run record, so it is added here to be compared
    // too.
    await expect(text({ ...saved, timePause: game.timePause })).toMatchFileSnapshot(
      "./__fixtures__/run_save_jump.json",
    );
  });

  it("boss", async () => {
    const t = await loadedFight({ boss: EnemyType.bossDragon, bosslv: { bossDragon: 2 } });
    restore = t.restore;
    const { game } = t;
    await loadFight(game);
    await playFight(game, 4);
    game.statusGame = StatusGame.donegame;
    await playFight(game, 1);
    expect(t.ends).toHaveLength(1);
    const isWin = t.ends[0];
    const record = { fname: "U One", keyrank: "-Rank", game: {} };
    // The id maker is replaced by one that returns a constant; freshly generated ids would change
    // the snapshot each time.
    const save = (rate: 1 | 2) => bossClaim(game, isWin, rate, record, () => "-New");
    const saved = { isWin, record: game.playData, saves: [save(1), save(2)] };
    await expect(text(saved)).toMatchFileSnapshot("./__fixtures__/run_save_boss.json");
  });

  it("arena (it credits nothing; its writes are the presence record's)", async () => {
    const folder = new FakeArena();
    const fake = fakeRunServices();
    restore = fake.restore;
    const { game, parts } = await loadedArena(folder.link("me"));
    loadArena(game);
    await settle(game);
    await run(game, 2);
    game.statusGame = StatusGame.donegame;
    await run(game, 0.5);
    await parts.scheduler.advance(800);
    // This mode has no game-over call to count, so the paused game is the sign that the end delay
    // ran out.
    expect(game.paused).toBe(true);
    const saved = { record: game.playData, writes: folder.writes };
    await expect(text(saved)).toMatchFileSnapshot("./__fixtures__/run_save_arena.json");
  });
});
