import { describe, expect, it } from "vitest";
import { Images, SizeTableImageLoader } from "../engine/images";
import { preloadTextDamge, textDamgeImage } from "./text_damge";

describe("damage glyph preload", () => {
  it("caches a colour's minus and ten digits, and a missing glyph does not fail the load", async () => {
    const names = [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => textDamgeImage(3, d));
    const sizes = Object.fromEntries(
      names.filter((n) => n !== "icons/7_red.png").map((n) => [n, { width: 150, height: 200 }]),
    );
    const images = new Images(new SizeTableImageLoader(sizes));
    await expect(preloadTextDamge(images, 3)).resolves.toBeUndefined();
    expect(names.filter((n) => images.containsKey(n))).toEqual(names.filter((n) => n !== "icons/7_red.png"));
    expect(images.containsKey(textDamgeImage(1, 0))).toBe(false);
  });
});
