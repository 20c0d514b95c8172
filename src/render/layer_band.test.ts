/*
 * Checks how a layer's drawing is narrowed to the rows that hold something: alphas are scanned for
 * a row range, and that range is turned into a band of the view. Null has two sources here: a
 * picture without content gives no range, and a band that cannot be narrowed means the whole view
 * is drawn. Everything runs without a canvas, since the unreadable sources are turned away before
 * one is needed.
 */
import { describe, expect, it } from "vitest";
import { type ContentRows, contentBand, contentRows, layerRows } from "./layer_band";

/** RGBA pixels 3 wide, each row given by its three alphas. */
function pixels(rows: number[][]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(rows.length * 3 * 4);
  rows.forEach((row, y) => {
    row.forEach((a, x) => {
      // Row 2, column 1 is pixel 7, so its bytes start at 28 and its alpha sits at 31.
      const i = (y * 3 + x) * 4;
      // Colour in every pixel: only alpha decides what a row holds.
      data.set([200, 100, 50, a], i);
    });
  });
  return data;
}

describe("contentRows", () => {
  it.each([
    {
      name: "content at the bottom",
      rows: [
        [0, 0, 0],
        [0, 0, 0],
        [0, 255, 0],
        [9, 9, 9],
      ],
      want: { first: 2, end: 4 },
    },
    {
      name: "one faint pixel counts",
      rows: [
        [0, 0, 0],
        [0, 0, 1],
        [0, 0, 0],
      ],
      want: { first: 1, end: 2 },
    },
    {
      name: "a gap inside is kept",
      rows: [
        [5, 0, 0],
        [0, 0, 0],
        [0, 0, 5],
        [0, 0, 0],
      ],
      want: { first: 0, end: 3 },
    },
    {
      name: "full",
      rows: [
        [255, 255, 255],
        [1, 1, 1],
      ],
      want: { first: 0, end: 2 },
    },
    {
      name: "empty",
      rows: [
        [0, 0, 0],
        [0, 0, 0],
      ],
      want: null,
    },
  ])("$name", ({ rows, want }) => {
    expect(contentRows(pixels(rows), 3, rows.length)).toEqual(want);
  });
});

describe("contentBand", () => {
  // A 720-row picture with content in rows 546..719, drawn 475 tall over a 475-tall view.
  const ground = { first: 546, end: 720 };
  // Scaled by this, the 720 rows just span the view; a smaller value would make the tile repeat
  // and the band null.
  const texel = 475 / 720;

  type Args = [ContentRows, number, number, number, number];
  // Worked through for the content below the view: top is -200 + 698 = 498, bottom is 522 cut to
  // 480, and the negative difference becomes height 0.
  const cases: { name: string; args: Args; want: { y: number; height: number } | null }[] = [
    {
      name: "the ground's rows, two texels more above",
      args: [ground, 720, 0, texel, 475],
      want: { y: 544 * texel, height: 475 - 544 * texel },
    },
    {
      name: "a tile taller than the view, shifted up: clipped to the view",
      args: [{ first: 10, end: 700 }, 720, -20, 1, 600],
      want: { y: 0, height: 600 },
    },
    {
      name: "content in the middle only, margins both sides",
      args: [{ first: 100, end: 200 }, 720, 0, 0.5, 360],
      want: { y: 49, height: 52 },
    },
    {
      name: "content wholly below the view: nothing drawn",
      args: [{ first: 700, end: 720 }, 720, -200, 1, 480],
      want: { y: 498, height: 0 },
    },
    // The layer repeats in the view when its tile does not span it: it is drawn whole.
    { name: "a tile below the view's top", args: [ground, 720, 10, texel, 475], want: null },
    { name: "a tile shorter than the view", args: [ground, 720, 0, 0.5, 475], want: null },
    { name: "no texel height", args: [ground, 720, 0, 0, 475], want: null },
  ];
  it.each(cases)("$name", ({ args, want }) => {
    const band = contentBand(...args);
    if (want === null) expect(band).toBeNull();
    else {
      // The scale is a repeating fraction, so exact equality could fail on rounding; an unexpected
      // null band fails here too.
      expect(band?.y).toBeCloseTo(want.y, 9);
      expect(band?.height).toBeCloseTo(want.height, 9);
    }
  });
});

describe("layerRows", () => {
  it("draws a source it cannot read whole", () => {
    expect(layerRows(null)).toBeNull();
    // Without a numeric width and height the answer is null at once, not the undefined that means
    // pixels are still being read.
    expect(layerRows({ nothing: true })).toBeNull();
  });
});
