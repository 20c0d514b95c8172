// The entries of assets/manifest.json: what each asset is (kind, size, a sheet's frames, a sound's format).
import data from "../../assets/manifest.json";
import {
  type AssetEntry,
  assetKey,
  type FrameLayout,
  type ImageEntry,
  type Manifest,
  type SoundEntry,
} from "./manifest";

export const manifest = data as Manifest;

export function hasAsset(name: string): boolean {
  return Object.hasOwn(manifest.assets, assetKey(name));
}

/** The manifest entry of a name; an unknown name is a programming error and throws with both forms. */
export function asset(name: string): AssetEntry {
  const key = assetKey(name);
  const entry = manifest.assets[key];
  if (!entry) throw new Error(`Unknown asset "${name}" (looked up as "${key}")`);
  return entry;
}

export function image(name: string): ImageEntry {
  const entry = asset(name);
  if (entry.kind !== "image" && entry.kind !== "sheet") {
    throw new Error(`Asset "${name}" is of kind ${entry.kind}, not an image`);
  }
  return entry;
}

/** A sprite sheet's entry; throws for a plain image or a non-image. */
export function sheet(name: string): ImageEntry & { frame: FrameLayout } {
  const entry = image(name);
  if (!entry.frame) throw new Error(`Asset "${name}" is a single image, not a sprite sheet`);
  return entry as ImageEntry & { frame: FrameLayout };
}

/** Frame layout of a sheet; a plain image reads as one frame of its whole size. */
export function frameData(name: string): FrameLayout {
  const entry = image(name);
  return entry.frame ?? { width: entry.width, height: entry.height, count: 1, columns: 1, rows: 1 };
}

/** Source rectangle of frame `index` (left to right, then top to bottom). */
export function frameRect(
  name: string,
  index: number,
): { x: number; y: number; width: number; height: number } {
  return cellOf(frameData(name), index, name);
}

/** The cell of frame `index` in a layout. */
function cellOf(
  f: FrameLayout,
  index: number,
  name: string,
): { x: number; y: number; width: number; height: number } {
  if (!Number.isInteger(index) || index < 0 || index >= f.count) {
    throw new Error(`Frame ${index} is outside "${name}" (${f.count} frames)`);
  }
  const col = index % f.columns;
  const rowIndex = Math.floor(index / f.columns);
  return { x: col * f.width, y: rowIndex * f.height, width: f.width, height: f.height };
}

/**
 * The grid `amount` frames of `name` sit in: the manifest's for a sheet it lists, else one row. A picture
 * the manifest does not list (a costume) takes the grid of the listed sheet it copies, `like`, when it
 * has that sheet's pixel size `width` x `height`.
 */
export function sheetColumns(
  name: string,
  amount: number,
  like?: { sheet: string; width: number; height: number },
): { columns: number; rows: number } {
  const frame = framesOf(name, amount, like);
  return frame ? { columns: frame.columns, rows: frame.rows } : { columns: amount, rows: 1 };
}

function listedFrames(name: string, amount: number): FrameLayout | undefined {
  if (!(Number.isInteger(amount) && amount >= 1)) throw new Error(`Bad frame count ${amount} for "${name}"`);
  const listed = hasAsset(name) ? manifest.assets[assetKey(name)] : undefined;
  const frame = listed && (listed.kind === "sheet" || listed.kind === "image") ? listed.frame : undefined;
  if (frame && amount > frame.count) {
    throw new Error(`"${name}" holds ${frame.count} frames, ${amount} were asked for`);
  }
  return frame;
}

function framesOf(
  name: string,
  amount: number,
  like: { sheet: string; width: number; height: number } | undefined,
): FrameLayout | undefined {
  const own = listedFrames(name, amount);
  if (own || !like) return own;
  const model = listedFrames(like.sheet, amount);
  if (!model) return undefined;
  const e = image(like.sheet);
  // A costume drawn as one long row keeps being read as one.
  return e.width === like.width && e.height === like.height ? model : undefined;
}

/**
 * The layout of `amount` frames of a picture `width` x `height` named `name`: the manifest's grid for a
 * sheet it lists (wide strips are packed into rows to fit phone GPUs), the grid of `like` for a costume
 * copying that sheet at its size, else one row of equal frames (a costume's own strip, which comes from
 * the player's data, not from the manifest), `expected` wide and high when given. A sheet whose frames
 * are not the size the caller expects is refused. `columns` and `rows` are the whole picture's grid,
 * also when fewer frames are asked for.
 */
export function sheetGrid(
  name: string,
  width: number,
  height: number,
  amount: number,
  expected: { width?: number; height?: number } = {},
  like?: string,
): FrameLayout {
  const frame = framesOf(name, amount, like === undefined ? undefined : { sheet: like, width, height });
  if (!frame) {
    const w = expected.width ?? width / amount;
    return { width: w, height: expected.height ?? height, count: amount, columns: amount, rows: 1 };
  }
  // Half a pixel covers sheets cut in thirds; anything more means the code and the sheet disagree.
  const off = (want: number | undefined, has: number) => want !== undefined && Math.abs(want - has) > 0.5;
  if (off(expected.width, frame.width) || off(expected.height, frame.height)) {
    throw new Error(
      `"${name}" has ${frame.width}x${frame.height} frames, the code expects ${expected.width ?? frame.width}x${expected.height ?? frame.height}`,
    );
  }
  return { ...frame, count: amount };
}

export function sound(name: string): SoundEntry {
  const entry = asset(name);
  if (entry.kind !== "sound" && entry.kind !== "music") {
    throw new Error(`Asset "${name}" is of kind ${entry.kind}, not a sound`);
  }
  return entry;
}

/** Every key of a kind, e.g. to preload all sprite sheets. */
export function keysOfKind(kind: AssetEntry["kind"]): string[] {
  return Object.keys(manifest.assets).filter((k) => manifest.assets[k].kind === kind);
}
