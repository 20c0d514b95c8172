// A background layer is drawn over the whole view, but most layers above the back one are transparent
// in their upper rows (hills, ground): a software rasteriser or a phone's fill rate pays for every one of
// those pixels. A layer is drawn only over the rows its picture has content in; the pixels left out would
// have blended nothing.
import { Picture } from "./picture";

/** The picture's rows with any pixel not fully transparent: [first, end); null for an empty picture. */
export interface ContentRows {
  first: number;
  end: number;
}

/** The content rows of RGBA pixels `width` wide. */
export function contentRows(rgba: Uint8ClampedArray, width: number, height: number): ContentRows | null {
  const rowBytes = width * 4;
  const rowHasAlpha = (y: number) => {
    for (let i = y * rowBytes + 3, end = (y + 1) * rowBytes; i < end; i += 4) if (rgba[i] !== 0) return true;
    return false;
  };
  let first = 0;
  while (first < height && !rowHasAlpha(first)) first++;
  if (first === height) return null;
  let end = height;
  while (end > first && !rowHasAlpha(end - 1)) end--;
  return { first, end };
}

/** Texels kept either side of the content: linear filtering reads one beyond a pixel's own. */
const MARGIN_TEXELS = 2;

/**
 * The band [y, y + height) of a view `viewHeight` tall that one tile of the picture shows content in,
 * the tile's top at `tileY` and its rows `texelHeight` apart; null when the whole view must be drawn
 * (a tile that does not span the view repeats in it).
 */
export function contentBand(
  rows: ContentRows,
  pictureHeight: number,
  tileY: number,
  texelHeight: number,
  viewHeight: number,
): { y: number; height: number } | null {
  if (!(texelHeight > 0) || tileY > 0 || tileY + pictureHeight * texelHeight < viewHeight) return null;
  const top = Math.max(0, tileY + (rows.first - MARGIN_TEXELS) * texelHeight);
  const bottom = Math.min(viewHeight, tileY + (rows.end + MARGIN_TEXELS) * texelHeight);
  return { y: top, height: Math.max(0, bottom - top) };
}

const known = new WeakMap<object, ContentRows | null>();
const reading = new WeakSet<object>();

/**
 * The content rows of a layer's picture once read, else undefined (the layer is drawn whole meanwhile).
 * The first ask reads them: a picture whose pixels were let go after its upload is decoded again.
 */
export function layerRows(source: unknown): ContentRows | null | undefined {
  if (typeof source !== "object" || source === null) return null;
  if (known.has(source)) return known.get(source);
  if (reading.has(source)) return undefined;
  reading.add(source);
  const done = (rows: ContentRows | null) => {
    known.set(source, rows);
    reading.delete(source);
  };
  if (source instanceof Picture) {
    source.decoded().then(
      (bitmap) => {
        done(readRows(bitmap, bitmap.width, bitmap.height));
        source.releaseSoon();
      },
      // Drawn whole, as before.
      () => done(null),
    );
    return undefined;
  }
  const s = source as { width?: unknown; height?: unknown };
  if (typeof s.width !== "number" || typeof s.height !== "number") {
    done(null);
    return null;
  }
  done(readRows(source as CanvasImageSource, s.width, s.height));
  return known.get(source);
}

/** Null (drawn whole) when the pixels cannot be read. */
function readRows(image: CanvasImageSource, width: number, height: number): ContentRows | null {
  if (width <= 0 || height <= 0 || typeof OffscreenCanvas === "undefined") return null;
  try {
    const ctx = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(image, 0, 0);
    return contentRows(ctx.getImageData(0, 0, width, height).data, width, height);
  } catch {
    return null;
  }
}
