// One run's life, the same in every mode: its start and record, the loading bar, the earning rate of the
// player's group, the pause while the page is away, and the one end with its hand-over to the result. A
// mode's game builds one and keeps only what is its own: its world, its spawner, its ends, its rewards.

import { type GameOfKind, RewardBoss } from "../core/enums";
import { readPlayer } from "../core/player";
import type { RunStart } from "../data/database/user_db";
import type { HeroModel } from "../data/model/hero_model";
import { parseDecimal } from "../data/model/json_reader";
import { RewardModel } from "../data/model/reward_model";
import type { AppLifecycleState, Game } from "../engine/game";
import { Timer } from "../engine/timer";
import { BASE_RATE_GROUP, conversionRate, groupRateSuffix, lookUpRateGroup } from "./earnings";
import { PlayData } from "./play_data";
import { gameOverDialog, gameOverShowing } from "./result/game_over_state";
import { runServices } from "./run_services";

/** The game a run lives in, as its lifecycle uses it. */
export type RunGame = Game & { readonly heroModel: HeroModel; readonly playData: PlayData; cBal: boolean };

/** A start the cloud recorded: the energy was taken and the run's credit marker created. */
export type RecordedStart = Extract<RunStart, { ok: true }>;

/** How a run ended. */
export interface RunEnd {
  readonly isWin: boolean;
  /** The reward list the result shows and saves. */
  readonly rewards: RewardModel[];
}

/** How the run behaves while the page is away. */
export interface PauseRules {
  /** The witch's second music player pauses and resumes with the run. */
  secondMusic: boolean;
  /** The pause panel's button resumes the music as well as the engine. */
  buttonResumesMusic: boolean;
  /** Once the run has ended, the page's comings and goings put up no panel and resume nothing. */
  holdAfterEnd: boolean;
  /** A return while a result overlay is up resumes nothing. */
  holdUnderResult: boolean;
  /** Wall-clock milliseconds, for the seconds spent away. */
  clock: () => number;
}

/** What sets one mode's run apart; every key but `kind` may be left out. */
export interface RunRules {
  /** The mode: the kind of its run record and of its result. */
  kind: GameOfKind;
  /** A track still playing stops before the run record is built. */
  stopMusicFirst?: boolean;
  /** What the loading step closes first: a result still open from the last run, or the routes above one. */
  clearFirst?: "result" | { popBackTo: string };
  /** The ad banner comes up with the loading bar, unless the player removed ads or the settings hide it. */
  banner?: boolean;
  /** The overlays that come up after the hero's panel once the bar is full. */
  panels?: readonly string[];
  /** Runs once the bar is full, before the bar goes. */
  onLoaded?: () => void;
  /** The run earns dollars at the player's rate group, looked up at the start. */
  earns?: boolean;
  /** The server's time in ms, the start of a run whose start has not been recorded yet. */
  serverClock?: () => Promise<number>;
  /** Hears each recorded start as it is handed in. */
  onStart?: (start: RecordedStart) => void;
  /** Pauses while the page is away; without, the page's comings and goings leave the run alone. */
  pause?: PauseRules;
  /** The mode's own part of the end (what leaves the screen), right after the earnings stop. */
  onEnd?: (end: RunEnd) => void;
  /** The end's sound. */
  endSound?: (isWin: boolean) => void;
  /** The run's track stops at the end. */
  stopMusicAtEnd?: boolean;
  /** What follows the end; without, the shared result overlay a second later, over the paused engine. */
  handOver?: (end: RunEnd) => void;
}

/** The reward list of a run that pays the tokens it picked up and the dollars it earned. */
export function tokenAndDollarRewards(record: PlayData): RewardModel[] {
  return [
    new RewardModel({
      title: "Token",
      rewardBoss: RewardBoss.token,
      icon: "Coin_01.png",
      amount: record.coinToken,
    }),
    new RewardModel({ title: "Dollar", rewardBoss: RewardBoss.coin, icon: "money.png", amount: record.coin }),
  ];
}

