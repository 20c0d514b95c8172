// Helpers shared by the browser benches: the system Chromium and an in-page frame recorder.
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";

export async function launchChromium(): Promise<Browser> {
  const args = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  return chromium.launch({ executablePath: process.env.KORVATH_CHROMIUM || "/usr/bin/chromium", args });
}

/** Per frame: the gap since the previous frame, its frame callbacks alone, and all of its main-thread work. */
export interface Frames {
  gaps: number[];
  /** The frame callbacks (game steps and the render calls), as the recorder counted them before. */
  callbacks: number[];
  /**
   * The frame's whole main-thread work: the callbacks and the microtasks after them (React renders the
   * overlays there), the page's style, layout and paint, the tasks queued before those ended, and the
   * timers that ran since the previous frame with their microtasks.
   */
  work: number[];
}

/**
 * Installed before the page's scripts. Each frame is timed from its first animation-frame callback to a
 * message posted then, which is handled once the frame's rendering (callbacks, style, layout, paint) and
 * the tasks already queued are done; timers between frames are timed with their microtasks and added to
 * the next frame. Plain text, since tsx would wrap the named inner functions in a helper the page lacks.
 */
export const recordFrames = {
  content: `(() => {
  const w = window;
  w.__frames = { gaps: [], callbacks: [], work: [] };
  const raf = window.requestAnimationFrame.bind(window);
  const channel = new MessageChannel();
  let lastStamp = -1, callbacks = 0, frameStart = 0, frameSpan = 0, timers = 0, open = false;
  channel.port1.onmessage = () => { frameSpan = performance.now() - frameStart; };
  const close = () => {
    if (!open) return;
    w.__frames.callbacks.push(callbacks);
    w.__frames.work.push(Math.max(frameSpan, callbacks) + timers);
    open = false;
  };
  window.requestAnimationFrame = (cb) => raf((stamp) => {
    const t0 = performance.now();
    if (stamp !== lastStamp) {
      close();
      if (lastStamp >= 0) w.__frames.gaps.push(stamp - lastStamp);
      lastStamp = stamp;
      callbacks = 0; timers = 0; frameSpan = 0; frameStart = t0; open = true;
      channel.port2.postMessage(0);
    }
    try { cb(stamp); } finally { callbacks += performance.now() - t0; }
  });
  // Queued after the callback's own microtasks (a state change's render among them).
  const timed = (fn) => function (...args) {
    const t0 = performance.now();
    try { return fn.apply(this, args); } finally { queueMicrotask(() => { timers += performance.now() - t0; }); }
  };
  const setTimeoutOriginal = window.setTimeout.bind(window);
  const setIntervalOriginal = window.setInterval.bind(window);
  window.setTimeout = (fn, ms, ...rest) => setTimeoutOriginal(typeof fn === "function" ? timed(fn) : fn, ms, ...rest);
  window.setInterval = (fn, ms, ...rest) => setIntervalOriginal(typeof fn === "function" ? timed(fn) : fn, ms, ...rest);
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
  return `${label}: frame gap ${spread(frames.gaps)}; frame work (callbacks, React, style, layout, paint, timers) ${spread(frames.work)} (aim p99 ≤ ${FRAME_WORK_AIM_MS} ms${baseline ? `; baseline ${baseline}` : ""}); frame callbacks alone ${spread(frames.callbacks)} (${frames.gaps.length} frames)`;
}

/** Live JS heap of the page after a full collection, so garbage waiting to be swept is not counted. */
export async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}
