// When npm start rebuilds the game: only with no build, no record of one, or a source newer than it.
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BUILD_STAMP, whyRebuild } from "./game_build";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A repository with sources from an hour ago and a build recorded half an hour ago. */
function builtRepo(): { root: string; dist: string } {
  const root = mkdtempSync(path.join(os.tmpdir(), "korvath-build-"));
  dirs.push(root);
  const dist = path.join(root, "dist");
  mkdirSync(path.join(root, "src", "menu"), { recursive: true });
  mkdirSync(path.join(root, "assets"), { recursive: true });
  mkdirSync(dist);
  const hourAgo = new Date(Date.now() - 3600_000);
  for (const f of ["src/menu/a.ts", "src/b.ts", "assets/x.png", "index.html", "vite.config.ts"]) {
    writeFileSync(path.join(root, f), "x");
    utimesSync(path.join(root, f), hourAgo, hourAgo);
  }
  for (const d of ["src/menu", "src", "assets"]) utimesSync(path.join(root, d), hourAgo, hourAgo);
  writeFileSync(path.join(dist, "index.html"), "<html>");
  mkdirSync(path.dirname(path.join(root, BUILD_STAMP)), { recursive: true });
  writeFileSync(
    path.join(root, BUILD_STAMP),
    JSON.stringify({ startedAt: Date.now() - 1800_000, distDir: dist }),
  );
  return { root, dist };
}

const touch = (p: string) => utimesSync(p, new Date(), new Date());

describe("whyRebuild", () => {
  it.each([
    ["nothing changed", () => {}, null],
    ["a source was edited", (r: string) => touch(path.join(r, "src/menu/a.ts")), "sources changed"],
    ["an asset was replaced", (r: string) => touch(path.join(r, "assets/x.png")), "sources changed"],
    ["a source was removed", (r: string) => unlinkSync(path.join(r, "src/b.ts")), "sources changed"],
    ["the build config changed", (r: string) => touch(path.join(r, "vite.config.ts")), "sources changed"],
    [
      "dist/ was emptied",
      (r: string) => unlinkSync(path.join(r, "dist/index.html")),
      "there is no build yet",
    ],
    [
      "the build was made by another command",
      (r: string) => unlinkSync(path.join(r, BUILD_STAMP)),
      "the last build is not recorded",
    ],
  ])("%s", (_name, change, expected) => {
    const { root, dist } = builtRepo();
    change(root);
    expect(whyRebuild(root, dist)).toBe(expected);
  });

  it("rebuilds when the last recorded build went to another folder", () => {
    const { root } = builtRepo();
    expect(whyRebuild(root, path.join(root, "elsewhere"))).toBe("there is no build yet");
    mkdirSync(path.join(root, "elsewhere"));
    writeFileSync(path.join(root, "elsewhere", "index.html"), "<html>");
    expect(whyRebuild(root, path.join(root, "elsewhere"))).toBe("the last build is not recorded");
  });
});
