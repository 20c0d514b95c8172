// KORVATH_LOAD_TRACE=<file>: once a second, a line of how the database's thread spent it (busy share,
// the longest delay of its loop, collections and their pauses, log flushes and their lengths), to find
// what makes a held load's slowest acknowledgements slow.
import { appendFileSync, fsync } from "node:fs";
import { constants, monitorEventLoopDelay, PerformanceObserver, performance } from "node:perf_hooks";
import type { SyncFile } from "./database/persistence";

interface Second {
  gcMinor: number[];
  gcMajor: number[];
  syncs: number[];
}

const fresh = (): Second => ({ gcMinor: [], gcMajor: [], syncs: [] });
const sum = (v: number[]) => v.reduce((a, b) => a + b, 0);
const max = (v: number[]) => (v.length === 0 ? 0 : Math.max(...v));

/** Starts the trace into `file`; returns the flush to time the log's fsyncs with. */
export function startLoadTrace(file: string): SyncFile {
  let second = fresh();
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  let elu = performance.eventLoopUtilization();
  const gc = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const kind = (e as unknown as { detail?: { kind?: number } }).detail?.kind;
      (kind === constants.NODE_PERFORMANCE_GC_MINOR ? second.gcMinor : second.gcMajor).push(e.duration);
    }
  });
  gc.observe({ entryTypes: ["gc"] });
  const started = Date.now();
  setInterval(() => {
    const now = performance.eventLoopUtilization();
    const busy = performance.eventLoopUtilization(now, elu).utilization;
    elu = now;
    const s = second;
    second = fresh();
    const line = {
      t: Math.round((Date.now() - started) / 1000),
      busy: +busy.toFixed(3),
      loopMaxMs: +(delay.max / 1e6).toFixed(1),
      loopP99Ms: +(delay.percentile(99) / 1e6).toFixed(1),
      gcMinor: s.gcMinor.length,
      gcMinorMs: +sum(s.gcMinor).toFixed(1),
      gcMinorMaxMs: +max(s.gcMinor).toFixed(1),
      gcMajor: s.gcMajor.length,
      gcMajorMaxMs: +max(s.gcMajor).toFixed(1),
      syncs: s.syncs.length,
      syncMeanMs: +(s.syncs.length ? sum(s.syncs) / s.syncs.length : 0).toFixed(2),
      syncMaxMs: +max(s.syncs).toFixed(1),
    };
    delay.reset();
    appendFileSync(file, `${JSON.stringify(line)}\n`);
  }, 1000).unref();
  return (fd, done) => {
    const t0 = performance.now();
    fsync(fd, (err) => {
      second.syncs.push(performance.now() - t0);
      done(err);
    });
  };
}
