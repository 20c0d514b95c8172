// The result overlay's behaviour, apart from its drawing: opening ad, doubling, Home and Retry.

import { GameOfKind, StatusAd, TypeReward } from "../../core/enums";
import type { PlayerView } from "../../core/player";
import { Store } from "../../core/store";
import type { RewardModel } from "../../data/model/reward_model";
import type { Cancel, Scheduler } from "../../engine/scheduler";
import { contextAd, pendingReward, statusAd } from "../../shell/ads/ad_state";
import { watchRewardedVideo } from "../../shell/ads/rewarded_video";
import type { RunRecord } from "./run_save";
import { RunRewardSaver, type SaveOutcome } from "./save_game";

/** True while a result overlay or its opening rewarded video is up. */
export const gameOverShowing = new Store<boolean>(false);

/** The completion handle of the side-view result overlay's dialog, or null. */
export const gameOverDialog = new Store<Promise<unknown> | null>(null);

export type OpeningAd = "none" | "rewarded" | "interstitial";

/** Which ad opens the overlay. */
export function openingAdFor(p: {
  review: boolean;
  kind: GameOfKind;
  isWin: boolean;
  removead: boolean;
  freead: number;
  timePlay: number;
}): OpeningAd {
  if (p.review) return "none";
  const removed = p.removead;
  if (p.kind === GameOfKind.jumpmode) return removed ? "none" : "rewarded";
  if (removed || p.freead > 0) return "none";
  if (p.isWin && (p.timePlay / 60 > 2 || p.kind !== GameOfKind.sprintmode)) return "rewarded";
  return "interstitial";
}

/** True when the list has a line worth doubling. */
export function hasRewardToDouble(rewards: readonly RewardModel[], review: boolean): boolean {
  return !review && rewards.some((r) => r.amount > 0);
}

export const START_ERROR_TEXT = "An error occurred when starting the game, please try again.";

/** What the overlay calls outside itself; the app wires the shell's, tests their own. */
export interface GameOverServices {
  isReview(): boolean;
  /** The in-memory `game` map. */
  player(): PlayerView;
  userName(): string;
  showReward(callback: (answer: 0 | 1) => void, context: unknown): void;
  showInititalVideo(callback: (answer: 0 | 1) => void): void;
  takeClick(): boolean;
  unlockClick(): void;
  showWaiting(): void;
  hideWaiting(): void;
  popBackTo(name: string): void;
  showMessage(text: string): void;
  showTopupEnergy(): void;
  /** `Userdb.getEnergy`: 0 when missing or unreadable, -1 when the read fails at once. */
  getEnergy(user: string): Promise<number>;
  setCallbackPage(page: string): void;
  /** Replaces the "startgame" route by a new start screen of `kind` for `heroModel`. */
  restartMode(kind: GameOfKind, heroModel: unknown): void;
  playRewardSound(): void;
  sendAlert(user: string, text: string, kind: string): Promise<unknown> | undefined;
}

/** The game as the overlay uses it. */
export interface ResultGame {
  playData: RunRecord;
  heroModel: unknown;
  pauseEngine(): void;
  /** Wall-clock delays (the ad checks run while the engine is paused). */
  readonly scheduler: Scheduler;
  readonly totalTierPass?: number;
}

/** Runs `fn` every `ms` until the returned cancel is called. */
function every(scheduler: Scheduler, ms: number, fn: () => void): Cancel {
  let cancelled = false;
  let cancelNext: Cancel = () => {};
  const tick = () => {
    if (cancelled) return;
    cancelNext = scheduler.setTimeout(() => {
      if (cancelled) return;
      fn();
      tick();
    }, ms);
  };
  tick();
  return () => {
    cancelled = true;
    cancelNext();
  };
}

/** How long an opening ad may stay unanswered, or answered but unfinished, before the panel shows anyway. */
export const OPENING_AD_LIMITS = { answerMs: 10_000, finishMs: 120_000 };

const ENERGY_NEEDED: Record<string, (e: number) => boolean> = {
  [GameOfKind.sprintmode]: (e) => e >= 1,
  [GameOfKind.jumpmode]: (e) => e >= 5,
  [GameOfKind.cosmicmode]: (e) => e !== 0,
};

export class GameOverState {
  /** Notifies whenever the panel must be redrawn. */
  readonly refresh = new Store<boolean>(false);
  isAlive = true;
  x2Available = true;
  loadingAd = true;
  rewardPending = false;
  readonly isReview: boolean;
  adShown = 0;
  showX2 = false;
  /** The doubling video was watched but its save failed: Home and Retry owe the doubled rate. */
  x2Owed = false;
  /** The doubled reward is credited: the panel shows the doubled amounts. */
  doubled = false;
  readonly saver: RunRewardSaver;
  private cancels: Array<() => void> = [];
  /** Home or Retry has closed the overlay. */
  private left = false;

  constructor(
    readonly game: ResultGame,
    readonly kind: GameOfKind,
    readonly isWin: boolean,
    readonly rewards: readonly RewardModel[],
    private readonly s: GameOverServices,
  ) {
    this.isReview = s.isReview();
    this.saver = new RunRewardSaver({
      kind,
      isWin,
      rewards,
      run: game.playData,
      adShown: () => this.adShown,
      totalTierPass: () => game.totalTierPass ?? 0,
      sendAlert: (user, text, k) => s.sendAlert(user, text, k),
    });
  }

  /** Starts the state: doubling button, opening ad, the second engine pause. */
  start(): void {
    this.loadingAd = true;
    this.rewardPending = false;
    this.showX2 = hasRewardToDouble(this.rewards, this.isReview);
    this.notify();
    gameOverShowing.set(true);
    this.track(this.after(0, () => this.openingAd()));
    this.track(this.after(2000, () => this.game.pauseEngine()));
  }

