// Helpers shared by the browser benches: the system Chromium and an in-page frame recorder.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  cat?: string;
  args?: { name?: string; data?: unknown };
}

/**
 * KORVATH_BENCH_TRACES=<folder> keeps each raw trace there (with the JS sampler on, so the figures of
 * such a run are for reading the worst frames, not for comparing).
 */
const keptTraces = process.env.KORVATH_BENCH_TRACES;

/** The trace categories a kept trace adds, for `spikeTable`. */
const SPIKE_CATEGORIES = [
  "disabled-by-default-v8.cpu_profiler",
  "v8",
  "disabled-by-default-v8.gc",
  "gpu",
  "cc",
  "blink",
  "toplevel",
];

/**
 * Starts a trace of the page's main thread (Chromium's own timeline: tasks, animation frames, style,
 * layout, paint, commit); `stopFrameTrace` turns it into each frame's work.
 */
export async function startFrameTrace(page: Page): Promise<void> {
  // User timing for the page's own marks (`PLAY_ENDED_MARK`).
  const categories = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing"];
  // Kept traces also name the work inside a frame: the JS sampler, collections, GL and compositor calls.
  if (keptTraces) categories.push(...SPIKE_CATEGORIES);
  await page.context().browser()!.startTracing(page, { categories });
}

/**
 * Each traced frame's main-thread work in ms: every task from the one that ran the frame's animation
 * callbacks up to the next such task (the callbacks, the overlays' React renders, timers, style, layout,
 * paint), less the time the commit waited for the compositor (bound here by the software rasteriser,
 * not by the page).
 */
export async function stopFrameTrace(
  page: Page,
  name = "trace",
  inspect?: (events: TraceEvent[], frames: TracedFrame[]) => void,
): Promise<number[]> {
  const buf = await page.context().browser()!.stopTracing();
  if (keptTraces) writeFileSync(path.join(keptTraces, `${name}-${Date.now()}.json`), buf);
  const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const frames = tracedFrames(events);
  inspect?.(events, frames);
  return frames.map((f) => f.work);
}

/** One frame as the trace shows it: the page main thread's tasks from its animation frame on. */
export interface TracedFrame {
  /** "pid:tid" of the page's main thread. */
  thread: string;
  tasks: TraceEvent[];
  /** The tasks' time less their commits' time, in ms. */
  work: number;
}

/** Splits a trace's main-thread tasks into frames, as `stopFrameTrace` counts them. */
export function tracedFrames(events: TraceEvent[]): TracedFrame[] {
  // Frames from the play's end on (the result coming in) are not the play's, nor the one it came in.
  const ended = events.filter((e) => e.name === PLAY_ENDED_MARK).map((e) => e.ts);
  const endTs = ended.length > 0 ? Math.min(...ended) : Number.POSITIVE_INFINITY;
  const frameTasks = events.filter((e) => e.name === "FireAnimationFrame");
  const mains = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The page's main thread: the renderer main thread that ran the most animation frames.
  const counts = new Map<string, number>();
  for (const e of frameTasks) {
    const k = `${e.pid}:${e.tid}`;
    if (mains.has(k)) counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) return [];
  const on = (e: TraceEvent) => `${e.pid}:${e.tid}` === main && e.ph === "X" && (e.dur ?? 0) > 0;
  const tasks = events.filter((e) => on(e) && e.name === "RunTask").sort((a, b) => a.ts - b.ts);
  const inner = events.filter((e) => on(e) && (e.name === "Commit" || e.name === "FireAnimationFrame"));
  const frames: TracedFrame[] = [];
  let current: TracedFrame | null = null;
  let j = 0;
  inner.sort((a, b) => a.ts - b.ts);
  for (const t of tasks) {
    if (t.ts >= endTs) break;
    const end = t.ts + (t.dur ?? 0);
    // The task that shows the result (its mark is set inside it) makes the frame the result's, not play's.
    if (end > endTs) {
      let startsFrame = false;
      for (let k = j; k < inner.length && inner[k].ts < end; k++)
        if (inner[k].ts >= t.ts && inner[k].name === "FireAnimationFrame") startsFrame = true;
      if (!startsFrame) frames.pop();
      return frames;
    }
    let own = t.dur ?? 0;
    let startsFrame = false;
    while (j < inner.length && inner[j].ts < t.ts) j++;
    for (let k = j; k < inner.length && inner[k].ts < end; k++) {
      if (inner[k].name === "Commit") own -= inner[k].dur ?? 0;
      else startsFrame = true;
    }
    if (startsFrame) {
      current = { thread: main, tasks: [], work: 0 };
      frames.push(current);
    }
    if (current) {
      current.tasks.push(t);
      current.work += own / 1000;
    }
  }
  // The last frame may be cut short by the end of the trace; one that ended with the play is whole.
  if (endTs === Number.POSITIVE_INFINITY) frames.pop();
  return frames;
}

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [...(process.getuid?.() === 0 ? ["--no-sandbox"] : []), ...extraArgs];
  return chromium.launch({ executablePath: process.env.KORVATH_CHROMIUM || "/usr/bin/chromium", args });
}

