import { afterEach, describe, expect, it, vi } from "vitest";
import { Component, createTestGame, type Game } from "../engine";
import { FixedStepper } from "./fixed_stepper";
import { startGameLoop } from "./game_loop";
import { computeLetterbox, viewToLogical } from "./letterbox";

describe("fixed stepper", () => {
  it("runs one step per 1/60 s, carrying the remainder, and counts a long frame as at most the cap", () => {
    const s = new FixedStepper(1 / 60, 0.25);
    const frames = [1 / 60, 1 / 120, 1 / 120, 1 / 30, 0, -1, Number.NaN, 0.2, 30];
    expect(frames.map((f) => s.advance(f))).toEqual([1, 0, 1, 2, 0, 0, 0, 12, 15]);
    expect(s.maxSteps).toBe(16);
    // The 30 s gap was dropped, not owed.
    expect(s.advance(1 / 60)).toBe(1);
  });

  it("refuses a step longer than the frame cap", () => {
    expect(() => new FixedStepper(1 / 60, 0.01)).toThrow(/0 < step <= max frame/);
    expect(() => new FixedStepper(0)).toThrow(/0 < step/);
  });
});

class EveryStep extends Component {
  constructor(private readonly onStep: () => void) {
    super();
  }
  override update(): void {
    this.onStep();
  }
}

describe("game loop", () => {
  let now = 0;
  let pending: ((t: number) => void) | null = null;

  afterEach(() => {
    vi.unstubAllGlobals();
    pending = null;
  });

  /** Runs the loop against a stubbed clock, one animation frame per entry of `frameSeconds`. */
  async function playFrames(
    frameSeconds: number[],
    setup: (game: Game) => Promise<void> = async () => {},
    onRender: () => void = () => {},
  ): Promise<{ game: Game; renders: number }> {
    now = 1000;
    vi.stubGlobal("performance", { now: () => now });
    vi.stubGlobal("requestAnimationFrame", (cb: (t: number) => void) => {
      pending = cb;
      return 1;
    });
    vi.stubGlobal("cancelAnimationFrame", () => {
      pending = null;
    });
    const game = await createTestGame();
    await setup(game);
    let renders = 0;
    const loop = startGameLoop(game, () => {
      renders++;
      onRender();
    });
    for (const f of frameSeconds) {
      now += f * 1000;
      const cb = pending;
      pending = null;
      cb?.(now);
    }
    loop.stop();
    return { game, renders };
  }

  it.each([
    { name: "60 fps", frame: 1 / 60 },
    { name: "12 fps", frame: 1 / 12 },
    { name: "5 fps", frame: 1 / 5 },
    { name: "4 fps", frame: 1 / 4 },
  ])("keeps game time with wall time at $name over 15 s", async ({ frame }) => {
    const frames = Array.from({ length: Math.round(15 / frame) }, () => frame);
    const { game, renders } = await playFrames(frames);
    expect(renders).toBe(frames.length);
    // At most one step short: a remainder below 1/60 s waits in the accumulator.
    expect(game.currentTime).toBeGreaterThan(15 - 1 / 60 - 1e-6);
    expect(game.currentTime).toBeLessThanOrEqual(15 + 1e-6);
  });

  it("keeps time over uneven slow frames around 5 fps", async () => {
    const frames = Array.from({ length: 75 }, (_, i) => [0.15, 0.25, 0.18, 0.22][i % 4]);
    const wall = frames.reduce((a, b) => a + b, 0);
    const { game } = await playFrames(frames);
    expect(Math.abs(game.currentTime - wall)).toBeLessThan(1 / 60 + 1e-6);
  });

  it("drops a long pause instead of catching it up, then keeps time again", async () => {
    const fiveFps = Array.from({ length: 25 }, () => 0.2);
    const { game } = await playFrames([...fiveFps, 60, ...fiveFps]);
    // 10 s played, plus at most one capped frame for the minute the tab was hidden.
    expect(game.currentTime).toBeGreaterThan(10 - 1 / 60 - 1e-6);
    expect(game.currentTime).toBeLessThanOrEqual(10.25 + 1e-6);
  });

  it("bounds the steps per frame when each step costs more wall time than it covers", async () => {
    let steps = 0;
    const perFrame: number[] = [];
    let before = 0;
    await playFrames(
      Array.from({ length: 40 }, () => 1 / 60),
      async (game) => {
        void game.add(
          new EveryStep(() => {
            steps++;
            now += 30; // ms of wall time per 1/60 s step: the device cannot keep up
          }),
        );
        await game.ready();
      },
      () => {
        perFrame.push(steps - before);
        before = steps;
      },
    );
    // Without the cap each frame would owe 1.8 times the last one's steps.
    expect(Math.max(...perFrame)).toBeLessThanOrEqual(new FixedStepper().maxSteps);
    const settled = perFrame.slice(-10);
    expect(settled.every((n) => n === settled[0] && n > 5)).toBe(true);
  });
});

describe("game loop in a hidden page", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("keeps stepping a game that runs hidden for the whole wall time, however slow the timer", async () => {
    let now = 1000;
    let visibility = "visible";
    let onVisibility: () => void = () => {};
    const timer: { tick: (() => void) | null } = { tick: null };
    vi.stubGlobal("performance", { now: () => now });
    vi.stubGlobal("requestAnimationFrame", () => 1);
    vi.stubGlobal("cancelAnimationFrame", () => {});
    vi.stubGlobal("document", {
      get visibilityState() {
        return visibility;
      },
      addEventListener: (_n: string, f: () => void) => {
        onVisibility = f;
      },
      removeEventListener: () => {},
    });
    vi.stubGlobal("window", {
      setInterval: (f: () => void) => {
        timer.tick = f;
        return 7;
      },
      clearInterval: () => {
        timer.tick = null;
      },
    });
    const game = await createTestGame();
    const loop = startGameLoop(game, () => {}, { runWhileHidden: true });
    visibility = "hidden";
    onVisibility();
    // A hidden page's timer may come once a second, or once a minute.
    for (const gap of [1, 1, 58]) {
      now += gap * 1000;
      timer.tick?.();
    }
    expect(game.currentTime).toBeGreaterThan(60 - 1 / 60 - 1e-6);
    expect(game.currentTime).toBeLessThanOrEqual(60 + 1e-6);
    visibility = "visible";
    onVisibility();
    expect(timer.tick).toBeNull();
    loop.stop();
  });
});

describe("letterbox", () => {
  it.each([
    { view: [1600, 1000], scale: 2, ox: 0, oy: 100 },
    { view: [1000, 200], scale: 0.5, ox: 300, oy: 0 },
  ])("fits 800x400 into $view", ({ view, scale, ox, oy }) => {
    const box = computeLetterbox(view[0], view[1], 800, 400);
    expect(box).toEqual({ scale, offsetX: ox, offsetY: oy });
    expect(viewToLogical(box, ox + 2 * scale, oy + 3 * scale)).toEqual({ x: 2, y: 3 });
  });
});
