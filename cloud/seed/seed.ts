// Fills a new database with the settings and content the game needs, from seed_data.ts when it exists.
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Json } from "../types";

const here = path.dirname(fileURLToPath(import.meta.url));

/** The seed content, or null while the content module does not exist. */
export async function loadSeedData(): Promise<Json> {
  const file = ["seed_data.ts", "seed_data.js"].map((f) => path.join(here, f)).find((f) => existsSync(f));
  if (!file) return null;
  const mod = (await import(/* @vite-ignore */ `./${path.basename(file, path.extname(file))}`)) as {
    seedData?: () => Json | Promise<Json>;
  };
  if (typeof mod.seedData !== "function") throw new Error(`${file} does not export seedData()`);
  return await mod.seedData();
}
