/*
 * Plays sprint runs in plain Node and checks their rules: loading, clock and earnings, game over,
 * pausing, the melee stop, music and layer order. Fakes stand in for the run's services, and a
 * test harness supplies the scheduler, images and music player. Two clocks matter: stepN advances
 * engine time at 60 frames a second, while parts.scheduler.advance moves the delays that go on
 * during a pause. Most tests finish the loading bar first, because children stand still behind it.
 * Promised answers, such as the rate group or a weapon count, need awaiting or a microtask flush
 * before they can be relied on.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GameOfKind, HeroAnimationStates, RewardBoss, StatusGame } from "../../core/enums";
import { schema } from "../../data/schema";
import { Images, SizeTableImageLoader } from "../../engine/images";
import { flushMicrotasks, stepN } from "../../engine/index";
import { testGameOptions } from "../../engine/test_harness";
import { conversionRate, tickEarnings } from "../../play/earnings";
import { gameOverShowing } from "../../play/result/game_over_state";
import { BeginGameRun } from "./begin_game_run";
import {
  type FakeRun,
  fakeRunServices,
  finishLoading,
  loadedSprint,
  manifestImageSizes,
  testHero,
} from "./testing/sprint_fixture";

let fake: FakeRun;
// gameOverShowing is shared by the whole module; left on, it would keep the pause panel from
// opening in the tests that follow. The optional call covers a test that failed before it
// installed its fakes.
afterEach(() => {
  fake?.restore();
  gameOverShowing.set(false);
});

/**
 * The four rates differ, so an earned amount tells which of them was used.
 */
const rates = {
  rateconvert: 20000,
  rateconvert1: 10000,
  rateconvert2: 5000,
  rateconvert3: 2500,
  showBanner: true,
};

describe("loading bar", () => {
  it("fills at the 39th tick on an 800-wide screen and then shows the hero panel and counters", async () => {
    fake = fakeRunServices();
    const { game } = await loadedSprint();
    expect(game.overlays.isActive("loadinggame")).toBe(true);
    const ticks: boolean[] = [];
    for (let i = 0; i < 40; i++) {
      // Six frames make one 0.1 s tick of the bar. The list starts at 0, so a first false at index
      // 38 is the 39th tick: 234 frames, or 3.9 s.
      stepN(game, 6);
      ticks.push(game.isloadingGame);
    }
    expect(ticks.indexOf(false)).toBe(38);
    expect(game.overlays.isActive("loadinggame")).toBe(false);
    expect(game.overlays.isActive("avatarhp")).toBe(true);
    expect(game.overlays.isActive("scoregame")).toBe(true);
  });

  it("keeps children still while loading: no clock tick, no play time", async () => {
    fake = fakeRunServices();
    const { game } = await loadedSprint();
    // 120 frames are 2 s, about half of the 3.9 s the bar needs, so the run is still loading when
    // the play time is read.
    stepN(game, 120);
    expect(game.isloadingGame).toBe(true);
    expect(game.playData.timePlay).toBe(0);
  });

  // The banner needs showBanner on and a player who has not removed ads. Only the number 1 counts
  // as removed: the text "1" in the second row still shows the banner.
  it.each([
    [{ removead: 1 }, true, false],
    [{ removead: "1" }, true, true],
    [{}, false, false],
    [{}, true, true],
  ])("banner for game %j with showBanner %s: %s", async (game, showBanner, shown) => {
    fake = fakeRunServices({
      userRecord: () => ({ username: "u1", game }),
      settingGame: () => ({ ...rates, showBanner }),
    });
    const t = await loadedSprint();
    expect(t.game.overlays.isActive("banner")).toBe(shown);
  });
});

