// Stand-in costume images for a new storage folder: each costume is its hero's sheets recoloured,
// or plain drawn frames when the generated hero art is not there.
import { existsSync } from "node:fs";
import { mkdir, open } from "node:fs/promises";
import { join } from "node:path";
import { createCanvas, loadImage, type SKRSContext2D } from "@napi-rs/canvas";
import type { Json } from "../types";

/** One costume folder to fill: its storage folder, the hero index it dresses and a colour. */
export interface SkinSeed {
  folder: string;
  herotype: number;
  colour: string;
}

/** The files of a costume folder: name suffix, the hero sheet it recolours and its frame count. */
const SHEETS: { suffix: string; heroSuffix: string; frames: number }[] = [
  { suffix: "_idle.png", heroSuffix: "_idle.png", frames: 20 },
  { suffix: "_run.png", heroSuffix: "_run.png", frames: 8 },
  { suffix: "_jump.png", heroSuffix: "_jump.png", frames: 20 },
  { suffix: "_glide.png", heroSuffix: "_glide.png", frames: 10 },
  { suffix: "_roll.png", heroSuffix: "_roll.png", frames: 8 },
  { suffix: "_shot.png", heroSuffix: "_shot.png", frames: 15 },
  { suffix: "_dead.png", heroSuffix: "_dead.png", frames: 18 },
  { suffix: "_att_sword.png", heroSuffix: "_att_sword.png", frames: 23 },
];

/** Sheet base and menu sheet of each hero, by `HeroType` index (2 is "none"). */
const HERO_ART: Record<number, { base: string; menu: string; avatar: string }> = {
  0: { base: "hero", menu: "hero_idle_white.png", avatar: "avatar.png" },
  1: { base: "hero_2", menu: "hero_2_2.png", avatar: "avatar2.png" },
  3: { base: "boy_sword", menu: "boy_sword_2.png", avatar: "avatar3.png" },
  4: { base: "cathero", menu: "cathero_2.png", avatar: "avatar4.png" },
  5: { base: "red_hord", menu: "red_hord_2.png", avatar: "avatar5.png" },
  6: { base: "seren", menu: "seren_2.png", avatar: "avatar6.png" },
  7: { base: "xan", menu: "xan_2.png", avatar: "avatar7.png" },
  8: { base: "rurovidevodez", menu: "rurovidevodez_2.png", avatar: "avatar8.png" },
};

const FRAME = { width: 317, height: 262 };
const COLOURS = ["#d4a017", "#1e8fd6", "#c2185b", "#2e7d32", "#6a1b9a", "#ef6c00"];

/** Used when the database holds no costume records. */
export const DEFAULT_SKINS: SkinSeed[] = [
  { folder: "cosplay/hero_0_gold", herotype: 0, colour: COLOURS[0] },
  { folder: "cosplay/hero_1_frost", herotype: 1, colour: COLOURS[1] },
  { folder: "cosplay/hero_3_rose", herotype: 3, colour: COLOURS[2] },
];

/**
 * The costume folders named by the costume records of a `resource/cosplay` node: every version's
 * records, single (`hero_...` keys) or grouped, each with its `folderpath` and `herotype`.
 */
export function skinSeedsFrom(cosplay: Json): SkinSeed[] {
  const found = new Map<string, SkinSeed>();
  const visit = (node: Json, depth: number) => {
    if (node === null || typeof node !== "object" || depth > 4) return;
    const folder = node.folderpath;
    if (typeof folder === "string" && folder.trim() !== "") {
      const herotype = typeof node.herotype === "number" ? node.herotype : 0;
      const key = folder.replace(/^\/+|\/+$/g, "");
      if (!found.has(key))
        found.set(key, { folder: key, herotype, colour: COLOURS[found.size % COLOURS.length] });
      return;
    }
    for (const child of Object.values(node)) visit(child, depth + 1);
  };
  visit(cosplay, 0);
  return [...found.values()];
}

