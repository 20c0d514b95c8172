// One production build of the game per bench run, in a folder of its own so dist/ (served to the
// browser tests) is left alone; the folder is removed when the bench process ends.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { repoRoot } from "./spawn_cloud";

let built: string | null = null;

/** Builds the game with the repo's vite config and returns the output folder. */
export function buildGame(): string {
  if (built) return built;
  const outDir = mkdtempSync(path.join(os.tmpdir(), "korvath-bench-dist-"));
  process.once("exit", () => rmSync(outDir, { recursive: true, force: true }));
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    cwd: repoRoot,
    stdio: ["ignore", "ignore", "inherit"],
  });
  built = outDir;
  return outDir;
}