describe("clock and accrual", () => {
  it("a minute of running shows 01:00 with 120 ticks of earnings at the base rate", async () => {
    fake = fakeRunServices();
    const { game } = await loadedSprint();
    finishLoading(game);
    game.cBal = true;
    // 3600 frames are 60 s, and earnings tick twice a second, which makes 120 ticks. Each adds 0.5
    // / 20000 = 0.000025, so the sum is 0.003. The comparison is approximate because adding a
    // small fraction 120 times gathers rounding error.
    stepN(game, 3600);
    expect(game.playData.timePlay).toBe(60);
    expect(game.clock?.text).toBe("01:00");
    // Hero bonus 1, no costume or user bonus, r = 20000: 0.000025 per tick.
    expect(game.playData.coin).toBeCloseTo(0.003, 12);
    expect(game.playData.coinTotal).toBeCloseTo(0.003, 12);
  });

  // A whole-number group counts whether stored as a number or as text, so "3" gives 2500. An empty
  // country, a missing node, "2.5" and groups with no rate of their own (4 and 7) fall back to the
  // base 20000.
  it.each([
    ["no country", "", undefined, 20000],
    ["group 2", "VN", 2, 5000],
    ["group as text", "VN", "3", 2500],
    ["group 4", "US", 4, 20000],
    ["group 7 without a rate", "BR", 7, 20000],
    ["absent node", "FR", undefined, 20000],
    ["not an integer", "DE", "2.5", 20000],
  ])("rate group: %s", async (_label, country, stored, rate) => {
    fake = fakeRunServices({ countryCode: async () => country, readGroup: async () => stored });
    const { game } = await loadedSprint();
    finishLoading(game);
    game.cBal = true;
    stepN(game, 600);
    // 600 frames are 10 s, or 20 ticks. Group 2 at 5000 earns 20 × 0.0001 = 0.002, four times the
    // 0.0005 of the base rate.
    expect(game.playData.coin).toBeCloseTo(20 * (0.5 / rate), 14);
  });

  it("a country code that would change the path leaves the base rate", async () => {
    fake = fakeRunServices({
      countryCode: async () => "a/b",
      readGroup: async (c) => {
        // Builds the database path from the code before answering, as a read would. The fake would
        // answer 2 afterwards, so an empty suffix shows that this answer never reached the game.
        schema.groupecpm(c);
        return 2;
      },
    });
    const { game } = await loadedSprint();
    expect(game.getGroupRate()).toBe("");
  });

  it("with cBal off, coin stands still while coinTotal grows", async () => {
    fake = fakeRunServices();
    const { game } = await loadedSprint();
    finishLoading(game);
    // cBal is left as it was after loading, which is off; these 20 ticks therefore reach coinTotal
    // alone.
    stepN(game, 600);
    expect(game.playData.coin).toBe(0);
    expect(game.playData.coinTotal).toBeGreaterThan(0);
  });

  it("a zero or missing rate accrues nothing instead of an infinite balance", async () => {
    // Without settings there is no rate to divide by, and 0.5 / 0 would be Infinity, which no
    // later tick could bring down again. The clock must go on regardless, so the play time still
    // reaches 10.
    fake = fakeRunServices({ settingGame: () => null });
    const { game } = await loadedSprint();
    finishLoading(game);
    game.cBal = true;
    stepN(game, 600);
    expect(game.playData.coin).toBe(0);
    expect(Number.isFinite(game.playData.coinTotal)).toBe(true);
    expect(game.playData.timePlay).toBe(10);
  });

  // The suffix picks the setting's field, so "_2" reads rateconvert2. A zero there, or a field
  // that does not exist as with "_9", gives the base rate.
  it.each([
    [rates, "_2", 5000],
    [{ ...rates, rateconvert2: 0 }, "_2", 20000],
    [rates, "", 20000],
    [rates, "_9", 20000],
  ])("conversionRate(%j, %s) = %d", (setting, suffix, r) => {
    expect(conversionRate(setting, suffix)).toBe(r);
  });

  // One tick earns 0.5 × k / r: with k = 2.5 and r = 20000 that is 0.0000625. A rate of 0 or NaN
  // earns 0, since one bad tick would spoil the running sum for good.
  it.each([
    [0, 1, 0],
    [Number.NaN, 1, 0],
    [20000, 1, 0.000025],
    [20000, 2.5, 0.0000625],
  ])("tickEarnings(%d, %d) = %d", (r, k, d) => {
    expect(tickEarnings(r, k)).toBeCloseTo(d, 15);
  });
});

