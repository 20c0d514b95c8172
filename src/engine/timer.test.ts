import { describe, expect, it } from "vitest";
import { createTestGame, stepN } from "./test_harness";
import { Timer, TimerComponent } from "./timer";

describe("timers", () => {
  it("ticks a repeating timer component every period of game time and not while paused", async () => {
    const game = await createTestGame();
    let ticks = 0;
    void game.add(new TimerComponent(0.1, { repeat: true, onTick: () => ticks++ }));
    await game.ready();
    stepN(game, 60);
    expect(ticks).toBe(10);
    game.pauseEngine();
    stepN(game, 120);
    expect(ticks).toBe(10);
    game.resumeEngine();
    stepN(game, 30);
    expect(ticks).toBe(15);
  });

  it("removes a one-shot timer component after its tick when asked", async () => {
    const game = await createTestGame();
    let ticks = 0;
    const t = new TimerComponent(0.5, { onTick: () => ticks++, removeOnFinish: true });
    void game.add(t);
    await game.ready();
    stepN(game, 120);
    expect(ticks).toBe(1);
    expect(t.isMounted).toBe(false);
  });

  it("owes every tick of a long frame, and stop ends a repeating timer inside its tick", () => {
    let ticks = 0;
    const t = new Timer(1, { repeat: true, onTick: () => ticks++ });
    t.update(3.5);
    expect(ticks).toBe(3);
    const stopper = new Timer(1, {
      repeat: true,
      onTick: () => {
        ticks++;
        stopper.stop();
      },
    });
    ticks = 0;
    stopper.update(5);
    expect(ticks).toBe(1);
    expect(stopper.isRunning()).toBe(false);
  });
});
