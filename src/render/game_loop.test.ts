// The loop hands each input to the fixed step its moment falls in, so a tap keeps its place in game time
// however few frames the device draws.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Game } from "../engine/index";
import { inputTime, queueInput, startGameLoop } from "./game_loop";

let frames: Array<(now: number) => void> = [];
let log: string[] = [];

/** A game that only counts its steps; what an input does is logged against the step count. */
function countingGame(): { game: Game; steps: () => number } {
  let steps = 0;
  const game = {
    step: () => {
      steps++;
    },
    onDispose: () => () => {},
  } as unknown as Game;
  return { game, steps: () => steps };
}

beforeEach(() => {
  frames = [];
  log = [];
  vi.stubGlobal("requestAnimationFrame", (fn: (now: number) => void) => frames.push(fn));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  vi.spyOn(performance, "now").mockReturnValue(1000);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Draws the next frame at `now`. */
const frameAt = (now: number) => frames.shift()!(now);

describe("inputs between frames", () => {
  it.each([
    // frames per second → the step count at which taps 330 ms apart act
    [5, 200],
    [60, 1000 / 60],
  ])("at %i fps two taps 330 ms apart act 20 steps apart, each at its own moment", (_fps, frameMs) => {
    const { game, steps } = countingGame();
    const loop = startGameLoop(game, () => {});
    const taps = [1010, 1340];
    let t = 1000;
    while (t < 1600) {
      t += frameMs;
      // The taps of this frame's stretch arrive before its frame is drawn, as DOM events do.
      for (const at of taps)
        if (at <= t && at > t - frameMs) queueInput(game, at, () => log.push(`tap at step ${steps()}`));
      frameAt(t);
    }
    loop.stop();
    // 1010 falls in the first step (0-16.7 ms), 1340 in the 21st (333.3-350 ms).
    expect(log).toEqual(["tap at step 0", "tap at step 20"]);
  });

  it("keeps the order of inputs and runs a late one before the frame is drawn", () => {
    const { game, steps } = countingGame();
    const loop = startGameLoop(game, () => log.push(`render after ${steps()}`));
    queueInput(game, 1150, () => log.push(`down at ${steps()}`));
    queueInput(game, 1150, () => log.push(`up at ${steps()}`));
    // Stamped after the frame's last step began: still before the picture.
    queueInput(game, 1199.9, () => log.push(`late at ${steps()}`));
    frameAt(1200);
    loop.stop();
    expect(log).toEqual(["down at 9", "up at 9", "late at 11", "render after 12"]);
  });
});

describe("an input's time", () => {
  it.each([
    [990, 1000, 990],
    // Stamps from another clock (a page whose clock was replaced) or none: now.
    [5000, 1000, 1000],
    [10, 2000, 2000],
    [0, 1000, 1000],
  ])("a stamp of %d at %d counts as %d", (stamp, now, at) => {
    expect(inputTime({ timeStamp: stamp }, now)).toBe(at);
  });
});