  dispose(): void {
    this.isAlive = false;
    this.saver.dispose();
    for (const c of this.cancels) c();
    this.cancels = [];
  }

  notify(): void {
    if (!this.isAlive) return;
    this.refresh.set(true);
  }

  private after(ms: number, fn: () => void): Cancel {
    return this.game.scheduler.setTimeout(fn, ms);
  }

  private every(ms: number, fn: () => void): Cancel {
    return every(this.game.scheduler, ms, fn);
  }

  private track(cancel: () => void): () => void {
    this.cancels.push(cancel);
    return cancel;
  }

  private showPanel(): void {
    if (!this.loadingAd) return;
    this.loadingAd = false;
    this.rewardPending = true;
    this.notify();
  }

  private openingAd(): void {
    const g = this.s.player();
    const ad = openingAdFor({
      review: this.isReview,
      kind: this.kind,
      isWin: this.isWin,
      removead: g.removead,
      freead: g.freead,
      timePlay: this.game.playData.timePlay,
    });
    if (ad === "none") {
      this.showPanel();
      return;
    }
    let answered = false;
    let granted = false;
    // An ad layer that never answers, or an ad that never completes, must not leave the overlay empty.
    const giveUp = this.track(this.after(OPENING_AD_LIMITS.answerMs, () => answered || this.showPanel()));
    const show = (cb: (answer: 0 | 1) => void) =>
      ad === "rewarded" ? this.s.showReward(cb, this) : this.s.showInititalVideo(cb);
    const watch = watchRewardedVideo(
      {
        ask: (cb) =>
          show((answer) => {
            // An answer that comes after the overlay closed must not flag a result overlay as showing.
            if (this.left || !this.isAlive) return;
            answered = true;
            giveUp();
            // Ads switched off grant before answering: no ad was on screen to count.
            granted = statusAd.value === StatusAd.done;
            cb(answer);
          }),
        every: (ms, fn) => this.every(ms, fn),
      },
      () => {
        gameOverShowing.set(true);
        this.track(this.after(OPENING_AD_LIMITS.finishMs, () => this.showPanel()));
      },
    );
    this.track(watch.stop);
    void watch.outcome.then((outcome) => {
      if (outcome === "unavailable") gameOverShowing.set(false);
      else if (outcome === "completed" && ad === "interstitial" && !granted) this.adShown = 1;
      // Watched, closed early or never shown: the player gets the panel at once.
      this.showPanel();
    });
  }

  /** The "Get x2 Reward" button. */
  onDouble(): void {
    if (!this.x2Available || !this.s.takeClick()) return;
    contextAd.set(this);
    pendingReward.set(TypeReward.morereward);
    let showing = false;
    const watch = watchRewardedVideo(
      { ask: (cb) => this.s.showReward(cb, this), every: (ms, fn) => this.every(ms, fn) },
      () => {
        showing = true;
        this.s.unlockClick();
        this.x2Available = false;
        this.notify();
      },
    );
    this.track(watch.stop);
    void watch.outcome.then((outcome) => {
      if (!showing) this.s.unlockClick();
      if (outcome !== "completed") return;
      statusAd.set(StatusAd.none);
      void this.saveDouble();
    });
  }

  private async saveDouble(): Promise<void> {
    const outcome = await this.saver.save(true);
    if (!this.isAlive) return;
    if (outcome.ok) {
      this.x2Owed = false;
      this.doubled = true;
      this.rewardPending = false;
      this.s.playRewardSound();
    } else {
      this.x2Owed = true;
      this.s.showMessage(outcome.message ?? "");
    }
    this.loadingAd = false;
    this.notify();
  }

  /** Saves what is still owed before leaving. */
  private async settle(): Promise<SaveOutcome> {
    if (!this.rewardPending && !this.x2Owed) return { ok: true, already: true };
    const outcome = await this.saver.save(this.x2Owed);
    if (outcome.ok) {
      if (this.x2Owed) this.doubled = true;
      this.rewardPending = false;
      this.x2Owed = false;
      this.notify();
    }
    return outcome;
  }

  private failed(outcome: SaveOutcome): void {
    if (this.isAlive) this.s.showMessage(outcome.message ?? "");
  }

  async onHome(): Promise<void> {
    if (!this.s.takeClick()) return;
    this.s.showWaiting();
    const outcome = await this.settle();
    if (!outcome.ok) {
      // The player stays on the overlay and can try again.
      this.s.hideWaiting();
      this.failed(outcome);
      this.s.unlockClick();
      return;
    }
    this.s.setCallbackPage("");
    if (this.isAlive) {
      this.s.popBackTo("main");
      this.leave();
    }
    this.s.unlockClick();
  }

  async onRetry(): Promise<void> {
    if (!this.s.takeClick()) return;
    const outcome = await this.settle();
    if (!outcome.ok) {
      this.failed(outcome);
      this.s.unlockClick();
      return;
    }
    let energy = await this.s.getEnergy(this.s.userName());
    if (energy !== -1 && !ENERGY_NEEDED[this.kind]?.(energy)) energy = 0;
    if (energy === 0) {
      this.s.unlockClick();
      if (this.isAlive) this.s.showTopupEnergy();
      return;
    }
    if (energy === -1) {
      this.s.unlockClick();
      if (this.isAlive) this.s.showMessage(START_ERROR_TEXT);
      return;
    }
    if (this.isAlive) {
      this.s.setCallbackPage("retry");
      this.s.popBackTo("startgame");
      this.s.restartMode(this.kind, this.game.heroModel);
      this.leave();
    }
    this.s.unlockClick();
  }

  private leave(): void {
    this.left = true;
    gameOverDialog.set(null);
    gameOverShowing.set(false);
  }
}
