// The boss result dialog's behaviour apart from its drawing: the opening video, the single and the
// doubled claim, and the one save of the fight's result.
import { StatusAd, TypeReward } from "../../core/enums";
import type { Store } from "../../core/store";
import { Store as StoreClass } from "../../core/store";
import type { BossClaim, BossSaveOutcome } from "../../data/database/boss_db";
import type { RewardModel } from "../../data/model/reward_model";
import type { BossName } from "../../data/tables/boss_bounds";
import type { Cancel, Scheduler } from "../../engine/scheduler";
import { gameOverShowing } from "../../play/result/game_over_state";
import { SAVE_FAILED_TEXT } from "../../play/result/save_game";
import { contextAd, pendingReward, statusAd } from "../../shell/ads/ad_state";
import { watchRewardedVideo } from "../../shell/ads/rewarded_video";

const AD_NEEDED_TEXT = "Your device needs to enable Ad viewing to receive rewards.";

/** The fight as the dialog uses it. */
export interface ResultFight {
  readonly playData: { readonly totalDamage: number; readonly timeStart: number };
  readonly bossName: string;
  /** The level the fight was fought at. */
  readonly fightLevel: number;
  readonly scheduler: Scheduler;
  readonly overlays: { remove(name: string): void; isActive(name: string): boolean };
  pauseEngine(): void;
  removeComponent(): void;
}

/** What the dialog calls outside itself; the app wires the shell's, tests their own. */
export interface BossResultServices {
  userName(): string;
  /** The in-memory record: "fname", "keyrank" and the `game` map. */
  record(): Record<string, unknown>;
  showReward(callback: (answer: 0 | 1) => void, context: unknown): void;
  takeClick(): boolean;
  unlockClick(): void;
  showWaiting(): void;
  hideWaiting(): void;
  newRankKey(): string;
  /** Has the cloud credit the result: "saved" (now or by an earlier send of this fight) or "refused". */
  save(claim: BossClaim, user: string): Promise<BossSaveOutcome>;
  /** Patches the in-memory record after a save and notifies its listeners. */
  recordSaved(patch: { keyrank: string; boss: string; level: number | null }): void;
  popBackTo(name: string): void;
  showMessage(text: string): void;
  playSound(name: "win" | "gameover" | "collectreward"): void;
}

/** What the cloud is asked to credit for `fight`: the stored board key, or a new one when there is none. */
export function bossClaim(
  fight: Pick<ResultFight, "playData" | "bossName">,
  isWin: boolean,
  rate: 1 | 2,
  record: Record<string, unknown>,
  newRankKey: () => string,
): BossClaim {
  const game = (record.game ?? {}) as Record<string, unknown>;
  const stored = record.keyrank;
  return {
    boss: fight.bossName as BossName,
    win: isWin,
    rate,
    damage: fight.playData.totalDamage,
    fightId: fight.playData.timeStart,
    keyrank: typeof stored === "string" && stored !== "" ? stored : newRankKey(),
    fname: String(record.fname ?? ""),
    avatar: typeof game.avatar === "string" ? game.avatar : "",
  };
}

function every(scheduler: Scheduler, ms: number, fn: () => void): Cancel {
  let cancelled = false;
  let next: Cancel = () => {};
  const tick = () => {
    next = scheduler.setTimeout(() => {
      if (cancelled) return;
      fn();
      if (!cancelled) tick();
    }, ms);
  };
  tick();
  return () => {
    cancelled = true;
    next();
  };
}

export class BossResultState {
  readonly refresh: Store<number> = new StoreClass(0);
  adDone = false;
  pageBack = "";
  isAlive = true;
  /** The one save has landed; nothing more is credited. */
  saved = false;
  /** A save failed: the dialog offers a way back to the lobby beside its claims. */
  saveFailed = false;
  private saving: Promise<void> | null = null;
  private x2Armed = false;
  private cancels: Cancel[] = [];

  constructor(
    readonly game: ResultFight,
    readonly isWin: boolean,
    readonly rewards: readonly RewardModel[],
    private readonly s: BossResultServices,
  ) {}

  private notify(): void {
    if (this.isAlive) this.refresh.set(this.refresh.value + 1);
  }

