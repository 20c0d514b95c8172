// The wheel game on a stepped clock: where it stops, when it shows the prize, and what a tap may start.
import { describe, expect, it } from "vitest";
import type { WheelTurn } from "../../data/database/wheel_db";
import { WHEEL_SEGMENTS, type WheelKind, type WheelSegment } from "../../data/tables/wheel_table";
import type { ManualScheduler } from "../../engine/scheduler";
import { flushMicrotasks } from "../../engine/scheduler";
import { testGameOptions } from "../../engine/test_harness";
import { FixedStepper } from "../../render/fixed_stepper";
import {
  LuckyWheelGame,
  PRIZE_DELAY_MS,
  segmentAt,
  WHEEL_MAX_FRAME_SECONDS,
  type WheelPort,
  WRAP,
} from "./lucky_wheel_game";

const IMAGES = {
  "wheel.png": { width: 600, height: 600 },
  "wheelhero.png": { width: 600, height: 600 },
  "spin.png": { width: 160, height: 200 },
  "bg/bg_spin.png": { width: 800, height: 400 },
  "bg/spooky.png": { width: 800, height: 400 },
};

interface FakePort extends WheelPort {
  calls: WheelKind[];
  music: string[];
  prizes: WheelSegment[];
  errors: unknown[];
  topups: WheelKind[];
  applied: Record<string, unknown>[];
  marquee: ((text: string) => void) | null;
  unlistened: number;
  answer(turn: WheelTurn | Error): void;
}

/** A port whose cloud answers only when the test says so. */
function fakePort(spins: number): FakePort {
  let settle: ((t: WheelTurn | Error) => void) | null = null;
  const port: FakePort = {
    calls: [],
    music: [],
    prizes: [],
    errors: [],
    topups: [],
    applied: [],
    marquee: null,
    unlistened: 0,
    spins: () => spins,
    spin(kind) {
      port.calls.push(kind);
      return new Promise<WheelTurn>((resolve, reject) => {
        settle = (t) => (t instanceof Error ? reject(t) : resolve(t));
      });
    },
    answer(t) {
      settle?.(t);
    },
    applyGame: (v) => port.applied.push(v),
    openTopup: (k) => port.topups.push(k),
    showPrize: (_k, s) => port.prizes.push(s),
    showError: (e) => port.errors.push(e),
    listenMarquee(onText) {
      port.marquee = onText;
      return () => {
        port.unlistened++;
      };
    },
    startMusic: () => port.music.push("start"),
    stopMusic: () => port.music.push("stop"),
    playStopSound: () => port.music.push("stop sound"),
  };
  return port;
}

async function wheelGame(kind: WheelKind, port: WheelPort, seed = 7) {
  const o = testGameOptions({ imageSizes: IMAGES, seed });
  const game = new LuckyWheelGame(kind, port, o);
  await game.ready();
  return { game, scheduler: o.scheduler as ManualScheduler };
}

const turn = (segment: number): WheelTurn => ({ segment, amount: 5, game: { spin: 0 } });

/** Steps until the wheel stops; the number of frames it took (fails past `max`). */
function stepUntilStopped(game: LuckyWheelGame, dt: number, max = 5000): number {
  for (let i = 1; i <= max; i++) {
    game.step(dt);
    if (!game.luckyWheel.isSpinning) return i;
  }
  throw new Error("the wheel never stopped");
}

describe("segmentAt", () => {
  const coin = WHEEL_SEGMENTS.luckydraw;
  it.each([
    [0, null],
    [0.44, null],
    [0.45, 0],
    [1.1, 0],
    [1.2, null],
    [1.5, 1],
    [2.8, null],
    [2.86, 3],
    [4.3, null],
    [4.7, 5],
    [5.9, null],
    [6.0, 7],
    [6.09, 7],
  ])("angle %s lies under segment %s", (angle, index) => {
    expect(segmentAt(coin, angle)?.index ?? null).toBe(index);
  });
});