/** Pixels the loading bar grows per tenth of a second of game time. */
const LOADING_STEP = 20;
/** Wall-clock ms from the end to the shared result overlay. */
const RESULT_AFTER_MS = 1000;
const AWAY: ReadonlySet<AppLifecycleState> = new Set(["paused", "detached", "inactive", "hidden"]);

/**
 * The lifecycle of one run. Its game calls `begin` from its loading step, `updateLoading` each frame,
 * `appStateChanged` with the page's state and `end` once the mode's own rules say the run is over; the
 * hand-over to the result follows by itself.
 */
export class RunLifecycle {
  /** Ticks the loading bar; the boss fight reuses its slot for its countdown. */
  readonly loadingTimer: Timer;
  private _record = new PlayData();
  private _widthLoading = 0;
  private _isLoading = true;
  private _group = BASE_RATE_GROUP;
  private _rateLoaded: Promise<void> = Promise.resolve();
  private _secondsAway = 0;
  private started: RunStart | null = null;
  private awayAt = 0;
  private ending: RunEnd | null = null;

  constructor(
    private readonly game: RunGame,
    private readonly rules: RunRules,
  ) {
    this.loadingTimer = new Timer(0.1, { repeat: true, autoStart: false, onTick: () => this.loadingTick() });
  }

  /** The run's record; a fresh one is built by `begin`. */
  get record(): PlayData {
    return this._record;
  }

  /** True from the start until the loading bar is full. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Width of the loading bar's fill, px. */
  get widthLoading(): number {
    return this._widthLoading;
  }

  /** The player's rate group; the base group until the lookup answers. */
  get group(): number {
    return this._group;
  }

  /** Settles when the rate-group lookup has finished. */
  get rateLoaded(): Promise<void> {
    return this._rateLoaded;
  }

  /** Whole seconds the page spent away during the run. */
  get secondsAway(): number {
    return this._secondsAway;
  }

  /** The start: the fresh record, the rate lookup and the loading bar. */
  async begin(): Promise<PlayData> {
    const bgm = this.game.bgm;
    if (this.rules.stopMusicFirst && bgm.isPlaying) await bgm.stop();
    await this.newRecord();
    if (this.rules.earns) this._rateLoaded = this.loadRate();
    this.startLoading();
    return this.record;
  }

  /** A fresh record for the hero, starting at the recorded start or else at the server's time. */
  async newRecord(): Promise<PlayData> {
    const clock = this.rules.serverClock ?? (() => runServices().getServerTime());
    this._record = await PlayData.resetData(this.game.heroModel, this.rules.kind, () =>
      this.started?.ok ? Promise.resolve(this.started.start) : clock(),
    );
    this.applyRunStart();
    return this.record;
  }

  /** The start screen hands in the run's start; it may come before or after the record is built. */
  recordRunStart(start: RunStart): void {
    this.started = start;
    this.applyRunStart();
    if (start.ok) this.rules.onStart?.(start);
  }

  /** The run's log key and credit marker become the cloud's record of its start. */
  private applyRunStart(): void {
    const s = this.started;
    if (!s?.ok) return;
    this.record.timeStart = s.start;
    this.record.runKey = s.key;
  }

  // Loading.

  /** Puts up the loading bar and starts filling it. */
  startLoading(): void {
    const s = runServices();
    const clear = this.rules.clearFirst;
    if (clear === "result" && gameOverDialog.value) {
      s.closeTopRoute();
      gameOverDialog.set(null);
    } else if (typeof clear === "object") s.popBackTo(clear.popBackTo);
    const overlays = this.game.overlays;
    if (this.rules.banner && !readPlayer(s.userRecord()).removead && (s.settingGame()?.showBanner ?? true))
      overlays.add("banner");
    this._isLoading = true;
    this.loadingTimer.start();
    overlays.add("loadinggame");
    s.preloadGameOver?.();
  }

