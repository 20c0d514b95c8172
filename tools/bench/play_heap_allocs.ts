// Diagnostic, not a bench: what each mode allocates while it is played in the built game, and the
// collections that follow. For every mode named (all by default) a sturdy hero plays for a while as the
// frame bench plays it, under V8's sampling heap profiler and a trace of the collections; it prints the
// bytes allocated a second, the minor and major collections, and the functions that allocate the most.
// `--survivors` keeps only what outlived the minor collections (what fills the old space).
//   npx tsx tools/bench/play_heap_allocs.ts [sprint|cosmic|jump|boss ...] [--seconds=20] [--small] [--survivors]
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { CDPSession } from "playwright-core";
import { launchChromium, type TraceEvent } from "./browser_metrics";
import { buildGame } from "./build_game";
import { enterMode, MODES, type Mode, modeEnded, newPlayer, playBeat, retryMode } from "./mode_roads";
import { spawnCloud } from "./spawn_cloud";

interface ProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  id: number;
  children: ProfileNode[];
}

const args = process.argv.slice(2);
const flag = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split("=")[1];
const SECONDS = Number(flag("seconds") ?? 20);
const TOP = Number(flag("top") ?? 25);
/** How many callers to show above each allocating function. */
const DEPTH = Number(flag("depth") ?? 3);
const survivors = args.includes("--survivors");
const viewport = args.includes("--small") ? { width: 844, height: 390 } : { width: 1280, height: 720 };
const chosen = args.filter((a) => !a.startsWith("--")) as Mode[];
const modes = chosen.length ? chosen : [...MODES];

let dist = "";
const lines = new Map<string, string[]>();

/** The allocating function, where it is in the built chunk, and that line of the chunk. */
function where(n: ProfileNode): string {
  const f = n.callFrame;
  const file = f.url.split("/").pop() || "(native)";
  let text = "";
  if (f.url.includes("/assets/")) {
    if (!lines.has(file)) lines.set(file, readFileSync(path.join(dist, "assets", file), "utf8").split("\n"));
    text = (lines.get(file)?.[f.lineNumber] ?? "").trim().slice(0, 90);
  }
  return `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}${text ? ` «${text}»` : ""}`;
}

/** Self bytes by allocating function, with the path of callers above it kept short. */
function bySite(root: ProfileNode): { site: string; bytes: number; callers: string }[] {
  const sites = new Map<string, { bytes: number; callers: Map<string, number> }>();
  const walk = (n: ProfileNode, path: ProfileNode[]) => {
    if (n.selfSize > 0) {
      const key = where(n);
      const s = sites.get(key) ?? { bytes: 0, callers: new Map() };
      s.bytes += n.selfSize;
      const up = path
        .slice(-DEPTH)
        .reverse()
        .map((p) => p.callFrame.functionName || "(anon)")
        .join(" < ");
      s.callers.set(up, (s.callers.get(up) ?? 0) + n.selfSize);
      sites.set(key, s);
    }
    for (const c of n.children) walk(c, [...path, n]);
  };
  walk(root, []);
  return [...sites]
    .map(([site, s]) => ({
      site,
      bytes: s.bytes,
      callers: [...s.callers].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "",
    }))
    .sort((a, b) => b.bytes - a.bytes);
}

function total(n: ProfileNode): number {
  return n.selfSize + n.children.reduce((s, c) => s + total(c), 0);
}

async function play(
  page: Parameters<typeof playBeat>[0],
  mode: Mode,
): Promise<{ seconds: number; runs: number }> {
  let playing = Date.now();
  let played = 0;
  let runs = 1;
  for (let beat = 0; played + (Date.now() - playing) < SECONDS * 1000; beat++) {
    if (mode !== "boss" && (await modeEnded(page, mode))) {
      played += Date.now() - playing;
      await retryMode(page, mode);
      playing = Date.now();
      runs++;
      continue;
    }
    if (mode === "boss" && (await modeEnded(page, mode))) break;
    await playBeat(page, mode, beat);
    await page.waitForTimeout(250);
  }
  played += Date.now() - playing;
  return { seconds: played / 1000, runs };
}

async function main(): Promise<void> {
  dist = buildGame();
  const cloud = await spawnCloud({ distDir: dist });
  const browser = await launchChromium();
  try {
    const { page, errors } = await newPlayer(browser, cloud, viewport, { hp: 1e9, carHp: 1e9 });
    const cdp: CDPSession = await page.context().newCDPSession(page);
    for (const mode of modes) {
      await enterMode(page, mode);
      await page.waitForTimeout(2000);
      await cdp.send("HeapProfiler.enable");
      await cdp.send("HeapProfiler.startSampling", {
        samplingInterval: 8192,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: !survivors,
      });
      await browser.startTracing(page, {
        categories: ["devtools.timeline", "v8", "disabled-by-default-v8.gc"],
      });
      const { seconds, runs } = await play(page, mode);
      const buf = await browser.stopTracing();
      const keep = flag("keep");
      if (keep) writeFileSync(`${keep}-${mode}.json`, buf);
      const { profile } = (await cdp.send("HeapProfiler.stopSampling")) as unknown as {
        profile: { head: ProfileNode };
      };
      if (keep) writeFileSync(`${keep}-${mode}.heapprofile`, JSON.stringify(profile));
      const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
      const gcs = (name: string) => events.filter((e) => e.name === name && e.ph === "X");
      const minor = gcs("MinorGC");
      const major = gcs("MajorGC");
      const ms = (list: TraceEvent[]) => list.map((e) => ((e.dur ?? 0) / 1000).toFixed(1)).join(", ");
      const bytes = total(profile.head);
      console.log(
        `\n== ${mode} at ${viewport.width} x ${viewport.height}: ${seconds.toFixed(0)} s in ${runs} run(s); ` +
          `${survivors ? "outlived minor collections" : "allocated"} ${(bytes / seconds / 1024).toFixed(0)} KiB/s; ` +
          `minor collections ${minor.length} (${(minor.length / seconds).toFixed(2)}/s), major ${major.length}` +
          (major.length ? ` (${ms(major)} ms)` : ""),
      );
      for (const s of bySite(profile.head).slice(0, TOP))
        console.log(
          `  ${(s.bytes / seconds / 1024).toFixed(1).padStart(7)} KiB/s  ${s.site}  [${s.callers}]`,
        );
      await page.reload();
      await page.getByTestId("main-menu").waitFor({ timeout: 60_000 });
    }
    if (errors.length) throw new Error(`the page failed: ${errors.join("; ")}`);
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
