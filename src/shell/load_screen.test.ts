import { describe, expect, it } from "vitest";
import { compareVersion, compareVersions, isLocked, isPermissionDenied, startRoad } from "./load_screen";

describe("compareVersions", () => {
  it.each([
    ["1.0.9", "1.1.0", -1],
    ["1.1.0", "1.1.0", 0],
    // Joined digits read 110 against 1010 and would call 1.0.10 the newer one.
    ["1.1.0", "1.0.10", 1],
    ["1.0.10", "1.1.0", -1],
    ["1.10.0", "1.9.9", 1],
    ["1.0", "1.0.0", 0],
    ["2", "1.99.99", 1],
  ])("%s against %s", (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it("an app at 1.0.10 is offered 1.1.0", () => {
    expect(compareVersion("1.0.10", { android: "1.1.0", content: "New" })).toEqual(["1.1.0", "New"]);
  });
});

describe("isLocked", () => {
  it.each([
    [{ block: 1, game: {} }, true],
    [{ block: 0, game: { block: 1 } }, true],
    [{ block: 0, game: { block: 0 } }, false],
    [{}, false],
  ])("%j", (user, locked) => {
    expect(isLocked(user)).toBe(locked);
  });
});

describe("isPermissionDenied", () => {
  it.each([
    [Object.assign(new Error("PERMISSION_DENIED: Permission denied"), { code: "PERMISSION_DENIED" }), true],
    [new Error("Permission denied"), true],
    [new Error("The database did not answer in time."), false],
  ])("%s", (err, expected) => {
    expect(isPermissionDenied(err)).toBe(expected);
  });
});

describe("startRoad", () => {
  it.each([
    // A restored player goes on, whatever a redirect left behind.
    [true, "none", true, "main"],
    [true, "signed-in", true, "main"],
    [false, "none", false, "buttons"],
    // Signed in from an earlier start but no record: the player taps a button, nothing is created unasked.
    [false, "none", true, "buttons"],
    [false, "signed-in", true, "google"],
    [false, "failed", false, "failed"],
    // Signed in by the redirect yet signed out again before the check: not a player to create.
    [false, "signed-in", false, "failed"],
  ] as const)("restored %s, redirect %s, signed in %s: %s", (restored, redirect, signedIn, road) => {
    expect(startRoad(restored, redirect, signedIn)).toBe(road);
  });
});
