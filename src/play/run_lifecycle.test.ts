/*
 * Drives a run's lifecycle on a stub game, from loading through its end to the page going away and
 * coming back. The services it calls are replaced by ones that write into `calls` and `shown`, and
 * time moves only when a test advances the scheduler, the loading bar or its own clock. A run has
 * to `begin()` before the other steps are tried.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GameOfKind, RewardBoss } from "../core/enums";
import type { RunStart } from "../data/database/user_db";
import { HeroModel } from "../data/model/hero_model";
import { RewardModel } from "../data/model/reward_model";
import { Game } from "../engine/game";
import { type TestGameParts, testGameOptions } from "../engine/test_harness";
import { gameOverDialog, gameOverShowing } from "./result/game_over_state";
import { type PauseRules, RunLifecycle, type RunRules } from "./run_lifecycle";
import { registerRunServices } from "./run_services";

const SERVER_NOW = 1_700_000_000_000;

/** The smallest game a run can live in. */
class RunGameStub extends Game {
  readonly heroModel = HeroModel.dataHeroWhite();
  cBal = true;
  readonly run: RunLifecycle;
  constructor(parts: TestGameParts, rules: Partial<RunRules>) {
    super(parts);
    // The lifecycle takes the game itself, so it can only be built once the base constructor has
    // run. A test's rules are spread last and may replace the kind.
    this.run = new RunLifecycle(this, { kind: GameOfKind.sprintmode, ...rules });
  }
  get playData() {
    return this.run.record;
  }
}

let calls: string[] = [];
let shown: Array<{ isWin: boolean; kind: GameOfKind; rewards: RewardModel[] }> = [];
/**
 * Does nothing until a game is made, so `afterEach` can call it without a check.
 */
let restore: () => void = () => {};

function services() {
  calls = [];
  shown = [];
  // Registering returns the function that undoes it, and `afterEach` calls that so these services
  // end with their test.
  restore = registerRunServices({
    getServerTime: async () => SERVER_NOW,
    userRecord: () => ({ username: "u1", game: { level: 2 } }),
    settingGame: () => null,
    closeTopRoute: () => void calls.push("closeTopRoute"),
    popBackTo: (name) => void calls.push(`popBackTo ${name}`),
    showGameOver: (isWin, kind, rewards) => void shown.push({ isWin, kind, rewards }),
    preloadGameOver: () => void calls.push("preloadGameOver"),
  });
}

afterEach(() => {
  restore();
  // These two values live outside the game, so a result left showing would change how the next
  // test's run reacts to a pause.
  gameOverShowing.set(false);
  gameOverDialog.set(null);
});

function game(rules: Partial<RunRules> = {}) {
  services();
  const parts = testGameOptions({ width: 800, height: 400 });
  return { g: new RunGameStub(parts, rules), parts };
}

describe("the run's start", () => {
  const recorded: RunStart = { ok: true, key: "-Run1", start: 1_750_000_000_000 };
  const refused: RunStart = { ok: false, reason: "refused", error: new Error("Permission denied") };

  // The start may arrive before or after `begin()` and must give the same record either way. A
  // recorded start brings its own time and key and is reported to `onStart`; a refused one leaves
  // the run on the server's current time and reports nothing.
  it.each([
    ["before the record is built", recorded, true, 1_750_000_000_000, "-Run1"],
    ["after the record is built", recorded, false, 1_750_000_000_000, "-Run1"],
    ["refused, before", refused, true, SERVER_NOW, ""],
    ["refused, after", refused, false, SERVER_NOW, ""],
  ])("handed in %s", async (_when, start, early, timeStart, runKey) => {
    const heard: number[] = [];
    const { g } = game({ onStart: (s) => heard.push(s.start) });
    if (early) g.run.recordRunStart(start);
    await g.run.begin();
    if (!early) g.run.recordRunStart(start);
    expect(g.playData.timeStart).toBe(timeStart);
    expect(g.playData.runKey).toBe(runKey);
    expect(g.playData.level).toBe(2);
    expect(heard).toEqual(start.ok ? [start.start] : []);
  });
});

describe("the loading bar", () => {
  it("closes the last result, fills, then brings up the hero's panel, the mode's panels and its hook in order", async () => {
    const seen: string[][] = [];
    const { g } = game({
      clearFirst: "result",
      panels: ["scoregame", "avatarEnemy"],
      // Copies the list at the moment of the call, because the bar is still among the overlays
      // then and is gone right after.
      onLoaded: () => seen.push([...g.overlays.activeOverlays]),
    });
    gameOverDialog.set(Promise.resolve());
    await g.run.begin();
    // The result's code is fetched under the bar, not in the frame the run ends in.
    expect(calls).toEqual(["closeTopRoute", "preloadGameOver"]);
    expect(gameOverDialog.value).toBeNull();
    expect(g.overlays.activeOverlays).toEqual(["loadinggame"]);
    let ticks = 0;
    while (g.run.isLoading && ticks < 100) {
      // Each 0.1 s tick adds 20 to the width, so the bar fills at 200 per second.
      g.run.updateLoading(0.1);
      ticks++;
    }
    // 0, 20, … 760 is the first width past 750 (800 − 50): the 39th tick.
    expect(ticks).toBe(39);
    expect(seen).toEqual([["loadinggame", "avatarhp", "scoregame", "avatarEnemy"]]);
    expect(g.overlays.activeOverlays).toEqual(["avatarhp", "scoregame", "avatarEnemy"]);
    // A long step after the bar has closed must not run the loaded hook a second time.
    g.run.updateLoading(5);
    expect(seen).toHaveLength(1);
  });

  it("pops back to the fight's own route when told to", async () => {
    const { g } = game({ clearFirst: { popBackTo: "bossgame" } });
    gameOverDialog.set(Promise.resolve());
    await g.run.begin();
    expect(calls).toEqual(["popBackTo bossgame", "preloadGameOver"]);
  });
});