describe("game over", () => {
  it("is built once when a trap and the hero's death both end the run", async () => {
    fake = fakeRunServices();
    const { game, parts } = await loadedSprint();
    finishLoading(game);
    game.cBal = true;
    stepN(game, 120);
    const hero = game.heroRed!;
    hero.dead();
    // The hero's death has already begun the ending, so this call and the one 30 frames later must
    // change nothing: one sound, one result.
    game.addGameOver();
    stepN(game, 30);
    game.addGameOver();
    expect(game.checkGameover()).toBe(true);
    expect(fake.sounds.filter((s) => s === "gameover")).toHaveLength(1);
    // The sound comes at once, but the result waits for the scheduler's delay; stepping frames
    // alone does not bring it.
    expect(fake.gameOvers).toHaveLength(0);
    await parts.scheduler.advance(1000);
    expect(fake.gameOvers).toHaveLength(1);
    const { rewards, isWin } = fake.gameOvers[0];
    expect(isWin).toBe(false);
    // The order matters, as the next check reads the dollar reward by its index.
    expect(rewards.map((r) => [r.title, r.rewardBoss])).toEqual([
      ["Token", RewardBoss.token],
      ["Dollar", RewardBoss.coin],
    ]);
    expect(rewards[1].amount).toBeCloseTo(game.playData.coin, 15);
    expect(game.paused).toBe(true);
    // Paused at once, so the removal waits for the next frame boundary.
    expect(game.heroRed!.isRemoving).toBe(true);
    // Five more seconds would let a second delay, started by the repeated calls, run out and show
    // itself.
    await parts.scheduler.advance(5000);
    expect(fake.gameOvers).toHaveLength(1);
  });

  it("stops the earnings at the game over", async () => {
    fake = fakeRunServices();
    const { game } = await loadedSprint();
    finishLoading(game);
    game.cBal = true;
    stepN(game, 60);
    game.statusGame = StatusGame.donegame;
    // One frame lets the game see the new status and switch cBal off. The coin is read after it,
    // so a tick falling in that very frame does no harm.
    stepN(game, 1);
    const coin = game.playData.coin;
    // Two seconds would add 4 ticks, 0.0001 at the base rate, if the earnings still ran.
    stepN(game, 120);
    expect(game.cBal).toBe(false);
    expect(game.playData.coin).toBe(coin);
  });
});

describe("app lifecycle", () => {
  it("pause stops engine time but not the wall-clock game-over delays", async () => {
    fake = fakeRunServices();
    const { game, parts } = await loadedSprint();
    finishLoading(game);
    stepN(game, 60);
    game.lifecycleStateChange("paused");
    expect(game.overlays.isActive("PauseUI")).toBe(true);
    const t = game.playData.timePlay;
    // Ten seconds of frames go by while paused, and the play time must not move.
    stepN(game, 600);
    expect(game.playData.timePlay).toBe(t);

    // The run ends while the game is still paused. Its delay hangs on the scheduler, so the result
    // arrives without a resume.
    game.addGameOver();
    await parts.scheduler.advance(1000);
    expect(fake.gameOvers).toHaveLength(1);
  });

  it("a return to the foreground keeps the pause panel up; only its button resumes", async () => {
    fake = fakeRunServices();
    const { game, parts } = await loadedSprint();
    finishLoading(game);
    game.lifecycleStateChange("paused");
    game.lifecycleStateChange("resumed");
    expect(game.paused).toBe(true);
    game.resumeFromPause();
    expect(game.paused).toBe(false);
    expect(game.overlays.isActive("PauseUI")).toBe(false);
    const ops = parts.bgm.calls.map((c) => c.op);
    expect(ops).toContain("pause");
    // lastIndexOf gives -1 when there was no resume, so this holds either way: the last music call
    // of the two is the pause. The button restarts the game but leaves the track paused.
    expect(ops.lastIndexOf("resume")).toBeLessThan(ops.lastIndexOf("pause"));
  });

  it("a move to the background pauses the witch's loop too, and the button leaves it paused", async () => {
    fake = fakeRunServices();
    const { game } = await loadedSprint();
    finishLoading(game);
    await game.setBgWitch();
    expect(fake.secondMusic.isPlaying).toBe(true);
    game.lifecycleStateChange("paused");
    expect(fake.secondMusic.isPlaying).toBe(false);
    game.lifecycleStateChange("resumed");
    game.resumeFromPause();
    // A resume of the loop could come through a promise; flushing first makes sure a late one
    // would be seen.
    await flushMicrotasks();
    expect(fake.secondMusic.isPlaying).toBe(false);
    expect(fake.secondMusic.calls.map((c) => c.op)).not.toContain("resume");
  });

  it("a short switch away without a panel resumes the witch's loop with the game", async () => {
    fake = fakeRunServices();
    const { game } = await loadedSprint();
    finishLoading(game);
    await game.setBgWitch();
    // With the result marked as showing, going inactive opens no pause panel. Nothing then waits
    // for a button, so the return to the foreground resumes the game and the loop by itself.
    gameOverShowing.set(true);
    game.lifecycleStateChange("inactive");
    expect(fake.secondMusic.isPlaying).toBe(false);
    game.lifecycleStateChange("resumed");
    await flushMicrotasks();
    expect(fake.secondMusic.current).toBe("bg_witch.mp3");
    expect(fake.secondMusic.isPlaying).toBe(true);
  });

  it("adds no pause panel while the result overlay is up", async () => {
    fake = fakeRunServices();
    const { game } = await loadedSprint();
    gameOverShowing.set(true);
    game.lifecycleStateChange("inactive");
    expect(game.overlays.isActive("PauseUI")).toBe(false);
    expect(game.paused).toBe(true);
  });
});

