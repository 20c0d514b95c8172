import { describe, expect, it } from "vitest";
import { FixedStepper } from "./fixed_stepper";
import { computeLetterbox, viewToLogical } from "./letterbox";

describe("fixed stepper", () => {
  it("runs one step per 1/60 s, carrying the remainder, and caps a long frame", () => {
    const s = new FixedStepper(1 / 60, 5);
    const frames = [1 / 60, 1 / 120, 1 / 120, 1 / 30, 0, -1, 2];
    expect(frames.map((f) => s.advance(f))).toEqual([1, 0, 1, 2, 0, 0, 5]);
    // The capped second was dropped, not owed.
    expect(s.advance(1 / 60)).toBe(1);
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
