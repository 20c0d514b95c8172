import { describe, expect, it } from "vitest";
import { ManualScheduler } from "../../engine/scheduler";
import { type Move, MoveSender } from "./move_sender";

function sender() {
  const scheduler = new ManualScheduler();
  const sent: Move[] = [];
  return { scheduler, sent, s: new MoveSender(scheduler, (m) => sent.push(m), 100) };
}

const move = (location: string, x = 0) => ({ location, x, y: 0 });

describe("the move sender", () => {
  it("sends a change at once, and nothing while the direction stays", async () => {
    const { scheduler, sent, s } = sender();
    s.offer(move("1.0:0.0", 1));
    for (let i = 0; i < 30; i++) s.offer(move("1.0:0.0", 2 + i));
    await scheduler.advance(1000);
    expect(sent).toEqual([move("1.0:0.0", 1)]);
  });

  it("holds changes inside the interval and sends the latest when it ends", async () => {
    const { scheduler, sent, s } = sender();
    s.offer(move("1.0:0.0"));
    await scheduler.advance(30);
    s.offer(move("0.5:0.5", 5));
    await scheduler.advance(30);
    s.offer(move("0.0:1.0", 9));
    expect(sent).toHaveLength(1);
    await scheduler.advance(40);
    expect(sent).toEqual([move("1.0:0.0"), move("0.0:1.0", 9)]);
  });

  it("sends at most ten moves a second however often the direction changes", async () => {
    const { scheduler, sent, s } = sender();
    for (let frame = 0; frame < 60; frame++) {
      s.offer(move(`${(frame % 7) / 10}:0.0`));
      await scheduler.advance(1000 / 60);
    }
    expect(sent.length).toBeGreaterThanOrEqual(9);
    expect(sent.length).toBeLessThanOrEqual(11);
    // The direction the stick rests on at the end goes out too.
    s.offer(move("0.0:0.0"));
    await scheduler.advance(200);
    expect(sent.at(-1)!.location).toBe("0.0:0.0");
  });

  it("drops a change that returns to the last sent direction before the interval ends", async () => {
    const { scheduler, sent, s } = sender();
    s.offer(move("1.0:0.0"));
    s.offer(move("0.0:0.0"));
    s.offer(move("1.0:0.0"));
    await scheduler.advance(500);
    expect(sent.map((m) => m.location)).toEqual(["1.0:0.0"]);
  });

  it("sends the stop again, from the new place, after a run shorter than the interval", async () => {
    const { scheduler, sent, s } = sender();
    s.offer(move("0.0:0.0", 10));
    s.offer(move("1.0:0.0", 12));
    s.offer(move("0.0:0.0", 35));
    await scheduler.advance(500);
    expect(sent).toEqual([move("0.0:0.0", 10), move("0.0:0.0", 35)]);
  });

  it("sends nothing after it is stopped, not even a held change", async () => {
    const { scheduler, sent, s } = sender();
    s.offer(move("1.0:0.0"));
    s.offer(move("0.0:0.0"));
    s.stop();
    s.offer(move("-1.0:0.0"));
    await scheduler.advance(500);
    expect(sent.map((m) => m.location)).toEqual(["1.0:0.0"]);
  });
});
