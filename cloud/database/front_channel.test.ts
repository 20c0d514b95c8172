import { describe, expect, it } from "vitest";
import { type BatchReader, BatchSplitter, BatchWriter } from "./front_channel";

type Rec = { id: number; frames: string[] };

function write(w: BatchWriter, recs: Rec[]): Buffer {
  for (const r of recs) {
    w.u8(7);
    w.u32(r.id);
    w.u32(r.frames.length);
    for (const f of r.frames) w.chunk(f);
  }
  return w.take();
}

function read(b: BatchReader): Rec[] {
  const out: Rec[] = [];
  while (!b.done) {
    expect(b.u8()).toBe(7);
    const id = b.u32();
    const n = b.u32();
    const frames: string[] = [];
    for (let i = 0; i < n; i++) frames.push(b.text());
    out.push({ id, frames });
  }
  return out;
}

/** Feeds `stream` to a splitter in pieces cut at `cuts`, and returns the batches' records in order. */
function splitAt(stream: Buffer, cuts: number[]): Rec[][] {
  const got: Rec[][] = [];
  const s = new BatchSplitter((b) => got.push(read(b)));
  let from = 0;
  for (const at of [...cuts, stream.length]) {
    s.push(stream.subarray(from, at));
    from = at;
  }
  return got;
}

const batches: Rec[][] = [
  [{ id: 1, frames: ['{"t":"d","d":{"r":1,"b":{"s":"ok"}}}'] }],
  [
    { id: 2, frames: ["é ü 漢字 🎮", ""] },
    { id: 4294967295, frames: ['{"a":1}', '{"b":2}', '{"c":3}'] },
  ],
  [{ id: 3, frames: [] }],
];

describe("the socket processes' channel framing", () => {
  const w = new BatchWriter();
  const stream = Buffer.concat(batches.map((b) => write(w, b)));

  it.each([
    ["in one read", []],
    ["a byte at a time", Array.from({ length: stream.length - 1 }, (_, i) => i + 1)],
    ["cut inside the first length field", [2]],
    ["cut right after a length field", [4]],
    ["cut inside a multi-byte character", [stream.indexOf(Buffer.from("漢")) + 1]],
    ["cut at each batch's end", [write(new BatchWriter(), batches[0]).length]],
  ])("hands on every batch whole and in order, %s", (_, cuts) => {
    expect(splitAt(stream, cuts as number[])).toEqual(batches);
  });

  it("carries a frame far larger than its scratch space and than one read, then goes on", () => {
    const huge = `${"x".repeat(3 * 1024 * 1024)}é`;
    const w2 = new BatchWriter();
    const big = write(w2, [{ id: 9, frames: [huge] }]);
    const after = write(w2, [{ id: 10, frames: ["small"] }]);
    const stream2 = Buffer.concat([big, after]);
    const cuts: number[] = [];
    for (let at = 65_536; at < stream2.length; at += 65_536) cuts.push(at);
    const got = splitAt(stream2, cuts);
    expect(got).toHaveLength(2);
    expect(got[0][0].frames[0].length).toBe(huge.length);
    expect(got[0][0].frames[0] === huge).toBe(true);
    expect(got[1]).toEqual([{ id: 10, frames: ["small"] }]);
  });

  it("keeps each taken batch apart from the writer's next one", () => {
    const w3 = new BatchWriter();
    const first = write(w3, [{ id: 1, frames: ["aaaa"] }]);
    const copy = Buffer.from(first);
    write(w3, [{ id: 2, frames: ["bbbb"] }]);
    expect(first.equals(copy)).toBe(true);
    expect(w3.empty).toBe(true);
  });

  it("carries byte frames as they are, beside text ones", () => {
    const w4 = new BatchWriter();
    w4.chunk(Buffer.from('{"z":"ß"}'));
    w4.chunk('{"z":"ß"}');
    const got: string[] = [];
    new BatchSplitter((b) => {
      while (!b.done) got.push(b.bytes().toString());
    }).push(w4.take());
    expect(got).toEqual(['{"z":"ß"}', '{"z":"ß"}']);
  });

  it("refuses a batch whose records run past its end", () => {
    const w5 = new BatchWriter();
    w5.u32(100);
    const s = new BatchSplitter((b) => b.text());
    expect(() => s.push(w5.take())).toThrow(/ends inside a record/);
  });
});