describe("a turn of the wheel", () => {
  const cases = (["luckydraw", "spinhero"] as const).flatMap((kind) =>
    [1 / 60, 1 / 30, 0.07].flatMap((dt) => [0, 3, 6, 7].map((segment) => [kind, dt, segment] as const)),
  );

  it.each(cases)("%s at dt %s stops inside segment %s after three turns", async (kind, dt, segment) => {
    const port = fakePort(5);
    const { game } = await wheelGame(kind, port);
    void game.spinDraw();
    port.answer(turn(segment));
    await flushMicrotasks();
    const frames = stepUntilStopped(game, dt);
    const wheel = game.luckyWheel;
    const s = WHEEL_SEGMENTS[kind][segment];
    expect(wheel.angle).toBeGreaterThanOrEqual(s.start);
    expect(wheel.angle).toBeLessThanOrEqual(s.end);
    expect(wheel.turns).toBeGreaterThanOrEqual(3);
    // Three wraps of 6.1 rad at 10 rad/s take at least 1.83 s.
    expect(frames * dt).toBeGreaterThanOrEqual((3 * WRAP) / 10 - dt);
  });

  it.each([60, 10, 4, 3, 1.5])(
    "turns for the same wall time at %s frames a second, as the wheel screen's loop steps it",
    async (fps) => {
      /** Wall seconds from the tap to the stop, the game stepped as the screen's loop steps it. */
      const wallTime = async (framesPerSecond: number) => {
        const port = fakePort(5);
        const { game } = await wheelGame("luckydraw", port);
        void game.spinDraw();
        port.answer(turn(3));
        await flushMicrotasks();
        const stepper = new FixedStepper(1 / 60, WHEEL_MAX_FRAME_SECONDS);
        let wall = 0;
        while (game.luckyWheel.isSpinning) {
          if (wall > 60) throw new Error("the wheel never stopped");
          wall += 1 / framesPerSecond;
          const steps = stepper.advance(1 / framesPerSecond);
          for (let i = 0; i < steps && game.luckyWheel.isSpinning; i++) game.step(stepper.stepSeconds);
        }
        return wall;
      };
      const smooth = await wallTime(60);
      // The stop shows at the first frame after it, so a slow page sees it up to one frame late.
      const slow = await wallTime(fps);
      expect(slow).toBeGreaterThanOrEqual(smooth - 1 / 60);
      expect(slow).toBeLessThanOrEqual(smooth + 1 / fps + 1 / 60);
    },
  );

  it("shows the prize one second after the stop, and only then takes another tap", async () => {
    const port = fakePort(5);
    const { game, scheduler } = await wheelGame("luckydraw", port);
    void game.spinDraw();
    port.answer(turn(4));
    await flushMicrotasks();
    stepUntilStopped(game, 1 / 60);
    expect(port.applied).toEqual([{ spin: 0 }]);
    await scheduler.advance(PRIZE_DELAY_MS - 1);
    expect(port.prizes).toEqual([]);
    void game.spinDraw();
    expect(port.calls).toHaveLength(1);
    await scheduler.advance(1);
    expect(port.prizes.map((s) => s.index)).toEqual([4]);
    expect(game.luckyWheel.isBusy).toBe(false);
    void game.spinDraw();
    expect(port.calls).toEqual(["luckydraw", "luckydraw"]);
  });

  it("keeps turning past the third wrap until the cloud has answered", async () => {
    const port = fakePort(5);
    const { game } = await wheelGame("luckydraw", port);
    void game.spinDraw();
    for (let i = 0; i < 60 * 5; i++) game.step(1 / 60);
    expect(game.luckyWheel.isSpinning).toBe(true);
    expect(game.luckyWheel.turns).toBeGreaterThan(3);
    port.answer(turn(2));
    await flushMicrotasks();
    stepUntilStopped(game, 1 / 60);
    expect(segmentAt(WHEEL_SEGMENTS.luckydraw, game.luckyWheel.angle)?.index).toBe(2);
  });

  it("starts one paid turn however often SPIN is tapped while the cloud answers", async () => {
    const port = fakePort(5);
    const { game } = await wheelGame("spinhero", port);
    void game.spinDraw();
    void game.spinDraw();
    game.step(1 / 60);
    void game.spinDraw();
    expect(port.calls).toEqual(["spinhero"]);
  });

  it("stops and frees the wheel when the cloud refuses, showing no prize", async () => {
    const port = fakePort(5);
    const { game, scheduler } = await wheelGame("luckydraw", port);
    void game.spinDraw();
    game.step(1 / 60);
    port.answer(new Error("refused"));
    await flushMicrotasks();
    for (let i = 0; i < 300; i++) game.step(1 / 60);
    await scheduler.advance(5000);
    expect(game.luckyWheel.isSpinning).toBe(false);
    expect(game.luckyWheel.isBusy).toBe(false);
    expect(port.errors).toHaveLength(1);
    expect(port.prizes).toEqual([]);
    expect(port.applied).toEqual([]);
  });

  it.each<[WheelKind, number, boolean]>([
    ["luckydraw", 0, false],
    ["luckydraw", 1, true],
    ["spinhero", 1, false],
    ["spinhero", 2, true],
  ])("%s with %s spins: turns %s", async (kind, spins, turns) => {
    const port = fakePort(spins);
    const { game } = await wheelGame(kind, port);
    await Promise.race([game.spinDraw(), flushMicrotasks()]);
    expect(port.calls).toEqual(turns ? [kind] : []);
    expect(port.topups).toEqual(turns ? [] : [kind]);
    expect(game.luckyWheel.isSpinning).toBe(turns);
  });
});

describe("the turning music", () => {
  it("plays from the tap to the stop, then the stop sound", async () => {
    const port = fakePort(5);
    const { game } = await wheelGame("luckydraw", port);
    void game.spinDraw();
    port.answer(turn(1));
    await flushMicrotasks();
    stepUntilStopped(game, 1 / 60);
    game.dispose();
    expect(port.music).toEqual(["start", "stop", "stop sound"]);
  });

  it("is stopped when the screen closes mid-turn, and another screen's music is left alone", async () => {
    const turning = fakePort(5);
    const a = await wheelGame("spinhero", turning);
    void a.game.spinDraw();
    a.game.step(1 / 60);
    a.game.dispose();
    expect(turning.music).toEqual(["start", "stop"]);

    const idle = fakePort(5);
    const b = await wheelGame("spinhero", idle);
    b.game.dispose();
    expect(idle.music).toEqual([]);
  });
});

describe("the marquee", () => {
  it("shows the setting's text, runs left, comes back from the right and stops listening with the game", async () => {
    const port = fakePort(0);
    const { game } = await wheelGame("luckydraw", port);
    port.marquee?.("Win 500 VXC!");
    expect(game.marquee.text).toBe("Win 500 VXC!");
    const startX = game.marquee.x;
    game.step(1);
    expect(game.marquee.x).toBeCloseTo(startX - 30);
    for (let i = 0; i < 60 && game.marquee.x > 100; i++) game.step(1);
    const seen: number[] = [];
    for (let i = 0; i < 60; i++) {
      game.step(1);
      seen.push(game.marquee.x);
    }
    expect(Math.max(...seen)).toBeCloseTo(game.size.x - 100);
    game.dispose();
    expect(port.unlistened).toBe(1);
  });
});
