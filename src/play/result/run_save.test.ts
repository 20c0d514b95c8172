/*
 * Checks, as tables of cases, three choices made around a run's result: how a reward amount reads
 * as text, which monthly quest a play time reaches, and which ad opens the result.
 */
import { describe, expect, it } from "vitest";
import { GameOfKind } from "../../core/enums";
import { openingAdFor } from "./game_over_state";
import { formatAmount, monthQuestKey } from "./run_save";

describe("reward text amounts", () => {
  it.each([
    [3, "3.0"],
    [0, "0.0"],
    [0.0012, "0.0012"],
    [0.000001, "0.000001"],
    [0.0000001, "1e-7"],
    [2.5, "2.5"],
  ])("%s reads %s", (n, text) => {
    expect(formatAmount(n)).toBe(text);
  });
});

describe("monthly play-time quest", () => {
  // Seconds become minutes without rounding: 299.5 s is about 4.99 minutes, still below the 5
  // step. 19 minutes falls back to the 15 step, and three hours stay at 60, the highest step.
  it.each([
    [299, null],
    [300, "play5m"],
    [4 * 60 + 59.5, null],
    [19 * 60, "play15m"],
    [60 * 60, "play60m"],
    [3 * 3600, "play60m"],
  ])("%s s flags %s", (seconds, key) => {
    expect(monthQuestKey(seconds)).toBe(key);
  });
});

describe("opening ad", () => {
  const base = {
    review: false,
    kind: GameOfKind.sprintmode,
    isWin: false,
    removead: false,
    freead: 0,
    timePlay: 60,
  };
  // Each row changes only the named fields of `base`, a lost 60 s sprint run. The last two rows
  // hold the limit for a sprint win: 120 s is still short, 121 s is long.
  it.each([
    ["review mode", { review: true }, "none"],
    ["a sprint game, never a win", {}, "interstitial"],
    ["a sprint game with free ads left", { freead: 2 }, "none"],
    ["ads removed", { removead: true }, "none"],
    ["a jump game with free ads left", { kind: GameOfKind.jumpmode, freead: 3 }, "rewarded"],
    ["a jump game with ads removed", { kind: GameOfKind.jumpmode, removead: true }, "none"],
    ["a short cosmic win", { kind: GameOfKind.cosmicmode, isWin: true, timePlay: 90 }, "rewarded"],
    ["a cosmic loss", { kind: GameOfKind.cosmicmode }, "interstitial"],
    ["a long sprint win", { isWin: true, timePlay: 121 }, "rewarded"],
    ["a short sprint win", { isWin: true, timePlay: 120 }, "interstitial"],
  ] as const)("%s", (_name, over, ad) => {
    expect(openingAdFor({ ...base, ...over })).toBe(ad);
  });
});
