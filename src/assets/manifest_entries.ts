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
