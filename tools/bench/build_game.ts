// One production build of the game per bench run, in a folder of its own so dist/ (served to the
// browser tests) is left alone; the folder is removed when the bench process ends.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build, minifySync, type Plugin } from "vite";
import { repoRoot } from "./spawn_cloud";

let built: string | null = null;

/** Builds the game with the repo's vite config and returns the output folder. */
export function buildGame(): string {
  if (built) return built;
  const outDir = mkdtempSync(path.join(os.tmpdir(), "korvath-bench-dist-"));
  process.once("exit", () => rmSync(outDir, { recursive: true, force: true }));
  // Kept traces are for reading the worst frames' functions: their names are kept too.
  const readable = process.env.KORVATH_BENCH_TRACES ? ["--minify", "false"] : [];
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error", ...readable],
    {
      cwd: repoRoot,
      stdio: ["ignore", "ignore", "inherit"],
      // A dev server started earlier in this process leaves NODE_ENV at "development" for its children.
      env: { ...process.env, NODE_ENV: "production" },
    },
  );
  built = outDir;
  return outDir;
}

/** One package's share of a chunk: an npm package, a folder of src/, or the bundler's own code. */
export interface ChunkPart {
  source: string;
  /** Its code minified on its own, in bytes. */
  minified: number;
  /** That code gzipped on its own (a chunk compresses a little better than its parts). */
  gzip: number;
}

/** Where a module comes from: "react-dom", "@firebase/auth", "src/shell", "assets/manifest.json". */
export function sourceOf(id: string, root: string = repoRoot): string {
  const clean = id.replace(/^\0/, "").replace(/\?.*$/, "");
  const at = clean.lastIndexOf("node_modules/");
  if (at >= 0) {
    const parts = clean.slice(at + "node_modules/".length).split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const rel = path.relative(root, clean);
  if (rel.startsWith("..") || path.isAbsolute(rel)) return "bundler";
  const parts = rel.split(path.sep);
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : rel;
}

/**
 * The packages in each JavaScript chunk of the same build as `buildGame` (the same sources and config
 * give the same chunk names), largest first; keyed by the chunk's file name under the build folder.
 */
export async function chunkParts(): Promise<Map<string, ChunkPart[]>> {
  const parts = new Map<string, ChunkPart[]>();
  const collect: Plugin = {
    name: "bench-chunk-parts",
    generateBundle(_options, bundle) {
      for (const [file, chunk] of Object.entries(bundle)) {
        if (chunk.type !== "chunk") continue;
        const code = new Map<string, string>();
        for (const [id, m] of Object.entries(chunk.modules)) {
          const source = sourceOf(id);
          code.set(source, `${code.get(source) ?? ""}${m.code ?? ""}\n`);
        }
        const list: ChunkPart[] = [];
        for (const [source, text] of code) {
          let min = text;
          try {
            min = minifySync(`${source}.js`, text).code;
          } catch {
            // A part that does not parse alone (rare) is counted as the bundler rendered it.
          }
          list.push({ source, minified: Buffer.byteLength(min), gzip: gzipSync(min).length });
        }
        parts.set(
          file,
          list.sort((a, b) => b.minified - a.minified),
        );
      }
    },
  };
  // A dev server started earlier in this process (the frame bench's) leaves NODE_ENV at "development",
  // which would build React's development code under other names.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: repoRoot,
      mode: "production",
      logLevel: "error",
      plugins: [collect],
      build: { write: false },
    });
  } finally {
    if (env === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = env;
  }
  return parts;
}
