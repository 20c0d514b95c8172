/*
 * Exercises effect timing first on a bare controller, then through a stepped game. Each game test
 * builds its own game and target, adds effects as children, awaits `ready()` so that they are
 * mounted, then steps a fixed number of frames and reads the target's pose. The expected values
 * take 60 steps as one second of game time.
 */
import { describe, expect, it } from "vitest";
import {
  ColorEffect,
  EffectController,
  MoveEffect,
  OpacityEffect,
  RemoveEffect,
  RotateEffect,
  SequenceEffect,
} from "./effects";
import { PositionComponent } from "./position_component";
import { createTestGame, stepN } from "./test_harness";
import { Vector2 } from "./vector2";

/**
 * The promise from `add` resolves at the target's mount, so it is left unawaited and `ready()` is
 * awaited instead.
 */
async function withTarget() {
  const game = await createTestGame();
  const target = new PositionComponent({ position: new Vector2(0, 0), size: new Vector2(10, 10) });
  void game.add(target);
  await game.ready();
  return { game, target };
}

describe("EffectController", () => {
  // One cycle lasts 2 s, 1 out and 1 back. At 1.5 s the run back is half done, giving 1 - 0.5 =
  // 0.5. At 2 s the time line is complete and reads as the end of its last cycle, hence 0.
  it.each([
    { t: 0.5, p: 0.5 },
    { t: 1, p: 1 },
    { t: 1.5, p: 0.5 },
    { t: 2, p: 0 },
  ])("there and back over 1 s each way: at $t s progress is $p", ({ t, p }) => {
    const c = new EffectController({ duration: 1, alternate: true });
    c.advance(t);
    expect(c.progress).toBeCloseTo(p, 9);
  });

  it("waits its start delay and reports left-over time at the end", () => {
    const c = new EffectController({ duration: 1, startDelay: 0.5, repeatCount: 2 });
    c.advance(0.4);
    expect(c.progress).toBe(0);
    expect(c.started).toBe(false);
    // The whole line is 0.5 + 2 * 1 = 2.5 s. With 0.4 s used, 2.1 s remain, so advancing by 2.3
    // leaves 0.2.
    expect(c.advance(2.3)).toBeCloseTo(0.2, 9);
    expect(c.completed).toBe(true);
  });

  it("rejects settings that could never end or make no sense", () => {
    // Zero passes the range check on its own; only combined with `infinite` does a cycle of no
    // length get rejected.
    expect(() => new EffectController({ duration: 0, infinite: true })).toThrow(/infinite/);
    expect(() => new EffectController({ duration: -1 })).toThrow(/duration/);
    expect(() => new EffectController({ duration: 1, repeatCount: 0 })).toThrow(/repeatCount/);
  });
});

describe("effects", () => {
  it("moves there and back and ends where it began, then calls onComplete and leaves", async () => {
    const { game, target } = await withTarget();
    let done = 0;
    const e = MoveEffect.by(new Vector2(60, 0), new EffectController({ duration: 0.5, alternate: true }), {
      onComplete: () => done++,
    });
    void target.add(e);
    await game.ready();
    stepN(game, 30);
    expect(target.x).toBeCloseTo(60, 6);
    stepN(game, 30);
    expect(target.x).toBeCloseTo(0, 6);
    expect(done).toBe(1);
    // The effect asks for its removal while updating, and the tick boundary ending that same step
    // applies it.
    expect(target.children).not.toContain(e);
  });

  it("repeats an infinite rotation without drift", async () => {
    const { game, target } = await withTarget();
    void target.add(RotateEffect.by(1, new EffectController({ duration: 1, infinite: true })));
    await game.ready();
    // 630 steps are 10.5 s. Ten finished cycles plus half of the next give an unwrapped progress
    // of 10.5, so wrapping at a cycle's end never turns the angle back.
    stepN(game, 60 * 10 + 30);
    expect(target.angle).toBeCloseTo(10.5, 6);
    expect(target.children).toHaveLength(1);
  });

  it("runs a sequence in order, carrying left-over time, and completes once", async () => {
    const { game, target } = await withTarget();
    const order: string[] = [];
    const seq = new SequenceEffect(
      [
        MoveEffect.to(new Vector2(100, 0), { duration: 1 }, { onComplete: () => order.push("first") }),
        MoveEffect.to(new Vector2(100, 50), { duration: 0.5 }, { onComplete: () => order.push("second") }),
      ],
      { onComplete: () => order.push("sequence") },
    );
    void target.add(seq);
    await game.ready();
    stepN(game, 60);
    expect(target.position.equals(new Vector2(100, 0), 1e-6)).toBe(true);
    stepN(game, 15);
    expect(target.y).toBeCloseTo(25, 6);
    stepN(game, 30);
    expect(target.position.equals(new Vector2(100, 50), 1e-6)).toBe(true);
    // The sequence calls `advance` on its inner effects directly. Their `onComplete` runs only
    // from `update`, so just the sequence's own callback fires.
    expect(order).toEqual(["sequence"]);
    expect(target.children).not.toContain(seq);
  });

  it("swings an alternating infinite sequence back and forth around its start", async () => {
    const { game, target } = await withTarget();
    void target.add(
      new SequenceEffect([MoveEffect.by(new Vector2(0, 40), { duration: 0.5 })], {
        alternate: true,
        infinite: true,
      }),
    );
    await game.ready();
    const ys: number[] = [];
    for (let i = 0; i < 8; i++) {
      stepN(game, 15);
      // `toEqual` compares numbers exactly, so rounding to six decimals drops the error summed up
      // over many small moves.
      ys.push(Math.round(target.y * 1e6) / 1e6);
    }
    expect(ys).toEqual([20, 40, 20, 0, 20, 40, 20, 0]);
  });

  it("fades opacity and pulses a tint that reset puts back to none", async () => {
    const { game, target } = await withTarget();
    void target.add(OpacityEffect.fadeOut({ duration: 1 }));
    const pulse = new ColorEffect(0xff0000, { duration: 2, alternate: true, infinite: true });
    void target.add(pulse);
    await game.ready();
    stepN(game, 30);
    expect(target.opacity).toBeCloseTo(0.5, 6);
    expect(target.tintColor).toBe(0xff0000);
    expect(target.tintAmount).toBeCloseTo(0.25, 6);
    // Reset comes before removal because it finds the target through the parent, which is cleared
    // once the removal is applied.
    pulse.reset();
    pulse.removeFromParent();
    game.step(1 / 60);
    expect(target.tintAmount).toBe(0);
  });

  it("removes its target after the delay", async () => {
    const { game, target } = await withTarget();
    void target.add(new RemoveEffect({ delay: 0.5 }));
    await game.ready();
    // 29 steps stop just short of 0.5 s and 31 lie just past it, so rounding at step 30 can't
    // decide the result.
    stepN(game, 29);
    expect(target.isMounted).toBe(true);
    stepN(game, 2);
    expect(target.isMounted).toBe(false);
  });

  it("stops while the engine is paused", async () => {
    const { game, target } = await withTarget();
    void target.add(MoveEffect.by(new Vector2(60, 0), { duration: 1 }));
    await game.ready();
    stepN(game, 30);
    game.pauseEngine();
    stepN(game, 30);
    expect(target.x).toBeCloseTo(30, 6);
  });
});
