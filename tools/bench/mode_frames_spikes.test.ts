import { describe, expect, it } from "vitest";
import { PLAY_ENDED_MARK, type TraceEvent, tracedFrames } from "./browser_metrics";
import { frameParts, spikeTable } from "./mode_frames_spikes";

const MAIN = { pid: 1, tid: 7 };
const x = (name: string, ts: number, dur: number, on = MAIN): TraceEvent => ({
  name,
  ph: "X",
  ts,
  dur,
  ...on,
});

/** Two frames on the page's main thread, a task of another thread, and the sampler's hits. */
function trace(): TraceEvent[] {
  return [
    { name: "thread_name", ph: "M", ts: 0, ...MAIN, args: { name: "CrRendererMain" } },
    // Frame 1: 10 ms task = 3.5 ms callbacks (1 ms of them a collection) + 5 ms commit + 1.5 ms of its own.
    x("RunTask", 1000, 10_000),
    x("FireAnimationFrame", 1100, 3500),
    x("FunctionCall", 1100, 3500),
    x("MinorGC", 2000, 1000),
    x("Commit", 5000, 5000),
    x("GLES2::ReadPixels", 5500, 4000),
    // A timer task before the next frame counts to frame 1.
    x("RunTask", 12_000, 500),
    x("TimerFire", 12_000, 500),
    // Frame 2: 2 ms.
    x("RunTask", 20_000, 2000),
    x("FireAnimationFrame", 20_000, 2000),
    // Frame 3 starts so frame 2 is whole; it is cut by the trace's end.
    x("RunTask", 30_000, 1000),
    x("FireAnimationFrame", 30_000, 1000),
    // Another thread's work is never counted.
    x("RunTask", 1000, 50_000, { pid: 2, tid: 9 }),
    { name: "Profile", ph: "P", ts: 0, id: "0x1", ...MAIN, args: { data: { startTime: 1500 } } },
    {
      name: "ProfileChunk",
      ph: "P",
      ts: 0,
      id: "0x1",
      ...MAIN,
      args: {
        data: {
          cpuProfile: {
            nodes: [
              { id: 1, callFrame: { functionName: "(root)" } },
              { id: 2, parent: 1, callFrame: { functionName: "frame" } },
              { id: 3, parent: 2, callFrame: { functionName: "step" } },
              { id: 4, parent: 1, callFrame: { functionName: "(program)" } },
            ],
            // At 1500 (step), 2500 (program, in the collection), 6000 (in the commit: left out).
            samples: [3, 4, 4],
          },
          timeDeltas: [0, 1000, 3500],
        },
      },
    },
  ];
}

describe("frame parts", () => {
  it("splits each frame's counted time into its events' own time, the commit left out", () => {
    const events = trace();
    const frames = tracedFrames(events);
    expect(frames.map((f) => f.work)).toEqual([5.5, 2]);
    const parts = frameParts(events, frames);
    expect(Object.fromEntries(parts[0].parts)).toEqual({
      RunTask: 1.5,
      FunctionCall: 2.5,
      MinorGC: 1,
      TimerFire: 0.5,
      FireAnimationFrame: 0,
    });
    // The parts add up to the frame's work.
    const sum = [...parts[0].parts.values()].reduce((s, v) => s + v, 0);
    expect(sum).toBeCloseTo(frames[0].work, 9);
    expect(Object.fromEntries(parts[0].js)).toEqual({ step: 1, "(program)": 1 });
    expect(Object.fromEntries(parts[0].jsTotal)).toEqual({ step: 1, frame: 1, "(program)": 1 });
    expect(Object.fromEntries(parts[0].program)).toEqual({ MinorGC: 1 });
    expect(parts[1].js.size).toBe(0);
  });

  it.each([
    // In frame 2's callbacks (the result mounted there): frame 2 is the result's.
    ["in a frame's animation task", 21_000, [5.5]],
    // In a later task of frame 1 (a timer showed the result): frame 1 goes too.
    ["in a task after a frame's callbacks", 12_200, []],
    // Between tasks: frame 1 was whole when play ended.
    ["between two tasks", 15_000, [5.5]],
  ])("a play end marked %s cuts the frame it came in", (_where, mark, works) => {
    const events = [...trace(), { name: PLAY_ENDED_MARK, ph: "R", ts: mark, ...MAIN }];
    expect(tracedFrames(events).map((f) => f.work)).toEqual(works);
  });

  it("ranks the slow frames' parts", () => {
    const events = trace();
    const table = spikeTable("sprint", frameParts(events, tracedFrames(events)));
    expect(table).toMatch(/^sprint: 1 of 2 frames at or above p95 5\.50 ms/);
    // Largest first.
    const rows = table.split("\n").filter((l) => /^\s+\d+\.\d\d\s+\d+ %/.test(l));
    expect(rows.map((r) => r.trim().split(/\s+/).at(-2))).toEqual([
      "FunctionCall",
      "RunTask",
      "MinorGC",
      "TimerFire",
      "FireAnimationFrame",
    ]);
    expect(table).toContain("GC 1.00 (18 %)");
  });
});
