/**
 * The names of assets/manifest.json, the list of every asset the game names, and their URLs. The list
 * itself is read through `manifest_entries` (it is kept out of the code the first screen loads).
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
