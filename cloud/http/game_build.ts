// npm start's build of the game: only when a source is newer than the last build it made.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";

/** What goes into dist/: the game's sources, its assets and the build's own settings. */
const SOURCES = ["src", "assets", "index.html", "vite.config.ts", "tsconfig.json", "package-lock.json"];

/** Kept outside dist/, so nothing of it is deployed. */
export const BUILD_STAMP = path.join("node_modules", ".cache", "korvath", "game-build.json");

/** The newest modification time among the sources, directories included (so a removal counts). */
function newestSource(repoRoot: string): number {
  let newest = 0;
  const visit = (p: string): void => {
    let st: ReturnType<typeof statSync>;
    try {
      st = statSync(p);
    } catch {
      return;
    }
    newest = Math.max(newest, st.mtimeMs);
    if (st.isDirectory()) for (const name of readdirSync(p)) visit(path.join(p, name));
  };
  for (const s of SOURCES) visit(path.join(repoRoot, s));
  return newest;
}

/** Why dist/ must be built again, or null when the last build is current. */
export function whyRebuild(repoRoot: string, distDir: string): string | null {
  if (!existsSync(path.join(distDir, "index.html"))) return "there is no build yet";
  let stamp: { startedAt?: unknown; distDir?: unknown };
  try {
    stamp = JSON.parse(readFileSync(path.join(repoRoot, BUILD_STAMP), "utf8"));
  } catch {
    return "the last build is not recorded";
  }
  if (typeof stamp.startedAt !== "number" || stamp.distDir !== distDir)
    return "the last build is not recorded";
  return newestSource(repoRoot) > stamp.startedAt ? "sources changed" : null;
}

/** Runs the production build into `distDir` and records it; rejects when vite fails or `signal` aborts. */
export async function buildGame(repoRoot: string, distDir: string, signal?: AbortSignal): Promise<void> {
  // Read the clock before vite starts, so a file saved during the build counts as newer next time.
  const startedAt = Date.now();
  const vite = path.join(repoRoot, "node_modules", "vite", "bin", "vite.js");
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [vite, "build", "--outDir", distDir, "--logLevel", "warn"], {
      cwd: repoRoot,
      stdio: "inherit",
      signal,
    });
    child.once("error", reject);
    child.once("exit", (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`the game build failed (${signal ?? `exit code ${code}`})`)),
    );
  });
  const stampFile = path.join(repoRoot, BUILD_STAMP);
  mkdirSync(path.dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ startedAt, distDir }));
}
