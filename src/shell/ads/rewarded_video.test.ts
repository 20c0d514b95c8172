import { afterEach, describe, expect, it } from "vitest";
import { StatusAd } from "../../core/enums";
import type { AdAnswer } from "./ad_entry";
import { adHidden, statusAd } from "./ad_state";
import { type VideoOutcome, watchRewardedVideo } from "./rewarded_video";

function fakeAds() {
  let answer: (a: AdAnswer) => void = () => {};
  const ticks = new Set<() => void>();
  const deps = {
    ask: (cb: (a: AdAnswer) => void) => {
      answer = cb;
    },
    every: (_ms: number, fn: () => void) => {
      ticks.add(fn);
      return () => ticks.delete(fn);
    },
  };
  return {
    deps,
    answer: (a: AdAnswer) => answer(a),
    tick: () => {
      for (const t of [...ticks]) t();
    },
    ticks,
  };
}

describe("rewarded video", () => {
  afterEach(() => statusAd.set(StatusAd.begin));

  it.each<[string, (f: ReturnType<typeof fakeAds>, stop: () => void) => void, VideoOutcome]>([
    [
      "watched to the end",
      (f) => {
        f.answer(1);
        statusAd.set(StatusAd.done);
        f.tick();
      },
      "completed",
    ],
    [
      "granted without a video (ads switched off)",
      (f) => {
        statusAd.set(StatusAd.done);
        f.answer(1);
      },
      "completed",
    ],
    ["no video ready", (f) => f.answer(0), "unavailable"],
    [
      "closed before the reward",
      (f) => {
        f.answer(1);
        adHidden.notify();
        f.tick();
      },
      "closed",
    ],
    [
      "its screen went away",
      (f, stop) => {
        f.answer(1);
        stop();
      },
      "closed",
    ],
  ])("%s", async (_name, play, expected) => {
    statusAd.set(StatusAd.done);
    const f = fakeAds();
    const watch = watchRewardedVideo(f.deps);
    // A status left over from an earlier video must not count.
    expect(statusAd.value).toBe(StatusAd.none);
    play(f, watch.stop);
    expect(await watch.outcome).toBe(expected);
    expect(f.ticks.size).toBe(0);
  });
});
