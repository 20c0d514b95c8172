import { existsSync, readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeSkinImages } from "./skin_images";

const ART = resolve(dirname(fileURLToPath(import.meta.url)), "../../assets/images");
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "korvath-skins-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const pngSize = (file: string) => {
  const b = readFileSync(file);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
};

describe("stand-in costume images", () => {
  it("draws its own frames packed into rows that fit a phone GPU when the hero art is missing", async () => {
    await writeSkinImages(
      join(dir, "drawn"),
      [{ folder: "c/drawn", herotype: 3, colour: "#d4a017" }],
      join(dir, "none"),
    );
    const folder = join(dir, "drawn", "c", "drawn");
    for (const f of readdirSync(folder)) {
      const s = pngSize(join(folder, f));
      expect(Math.max(s.width, s.height), f).toBeLessThanOrEqual(4096);
    }
    // 23 frames of 317 x 262: 12 to a row, the second row one short.
    expect(pngSize(join(folder, "drawn_att_sword.png"))).toEqual({ width: 12 * 317, height: 2 * 262 });
    expect(pngSize(join(folder, "drawn_run.png"))).toEqual({ width: 8 * 317, height: 262 });
    // The menu's idle stays one row (it cannot take the size of a hero menu sheet it never saw).
    expect(pngSize(join(folder, "drawn_idle_screen.png"))).toEqual({ width: 20 * 204, height: 169 });
  });

  it.skipIf(!existsSync(join(ART, "boy_sword_att_sword.png")))(
    "keeps the size of the hero sheet it recolours, so the game cuts it with that sheet's grid",
    async () => {
      await writeSkinImages(join(dir, "art"), [{ folder: "c/rose", herotype: 3, colour: "#c2185b" }], ART);
      const folder = join(dir, "art", "c", "rose");
      for (const [suffix, hero] of [
        ["_att_sword.png", "boy_sword_att_sword.png"],
        ["_idle.png", "boy_sword_idle.png"],
        ["_idle_screen.png", "boy_sword_2.png"],
      ]) {
        expect(pngSize(join(folder, `rose${suffix}`)), suffix).toEqual(pngSize(join(ART, hero)));
      }
    },
  );
});