describe("melee stop", () => {
  // Hero "0001" stands for one without the sword and "0002" for one with it. Without it the call
  // leaves the status at none and the ground at its running speed of 350.
  it("without the sword stopForAttach leaves the run scrolling", async () => {
    fake = fakeRunServices();
    const { game } = await loadedSprint(testHero(["0001"]));
    finishLoading(game);
    await game.stopForAttach();
    stepN(game, 1);
    expect(game.statusGame).toBe(StatusGame.none);
    expect(game.groundLayer!.parallax!.baseVelocity.x).toBe(350);
  });

  it("with the sword it stops both layers until the rider's death resets the run", async () => {
    fake = fakeRunServices({ amountWeapon: async () => 5 });
    const { game } = await loadedSprint(testHero(["0002"]));
    finishLoading(game);
    // The weapon count is answered through a promise, so pending answers are let in before the
    // stop is asked for.
    await flushMicrotasks();
    await game.stopForAttach();
    stepN(game, 1);
    expect(game.statusGame).toBe(StatusGame.stopall);
    expect(game.groundLayer!.parallax!.baseVelocity.x).toBe(0);
    expect(game.farLayer!.parallax!.baseVelocity.x).toBe(0);
    expect(game.heroRed!.current).toBe(HeroAnimationStates.att);
    game.resetAfterAttach();
    // The speeds return within one frame of the reset: 350 for the ground and 100 for the far
    // layer, so the far one scrolls slower.
    stepN(game, 1);
    expect(game.groundLayer!.parallax!.baseVelocity.x).toBe(350);
    expect(game.farLayer!.parallax!.baseVelocity.x).toBe(100);
  });

  it("the witch pins the speeds; the frame's stop rule cannot override them", async () => {
    fake = fakeRunServices();
    const { game } = await loadedSprint();
    finishLoading(game);
    await game.setParallexSpeedForBoss(true);
    // Two frames, not one, show that the ground's 50 lasts: the frame's own rule would otherwise
    // put it back to 350, as it does one frame after the release.
    stepN(game, 2);
    expect(game.groundLayer!.parallax!.baseVelocity.x).toBe(50);
    await game.setParallexSpeedForBoss(false);
    stepN(game, 1);
    expect(game.groundLayer!.parallax!.baseVelocity.x).toBe(350);
  });
});

