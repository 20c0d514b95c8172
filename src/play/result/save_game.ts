// Credits a finished side-view game once, whatever the buttons pressed and however the connection behaves.

import { GameOfKind } from "../../core/enums";
import { userCurrent } from "../../core/session";
import { currentUser } from "../../data/database/db";
import type { StoreOutcome } from "../../data/database/outcome";
import { buildRunClaim, RewardDB, type RunRecord } from "../../data/database/reward_db";
import { runClaims, SAVE_FAILED_TEXT } from "../../data/database/run_claims";
import type { RewardModel } from "../../data/model/reward_model";
import { schema } from "../../data/schema";
import { monthQuestKey } from "./run_save";

export { SAVE_FAILED_TEXT } from "../../data/database/run_claims";

export interface SaveOutcome {
  ok: boolean;
  /** The text to show on failure. */
  message?: string;
  /** True when nothing was due (this rate was already credited). */
  already?: boolean;
}

export interface RunSaverOptions {
  kind: GameOfKind;
  isWin: boolean;
  rewards: readonly RewardModel[];
  run: RunRecord;
  /** 1 after an opening interstitial was watched. */
  adShown: () => number;
  /** Tiers climbed (the jump game). */
  totalTierPass?: () => number;
  /** The operator alert for very long games; not awaited. */
  sendAlert?: (user: string, text: string, kind: string) => Promise<unknown> | undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The save step of one run's result overlay. `save(false)` credits the single rate, `save(true)` the
 * doubled rate (only the difference when the single rate is already in). The claim goes to the cloud's
 * `saveRun`, which credits it from the run's marker `report/<uid>/runs/<runKey>` (created with the
 * server's start time when the run took its energy) and moves the marker on, so each rate is credited
 * once. A claim the cloud has not answered stays on the device and is sent again later; when it lands,
 * the rate counts here too and the balance moves on the screens that show it.
 */
export class RunRewardSaver {
  private credited = 0;
  private inFlight: Promise<SaveOutcome> | null = null;
  private adCounted = false;
  private alertSent = false;
  private stopListening: (() => void) | null = null;

  constructor(private readonly opts: RunSaverOptions) {}

  /** The reward rate credited so far (0, 1 or 2). */
  get creditedRate(): number {
    return this.credited;
  }

  /** Saves at the single or doubled rate; a call while another is running waits for that one. */
  save(isX2: boolean): Promise<SaveOutcome> {
    const previous = this.inFlight;
    const next = (async () => {
      if (previous) await previous;
      return this.saveOnce(isX2 ? 2 : 1);
    })();
    this.inFlight = next;
    next.finally(() => {
      if (this.inFlight === next) this.inFlight = null;
    });
    return next;
  }

  /** Stops hearing of this run's claims; one that lands later still moves the balance on the menu. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Hears of this run's claims landing later (a claim kept while offline). */
  private listen(user: string): void {
    if (this.stopListening) return;
    const runKey = this.opts.run.runKey;
    this.stopListening = runClaims().onAnswer((u, claim, answer) => {
      if (u !== user || claim.runKey !== runKey || answer.kind !== "credited") return;
      const before = this.credited;
      this.note(answer.rate);
      if (this.credited > before) userCurrent.notify();
    });
  }

  private async saveOnce(to: 1 | 2): Promise<SaveOutcome> {
    if (this.credited >= to) return { ok: true, already: true };
    const { kind, run } = this.opts;
    try {
      const user = currentUser();
      schema.users(user);
      // A run whose start was not recorded has nothing the cloud would credit.
      if (run.runKey === "") throw new Error("The run's start was not recorded.");
      this.listen(user);
      const sprint = kind === GameOfKind.sprintmode;
      const monthQuest = sprint ? await this.monthQuestToFlag(user) : null;
      const countAd = this.opts.adShown() > 0 && !this.adCounted;
      const claim = buildRunClaim({
        user,
        isWin: this.opts.isWin,
        run,
        rewards: this.opts.rewards,
        to,
        countAd,
        monthQuest,
        sprint,
      });
      const answer = await runClaims().submit(user, claim);
      if (answer.kind === "refused") throw answer.error;
      if (answer.kind === "unsent") throw answer.error;
      this.note(answer.rate);
      if (countAd) this.adCounted = true;
      if (this.credited < to) throw new Error(SAVE_FAILED_TEXT);
      this.alert(user);
      userCurrent.notify();
      return { ok: true };
    } catch (e) {
      const message = errorText(e);
      return {
        ok: false,
        message: message === SAVE_FAILED_TEXT ? message : `${SAVE_FAILED_TEXT}\n${message}`,
      };
    }
  }

  private note(rate: number): void {
    if (rate > this.credited) this.credited = rate;
  }

  /** The monthly play-time quest to flag: the highest one reached, unless already collected. */
  private async monthQuestToFlag(user: string): Promise<string | null> {
    const key = monthQuestKey(this.opts.run.timePlay);
    if (key === null) return null;
    return valueOrThrow(await RewardDB.readMonthQuestCollected(user, key)) ? null : key;
  }

  private alert(user: string): void {
    if (this.alertSent || !this.opts.sendAlert) return;
    const { kind, run } = this.opts;
    let text: string | null = null;
    let alertKind = "";
    if (kind === GameOfKind.jumpmode) {
      if ((this.opts.totalTierPass?.() ?? 0) >= 100) {
        text = `pass 100 tier - ${run.timeStart} - ${kind}`;
        alertKind = "tier100";
      }
    } else if (Math.trunc(run.timePlay / 60) >= 60) {
      text = `play 60m - ${run.timeStart} - ${kind}`;
      alertKind = "play60";
    }
    if (text === null) return;
    this.alertSent = true;
    this.opts.sendAlert(user, text, alertKind)?.catch(() => {});
  }
}

/** A read's value; its failure ends the save as any other error does. */
function valueOrThrow<T>(outcome: StoreOutcome<T>): T {
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}
