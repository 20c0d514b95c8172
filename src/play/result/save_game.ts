// Credits a finished side-view game once, whatever the buttons pressed and however the connection behaves.

import { GameOfKind } from "../../core/enums";
import { userCurrent } from "../../core/session";
import { currentUser, serverTime, timeLimits, withTimeout } from "../../data/database/db";
import type { StoreOutcome } from "../../data/database/outcome";
import { buildRunUpdate, numberOf, RewardDB, type RunRecord } from "../../data/database/reward_db";
import { TaskDB } from "../../data/database/task_db";
import { isMap, parseInteger } from "../../data/model/json_reader";
import type { RewardModel } from "../../data/model/reward_model";
import { isSafeSegment, schema } from "../../data/schema";
import { monthQuestKey } from "./run_save";

/** What the player is told when the reward update failed. */
export const SAVE_FAILED_TEXT =
  "An error occurred while save reward. Please try again or contact admin for help";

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
 * doubled rate (only the difference when the single rate is already in). Each rate is credited once:
 * the update moves the run's marker `report/<uid>/runs/<runKey>` (created with the server's start time when
 * the run took its energy), which the rules accept only when it moves on from the rate the save started
 * from, so a resent or repeated update is refused and read back.
 */
export class RunRewardSaver {
  private credited = 0;
  private inFlight: Promise<SaveOutcome> | null = null;
  private adCounted = false;
  private alertSent = false;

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

  private async saveOnce(to: number): Promise<SaveOutcome> {
    if (this.credited >= to) return { ok: true, already: true };
    const { kind, run } = this.opts;
    try {
      const user = currentUser();
      schema.users(user);
      // A run whose start was not recorded has nothing the cloud would credit.
      if (run.runKey === "") throw new Error("The run's start was not recorded.");
      const now = await withTimeout(serverTime(), timeLimits.read);
      const sprint = kind === GameOfKind.sprintmode;
      const monthQuest = sprint ? await this.monthQuestToFlag(user) : null;
      const questCounters = sprint ? TaskDB.sprintGamePaths(run.kill, user) : null;
      const cosmicLevel =
        kind === GameOfKind.cosmicmode && this.opts.isWin ? await this.storedCosmicLevel(user) : null;
      let withShare = true;
      for (let attempt = 0; attempt < 4; attempt++) {
        if (this.credited >= to) break;
        const from = this.credited;
        const countAd = this.opts.adShown() > 0 && !this.adCounted;
        const update = buildRunUpdate({
          user,
          kind,
          isWin: this.opts.isWin,
          run,
          rewards: this.opts.rewards,
          from,
          to,
          now,
          freead: numberOf(gameValue("freead")),
          inviter: withShare ? inviterOf() : null,
          countAd,
          monthQuest,
          questCounters,
          cosmicLevel,
        });
        const result = await this.write(user, update.paths, to);
        if (result === "written") {
          if (countAd) this.adCounted = true;
          break;
        }
        // Refused: the marker tells whether this save (or an earlier one) already landed.
        if (this.credited >= to) break;
        if (this.credited !== from) continue;
        if (withShare && update.share > 0) {
          // An inviter record the rules refuse must not keep the player's own rewards from being saved.
          withShare = false;
          continue;
        }
        throw new Error(SAVE_FAILED_TEXT);
      }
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

  /** "written", or "refused" after the marker was read back; any other failure is raised. */
  private async write(
    user: string,
    paths: Record<string, unknown>,
    to: number,
  ): Promise<"written" | "refused"> {
    const sent = await RewardDB.writeRun(paths, () => this.note(to));
    if (sent.ok) {
      this.note(to);
      return "written";
    }
    // Still pending: the SDK would answer a read from its own unsent copy, so nothing can be told yet.
    if (sent.reason === "timeout") throw sent.error;
    const stored = await RewardDB.readCreditedRate(user, this.opts.run.runKey);
    if (!stored.ok) throw sent.error;
    this.note(stored.value);
    if (this.credited >= to || sent.reason === "refused") return "refused";
    throw sent.error;
  }

  private note(rate: number): void {
    if (rate > this.credited) this.credited = rate;
  }

  /** The cosmic tier in the cloud before this flight; null when the record has none. */
  private async storedCosmicLevel(user: string): Promise<number | null> {
    return valueOrThrow(await RewardDB.readCosmicLevel(user));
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

function gameValue(key: string): unknown {
  const g = userCurrent.value.game;
  return isMap(g) ? g[key] : undefined;
}

/** A read's value; its failure ends the save as any other error does. */
function valueOrThrow<T>(outcome: StoreOutcome<T>): T {
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

/** The inviter who gets a share: set, a valid key, and the referral quest collected. */
function inviterOf(): string | null {
  const inviter = gameValue("uinvite");
  const mainq = gameValue("mainq");
  const referral = isMap(mainq) ? mainq.referral : undefined;
  const col = isMap(referral) ? parseInteger(referral.col) : undefined;
  if (typeof inviter !== "string" || inviter === "" || !isSafeSegment(inviter)) return null;
  return col === 1 ? inviter : null;
}
