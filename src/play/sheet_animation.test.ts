/*
 * Checks where sheetAnimation and frameSize place the frames of a sprite sheet. Listed sheets take
 * their measurements from the asset manifest, while costume pictures are built by hand with sizes
 * the manifest does not know. The cases cover packed grids, single-row strips, layouts that must
 * be refused and the sharing of animations already cut. No picture is loaded, since the cutting
 * works from name, width and height alone.
 */
import { describe, expect, it } from "vitest";
import { image } from "../assets/manifest_entries";
import type { GameImage } from "../engine/images";
import { frameSize, sheetAnimation } from "./sheet_animation";

/** A sheet as the image cache hands it over, at the size the manifest gives. */
const listed = (name: string): GameImage => {
  const e = image(name);
  return { name, width: e.width, height: e.height, source: null };
};

/**
 * Reduces each frame to [x, y, width, height] in sheet pixels, so a case can compare a whole
 * rectangle at once.
 */
const cuts = (
  img: GameImage,
  amount: number,
  extra: { width?: number; height?: number; like?: string } = {},
) =>
  sheetAnimation(img, { amount, stepTime: 0.02, ...extra }).frames.map(({ sprite }) => [
    sprite.srcPosition.x,
    sprite.srcPosition.y,
    sprite.srcSize.x,
    sprite.srcSize.y,
  ]);

describe("cutting a sheet packed into rows", () => {
  // 23 frames of 317 x 262 in 12 columns: the second row holds 11 and leaves one cell empty.
  it.each([
    [0, [0, 0, 317, 262]],
    [11, [11 * 317, 0, 317, 262]],
    [12, [0, 262, 317, 262]],
    [13, [317, 262, 317, 262]],
    [22, [10 * 317, 262, 317, 262]],
  ])("cuts frame %i of the hero's sword swing at its cell", (i, rect) => {
    const img = listed("hero_att_sword.png");
    // Twelve columns of 317 make 3804 px, within the bound; all 23 frames in one row would need
    // 7291.
    expect(img.width).toBeLessThanOrEqual(4096);
    // Column is the index modulo 12 and row is the whole part of index / 12: frame 13 is column 1
    // of row 1, so x = 317 and y = 262.
    expect(cuts(img, 23, { width: 317 })[i]).toEqual(rect);
  });

  it("keeps the frame order, size and timing of the strip it replaces", () => {
    const anim = sheetAnimation(listed("enemy/skeletor_dead.png"), {
      amount: 26,
      stepTime: 0.05,
      loop: false,
    });
    expect(anim.frames).toHaveLength(26);
    expect(anim.loop).toBe(false);
    // The durations are floating-point numbers, so the total of 1.3 s is compared by closeness.
    expect(anim.totalDuration).toBeCloseTo(26 * 0.05, 9);
    const rects = anim.frames.map((f) => f.sprite.srcPosition);
    // Left to right, then top to bottom, no cell used twice.
    for (let i = 1; i < rects.length; i++) {
      const [a, b] = [rects[i - 1], rects[i]];
      expect(b.y > a.y || (b.y === a.y && b.x === a.x + 300), `frame ${i}`).toBe(true);
    }
    // Pins the row length, which the loop leaves open: index 25 = 13 + 12 is the last of 13
    // columns in the second row.
    expect(rects[25]).toMatchObject({ x: 12 * 300, y: 300 });
  });

  it("cuts fewer frames than the sheet holds from the same cells", () => {
    // The grid must come from the sheet, not from the amount asked for: with five columns, index 6
    // is column 1 of row 1, at 410, 410.
    expect(cuts(listed("enemy/poision_boss.png"), 7)[6]).toEqual([410, 410, 410, 410]);
  });

  it("sizes a component from the cell, not from the packed picture's width", () => {
    // Dividing the picture's width by the frame count gives the cell width only when the frames
    // stand in one row.
    expect(frameSize(listed("hero_idle.png"), 20)).toMatchObject({ x: 317, y: 262 });
    expect(frameSize(listed("enemy/enemyfly/boss_1_run.png"), 26)).toMatchObject({ x: 240, y: 180 });
  });
});

