import { describe, expect, it, vi } from "vitest";
import { computeScreenMetrics, googleAccount, screenMetrics, setScreenMetrics, userCurrent } from "./session";
import { Store } from "./store";

describe("Store", () => {
  it("notifies on replace and on an in-place patch, and bumps its version each time", () => {
    const s = new Store<{ game: { energy: number } }>({ game: { energy: 1 } });
    const seen = vi.fn();
    const off = s.subscribe(seen);
    s.value.game.energy = 4;
    s.notify();
    s.set({ game: { energy: 0 } });
    expect(seen).toHaveBeenCalledTimes(2);
    expect(s.version).toBe(2);
    off();
    s.notify();
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe("screen metrics", () => {
  it.each([
    [1600, 900, 0],
    [2400, 1000, 0.2],
    [2000, 1000, 0],
    [844, 390, (844 / 390 - 2) * 0.5],
  ])("%i x %i gives ratioOffset %d", (w, h, offset) => {
    const m = computeScreenMetrics(w, h);
    expect(m.screenRatio).toBeCloseTo(w / h, 10);
    expect(m.ratioOffset).toBeCloseTo(offset, 10);
  });

  it("a zero height gives finite values", () => {
    expect(computeScreenMetrics(800, 0)).toEqual({
      screenWidth: 800,
      screenHeight: 0,
      screenRatio: 0,
      ratioOffset: 0,
    });
  });

  it("notifies only when the size changes", () => {
    const seen = vi.fn();
    screenMetrics.subscribe(seen);
    setScreenMetrics(1280, 720);
    setScreenMetrics(1280, 720);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(screenMetrics.value.screenWidth).toBe(1280);
  });
});

describe("userCurrent", () => {
  it("starts empty and is notified by a Google-account change even when unchanged", () => {
    expect(userCurrent.value).toEqual({});
    const seen = vi.fn();
    userCurrent.subscribe(seen);
    googleAccount.set({ id: "g1" });
    googleAccount.set(null);
    expect(seen).toHaveBeenCalledTimes(2);
    expect(userCurrent.value).toEqual({});
  });
});
