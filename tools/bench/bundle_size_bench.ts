// The game's JavaScript as a player downloads it: every chunk of a fresh build, gzipped.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { buildGame } from "./build_game";

function kib(n: number): string {
  return `${(n / 1024).toFixed(1)} KiB`;
}

export async function run(): Promise<void> {
  const dist = buildGame();
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const chunks = readdirSync(path.join(dist, "assets"))
    .filter((f) => f.endsWith(".js"))
    .map((f) => {
      const bytes = readFileSync(path.join(dist, "assets", f));
      return {
        // The hash changes with every edit; the name before it says what the chunk holds.
        name: f.replace(/-[A-Za-z0-9_-]{8}\.js$/, ""),
        raw: bytes.length,
        gzip: gzipSync(bytes).length,
        entry: html.includes(`/assets/${f}`),
      };
    })
    .sort((a, b) => Number(b.entry) - Number(a.entry) || b.gzip - a.gzip);
  for (const c of chunks) {
    console.log(
      `JS chunk ${c.name}${c.entry ? " (loaded with the page)" : " (loaded on demand)"}: ${kib(c.gzip)} gzip (${kib(c.raw)} raw)`,
    );
  }
  const sum = (list: typeof chunks) => list.reduce((s, c) => s + c.gzip, 0);
  console.log(
    `JS total: ${kib(sum(chunks))} gzip in ${chunks.length} chunks, ${kib(sum(chunks.filter((c) => c.entry)))} gzip before the first screen`,
  );
}
