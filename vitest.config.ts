import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "cloud/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: "forks",
    // Tests assert every refusal they expect; the SDK's warning for each one would bury the rest.
    onConsoleLog: (log) => !/FIREBASE WARNING: .*permission_denied/.test(log),
  },
});
