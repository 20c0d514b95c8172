import data from "../../assets/manifest.json";

/**
 * Typed view of assets/manifest.json, the list of every asset the game names.
 *
 * Naming rule: a name as the game code gives it ("enemy/hodrider_run.png", "ui/B1.png",
 * "assets/images/Coin_01.png", "click2.mp3", "assets/light.json") maps to one key, the file's path
 * under assets/ (the vite publicDir), by `assetKey`:
 * - a leading "assets/" or "/" is dropped;
 * - a name already starting with "images/", "audio/" or "fonts/" is kept;
 * - otherwise images (.png .jpg .jpeg .gif .webp) go under "images/", sounds (.mp3 .m4a .wav)
 *   under "audio/", fonts under "fonts/"; other names (the vector animations) stay at the root.
 * The URL is "/" + the key (`assetUrl`).
 */

export interface FrameLayout {
  /** Frame size in pixels (may be fractional when a sheet is cut in thirds). */
  width: number;
  height: number;
  count: number;
  columns: number;
  rows: number;
}

export interface ImageEntry {
  kind: "image" | "sheet";
  width: number;
  height: number;
  /** Present on sheets: frames are read left to right, then top to bottom. */
  frame?: FrameLayout;
}

export interface SoundEntry {
  kind: "sound" | "music";
  /** Container of the data inside the file (an .m4a name may hold MP3 data; browsers sniff it). */
  format: "wav" | "mp3";
  mime: string;
  seconds: number;
}

export interface LottieEntry {
  kind: "lottie";
  width: number;
  height: number;
  frames: number;
  fps: number;
}

export interface FontEntry {
  kind: "font";
  family: string;
  aliases: string[];
}

export interface LanguageEntry {
  kind: "language";
  code: string;
}

export type AssetEntry = ImageEntry | SoundEntry | LottieEntry | FontEntry | LanguageEntry;

export interface Manifest {
  version: number;
  assets: Record<string, AssetEntry>;
}

export const manifest = data as Manifest;

const IMAGE_EXT = /\.(png|jpe?g|gif|webp)$/i;
const SOUND_EXT = /\.(mp3|m4a|wav|ogg)$/i;
const FONT_EXT = /\.(woff2?|ttf|otf)$/i;

/** The manifest key (path under assets/) of a name as the game code gives it. */
export function assetKey(name: string): string {
  let k = name.trim();
  while (k.startsWith("/")) k = k.slice(1);
  if (k.startsWith("assets/")) k = k.slice("assets/".length);
  if (k.startsWith("images/") || k.startsWith("audio/") || k.startsWith("fonts/")) return k;
  if (IMAGE_EXT.test(k)) return `images/${k}`;
  if (SOUND_EXT.test(k)) return `audio/${k}`;
  if (FONT_EXT.test(k)) return `fonts/${k}`;
  return k;
}

/** The URL the browser loads the asset from. */
export function assetUrl(name: string): string {
  return `/${encodeURI(assetKey(name))}`;
}

/** The URL of a picture named under assets/images/ (a name already starting with "assets/" is taken whole). */
export function imageUrl(name: string): string {
  return assetUrl(name.startsWith("assets/") ? name : `assets/images/${name}`);
}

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
  const f = frameData(name);
  if (!Number.isInteger(index) || index < 0 || index >= f.count) {
    throw new Error(`Frame ${index} is outside "${name}" (${f.count} frames)`);
  }
  const col = index % f.columns;
  const rowIndex = Math.floor(index / f.columns);
  return { x: col * f.width, y: rowIndex * f.height, width: f.width, height: f.height };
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