describe("music and the enemy panel", () => {
  it("plays the run's track, and the witch's music on the second player", async () => {
    fake = fakeRunServices();
    const { game, parts } = await loadedSprint();
    expect(parts.bgm.current).toBe("sprintmode.mp3");
    // The witch's loop has a player of its own, so starting or stopping it does not replace the
    // run's track.
    await game.setBgWitch();
    expect(fake.secondMusic.current).toBe("bg_witch.mp3");
    await game.stopBgWitch();
    expect(fake.secondMusic.isPlaying).toBe(false);
  });

  it("shows the enemy panel once and hides it when the enemy leaves", async () => {
    fake = fakeRunServices();
    const { game } = await loadedSprint();
    await game.loadAvatarEnemy();
    // The second call meets a panel that is already up and must not add another.
    await game.loadAvatarEnemy();
    expect(game.overlays.activeOverlays.filter((o) => o === "avatarEnemy")).toHaveLength(1);
    await game.removeAvatarEnemy();
    expect(game.overlays.isActive("avatarEnemy")).toBe(false);
  });

  it("builds its run record with the player's level", async () => {
    fake = fakeRunServices();
    const { game } = await loadedSprint();
    expect(game.playData.level).toBe(3);
    expect(game.playData.timeStart).toBe(1_700_000_000_000);
    expect(GameOfKind.sprintmode).toBe("sprintmode");
  });

  // The start comes from the server and the record from loading, and either may finish first. A
  // start that comes early has to be kept until the record exists; one that comes late is written
  // into it.
  it.each([
    ["before the run record is built", true],
    ["after it", false],
  ])("takes the run's recorded start and marker key when the start arrives %s", async (_when, early) => {
    fake = fakeRunServices();
    // This start is 4 s later than the 1,700,000,000,000 a run has without a recorded start, so
    // the check can tell the two apart.
    const started = { ok: true as const, key: "-Run0000000000000001", start: 1_700_000_004_000 };
    const options = () => testGameOptions({ width: 800, height: 400, imageSizes: manifestImageSizes() });
    const game = new BeginGameRun(null, testHero(), options());
    if (early) game.recordRunStart(started);
    await game.ready();
    expect(game.playData.runKey).toBe(early ? started.key : "");
    // In the early case this repeats the same start, which must leave the record as it was.
    game.recordRunStart(started);
    expect([game.playData.timeStart, game.playData.runKey]).toEqual([started.start, started.key]);
    // A start that failed leaves nothing a save could name.
    const failed = new BeginGameRun(null, testHero(), options());
    // The refused start carries no key. The record keeps its empty one, and loading still
    // finishes.
    failed.recordRunStart({ ok: false, reason: "refused", error: new Error("Permission denied") });
    await failed.ready();
    expect(failed.playData.runKey).toBe("");
  });
});

describe("background layers", () => {
  it("draws the ground in front of the far layer even when the far images arrive last", async () => {
    fake = fakeRunServices();
    const parts = testGameOptions({ width: 800, height: 400 });
    const sizes = manifestImageSizes();
    // Each held load leaves a function here; calling it starts the real load and settles the
    // promise the game is waiting on.
    const held: (() => void)[] = [];
    const sized = new SizeTableImageLoader(sizes);
    // The far layer's three images come in only after everything else has loaded.
    const loader = {
      // Only castle.png is held back; other names load straight away, so the ground can be ready
      // before the far layer.
      load: (name: string) =>
        name === "bg/castle.png"
          ? new Promise<Awaited<ReturnType<typeof sized.load>>>((resolve) =>
              held.push(() => void sized.load(name).then(resolve)),
            )
          : sized.load(name),
      decode: (b: string) => sized.decode(b),
    };
    const game = new BeginGameRun(null, testHero(), { ...parts, images: new Images(loader) });
    const ready = game.ready();
    // Waits until the game has asked for the held image, which takes an unknown number of
    // microtask turns. The limit of 50 lets the next check fail clearly instead of looping
    // forever.
    for (let i = 0; i < 50 && held.length === 0; i++) await flushMicrotasks();
    expect(held).toHaveLength(1);
    await flushMicrotasks();
    for (const release of held) release();
    await ready;
    finishLoading(game);
    const order = game.children;
    const far = order.indexOf(game.farLayer!);
    const ground = order.indexOf(game.groundLayer!);
    // indexOf gives -1 for a layer that is not a child, and the ground's index would beat that
    // too, so the far layer's presence is checked first.
    expect(far).toBeGreaterThanOrEqual(0);
    expect(ground).toBeGreaterThan(far);
    // Everything else, enemies included, is drawn over both.
    expect(order.slice(0, 2)).toEqual([game.farLayer, game.groundLayer]);
  });
});
