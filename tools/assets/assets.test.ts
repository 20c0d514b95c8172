import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { assetKey, type ImageEntry } from "../../src/assets/manifest";
import { manifest } from "../../src/assets/manifest_entries";
import { HEROES, type ImageSpec, imageSpecs } from "./catalog";
import { FOOT_ALPHA, GROUNDED_CREATURES, lowestDrawnRow } from "./draw_foe";
import { drawArt } from "./draw_misc";
import { imageSize, mp3Info, wavInfo } from "./file_headers";
import { renderImage } from "./render";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const ASSETS = join(ROOT, "assets");
const entries = Object.entries(manifest.assets);
const read = (key: string) => readFileSync(join(ASSETS, key));

beforeAll(() => {
  // The drawn files are not kept in git; a fresh checkout draws them once.
  if (!existsSync(join(ASSETS, ".generated"))) {
    execFileSync("npx", ["tsx", "tools/assets/generate.ts"], { cwd: ROOT, stdio: "inherit" });
  }
}, 120_000);

describe("manifest against the files on disk", () => {
  it("lists what the generator draws, and every listed file exists", () => {
    for (const spec of imageSpecs()) expect(manifest.assets[spec.key], spec.key).toBeDefined();
    const missing = entries.map(([k]) => k).filter((k) => !existsSync(join(ASSETS, k)));
    expect(missing).toEqual([]);
  });

  it("states each image's pixel size as its header gives it, in the format its name says", () => {
    const wrong: string[] = [];
    for (const [key, e] of entries) {
      if (e.kind !== "image" && e.kind !== "sheet") continue;
      const size = imageSize(read(key));
      const ext = key.slice(key.lastIndexOf(".") + 1).replace("jpg", "jpeg");
      if (size.format !== ext) wrong.push(`${key}: holds ${size.format}`);
      if (size.width !== e.width || size.height !== e.height) {
        wrong.push(`${key}: ${size.width}x${size.height}, manifest ${e.width}x${e.height}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("gives every sheet a size equal to frame size times its layout, with a frame count that fills it", () => {
    const sheets = entries.filter(([, e]) => e.kind === "sheet") as [string, ImageEntry][];
    expect(sheets.length).toBeGreaterThan(100);
    for (const [key, e] of sheets) {
      const f = e.frame!;
      expect(Math.abs(f.width * f.columns - e.width), key).toBeLessThan(0.5);
      expect(Math.abs(f.height * f.rows - e.height), key).toBeLessThan(0.5);
      expect(f.count, key).toBeLessThanOrEqual(f.columns * f.rows);
      expect(f.count, key).toBeGreaterThan((f.rows - 1) * f.columns);
    }
  });

  it.each([
    // Frame layouts the game code relies on.
    ["images/hero_run.png", 317, 262, 8, 8, 1],
    // Strips wider than the texture limit, packed into the fewest rows that fit; the last row may be partial.
    ["images/hero_shot.png", 317, 262, 16, 8, 2],
    ["images/hero_2_shot.png", 317, 262, 15, 8, 2],
    ["images/rurovidevodez_att_sword.png", 317, 262, 23, 12, 2],
    ["images/xan_win.png", 317, 262, 15, 8, 2],
    ["images/enemy/skeletor_dead.png", 300, 300, 26, 13, 2],
    ["images/enemy/poision_boss.png", 410, 410, 10, 5, 2],
    ["images/seren_2.png", 182, 243, 20, 20, 1],
    ["images/enemy/witch_shoot.png", 440, 348, 8, 8, 1],
    ["images/enemy/enemyfly/explosion.png", 64, 256 / 3, 24, 8, 3],
    ["images/magic_reward.png", 192, 192, 10, 5, 2],
    ["images/vfx_sequence_x64_fire_2.png", 128, 128, 64, 8, 8],
    ["images/trap/trap_electric.png", 1007, 151, 4, 4, 1],
    ["images/coin_ani.png", 128, 128, 6, 6, 1],
  ])("%s has frames of %d x %d, %d in %d columns and %d rows", (key, w, h, count, columns, rows) => {
    const e = manifest.assets[key] as ImageEntry;
    expect(e?.frame).toEqual({ width: w, height: h, count, columns, rows });
  });

  it("keeps every image the manifest lists within 4096 pixels a side, as its file's header says", () => {
    // Many phone GPUs stop at 4096: a larger texture fails to upload and draws as nothing or a black box.
    const tooLarge: string[] = [];
    for (const [key, e] of entries) {
      if (e.kind !== "image" && e.kind !== "sheet") continue;
      const { width, height } = imageSize(read(key));
      if (width > 4096 || height > 4096) tooLarge.push(`${key} ${width}x${height}`);
    }
    expect(tooLarge).toEqual([]);
  });

  it("writes sounds whose headers are valid and whose length matches the manifest", () => {
    for (const [key, e] of entries) {
      if (e.kind !== "sound" && e.kind !== "music") continue;
      const buf = read(key);
      if (e.format === "wav") {
        const w = wavInfo(buf);
        expect(w, key).toMatchObject({ format: 1, channels: 1, bits: 16 });
        expect(w.dataBytes / 2 / w.rate, key).toBeCloseTo(e.seconds, 2);
      } else {
        const m = mp3Info(buf);
        // An encoder pads with up to a few frames of silence.
        expect(m.seconds, key).toBeGreaterThanOrEqual(e.seconds - 0.01);
        expect(m.seconds, key).toBeLessThan(e.seconds + 0.25);
      }
    }
  });

  it("writes vector animations that parse and carry the keys a player needs", () => {
    const lotties = entries.filter(([, e]) => e.kind === "lottie");
    expect(lotties.map(([k]) => k).sort()).toEqual(["light.json", "refresh.json", "waiting.json"]);
    for (const [key] of lotties) {
      const doc = JSON.parse(read(key).toString("utf8"));
      for (const k of ["v", "fr", "ip", "op", "w", "h", "layers"])
        expect(doc, `${key} ${k}`).toHaveProperty(k);
      expect(doc.op).toBeGreaterThan(doc.ip);
      expect(doc.layers.length).toBeGreaterThan(0);
      for (const layer of doc.layers) {
        expect(layer.ty).toBe(4);
        expect(layer.shapes.length).toBeGreaterThan(0);
        expect(layer.ks).toBeDefined();
      }
      // At least one property is keyframed, so the animation moves.
      expect(JSON.stringify(doc)).toMatch(/"a":1/);
    }
  });

  it("ships the fonts as woff2 and the language table with the entries the wallet reads", () => {
    const fonts = entries.filter(([, e]) => e.kind === "font");
    expect([...new Set(fonts.map(([, e]) => (e as { family: string }).family))].sort()).toEqual([
      "ABeeZee",
      "Francois One",
      "Fredoka One",
      "Noto Color Emoji",
    ]);
    for (const [key] of fonts) expect(read(key).toString("ascii", 0, 4)).toBe("wOF2");
    const css = readFileSync(join(ROOT, "src/assets/fonts.css"), "utf8");
    expect(css).toContain('font-family: "FredokaOne"');
    // The emoji font comes in parts by unicode range; the money bag of the referral texts is in one.
    expect(css.match(/font-family: "Noto Color Emoji"[^}]*unicode-range/g)?.length).toBeGreaterThan(5);
    const table = JSON.parse(read(assetKey("assets/images/language_us.json")).toString("utf8"));
    expect(table.withdraw["2"]).toEqual(expect.any(String));
    expect(table.his["1"]).toBe("PAYMENT HISTORY");
  });
});

describe("drawing", () => {
  it("draws the same bytes on every run", async () => {
    const specs = imageSpecs().filter((s) =>
      ["images/enemy/batsword_att.png", "images/bg/spooky.png"].includes(s.key),
    );
    expect(specs).toHaveLength(2);
    for (const s of specs) expect((await renderImage(s)).equals(await renderImage(s)), s.key).toBe(true);
  });

  it("draws parallax layers whose right edge runs on into their left edge", async () => {
    const layers = entries.filter(
      ([k]) =>
        k.startsWith("images/bg/") && /(castle|winter|flame|space|spooky|spin|hunter|tier|arena)/.test(k),
    );
    expect(layers.length).toBeGreaterThanOrEqual(14);
    for (const [key, e] of layers) {
      const im = await loadImage(read(key));
      const { createCanvas } = await import("@napi-rs/canvas");
      const c = createCanvas(im.width, im.height);
      const ctx = c.getContext("2d");
      ctx.drawImage(im, 0, 0);
      const w = (e as ImageEntry).width;
      const left = ctx.getImageData(0, 0, 1, im.height).data;
      const right = ctx.getImageData(w - 1, 0, 1, im.height).data;
      let diff = 0;
      for (let i = 0; i < left.length; i++) diff += Math.abs(left[i] - right[i]);
      expect(diff / left.length, key).toBeLessThan(8);
    }
  });

  it("keeps the words of its pictures inside them: nothing drawn on the outermost pixels", async () => {
    const { createCanvas } = await import("@napi-rs/canvas");
    const worded = ["images/coming.png", "images/1vs1.png", "images/win-Win_75.png", "images/gift30.png"];
    const specs = imageSpecs().filter((s) => worded.includes(s.key));
    expect(specs).toHaveLength(worded.length);
    for (const spec of specs) {
      const im = await loadImage(await renderImage(spec));
      const c = createCanvas(im.width, im.height);
      const ctx = c.getContext("2d");
      ctx.drawImage(im, 0, 0);
      const edges = [
        ctx.getImageData(0, 0, im.width, 1),
        ctx.getImageData(0, im.height - 1, im.width, 1),
        ctx.getImageData(0, 0, 1, im.height),
        ctx.getImageData(im.width - 1, 0, 1, im.height),
      ];
      const opaque = edges.reduce(
        (n, e) => n + e.data.filter((_, i) => i % 4 === 3 && e.data[i] > 128).length,
        0,
      );
      expect([spec.key, opaque]).toEqual([spec.key, 0]);
    }
  });

  it.each([
    // First row's last frame, second row's first, and the last frame of the partial last row.
    ["images/hero_att_sword.png", [11, 12, 22]],
    ["images/enemy/skeletor_dead.png", [12, 13, 25]],
    ["images/enemy/poision_boss.png", [4, 5, 9]],
  ] as const)("puts frame i of the packed %s in the cell the game cuts it from", async (key, indices) => {
    const spec = imageSpecs().find((s) => s.key === key)!;
    const f = spec.frames!;
    expect(f.rows).toBeGreaterThan(1);
    const im = await loadImage(read(key));
    const cell = (index: number) => {
      const c = createCanvas(f.width, f.height);
      c.getContext("2d").drawImage(
        im,
        -(index % f.columns) * f.width,
        -Math.floor(index / f.columns) * f.height,
      );
      return c.getContext("2d").getImageData(0, 0, f.width, f.height).data;
    };
    const drawn = (index: number) => {
      const c = createCanvas(f.width, f.height);
      drawArt(c.getContext("2d"), spec.art, f.width, f.height, index, f.count);
      return c.getContext("2d").getImageData(0, 0, f.width, f.height).data;
    };
    const distance = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
      let d = 0;
      for (let i = 0; i < a.length; i++) d += Math.abs(a[i] - b[i]);
      return d / a.length;
    };
    for (const i of indices) {
      const own = distance(cell(i), drawn(i));
      // Its own drawing, not a neighbour's: the neighbouring frame is measurably further away.
      expect(own, `${key} frame ${i}`).toBeLessThan(0.01);
      expect(distance(cell(i), drawn(i - 1)), `${key} frame ${i} vs ${i - 1}`).toBeGreaterThan(0.02);
    }
    // Cells past the last frame stay empty.
    const spare = f.columns * f.rows - f.count;
    if (spare > 0) expect(cell(f.count).some((v, i) => i % 4 === 3 && v > 0)).toBe(false);
  });

  it("draws moving states whose frames differ from each other", async () => {
    const { createCanvas } = await import("@napi-rs/canvas");
    const frame = async (key: string, index: number) => {
      const e = manifest.assets[key] as ImageEntry;
      const im = await loadImage(read(key));
      const c = createCanvas(e.frame!.width, e.frame!.height);
      const ctx = c.getContext("2d");
      const f = e.frame!;
      ctx.drawImage(im, -(index % f.columns) * f.width, -Math.floor(index / f.columns) * f.height);
      return ctx.getImageData(0, 0, e.frame!.width, e.frame!.height).data;
    };
    const distance = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
      let d = 0;
      for (let i = 0; i < a.length; i++) d += Math.abs(a[i] - b[i]);
      return d / a.length;
    };
    // A quarter of a stride apart, the legs and arms have clearly moved.
    const run0 = await frame("images/hero_run.png", 0);
    const run2 = await frame("images/hero_run.png", 2);
    expect(distance(run0, run2)).toBeGreaterThan(2);
    const dead0 = await frame("images/enemy/witch_dead.png", 0);
    const deadEnd = await frame("images/enemy/witch_dead.png", 11);
    expect(distance(dead0, deadEnd)).toBeGreaterThan(5);
  });
});

/** Renders a spec in memory and returns the lowest drawn row of each of its frames. */
async function lowestRows(spec: ImageSpec): Promise<number[]> {
  const { createCanvas } = await import("@napi-rs/canvas");
  const im = await loadImage(await renderImage(spec));
  const f = spec.frames ?? { width: spec.width, height: spec.height, count: 1, columns: 1, rows: 1 };
  const c = createCanvas(f.width, f.height);
  const ctx = c.getContext("2d");
  const rows: number[] = [];
  for (let i = 0; i < f.count; i++) {
    ctx.clearRect(0, 0, f.width, f.height);
    ctx.drawImage(im, -(i % f.columns) * f.width, -Math.floor(i / f.columns) * f.height);
    rows.push(lowestDrawnRow(ctx.getImageData(0, 0, f.width, f.height).data, f.width, f.height));
  }
  return rows;
}

describe("standing on the ground", () => {
  const byKey = (key: string) => imageSpecs().find((s) => s.key === key) as ImageSpec;

  it("draws every frame of a bottom-anchored enemy with its feet on the frame's last row", async () => {
    const grounded = imageSpecs().filter(
      (s) => s.art.motif === "foe" && GROUNDED_CREATURES.has((s.art.variant ?? "").split(":")[0]),
    );
    const keys = grounded.map((s) => s.key);
    for (const k of ["run", "att", "dead"]) expect(keys).toContain(`images/enemy/hodrider_${k}.png`);
    expect(keys).toContain("images/enemy/skeletor_run.png");
    const floating: string[] = [];
    for (const spec of grounded) {
      const rows = await lowestRows(spec);
      const last = (spec.frames?.height ?? spec.height) - 1;
      rows.forEach((r, i) => {
        if (r !== last) floating.push(`${spec.key} frame ${i}: lowest row ${r}, last ${last}`);
      });
    }
    expect(floating).toEqual([]);
  }, 60_000);

  it("puts the sprint ground's grass top where the running hero's feet land", async () => {
    const { createCanvas } = await import("@napi-rs/canvas");
    // Sprint geometry at any screen height H: ground line H - H/4.16, the bottom-anchored hero of
    // height H/2.3 drawn a quarter of its height lower, so its feet sit above that by the art's margin.
    const run = byKey("images/hero_run.png");
    const fh = run.frames?.height ?? run.height;
    const feet = Math.max(...(await lowestRows(run))) + 1;
    const H = 720;
    const heroH = H / 2.3;
    const feetY = H - H / 4.16 + heroH / 4 - heroH * (1 - feet / fh);

    const ground = byKey("images/bg/castle_base.png");
    const im = await loadImage(await renderImage(ground));
    const c = createCanvas(im.width, im.height);
    const ctx = c.getContext("2d");
    ctx.drawImage(im, 0, 0);
    const column = ctx.getImageData(im.width >> 1, 0, 1, im.height).data;
    let top = -1;
    for (let y = 0; y < im.height && top < 0; y++) if (column[y * 4 + 3] >= FOOT_ALPHA) top = y;
    expect(Math.abs(top * (H / im.height) - feetY)).toBeLessThanOrEqual(1.5);
    // That is the runs' ground line, where the enemies and pickups stand too.
    expect(Math.abs(feetY - (H - H / 4.16))).toBeLessThanOrEqual(1.5);
  });

  it("draws the Hod Rider as tall as its running frame, so it shows at its displayed size", async () => {
    const { createCanvas } = await import("@napi-rs/canvas");
    const run = byKey("images/enemy/hodrider_run.png");
    const fh = run.frames?.height ?? run.height;
    const im = await loadImage(await renderImage(run));
    const c = createCanvas(run.frames!.width, fh);
    const ctx = c.getContext("2d");
    ctx.drawImage(im, 0, 0);
    const rgba = ctx.getImageData(0, 0, run.frames!.width, fh).data;
    let top = -1;
    for (let y = 0; y < fh && top < 0; y++)
      for (let x = 0; x < run.frames!.width; x++)
        if (rgba[(y * run.frames!.width + x) * 4 + 3] >= FOOT_ALPHA) top = y;
    expect((fh - top) / fh).toBeGreaterThan(0.8);
  });

  it("stands the menu hero on the platform: the platform's surface starts where the stand puts the feet", async () => {
    // The stand puts the hero box's bottom 5 px below the platform picture's top (of its 89.5 shown height).
    const { createCanvas } = await import("@napi-rs/canvas");
    const lander = byKey("images/ui/HeroLander.png");
    const im = await loadImage(await renderImage(lander));
    const c = createCanvas(im.width, im.height);
    const ctx = c.getContext("2d");
    ctx.drawImage(im, 0, 0);
    const column = ctx.getImageData(im.width >> 1, 0, 1, im.height).data;
    let top = -1;
    for (let y = 0; y < im.height && top < 0; y++) if (column[y * 4 + 3] >= FOOT_ALPHA) top = y;
    expect(top * (89.5 / im.height)).toBeLessThanOrEqual(5);
    // And the stand's hero box ends at its feet.
    const menuSheets = imageSpecs().filter((s) => s.art.motif === "hero" && s.art.variant?.endsWith(":menu"));
    expect(menuSheets.length).toBe(HEROES.length);
    for (const sheet of menuSheets.slice(0, 3)) {
      const fh = sheet.frames?.height ?? sheet.height;
      expect(fh - 1 - Math.max(...(await lowestRows(sheet))), sheet.key).toBeLessThanOrEqual(1);
    }
  });
});

/** String literals in game code that name an asset file. */
function assetLiterals(): { file: string; name: string }[] {
  const out: { file: string; name: string }[] = [];
  const walk = (dir: string) => {
    for (const f of readdirSync(dir)) {
      const p = join(dir, f);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f)) {
        const src = readFileSync(p, "utf8");
        for (const m of src.matchAll(
          /["'`]([^"'`\s${}]*\.(?:png|jpe?g|gif|webp|mp3|m4a|wav|json|woff2))["'`]/g,
        )) {
          out.push({ file: relative(ROOT, p), name: m[1] });
        }
      }
    }
  };
  walk(join(ROOT, "src"));
  return out;
}

/**
 * Fragments joined to a base at run time ("_run.png", "/bg_space.png", ".png") cannot be checked alone;
 * everything else must name a listed asset.
 */
function uncheckedFragment(name: string): boolean {
  return /^[_./]/.test(name) || name.endsWith("manifest.json") || name.endsWith(".webmanifest");
}

describe("asset names used in the code", () => {
  it("are all in the manifest", () => {
    const unknown = assetLiterals()
      .filter(({ name }) => !uncheckedFragment(name))
      .filter(({ name }) => !Object.hasOwn(manifest.assets, assetKey(name)))
      .map(({ file, name }) => `${file}: "${name}"`);
    expect(unknown).toEqual([]);
  });

  it.each([
    ["_run.png", true],
    ["/bg_space.png", true],
    [".png", true],
    ["enemy/hodrider_run.png", false],
    ["assets/images/Coin_01.png", false],
  ])("treats %s as a fragment: %s", (name, fragment) => {
    expect(uncheckedFragment(name)).toBe(fragment);
  });
});