describe("a costume's own strip", () => {
  // Costume pictures come from the player's data as one row, under keys the manifest does not list.
  const strip: GameImage = { name: "9_idle", width: 20 * 317, height: 262, source: null };

  it("is cut as one row of equal frames, or of the width the caller gives", () => {
    // With no width given, the strip is divided evenly: 6340 / 20 = 317.
    expect(cuts(strip, 20)[19]).toEqual([19 * 317, 0, 317, 262]);
    const wider: GameImage = { name: "9_att", width: 7300, height: 262, source: null };
    // Here even division fails, as 7300 / 23 is about 317.4. The given width sets the step
    // instead, so the last frame starts at 6974 and 9 px at the right stay unused.
    expect(cuts(wider, 23, { width: 317 })[22]).toEqual([22 * 317, 0, 317, 262]);
    expect(frameSize(strip, 20)).toMatchObject({ x: 317, y: 262 });
  });

  it("takes the grid of the hero sheet it recolours when it has that sheet's size", () => {
    const packed: GameImage = { name: "9_att", width: 12 * 317, height: 2 * 262, source: null };
    // The name "9_att" has no grid of its own; the 3804 x 524 size matches the sheet named in
    // like, so index 12 starts the second row.
    const swing = cuts(packed, 23, { width: 317, like: "hero_att_sword.png" });
    expect(swing[12]).toEqual([0, 262, 317, 262]);
    expect(swing[22]).toEqual([10 * 317, 262, 317, 262]);
    // Drawn as one long row, it is still read as one.
    const long: GameImage = { name: "9_att", width: 23 * 317, height: 262, source: null };
    // At 7291 x 262 the size no longer matches, so like is passed over and index 22 stays in the
    // first row.
    expect(cuts(long, 23, { width: 317, like: "hero_att_sword.png" })[22]).toEqual([22 * 317, 0, 317, 262]);
  });
});

describe("refusals", () => {
  // Each cut is wrapped in a function so that it throws inside the expectation, not while the
  // table is being built.
  it.each([
    [
      () => cuts(listed("enemy/batgift.png"), 20, { width: 280 }),
      /has 300x181 frames, the code expects 280x181/,
    ],
    [() => cuts(listed("enemy/batgift.png"), 21), /holds 20 frames, 21 were asked for/],
    [() => cuts(listed("enemy/batgift.png"), 0), /Bad frame count 0/],
  ])("refuses a cut that does not match the sheet (%#)", (call, message) => {
    expect(call).toThrow(message);
  });
});

describe("a sheet cut again", () => {
  it("hands back the same frames for the same picture and layout, and new ones when either differs", () => {
    const img = listed("hero_att_sword.png");
    const layout = { amount: 23, stepTime: 0.02, width: 317 };
    const first = sheetAnimation(img, layout);
    // The copied layout shows that layouts are matched by their values, not by object identity.
    expect(sheetAnimation(img, { ...layout })).toBe(first);
    const slower = sheetAnimation(img, { ...layout, stepTime: 0.04 });
    expect(slower).not.toBe(first);
    // Step time is stored in the frames, so it has to be part of the cache key; otherwise the
    // slower request would get the 0.02 s frames.
    expect(slower.frames[0].stepTime).toBe(0.04);
    const once = sheetAnimation(img, { ...layout, loop: false });
    // Leaving loop out means true, so an explicit false must yield a separate animation and leave
    // the shared one looping.
    expect([once === first, once.loop, first.loop]).toEqual([false, false, true]);
    // Pictures are matched by object: a second listed() call with the same name and size makes a
    // new key, hence a new animation.
    expect(sheetAnimation(listed("hero_att_sword.png"), layout)).not.toBe(first);
  });
});