/** The page's mark of the moment its play ended (`markPlayEnd`). */
export const PLAY_ENDED_MARK = "korvath-play-ended";

/** The page function `markPlayEnd` calls once play has ended, when the bench exposed one (`watchPlayEnd`). */
const PLAY_ENDED_BINDING = "__korvathPlayEnded";

/**
 * Installed after `recordFrames`: once an element matching `selector` appears (a result panel, say), marks
 * the moment for the trace, stops the page's count and tells the bench; `armPlayEnd` starts watching
 * again. Only added elements are looked at: a query of the whole page on every change (the HUD's texts
 * change most frames) was the bench's own work counted in the game's frames.
 */
export function markPlayEnd(selector: string): string {
  return `(() => {
  const w = window;
  const selector = ${JSON.stringify(selector)};
  let observer = null;
  const shows = (records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeType === 1 && (n.matches(selector) || n.querySelector(selector))) return true;
    return false;
  };
  w.__armPlayEnd = () => {
    w.__playEnded = false;
    observer?.disconnect();
    observer = new MutationObserver((records) => {
      if (!shows(records)) return;
      w.__playEnded = true;
      performance.mark(${JSON.stringify(PLAY_ENDED_MARK)});
      observer.disconnect();
      w.${PLAY_ENDED_BINDING}?.();
    });
    observer.observe(document, { childList: true, subtree: true });
    if (document.querySelector(selector)) {
      w.__playEnded = true;
      w.${PLAY_ENDED_BINDING}?.();
    }
  };
})();`;
}

/**
 * Whether play has ended, as `markPlayEnd` reports it from the page: asking costs the page nothing, where
 * a query each beat would run in the frames being counted. `reset` goes with each `armPlayEnd`.
 */
export async function watchPlayEnd(page: Page): Promise<{ ended(): boolean; reset(): void }> {
  let ended = false;
  await page.exposeFunction(PLAY_ENDED_BINDING, () => {
    ended = true;
  });
  return {
    ended: () => ended,
    reset: () => {
      ended = false;
    },
  };
}

export async function armPlayEnd(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __armPlayEnd?: () => void }).__armPlayEnd?.());
}

/** Per frame: the gap since the previous frame, its animation callbacks alone, and all of its main-thread work. */
export interface Frames {
  gaps: number[];
  /** The animation-frame callbacks (game steps and the render calls), counted in the page. */
  callbacks: number[];
  /** The frame's whole main-thread work, from Chromium's trace (`stopFrameTrace`); empty until then. */
  work: number[];
}

/**
 * Installed before the page's scripts: wraps requestAnimationFrame so that each frame records the gap
 * since the previous frame and the time its callbacks took. Plain text, since tsx would wrap a named
 * inner function in a helper the page lacks.
 */
export const recordFrames = {
  content: `(() => {
  const w = window;
  w.__frames = { gaps: [], callbacks: [], work: [] };
  const raf = window.requestAnimationFrame.bind(window);
  let lastStamp = -1, callbacks = 0;
  window.requestAnimationFrame = (cb) => raf((stamp) => {
    if (w.__playEnded) return cb(stamp);
    if (stamp !== lastStamp) {
      if (lastStamp >= 0) {
        w.__frames.gaps.push(stamp - lastStamp);
        w.__frames.callbacks.push(callbacks);
      }
      lastStamp = stamp;
      callbacks = 0;
    }
    const t0 = performance.now();
    try { cb(stamp); } finally { callbacks += performance.now() - t0; }
  });
})();`,
};

export async function takeFrames(page: Page): Promise<Frames> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: Frames };
    const out = w.__frames;
    w.__frames = { gaps: [], callbacks: [], work: [] };
    return out;
  });
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** What draws the WebGL canvas in this Chromium (headless usually means software GL). */
export async function glRenderer(page: Page): Promise<string> {
  return page.evaluate(() => {
    const gl = document.createElement("canvas").getContext("webgl");
    if (!gl) return "no WebGL";
    const info = gl.getExtension("WEBGL_debug_renderer_info");
    return String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER));
  });
}

/** The aim for a frame's whole work at p99, in ms. */
export const FRAME_WORK_AIM_MS = 4;

export function describeFrames(label: string, frames: Frames, baseline?: string): string {
  const f = (v: number) => v.toFixed(2);
  const spread = (values: number[]) =>
    `p50 ${f(percentile(values, 50))} ms, p95 ${f(percentile(values, 95))} ms, p99 ${f(percentile(values, 99))} ms`;
  return `${label}: frame gap ${spread(frames.gaps)}; frame work (callbacks, React, timers, style, layout, paint; the commit's wait for the compositor left out) ${spread(frames.work)} (aim p99 ≤ ${FRAME_WORK_AIM_MS} ms${baseline ? `; baseline ${baseline}` : ""}); frame callbacks alone ${spread(frames.callbacks)} (${frames.gaps.length} frames)`;
}

/** Live JS heap of the page after a full collection, so garbage waiting to be swept is not counted. */
export async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}
