// What the slow frames of a kept trace spend their time on: each frame's main-thread time split into
// the trace's own events (self time, the commit left out as the frame-work figure leaves it out), the JS
// sampler's functions, and for the sampler's "(program)" the trace event it fell in.
import { percentile, type TracedFrame, type TraceEvent } from "./browser_metrics";

/** One frame's time by part, in ms (parts keyed by event name), and its JS samples by function. */
export interface FrameParts {
  work: number;
  parts: Map<string, number>;
  /** Sampler hits by function name (self), within the frame's counted time. */
  js: Map<string, number>;
  /** Sampler hits by function name with its callees (each function once a sample). */
  jsTotal: Map<string, number>;
  /** "(program)" hits by the innermost trace event around them ("no event" outside any). */
  program: Map<string, number>;
}

interface Span {
  name: string;
  ts: number;
  end: number;
}

/** A thread's spans: complete events and begin/end pairs, ordered outermost first. */
function threadSpans(events: TraceEvent[], thread: string): Span[] {
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== thread) continue;
    if (e.ph === "X" && (e.dur ?? 0) > 0) spans.push({ name: e.name, ts: e.ts, end: e.ts + (e.dur ?? 0) });
    else if (e.ph === "B") open.push(e);
    else if (e.ph === "E") {
      const b = open.pop();
      if (b && e.ts > b.ts) spans.push({ name: b.name, ts: b.ts, end: e.ts });
    }
  }
  return spans.sort((a, b) => a.ts - b.ts || b.end - a.end);
}

interface Sample {
  ts: number;
  fn: string;
  /** The functions on the stack, innermost first. */
  stack: string[];
}

/** The JS sampler's samples taken on `thread`, with their own (innermost) function. */
function threadSamples(events: TraceEvent[], thread: string): Sample[] {
  const starts = new Map<string, number>();
  const names = new Map<string, Map<number, { fn: string; parent?: number }>>();
  const last = new Map<string, number>();
  const samples: Sample[] = [];
  const pid = thread.split(":")[0];
  for (const e of events) {
    const data = e.args?.data as
      | {
          startTime?: number;
          cpuProfile?: {
            nodes?: { id: number; parent?: number; callFrame: { functionName: string } }[];
            samples?: number[];
          };
          timeDeltas?: number[];
        }
      | undefined;
    if (!data || String(e.pid) !== pid) continue;
    const key = e.id ?? "";
    if (e.name === "Profile") {
      if (`${e.pid}:${e.tid}` === thread && data.startTime !== undefined) starts.set(key, data.startTime);
      continue;
    }
    if (e.name !== "ProfileChunk" || !starts.has(key)) continue;
    const nodes = names.get(key) ?? new Map<number, { fn: string; parent?: number }>();
    names.set(key, nodes);
    for (const n of data.cpuProfile?.nodes ?? []) {
      nodes.set(n.id, { fn: n.callFrame.functionName || "(anonymous)", parent: n.parent });
    }
    let ts = last.get(key) ?? starts.get(key)!;
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      ts += deltas[i] ?? 0;
      const stack: string[] = [];
      for (let n = nodes.get(ids[i]); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        if (n.fn !== "(root)") stack.push(n.fn);
      }
      samples.push({ ts, fn: stack[0] ?? "(unknown)", stack });
    }
    last.set(key, ts);
  }
  return samples.sort((a, b) => a.ts - b.ts);
}

const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

/** Splits each frame's counted time (as `tracedFrames` counts it) into its parts. */
export function frameParts(events: TraceEvent[], frames: TracedFrame[]): FrameParts[] {
  if (frames.length === 0) return [];
  const thread = frames[0].thread;
  const spans = threadSpans(events, thread);
  const samples = threadSamples(events, thread);
  let si = 0;
  let sampleIndex = 0;
  return frames.map((frame) => {
    const out: FrameParts = {
      work: frame.work,
      parts: new Map(),
      js: new Map(),
      jsTotal: new Map(),
      program: new Map(),
    };
    for (const task of frame.tasks) {
      const end = task.ts + (task.dur ?? 0);
      while (si < spans.length && spans[si].ts < task.ts) si++;
      const inside: Span[] = [];
      for (let k = si; k < spans.length && spans[k].ts < end; k++)
        if (spans[k].end <= end) inside.push(spans[k]);
      // Self time: a span's time less its children's; a commit and all within it are not counted.
      const stack: { span: Span; self: number }[] = [];
      const commits: Span[] = [];
      const close = (until: number) => {
        while (stack.length > 0 && stack[stack.length - 1].span.end <= until) {
          const top = stack.pop()!;
          add(out.parts, top.span.name, top.self / 1000);
        }
      };
      for (const s of inside) {
        close(s.ts);
        if (commits.some((c) => s.ts >= c.ts && s.end <= c.end)) continue;
        if (s.name === "Commit") {
          commits.push(s);
          if (stack.length > 0) stack[stack.length - 1].self -= s.end - s.ts;
          continue;
        }
        if (stack.length > 0) stack[stack.length - 1].self -= s.end - s.ts;
        stack.push({ span: s, self: s.end - s.ts });
      }
      close(Number.POSITIVE_INFINITY);
      while (sampleIndex < samples.length && samples[sampleIndex].ts < task.ts) sampleIndex++;
      for (let k = sampleIndex; k < samples.length && samples[k].ts < end; k++) {
        const { ts, fn, stack } = samples[k];
        if (commits.some((c) => ts >= c.ts && ts < c.end)) continue;
        add(out.js, fn, 1);
        for (const name of new Set(stack)) add(out.jsTotal, name, 1);
        if (fn !== "(program)") continue;
        let around = "no event";
        for (const s of inside) if (s.ts <= ts && ts < s.end) around = s.name;
        add(out.program, around, 1);
      }
    }
    return out;
  });
}