  start(): void {
    this.s.unlockClick();
    gameOverShowing.set(false);
    this.s.playSound(this.isWin ? "win" : "gameover");
    const game = this.s.record().game as Record<string, unknown> | undefined;
    if (String(game?.removead) === "1") {
      this.adDone = true;
    } else {
      gameOverShowing.set(true);
      this.s.showReward((answer) => {
        if (!this.isAlive) return;
        if (answer !== 1) {
          // No video can be shown here; the single claim must not wait for one that never comes.
          this.adDone = true;
          gameOverShowing.set(false);
          this.notify();
          return;
        }
        const stop = every(this.game.scheduler, 1000, () => {
          if (statusAd.value !== StatusAd.done || this.adDone) return;
          stop();
          statusAd.set(StatusAd.none);
          if (this.game.overlays.isActive("PauseUI")) this.game.overlays.remove("PauseUI");
          this.adDone = true;
          gameOverShowing.set(false);
          this.notify();
        });
        this.cancels.push(stop);
      }, this);
    }
    this.cancels.push(
      this.game.scheduler.setTimeout(() => {
        this.game.pauseEngine();
        this.pageBack = "ranking";
      }, 2000),
    );
    this.notify();
  }

  dispose(): void {
    this.isAlive = false;
    for (const c of this.cancels) c();
    this.cancels = [];
  }

  /** "Claim": the single rate, once the opening video is done. */
  async onClaim(): Promise<void> {
    if (!this.adDone) {
      this.s.unlockClick();
      this.s.showMessage(AD_NEEDED_TEXT);
      return;
    }
    this.game.removeComponent();
    if (!this.s.takeClick()) return;
    await this.save(1);
    this.s.unlockClick();
  }

  /** "x2 Reward": a further video, then the doubled rate. */
  onDouble(): void {
    if (this.saved) return;
    statusAd.set(StatusAd.none);
    contextAd.set(this);
    pendingReward.set(TypeReward.morereward);
    this.x2Armed = true;
    const watch = watchRewardedVideo({
      ask: (cb) => this.s.showReward(cb, this),
      every: (ms, fn) => every(this.game.scheduler, ms, fn),
    });
    this.cancels.push(watch.stop);
    void watch.outcome.then((outcome) => {
      if (outcome !== "completed" || !this.x2Armed || !this.isAlive) return;
      this.x2Armed = false;
      statusAd.set(StatusAd.none);
      void this.save(2);
    });
  }

  /** The one save; a second call while one runs waits for it, and nothing is sent after a success. */
  save(rate: 1 | 2): Promise<void> {
    if (this.saved) return Promise.resolve();
    this.saving ??= this.saveOnce(rate).finally(() => {
      this.saving = null;
    });
    return this.saving;
  }

  private async saveOnce(rate: 1 | 2): Promise<void> {
    this.s.showWaiting();
    try {
      const user = this.s.userName();
      const record = this.s.record();
      const claim = bossClaim(this.game, this.isWin, rate, record, () => this.s.newRankKey());
      // The cloud leaves the board out by itself once the season has ended; the rewards are still due.
      const saved = await this.s.save(claim, user);
      if (!this.isAlive) return;
      this.s.hideWaiting();
      if (saved.outcome !== "saved") {
        this.saveFailed = true;
        this.notify();
        this.s.showMessage(SAVE_FAILED_TEXT);
        return;
      }
      this.saved = true;
      this.s.recordSaved({
        keyrank: saved.keyrank,
        boss: this.game.bossName,
        level: this.isWin ? this.game.fightLevel + 1 : null,
      });
      this.s.playSound("collectreward");
      this.notify();
      this.s.popBackTo("ranking");
    } catch (e) {
      this.s.hideWaiting();
      this.saveFailed = true;
      this.notify();
      this.s.showMessage(e instanceof Error ? e.message : String(e));
    }
  }

  /** "Home", offered once a save failed: back to the lobby without a credit. */
  onLeave(): void {
    if (this.saved || !this.s.takeClick()) return;
    this.s.unlockClick();
    this.s.popBackTo("ranking");
  }
}
