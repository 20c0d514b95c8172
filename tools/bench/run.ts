// npm run bench [names...] [--quick]: runs every tools/bench/*_bench.ts (each exports `run(): Promise<void>`
// printing its figures), or those whose file names contain one of the names. Flags are read by the benches.
import { execFileSync, spawnSync } from "node:child_process";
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

/** The browser benches' Chromium, by its own account; "not found" when it is missing. */
function chromiumVersion(): string {
  try {
    const out = execFileSync(process.env.KORVATH_CHROMIUM || "/usr/bin/chromium", ["--version"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
      timeout: 20_000,
    });
    return /Chromium\s+[\d.]+/.exec(out)?.[0] ?? out.trim();
  } catch {
    return "Chromium not found";
  }
}

/** The 1, 5 and 15 minute load averages: a figure taken on a busy machine says so beside it. */
function load(): string {
  const [one, five, fifteen] = os.loadavg();
  return `load average ${one.toFixed(1)} / ${five.toFixed(1)} / ${fifteen.toFixed(1)} (1 / 5 / 15 min) on ${os.cpus().length} cores`;
}

const quick = process.argv.includes("--quick");
console.log(
  `Machine: ${os.cpus()[0]?.model ?? "unknown CPU"}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB (${(os.freemem() / 2 ** 30).toFixed(1)} GiB free), Node ${process.version}, ${chromiumVersion()}, ${os.platform()} ${os.release()}${quick ? "; --quick" : ""}`,
);
console.log(`At the start: ${load()}`);
const started = Date.now();
const failed: string[] = [];
for (const file of files) {
  const name = file.replace(/_bench\.ts$/, "");
  console.log(`\n== ${name} (${load()})`);
  const t0 = Date.now();
  try {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run: () => Promise<void> };
    await mod.run();
  } catch (e) {
    // One broken bench must not hide the others' figures; the run still fails at the end.
    failed.push(name);
    console.log(`${name} FAILED: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
  console.log(`-- ${name} done in ${((Date.now() - t0) / 1000).toFixed(0)} s (${load()})`);
}
console.log(
  `\n${files.length - failed.length} of ${files.length} benches done in ${((Date.now() - started) / 60_000).toFixed(1)} min; at the end: ${load()}`,
);
if (failed.length) {
  console.log(`Failed: ${failed.join(", ")}`);
  process.exitCode = 1;
}
