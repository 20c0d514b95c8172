/**
 * Draws, synthesises and writes every stand-in asset, then assets/manifest.json and, last,
 * assets/.generated. The output is the same on every run: no clock, no unseeded randomness.
 * Run with `npm run assets`.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import { EMOJI_FONT, FONTS, imageSpecs, LANGUAGES, soundSpecs } from "./catalog";
import { symbol } from "./draw_misc";
import { encodeGif } from "./encode_gif";
import { lottieFiles } from "./lottie";
import { renderImage } from "./render";
import { encodeMp3, encodeWav, RATE, synth } from "./synth";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const ASSETS = join(ROOT, "assets");

type Entry = Record<string, unknown>;

/** The formatter's line width (biome.json). */
const LINE_WIDTH = 110;

/** A face's code-point ranges laid out as the formatter does, so the generated stylesheet passes lint as written. */
function unicodeRangeLine(range: string): string {
  const values = range
    .split(",")
    .map((r) => r.trim())
    .join(", ");
  const line = `  unicode-range: ${values};`;
  return line.length <= LINE_WIDTH ? line : `  unicode-range:\n    ${values};`;
}

function write(key: string, data: Buffer | string) {
  const path = join(ASSETS, key);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

function renderCongratsGif(size: number, count: number): Buffer {
  const frames: Uint8ClampedArray[] = [];
  for (let i = 0; i < count; i++) {
    const canvas = createCanvas(size, size);
    const ctx = canvas.getContext("2d");
    ctx.save();
    ctx.translate(size / 2, size / 2);
    ctx.rotate(((i / count) * Math.PI) / 8 - Math.PI / 16);
    symbol(ctx, "confetti", 0, 0, size * 0.95, ["#f4d03f", "#e74c3c"]);
    ctx.restore();
    frames.push(ctx.getImageData(0, 0, size, size).data);
  }
  return encodeGif(size, size, frames, 12);
}

function previousKeys(): string[] {
  const path = join(ASSETS, "manifest.json");
  if (!existsSync(path)) return [];
  try {
    return Object.keys((JSON.parse(readFileSync(path, "utf8")) as { assets: Entry }).assets ?? {});
  } catch {
    return [];
  }
}

async function main() {
  const started = Date.now();
  const old = previousKeys();
  rmSync(join(ASSETS, ".generated"), { force: true });
  const assets: Record<string, Entry> = {};

  const specs = imageSpecs();
  const seen = new Set<string>();
  for (const s of specs) {
    if (seen.has(s.key)) throw new Error(`Asset listed twice: ${s.key}`);
    seen.add(s.key);
  }
  // Encoding runs off the main thread, so a few images are kept in flight at once.
  const batch = 8;
  for (let i = 0; i < specs.length; i += batch) {
    const group = specs.slice(i, i + batch);
    const buffers = await Promise.all(group.map(renderImage));
    group.forEach((s, k) => {
      write(s.key, buffers[k]);
      assets[s.key] = s.frames
        ? { kind: "sheet", width: s.width, height: s.height, frame: s.frames }
        : { kind: "image", width: s.width, height: s.height };
    });
  }
  write("images/congra.gif", renderCongratsGif(200, 6));
  assets["images/congra.gif"] = { kind: "image", width: 200, height: 200 };

  for (const s of soundSpecs()) {
    const samples = synth(s.recipe, s.seconds);
    const wav = s.key.endsWith(".wav");
    // No pure-JS AAC encoder is at hand; an .m4a name carries MP3 data, which browsers sniff and decode.
    write(s.key, wav ? encodeWav(samples) : encodeMp3(samples));
    assets[s.key] = {
      kind: s.kind,
      format: wav ? "wav" : "mp3",
      mime: wav ? "audio/wav" : "audio/mpeg",
      seconds: Number((samples.length / RATE).toFixed(3)),
    };
  }

  for (const [name, doc] of Object.entries(lottieFiles())) {
    write(name, JSON.stringify(doc));
    const d = doc as { w: number; h: number; op: number; fr: number };
    assets[name] = { kind: "lottie", width: d.w, height: d.h, frames: d.op, fps: d.fr };
  }

  const require = createRequire(import.meta.url);
  const css: string[] = ["/* Written by tools/assets/generate.ts: the families the text styles name. */"];
  for (const f of FONTS) {
    const src = join(dirname(require.resolve(`${f.pkg}/package.json`)), "files", f.file);
    const key = `fonts/${f.file}`;
    mkdirSync(join(ASSETS, "fonts"), { recursive: true });
    copyFileSync(src, join(ASSETS, key));
    assets[key] = { kind: "font", family: f.family, aliases: f.aliases };
    for (const family of [f.family, ...f.aliases]) {
      css.push(
        `@font-face {\n  font-family: "${family}";\n  font-style: normal;\n  font-weight: 400;\n  font-display: swap;\n  src: url("/${key}") format("woff2");\n}`,
      );
    }
  }
  const emojiDir = dirname(require.resolve(`${EMOJI_FONT.pkg}/package.json`));
  const emojiCss = readFileSync(join(emojiDir, "400.css"), "utf8");
  for (const face of emojiCss.matchAll(
    /url\(\.\/files\/([\w-]+\.woff2)\)[^;]*;\s*unicode-range:\s*([^;]+);/g,
  )) {
    const [, file, range] = face;
    const key = `fonts/${file}`;
    copyFileSync(join(emojiDir, "files", file), join(ASSETS, key));
    assets[key] = { kind: "font", family: EMOJI_FONT.family, aliases: [] };
    css.push(
      `@font-face {\n  font-family: "${EMOJI_FONT.family}";\n  font-style: normal;\n  font-weight: 400;\n  font-display: swap;\n  src: url("/${key}") format("woff2");\n${unicodeRangeLine(range)}\n}`,
    );
  }
  writeFileSync(join(ROOT, "src/assets/fonts.css"), `${css.join("\n")}\n`);

  for (const [code, table] of Object.entries(LANGUAGES)) {
    const key = `images/language_${code}.json`;
    write(key, `${JSON.stringify(table, null, 2)}\n`);
    assets[key] = { kind: "language", code };
  }

  // Files this generator wrote before but no longer lists are removed; nobody else's files are touched.
  for (const key of old) if (!assets[key]) rmSync(join(ASSETS, key), { force: true });

  const sorted = Object.fromEntries(
    Object.keys(assets)
      .sort()
      .map((k) => [k, assets[k]]),
  );
  writeFileSync(
    join(ASSETS, "manifest.json"),
    `${JSON.stringify({ version: 1, assets: sorted }, null, 1)}\n`,
  );
  writeFileSync(join(ASSETS, ".generated"), `${Object.keys(sorted).length} assets\n`);
  console.log(
    `Wrote ${Object.keys(sorted).length} assets in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

await main();
