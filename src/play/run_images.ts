// Loading a run's pictures ahead of their first use, and leaving out an effect whose picture is missing.
import type { Images } from "../engine/images";

/** Loads them all; one that cannot be loaded is reported and left to fail where it is used. */
export async function preloadImages(images: Images, names: readonly string[]): Promise<void> {
  const results = await Promise.allSettled(names.map((n) => images.load(n)));
  const failed = names.filter((_, i) => results[i].status === "rejected");
  if (failed.length > 0) console.warn(`Run images that could not be loaded: ${failed.join(", ")}`);
}

/** For adds that nobody awaits: a picture that cannot load leaves its effect out instead of a page error. */
export function warnNotShown(e: unknown): void {
  console.warn("A run effect was left out:", e);
}
