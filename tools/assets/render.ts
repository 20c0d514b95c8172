import { createCanvas } from "@napi-rs/canvas";
import type { ImageSpec } from "./catalog";
import { drawArt } from "./draw_misc";

/** Draws every frame of an image into its cell and encodes it in the format its name says. */
export async function renderImage(spec: ImageSpec): Promise<Buffer> {
  const canvas = createCanvas(spec.width, spec.height);
  const ctx = canvas.getContext("2d");
  const f = spec.frames ?? { width: spec.width, height: spec.height, count: 1, columns: 1, rows: 1 };
  for (let i = 0; i < f.count; i++) {
    const x = (i % f.columns) * f.width;
    const y = Math.floor(i / f.columns) * f.height;
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, f.width, f.height);
    ctx.clip();
    ctx.translate(x, y);
    drawArt(ctx, spec.art, f.width, f.height, i, f.count);
    ctx.restore();
  }
  return spec.key.endsWith(".jpg") ? canvas.encode("jpeg", 88) : canvas.encode("png");
}
