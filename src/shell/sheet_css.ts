// Sprite sheets drawn by the page's stylesheet (menus, dialogs): the background size and the frame
// positions come from the sheet's grid, so a strip packed into rows plays the same as a single row.
import { sheetColumns } from "../assets/manifest_entries";

export interface SheetCssOptions {
  /** The sheet as the game names it ("boy_sword_2.png"); any other text (a costume's data URL) is one row. */
  sheet: string;
  frames: number;
  /** Size one frame is shown at. */
  width: number;
  height: number;
  /** Step once through the frames and stay on the last (like `steps(frames - 1)` with `forwards`). */
  holdLast?: boolean;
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
  const { columns } = sheetColumns(sheet, frames);
  return `${-(index % columns) * width}px ${-Math.floor(index / columns) * height}px`;
}

/** The `background-size` that shows one frame of a sheet in a `width` x `height` box. */
export function sheetBackgroundSize(sheet: string, frames: number, width: number, height: number): string {
  const { columns, rows } = sheetColumns(sheet, frames);
  return `${columns * width}px ${rows * height}px`;
}

/** The background size and keyframes of a sheet animated in CSS; play it with `step-end` timing. */
export function sheetCss(o: SheetCssOptions): SheetCss {
  const n = o.frames;
  // Looping: frame i holds from i/n to (i+1)/n. Held: the last frame lands on 100 % and stays.
  const span = o.holdLast && n > 1 ? n - 1 : n;
  const stops: string[] = [];
  for (let i = 0; i < n; i++) {
    const at = Number(((i / span) * 100).toFixed(4));
    stops.push(`${at}% { background-position: ${sheetFramePosition(o.sheet, n, i, o.width, o.height)} }`);
  }
  if (span === n)
    stops.push(`100% { background-position: ${sheetFramePosition(o.sheet, n, n - 1, o.width, o.height)} }`);
  const body = stops.join(" ");
  const name = `kv-sheet-${hash(body)}`;
  return {
    backgroundSize: sheetBackgroundSize(o.sheet, o.frames, o.width, o.height),
    name,
    keyframes: `@keyframes ${name} { ${body} }`,
  };
}

function hash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = ((h * 33) ^ text.charCodeAt(i)) >>> 0;
  return h.toString(36);
}
