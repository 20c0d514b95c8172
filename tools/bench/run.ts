// npm run bench [names...] [--quick]: runs every tools/bench/*_bench.ts (each exports `run(): Promise<void>`
// printing its figures), or those whose file names contain one of the names. Flags are read by the benches.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

// The memory figures need a forced collection: run again with one at hand.
if (typeof (globalThis as { gc?: unknown }).gc !== "function") {
  const again = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: "inherit" },
  );
  process.exit(again.status ?? 1);
}

// Ctrl-C ends through process.exit, so the benches' exit hooks remove their temporary folders.
process.once("SIGINT", () => process.exit(130));
process.once("SIGTERM", () => process.exit(143));

const dir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2).filter((a) => !a.startsWith("--"));
const files = readdirSync(dir)
  .filter((f) => f.endsWith("_bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

console.log(
  `Machine: ${os.cpus()[0]?.model ?? "unknown CPU"}, ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, ${os.platform()} ${os.release()}; load average at start ${os.loadavg()[0].toFixed(1)}`,
);
for (const file of files) {
  console.log(`\n== ${file.replace(/_bench\.ts$/, "")}`);
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run: () => Promise<void> };
  await mod.run();
}
