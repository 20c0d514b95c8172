// Crash reports.
import { describe, expect, it } from "vitest";
import type { Json } from "../../types";
import { canWrite, guest, NOW, root, withData } from "./rules_fixture";

describe("crash reports", () => {
  const report = (changes: Record<string, Json> = {}): Json => ({
    kind: "uncaught",
    message: "TypeError: x is undefined",
    stack: "at main.ts:1",
    url: "http://127.0.0.1/",
    userAgent: "Chromium",
    time: NOW - 10,
    ...changes,
  });

  it.each([
    ["sent before sign-in", null, "crash/install-abc123/-Nx1", report(), root, true],
    ["sent signed in", guest, "crash/install-abc123/-Nx1", report(), root, true],
    [
      "a report overwritten",
      null,
      "crash/install-abc123/-Nx1",
      report(),
      withData({ "crash/install-abc123/-Nx1": report() }),
      false,
    ],
    [
      "a message past the size limit",
      null,
      "crash/install-abc123/-Nx1",
      report({ message: "m".repeat(4001) }),
      root,
      false,
    ],
    ["an extra field", null, "crash/install-abc123/-Nx1", report({ extra: "x" }), root, false],
    ["a kind of its own", null, "crash/install-abc123/-Nx1", report({ kind: "other" }), root, false],
    [
      "a time from the future",
      null,
      "crash/install-abc123/-Nx1",
      report({ time: NOW + 60_000 }),
      root,
      false,
    ],
    ["an install id that is not one", null, "crash/x/-Nx1", report(), root, false],
  ] as const)("%s", (_name, auth, path, value, at, allowed) => {
    expect(canWrite(auth, { [path]: value }, at)).toBe(allowed);
  });
});