describe("the end", () => {
  const dollars = (amount: number) => [
    new RewardModel({ title: "Dollar", rewardBoss: RewardBoss.coin, icon: "money.png", amount }),
  ];

  it("happens once; the result follows a second later over the paused engine", async () => {
    const order: string[] = [];
    const { g, parts } = game({
      onEnd: () => order.push("mode"),
      endSound: (win) => order.push(`sound ${win}`),
    });
    await g.run.begin();
    // The first end decides. The second asks for the opposite result with other rewards, gets
    // false, and neither its hooks nor its 2 dollars show up below.
    expect(g.run.end(true, () => dollars(1))).toBe(true);
    expect(g.run.end(false, () => dollars(2))).toBe(false);
    expect(order).toEqual(["mode", "sound true"]);
    expect(g.cBal).toBe(false);
    expect(g.run.outcome?.isWin).toBe(true);
    // One millisecond short of the second, to show that the result really waits for it.
    await parts.scheduler.advance(999);
    expect(shown).toHaveLength(0);
    await parts.scheduler.advance(1);
    expect(shown).toEqual([{ isWin: true, kind: GameOfKind.sprintmode, rewards: dollars(1) }]);
    expect(g.paused).toBe(true);
  });

  it("shows no result for a game already gone", async () => {
    const { g, parts } = game();
    await g.run.begin();
    g.run.end(false);
    // The result is already scheduled at this point, so it must notice by itself that its game has
    // gone.
    g.dispose();
    await parts.scheduler.advance(5000);
    expect(shown).toHaveLength(0);
  });

  it("hands over to the mode's own result instead when it has one", async () => {
    const ends: boolean[] = [];
    const { g, parts } = game({ handOver: (end) => ends.push(end.isWin) });
    await g.run.begin();
    g.run.end(false);
    await parts.scheduler.advance(5000);
    expect(ends).toEqual([false]);
    expect(shown).toHaveLength(0);
  });
});

describe("the page going away", () => {
  const now = { ms: 0 };
  const rules = (o: Partial<PauseRules> = {}): PauseRules => ({
    secondMusic: false,
    buttonResumesMusic: true,
    holdAfterEnd: false,
    holdUnderResult: false,
    // Reads `now.ms` at each call, so a test moves the time away by changing that number.
    clock: () => now.ms,
    ...o,
  });

  it.each(["paused", "inactive", "detached", "hidden"] as const)(
    "%s puts up the pause panel; coming back keeps it until its button, and counts the seconds away once",
    async (state) => {
      const { g } = game({ pause: rules() });
      await g.run.begin();
      now.ms = 1_000_000;
      g.run.appStateChanged(state);
      expect(g.overlays.isActive("PauseUI")).toBe(true);
      expect(g.paused).toBe(true);
      // 12.5 s away count as 12 whole seconds. The 30 s that follow pass after the first return,
      // so they add nothing.
      now.ms += 12_500;
      g.run.appStateChanged("resumed");
      expect(g.paused).toBe(true);
      // A second return with no absence between counts nothing more.
      now.ms += 30_000;
      g.run.appStateChanged("resumed");
      expect(g.run.secondsAway).toBe(12);
      g.run.resumeFromPause();
      expect(g.paused).toBe(false);
      expect(g.overlays.isActive("PauseUI")).toBe(false);
    },
  );

  // Row by row: under a result the engine carries on at return unless `holdUnderResult` is set.
  // After the end the panel still comes up and keeps the game paused, while `holdAfterEnd` leaves
  // the panel out and the game stays paused all the same.
  it.each([
    // rules, result up, ended, → panel, resumed on return
    [{}, true, false, false, true],
    [{ holdUnderResult: true }, true, false, false, false],
    [{}, false, true, true, false],
    [{ holdAfterEnd: true }, false, true, false, false],
  ])("with %j, result up %s, ended %s: panel %s, resumed %s", async (o, resultUp, ended, panel, resumed) => {
    // The empty `handOver` stands in for the result, so whether one is showing depends only on the
    // flag set by the row.
    const { g } = game({ pause: rules(o), handOver: () => {} });
    await g.run.begin();
    if (ended) g.run.end(false);
    gameOverShowing.set(resultUp);
    g.run.appStateChanged("paused");
    expect(g.overlays.isActive("PauseUI")).toBe(panel);
    g.run.appStateChanged("resumed");
    expect(!g.paused).toBe(resumed);
  });

  it("leaves a mode without pause rules alone", async () => {
    // No `pause` entry is passed, so neither the engine nor the overlays may react to the page's
    // state.
    const { g } = game();
    await g.run.begin();
    g.run.appStateChanged("paused");
    expect(g.paused).toBe(false);
    expect(g.overlays.isActive("PauseUI")).toBe(false);
  });
});
