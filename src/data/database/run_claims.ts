// The run claims not yet answered by the cloud's `saveRun`. A callable fails while offline, where the old
// plain update waited inside the SDK, so each claim is kept on the device until the cloud answers it:
// sent in order when it is made, when the connection comes back and when the game next starts. The
// cloud credits a run's rate once, so sending a claim again after a lost answer pays nothing more.

import { onValue, ref } from "firebase/database";
import { callFunction, declinedCall } from "../../platform/callable";
import { type KeyValueStorage, memoryStorage, preferences } from "../../platform/preferences";
import { db, StoreTimeoutError, timeLimits, withTimeout } from "./db";

/** What the cloud's `saveRun` takes: the finished run as the device saw it. */
export interface RunClaim {
  /** The player's record key. */
  user: string;
  runKey: string;
  to: 1 | 2;
  isWin: boolean;
  lines: Array<{ balance: string; amount: number }>;
  timePlay: number;
  kill: { hodrider: number; witch: number; bomber: number; batsword: number; batgift: number } | null;
  counts: {
    electric: number;
    enemy: number;
    shiruken: number;
    jump: number;
    attackSword: number;
    dart: number;
  };
  countAd: boolean;
  monthQuest: string | null;
}

export interface RunSaveReply {
  rate: number;
  already: boolean;
  reward: string;
}

/** A claim's answer: credited (at `rate`), refused by the cloud, or not sent yet (still kept). */
export type ClaimAnswer =
  | { kind: "credited"; rate: number }
  | { kind: "refused"; error: unknown }
  | { kind: "unsent"; error: unknown };

interface Queued {
  user: string;
  claim: RunClaim;
}

export const RUN_CLAIMS_KEY = "korvath-run-claims";

/** What the player is told when a run's reward was not saved. */
export const SAVE_FAILED_TEXT =
  "An error occurred while save reward. Please try again or contact admin for help";

export type ClaimListener = (user: string, claim: RunClaim, answer: ClaimAnswer) => void;

export class RunClaimQueue {
  private running: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<ClaimListener>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly send: (claim: RunClaim) => Promise<RunSaveReply>,
    private readonly limitMs: () => number = () => timeLimits.write,
  ) {}

  /** The claims kept on the device, oldest first. */
  pending(): Queued[] {
    try {
      const v = JSON.parse(this.storage.getItem(RUN_CLAIMS_KEY) ?? "[]");
      return Array.isArray(v)
        ? v.filter((q) => typeof q?.user === "string" && typeof q?.claim?.runKey === "string")
        : [];
    } catch {
      return [];
    }
  }

  private keep(list: Queued[]): void {
    if (list.length === 0) this.storage.removeItem(RUN_CLAIMS_KEY);
    else this.storage.setItem(RUN_CLAIMS_KEY, JSON.stringify(list));
  }

  private drop(user: string, runKey: string, to: number): void {
    // A higher rate made meanwhile for the same run stays.
    this.keep(
      this.pending().filter((q) => !(q.user === user && q.claim.runKey === runKey && q.claim.to <= to)),
    );
  }

  /** Runs `fn` for every answer, also to claims sent on a later flush; gives the unsubscribe. */
  onAnswer(fn: ClaimListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private answered(q: Queued, answer: ClaimAnswer): void {
    for (const fn of this.listeners) fn(q.user, q.claim, answer);
  }

  /**
   * Keeps `claim` (in place of a lower rate of the same run) and sends the kept claims of `user` in
   * order; gives this claim's answer.
   */
  async submit(user: string, claim: RunClaim): Promise<ClaimAnswer> {
    const list = this.pending();
    const same = list.findIndex((q) => q.user === user && q.claim.runKey === claim.runKey);
    if (same === -1) list.push({ user, claim });
    else if (list[same].claim.to < claim.to) list[same] = { user, claim };
    this.keep(list);
    let mine: ClaimAnswer | null = null;
    const off = this.onAnswer((u, c, answer) => {
      if (u === user && c.runKey === claim.runKey && (answer.kind !== "credited" || answer.rate >= claim.to))
        mine ??= answer;
    });
    try {
      const error = await this.flush(user);
      return mine ?? { kind: "unsent", error: error ?? new Error("The claim was not sent.") };
    } finally {
      off();
    }
  }

  /** Sends the kept claims of `user`, oldest first, until one cannot be sent; gives that failure. */
  flush(user: string): Promise<unknown> {
    let failure: unknown = null;
    const next = this.running.then(async () => {
      for (const q of this.pending()) {
        if (q.user !== user) continue;
        const answer = await this.sendOne(q);
        if (answer.kind === "unsent") {
          failure = answer.error;
          return;
        }
      }
    });
    this.running = next.catch(() => {});
    return next.then(() => failure);
  }

  private async sendOne(q: Queued): Promise<ClaimAnswer> {
    const call = this.send(q.claim);
    const land = (reply: RunSaveReply) => {
      this.drop(q.user, q.claim.runKey, q.claim.to);
      const answer: ClaimAnswer = { kind: "credited", rate: reply.rate };
      this.answered(q, answer);
      return answer;
    };
    try {
      return land(await withTimeout(call, this.limitMs()));
    } catch (error) {
      if (declinedCall(error)) {
        this.drop(q.user, q.claim.runKey, q.claim.to);
        const answer: ClaimAnswer = { kind: "refused", error };
        this.answered(q, answer);
        return answer;
      }
      // An answer that comes after the limit still counts: the claim is then done.
      if (error instanceof StoreTimeoutError) call.then(land, () => {});
      const answer: ClaimAnswer = { kind: "unsent", error };
      this.answered(q, answer);
      return answer;
    }
  }
}

function deviceStorage(): KeyValueStorage {
  try {
    const prefs = preferences();
    return {
      getItem: (k) => prefs.getString(k),
      setItem: (k, v) => prefs.setString(k, v),
      removeItem: (k) => prefs.remove(k),
    };
  } catch {
    // Before start-up opened the store (tests, tools): kept for this session only.
    return memoryStorage();
  }
}

let queue: RunClaimQueue | null = null;

/** The device's queue of run claims, sent to the cloud's `saveRun`. */
export function runClaims(): RunClaimQueue {
  queue ??= new RunClaimQueue(deviceStorage(), (claim) => callFunction<RunSaveReply>("saveRun", claim));
  return queue;
}

/** Tests: use `q` as the device's queue (null: a new one on next use). */
export function setRunClaims(q: RunClaimQueue | null): void {
  queue = q;
}

/**
 * Sends `user`'s kept claims now and each time the connection comes back; `refused` hears of every claim
 * the cloud declines. Gives the stop.
 */
export function sendRunClaims(user: string, refused: (error: unknown) => void): () => void {
  const q = runClaims();
  const off = q.onAnswer((u, _claim, answer) => {
    if (u === user && answer.kind === "refused") refused(answer.error);
  });
  const stop = onValue(ref(db(), ".info/connected"), (snap) => {
    if (snap.val() === true) void q.flush(user);
  });
  return () => {
    off();
    stop();
  };
}
