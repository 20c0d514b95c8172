import { describe, expect, it } from "vitest";
import { describeStartupError } from "./startup_failure";

describe("start-up failure wording", () => {
  it.each([
    [
      new Error("The cloud configuration could not be read (HTTP 503)."),
      "The game server could not be reached.",
    ],
    [new TypeError("Failed to fetch"), "The game server could not be reached."],
    [new Error("PERMISSION_DENIED: Permission denied"), "The game could not start."],
    ["odd", "The game could not start."],
  ])("%s", (error, start) => {
    expect(describeStartupError(error).startsWith(start)).toBe(true);
  });
});