/** The kind of work a trace event is, for reading the table. */
export function partKind(name: string): string {
  if (/GC|Scavenge|MarkCompact|Sweep|Finalize|Heap/i.test(name)) return "GC";
  if (
    /^(UpdateLayoutTree|Layout|RecalculateStyles|ParseHTML|InvalidateLayout|ScheduleStyleRecalculation)/.test(
      name,
    )
  )
    return "style/layout";
  if (/Paint|Layerize|UpdateLayer|Composit|PrePaint|Raster|Picture|DisplayItem/i.test(name)) return "paint";
  if (/GL|WebGL|Texture|texImage|texSubImage|CommandBuffer|DrawingBuffer|gpu|SharedImage|Canvas/i.test(name))
    return "GL/canvas";
  if (
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|FireAnimationFrame|TimerFire|EventDispatch)/.test(
      name,
    )
  )
    return "JS";
  return "other";
}

const ROWS = 14;

/** A ranked table of what the frames at or above the p95 of frame work spend their time on. */
export function spikeTable(label: string, frames: FrameParts[]): string {
  if (frames.length === 0) return `${label}: no frames`;
  const p95 = percentile(
    frames.map((f) => f.work),
    95,
  );
  const slow = frames.filter((f) => f.work >= p95).sort((a, b) => b.work - a.work);
  const f2 = (v: number) => v.toFixed(2);
  const lines = [
    `${label}: ${slow.length} of ${frames.length} frames at or above p95 ${f2(p95)} ms, their mean work ${f2(slow.reduce((s, f) => s + f.work, 0) / Math.max(1, slow.length))} ms`,
  ];
  if (slow.length === 0) return lines[0];
  const total = new Map<string, number>();
  const seen = new Map<string, number>();
  const kinds = new Map<string, number>();
  const js = new Map<string, number>();
  const jsTotal = new Map<string, number>();
  const program = new Map<string, number>();
  for (const f of slow) {
    for (const [k, v] of f.parts) {
      add(total, k, v);
      if (v >= 0.05) add(seen, k, 1);
      add(kinds, partKind(k), v);
    }
    for (const [k, v] of f.js) add(js, k, v);
    for (const [k, v] of f.jsTotal) add(jsTotal, k, v);
    for (const [k, v] of f.program) add(program, k, v);
  }
  const all = [...total.values()].reduce((s, v) => s + v, 0);
  const ranked = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]);
  const pct = (v: number, of: number) => `${((100 * v) / Math.max(of, 1e-9)).toFixed(0)} %`;
  lines.push(
    `  by kind (ms a slow frame): ${ranked(kinds)
      .map(([k, v]) => `${k} ${f2(v / slow.length)} (${pct(v, all)})`)
      .join(", ")}`,
  );
  lines.push("  by event (self time): ms a slow frame, share, slow frames it took ≥ 0.05 ms in");
  for (const [k, v] of ranked(total).slice(0, ROWS)) {
    lines.push(
      `    ${f2(v / slow.length).padStart(6)}  ${pct(v, all).padStart(5)}  ${String(seen.get(k) ?? 0).padStart(4)}  ${k} [${partKind(k)}]`,
    );
  }
  const hits = [...js.values()].reduce((s, v) => s + v, 0);
  if (hits > 0) {
    lines.push(
      `  JS sampler (${hits} samples): ${ranked(js)
        .slice(0, 10)
        .map(([k, v]) => `${k} ${pct(v, hits)}`)
        .join(", ")}`,
    );
    lines.push(
      `  JS sampler, with callees: ${ranked(jsTotal)
        .slice(0, 24)
        .map(([k, v]) => `${k} ${pct(v, hits)}`)
        .join(", ")}`,
    );
    const prog = js.get("(program)") ?? 0;
    if (prog > 0) {
      lines.push(
        `  "(program)" samples by the event around them: ${ranked(program)
          .slice(0, 8)
          .map(([k, v]) => `${k} ${pct(v, prog)}`)
          .join(", ")}`,
      );
    }
  }
  lines.push("  worst frames:");
  for (const f of slow.slice(0, 6)) {
    const top = ranked(f.parts)
      .slice(0, 4)
      .map(([k, v]) => `${k} ${f2(v)}`)
      .join(", ");
    lines.push(`    ${f2(f.work)} ms: ${top}`);
  }
  return lines.join("\n");
}
