// The one rewarded-video hand-shake: reset the ad status, ask for a video, then look once a second
// until the ad layer reports it watched. Every screen that pays for a video goes through here, so the
// poll always ends: with the video, when it is closed unwatched, or when its screen stops it.
import { StatusAd } from "../../core/enums";
import type { AdAnswer } from "./ad_entry";
import { adHidden, statusAd } from "./ad_state";

export type VideoOutcome = "completed" | "closed" | "unavailable";

export interface RewardedVideoDeps {
  /** Asks the ad layer for a video; 1 when one is showing (or none is needed), 0 when none could. */
  ask(callback: (answer: AdAnswer) => void): void;
  /** Calls `fn` every `ms`; returns the cancel. */
  every(ms: number, fn: () => void): () => void;
}

export interface VideoWatch {
  readonly outcome: Promise<VideoOutcome>;
  /** Ends the watch as "closed" (the screen went away); nothing is paid after it. */
  stop(): void;
}

export const browserEvery: RewardedVideoDeps["every"] = (ms, fn) => {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
};

/** Starts a rewarded video; `onShowing` runs once the ad layer answers that it is on screen. */
export function watchRewardedVideo(deps: RewardedVideoDeps, onShowing?: () => void): VideoWatch {
  let settle: (o: VideoOutcome) => void = () => {};
  let cancel: () => void = () => {};
  let done = false;
  const outcome = new Promise<VideoOutcome>((resolve) => {
    settle = (o) => {
      if (done) return;
      done = true;
      cancel();
      resolve(o);
    };
  });
  statusAd.set(StatusAd.none);
  const hiddenBefore = adHidden.version;
  deps.ask((answer) => {
    if (done) return;
    if (answer !== 1) return settle("unavailable");
    onShowing?.();
    // Ads switched off grant before answering: nothing to wait for.
    if (statusAd.value === StatusAd.done) return settle("completed");
    cancel = deps.every(1000, () => {
      if (statusAd.value === StatusAd.done) settle("completed");
      else if (adHidden.version !== hiddenBefore) settle("closed");
    });
  });
  return { outcome, stop: () => settle("closed") };
}
