/*
 * Checks how `failureOf` sorts timeouts, refusals and other errors, including thrown values that
 * are no Error.
 */
import { describe, expect, it } from "vitest";
import { StoreTimeoutError } from "./db";
import { failureOf } from "./outcome";

describe("failure reasons", () => {
  // The message says nothing of permission, so only the check of `code` can make this one
  // "refused".
  const coded = Object.assign(new Error("update failed"), { code: "PERMISSION_DENIED" });
  it.each([
    ["a time limit", new StoreTimeoutError("late"), "timeout"],
    ["the SDK's refusal text", new Error("PERMISSION_DENIED: Permission denied"), "refused"],
    ["a refusal named only by its code", coded, "refused"],
    ["a lost connection", new Error("Disconnected"), "error"],
    ["a thrown text", "permission_denied", "refused"],
  ])("%s is %s", (_name, error, reason) => {
    expect(failureOf(error)).toEqual({ ok: false, reason, error });
  });
});