function drawFigure(ctx: SKRSContext2D, x: number, frame: number, frames: number, colour: string): void {
  const t = frames > 1 ? frame / frames : 0;
  const cx = x + FRAME.width / 2;
  const bob = Math.sin(t * Math.PI * 2) * 8;
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.ellipse(cx, 150 + bob, 46, 70, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(cx, 62 + bob, 34, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#1b1b22";
  ctx.fillRect(cx - 30, 52 + bob, 60, 14);
  ctx.strokeStyle = colour;
  ctx.lineWidth = 12;
  ctx.lineCap = "round";
  const swing = Math.sin(t * Math.PI * 2) * 30;
  ctx.beginPath();
  ctx.moveTo(cx - 20, 210 + bob);
  ctx.lineTo(cx - 20 - swing, 255);
  ctx.moveTo(cx + 20, 210 + bob);
  ctx.lineTo(cx + 20 + swing, 255);
  ctx.stroke();
}

async function recoloured(source: string, colour: string): Promise<Buffer> {
  const image = await loadImage(source);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  // Paint the costume colour over the hero's own pixels only, keeping its shading underneath.
  ctx.globalCompositeOperation = "source-atop";
  ctx.globalAlpha = 0.45;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, image.width, image.height);
  return canvas.encode("png");
}

/** Phone GPUs stop at 4,096 px a side; the game's sheets are packed into rows to fit, and so are these. */
const MAX_SIDE = 4096;

function drawnSheet(frames: number, colour: string): Promise<Buffer> {
  const rows = Math.ceil(frames / Math.floor(MAX_SIDE / FRAME.width));
  const columns = Math.ceil(frames / rows);
  const canvas = createCanvas(FRAME.width * columns, FRAME.height * Math.ceil(frames / columns));
  const ctx = canvas.getContext("2d");
  for (let f = 0; f < frames; f++) {
    ctx.save();
    ctx.translate(0, Math.floor(f / columns) * FRAME.height);
    drawFigure(ctx, (f % columns) * FRAME.width, f, frames, colour);
    ctx.restore();
  }
  return canvas.encode("png");
}

/**
 * The menu's idle frames in one row, drawn small enough to fit: the game reads a costume's menu sheet
 * with its hero's menu grid only at that sheet's size, and as one row otherwise.
 */
function drawnRow(frames: number, colour: string): Promise<Buffer> {
  const scale = Math.min(1, Math.floor(MAX_SIDE / frames) / FRAME.width);
  const width = Math.floor(FRAME.width * scale);
  const canvas = createCanvas(width * frames, Math.round(FRAME.height * scale));
  const ctx = canvas.getContext("2d");
  for (let f = 0; f < frames; f++) {
    ctx.save();
    ctx.translate(f * width, 0);
    ctx.scale(scale, scale);
    drawFigure(ctx, 0, f, frames, colour);
    ctx.restore();
  }
  return canvas.encode("png");
}

function drawnAvatar(colour: string): Promise<Buffer> {
  const canvas = createCanvas(128, 128);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#20242c";
  ctx.fillRect(0, 0, 128, 128);
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(64, 64, 44, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#1b1b22";
  ctx.fillRect(28, 54, 72, 16);
  return canvas.encode("png");
}

/** Writes the whole file (or throws) and flushes it, so the folder renamed over it holds only whole images. */
async function writeFlushed(file: string, bytes: Buffer): Promise<void> {
  const handle = await open(file, "w");
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes the images of each costume into `root/<folder>/`; `artDir` holds the generated hero sheets. */
export async function writeSkinImages(root: string, skins: SkinSeed[], artDir: string): Promise<number> {
  const jobs: Promise<void>[] = [];
  for (const skin of skins) {
    const dir = join(root, ...skin.folder.split("/"));
    await mkdir(dir, { recursive: true });
    const name = skin.folder.split("/").pop()!;
    const art = HERO_ART[skin.herotype] ?? HERO_ART[0];
    const write = (suffix: string, artFile: string, fallback: () => Promise<Buffer>) => {
      const source = join(artDir, artFile);
      const png = existsSync(source) ? recoloured(source, skin.colour) : fallback();
      jobs.push(png.then((bytes) => writeFlushed(join(dir, `${name}${suffix}`), bytes)));
    };
    for (const sheet of SHEETS) {
      write(sheet.suffix, `${art.base}${sheet.heroSuffix}`, () => drawnSheet(sheet.frames, skin.colour));
    }
    write("_idle_screen.png", art.menu, () => drawnRow(20, skin.colour));
    write("_avatar.png", art.avatar, () => drawnAvatar(skin.colour));
  }
  // PNG encoding runs on the thread pool, so the images are made side by side.
  await Promise.all(jobs);
  return jobs.length;
}
