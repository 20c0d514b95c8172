import { describe, expect, it } from "vitest";
import { sheetBackgroundSize, sheetCss, sheetFramePosition } from "./sheet_css";

/** The background position each keyframe stop sets, by its percentage. */
const stops = (keyframes: string) =>
  [...keyframes.matchAll(/([\d.]+)% \{ background-position: (-?[\d.]+)px (-?[\d.]+)px \}/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
    Number(m[3]),
  ]);

describe("sheets animated by the stylesheet", () => {
  it("steps through a packed sheet row by row, its last frame in the partial last row", () => {
    // 20 fly frames of 316 x 261 in 10 columns, shown at 200 x 160.
    const css = sheetCss({ sheet: "boy_sword_fly.png", frames: 20, width: 200, height: 160 });
    expect(css.backgroundSize).toBe("2000px 320px");
    const s = stops(css.keyframes);
    expect(s[0]).toEqual([0, 0, 0]);
    expect(s[9]).toEqual([45, -1800, 0]);
    expect(s[10]).toEqual([50, 0, -160]);
    expect(s[19]).toEqual([95, -1800, -160]);
    expect(s[20]).toEqual([100, -1800, -160]);
    expect(css.keyframes.startsWith(`@keyframes ${css.name} {`)).toBe(true);
  });

  it("ends a held animation on its last frame at 100 %", () => {
    // 15 win frames in 8 columns: frame 14 is the seventh of the second row.
    const s = stops(
      sheetCss({ sheet: "hero_win.png", frames: 15, width: 100, height: 80, holdLast: true }).keyframes,
    );
    expect(s).toHaveLength(15);
    expect(s[7]).toEqual([50, -700, 0]);
    expect(s[14]).toEqual([100, -600, -80]);
  });

  it("reads a picture the manifest does not list (a costume's data URL) as one row", () => {
    const css = sheetCss({ sheet: "data:image/png;base64,iVBORw0KGgo=", frames: 20, width: 50, height: 40 });
    expect(css.backgroundSize).toBe("1000px 40px");
    expect(stops(css.keyframes)[19]).toEqual([95, -950, 0]);
  });

  it("lays a costume's data URL out like the menu sheet it recolours when it has that sheet's size", () => {
    const png = (width: number, height: number) => {
      const b = Buffer.alloc(33);
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(b);
      b.write("IHDR", 12, "ascii");
      b.writeUInt32BE(width, 16);
      b.writeUInt32BE(height, 20);
      return `data:image/png;base64,${b.toString("base64")}`;
    };
    // boy_sword_2.png: 20 frames of 230 x 228, 10 to a row.
    const packed = sheetCss({
      sheet: png(2300, 456),
      like: "boy_sword_2.png",
      frames: 20,
      width: 50,
      height: 40,
    });
    expect(packed.backgroundSize).toBe("500px 80px");
    expect(stops(packed.keyframes)[10]).toEqual([50, 0, -40]);
    const long = sheetCss({
      sheet: png(4600, 228),
      like: "boy_sword_2.png",
      frames: 20,
      width: 50,
      height: 40,
    });
    expect(long.backgroundSize).toBe("1000px 40px");
  });

  it("names keyframes by their content, so sheets of different grids or sizes never share a name", () => {
    const packed = sheetCss({ sheet: "boy_sword_2.png", frames: 20, width: 94.5, height: 105 });
    const strip = sheetCss({ sheet: "hero_idle_white.png", frames: 20, width: 94.5, height: 105 });
    const smaller = sheetCss({ sheet: "boy_sword_2.png", frames: 20, width: 50, height: 60 });
    expect(new Set([packed.name, strip.name, smaller.name]).size).toBe(3);
    expect(sheetCss({ sheet: "boy_sword_2.png", frames: 20, width: 94.5, height: 105 }).name).toBe(
      packed.name,
    );
  });

  it("places a frame stepped by script at its cell", () => {
    // The dragon's 12 fly frames sit 6 to a row.
    expect(sheetFramePosition("enemy/boss_dragon.png", 12, 5, 90, 56)).toBe("-450px 0px");
    expect(sheetFramePosition("enemy/boss_dragon.png", 12, 11, 90, 56)).toBe("-450px -56px");
    expect(sheetBackgroundSize("enemy/boss_dragon.png", 12, 90, 56)).toBe("540px 112px");
  });
});