  /** Moves the loading bar's timer on; the game calls it each frame at its own place in the frame. */
  updateLoading(dt: number): void {
    this.loadingTimer.update(dt);
  }

  private loadingTick(): void {
    const overlays = this.game.overlays;
    const limit = this.game.size.x - 50;
    if (this._widthLoading > limit) {
      this._widthLoading = limit;
      this._isLoading = false;
      this.loadingTimer.stop();
      overlays.add("avatarhp");
      for (const name of this.rules.panels ?? []) overlays.add(name);
      this.rules.onLoaded?.();
      overlays.remove("loadinggame");
    }
    this._widthLoading += LOADING_STEP;
    overlays.refresh();
  }

  // Earnings.

  /** Looks up the player's rate group from the device's country. */
  private async loadRate(): Promise<void> {
    this._group = await lookUpRateGroup(runServices());
  }

  /** The suffix of the group's rate setting. */
  get rateSuffix(): string {
    return groupRateSuffix(this.group);
  }

  /** The rate the player's group earns at (0 without settings). */
  rate(): number {
    return conversionRate(runServices().settingGame(), this.rateSuffix);
  }

  /** The player's own earning bonus from their record; 0 when absent. */
  userBonus(): number {
    return parseDecimal(runServices().userRecord().bonus) ?? 0;
  }

  // Pause.

  /** The page went away or came back. */
  appStateChanged(state: AppLifecycleState): void {
    const p = this.rules.pause;
    if (!p) return;
    const g = this.game;
    const held = p.holdAfterEnd && this.ending !== null;
    if (AWAY.has(state)) {
      if (!held && !gameOverShowing.value) g.overlays.add("PauseUI");
      this.awayAt = p.clock();
      void g.bgm.pause();
      // The witch's loop plays on the second player; it must not go on in the background either.
      if (p.secondMusic) void runServices().secondMusic().pause();
      g.pauseEngine();
    } else if (state === "resumed") {
      const underResult = p.holdUnderResult && gameOverShowing.value;
      if (!held && !underResult && !g.overlays.isActive("PauseUI")) {
        g.resumeEngine();
        void g.bgm.resume();
        if (p.secondMusic) void runServices().secondMusic().resume();
      }
      if (this.awayAt > 0) {
        this._secondsAway += Math.trunc((p.clock() - this.awayAt) / 1000);
        this.awayAt = 0;
      }
    }
  }

  /** The pause panel's button: the panel goes and the run goes on. */
  resumeFromPause(): void {
    this.game.overlays.remove("PauseUI");
    this.game.resumeEngine();
    if (this.rules.pause?.buttonResumesMusic) void this.game.bgm.resume();
  }

  // The end.

  /** True once the run has ended. */
  get ended(): boolean {
    return this.ending !== null;
  }

  /** How the run ended; null while it goes on. */
  get outcome(): RunEnd | null {
    return this.ending;
  }

  /**
   * Ends the run once: the earnings stop, the mode's own end runs, then the end's sound and the
   * hand-over. False when the run had already ended; nothing happens then.
   */
  end(isWin: boolean, rewards: () => RewardModel[] = () => []): boolean {
    if (this.ending) return false;
    const end: RunEnd = { isWin, rewards: rewards() };
    this.ending = end;
    const g = this.game;
    g.cBal = false;
    this.rules.onEnd?.(end);
    this.rules.endSound?.(isWin);
    if (this.rules.stopMusicAtEnd && g.bgm.isPlaying) void g.bgm.stop();
    if (this.rules.handOver) {
      this.rules.handOver(end);
      return true;
    }
    g.scheduler.setTimeout(() => {
      if (g.isDisposed) return;
      g.pauseEngine();
      runServices().showGameOver(end.isWin, this.rules.kind, end.rewards, g);
    }, RESULT_AFTER_MS);
    return true;
  }
}
