import { defineConfig } from "vitest/config";

// Browser tests: each file starts its own local cloud on a free port with a fresh data folder.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 120_000,
    hookTimeout: 120_000,
    pool: "forks",
    // Each file runs its own Chromium and cloud; more at once starves the software renderer on small machines.
    maxWorkers: 3,
    // A real browser on a shared CI machine can stall for seconds; a case failing three times running is a fault.
    retry: 2,
    // …and every case that needed a retry is listed at the end with why each attempt failed.
    reporters: ["default", "./tools/test/retry_reporter.ts"],
  },
});
