// Sprite sheets drawn by the page's stylesheet (menus, dialogs): the background size and the frame
// positions come from the sheet's grid, so a strip packed into rows plays the same as a single row.
import { sheetColumns } from "../assets/manifest_entries";
import { readImageSize } from "../engine/images";

export interface SheetCssOptions {
  /** The sheet as the game names it ("boy_sword_2.png"); any other text (a costume's data URL) is one row. */
  sheet: string;
  frames: number;
  /** Size one frame is shown at. */
  width: number;
  height: number;
  /** Step once through the frames and stay on the last (like `steps(frames - 1)` with `forwards`). */
  holdLast?: boolean;
  /** For a costume's data URL: the listed sheet it recolours, whose grid it has at that sheet's size. */
  like?: string;
}

export interface SheetCss {
  /** The `background-size` that shows one frame in the box. */
  backgroundSize: string;
  /** A name unique to these keyframes, so two sheets with different grids never share one. */
  name: string;
  keyframes: string;
}

/** The `background-position` of frame `index` of a sheet shown `width` x `height` a frame. */
export function sheetFramePosition(
  sheet: string,
  frames: number,
  index: number,
  width: number,
  height: number,
): string {
  return position(sheetColumns(sheet, frames).columns, index, width, height);
}

/** The `background-size` that shows one frame of a sheet in a `width` x `height` box. */
export function sheetBackgroundSize(sheet: string, frames: number, width: number, height: number): string {
  const { columns, rows } = sheetColumns(sheet, frames);
  return `${columns * width}px ${rows * height}px`;
}

/** The background size and keyframes of a sheet animated in CSS; play it with `step-end` timing. */
export function sheetCss(o: SheetCssOptions): SheetCss {
  const size = o.like === undefined ? undefined : dataUrlSize(o.sheet);
  const { columns, rows } = sheetColumns(
    o.sheet,
    o.frames,
    size && o.like ? { sheet: o.like, ...size } : undefined,
  );
  const n = o.frames;
  // Looping: frame i holds from i/n to (i+1)/n. Held: the last frame lands on 100 % and stays.
  const span = o.holdLast && n > 1 ? n - 1 : n;
  const stops: string[] = [];
  for (let i = 0; i < n; i++) {
    const at = Number(((i / span) * 100).toFixed(4));
    stops.push(`${at}% { background-position: ${position(columns, i, o.width, o.height)} }`);
  }
  if (span === n) stops.push(`100% { background-position: ${position(columns, n - 1, o.width, o.height)} }`);
  const body = stops.join(" ");
  const name = `kv-sheet-${hash(body)}`;
  return {
    backgroundSize: `${columns * o.width}px ${rows * o.height}px`,
    name,
    keyframes: `@keyframes ${name} { ${body} }`,
  };
}

function position(columns: number, index: number, width: number, height: number): string {
  return `${-(index % columns) * width}px ${-Math.floor(index / columns) * height}px`;
}

/** The pixel size of a base64 data URL's picture, read from its header; undefined for anything else. */
function dataUrlSize(url: string): { width: number; height: number } | undefined {
  const comma = url.startsWith("data:") ? url.indexOf(",") : -1;
  if (comma < 0) return undefined;
  try {
    // 64 characters carry the first 48 bytes, past a PNG's size fields.
    const head = atob(url.slice(comma + 1, comma + 65).replace(/=+$/, ""));
    return readImageSize(Uint8Array.from(head, (c) => c.charCodeAt(0)));
  } catch {
    return undefined;
  }
}

function hash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = ((h * 33) ^ text.charCodeAt(i)) >>> 0;
  return h.toString(36);
}
