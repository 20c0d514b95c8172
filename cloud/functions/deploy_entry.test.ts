// A real project runs the callables the Cloud Functions entry exports; one missing there fails on a
// real project only, while the local cloud (which serves every handler) goes on answering it.
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { CALLABLES } from "../../functions/src/handlers";

// Its own package's dependencies, not the game's: loaded by path at run time, not followed by the checks.
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const entry = pathToFileURL(join(root, "functions", "src", "index.ts")).href;

describe("the Cloud Functions entry", () => {
  it("deploys every callable the local cloud serves, and nothing else", async () => {
    const deployed = (await import(/* @vite-ignore */ entry)) as Record<string, unknown>;
    expect(Object.keys(deployed).sort()).toEqual(Object.keys(CALLABLES).sort());
  }, 30_000);
});
