// Helpers shared by the browser benches: the system Chromium and an in-page frame recorder.
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";

export async function launchChromium(): Promise<Browser> {
  const args = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  return chromium.launch({ executablePath: process.env.KORVATH_CHROMIUM || "/usr/bin/chromium", args });
}

/**
 * Installed before the page's scripts: wraps requestAnimationFrame so that each frame records the gap
 * since the previous frame and the time its callbacks took (game steps and the render).
 */
export function recordFrames(): void {
  const w = window as unknown as { __frames: { gaps: number[]; work: number[] } };
  w.__frames = { gaps: [], work: [] };
  const raf = window.requestAnimationFrame.bind(window);
  let lastStamp = -1;
  let frameWork = 0;
  window.requestAnimationFrame = (cb: FrameRequestCallback) =>
    raf((stamp) => {
      if (stamp !== lastStamp) {
        // A new frame: close the previous one.
        if (lastStamp >= 0) {
          w.__frames.gaps.push(stamp - lastStamp);
          w.__frames.work.push(frameWork);
        }
        lastStamp = stamp;
        frameWork = 0;
      }
      const t0 = performance.now();
      try {
        cb(stamp);
      } finally {
        frameWork += performance.now() - t0;
      }
    });
}

export async function takeFrames(page: Page): Promise<{ gaps: number[]; work: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: { gaps: number[]; work: number[] } };
    const out = w.__frames;
    w.__frames = { gaps: [], work: [] };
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

export function describeFrames(label: string, frames: { gaps: number[]; work: number[] }): string {
  const f = (v: number) => v.toFixed(2);
  const spread = (values: number[]) =>
    `p50 ${f(percentile(values, 50))} ms, p95 ${f(percentile(values, 95))} ms, p99 ${f(percentile(values, 99))} ms`;
  return `${label}: frame gap ${spread(frames.gaps)}; frame work (steps + render) ${spread(frames.work)} (${frames.gaps.length} frames)`;
}

/** Live JS heap of the page after a full collection, so garbage waiting to be swept is not counted. */
export async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}
