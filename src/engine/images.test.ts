import { describe, expect, it } from "vitest";
import { ImageLoadError, Images, readImageSize, SizeTableImageLoader } from "./images";

function bytes(...parts: number[][]): Uint8Array {
  return new Uint8Array(parts.flat());
}

describe("image cache", () => {
  it.each([
    {
      name: "PNG",
      data: bytes(
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82],
        [0, 0, 1, 61],
        [0, 0, 1, 6],
      ),
      size: { width: 317, height: 262 },
    },
    {
      name: "GIF",
      data: bytes([0x47, 0x49, 0x46, 0x38, 0x39, 0x61], [10, 0, 20, 0]),
      size: { width: 10, height: 20 },
    },
    {
      name: "JPEG",
      data: bytes([0xff, 0xd8], [0xff, 0xe0, 0, 4, 0, 0], [0xff, 0xc0, 0, 17, 8, 0, 120, 0, 160, 3]),
      size: { width: 160, height: 120 },
    },
  ])("reads a $name size from its header", ({ data, size }) => {
    expect(readImageSize(data)).toEqual(size);
  });

  it("loads each name once, measures base64 images and refuses damaged ones with the key", async () => {
    let loads = 0;
    const table = new SizeTableImageLoader({ "hero_run.png": { width: 2536, height: 262 } });
    const images = new Images({
      load: (n) => {
        loads++;
        return table.load(n);
      },
      decode: (b) => table.decode(b),
    });
    const [a, b] = await Promise.all([images.load("hero_run.png"), images.load("hero_run.png")]);
    expect(a).toBe(b);
    expect(loads).toBe(1);
    expect(images.sizeOf("hero_run.png")).toEqual({ width: 2536, height: 262 });
    const avatar = await images.fromBase64(
      "c1_avatar",
      "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
    );
    expect(avatar).toMatchObject({ name: "c1_avatar", width: 1, height: 1 });
    await expect(images.fromBase64("c1_run", "not an image!")).rejects.toBeInstanceOf(ImageLoadError);
    await expect(images.load("missing.png")).rejects.toThrow(/missing.png/);
    expect(() => images.fromCache("c1_run")).toThrow(/not in the cache/);
  });

  it("tells drop listeners when an image leaves", async () => {
    const images = new Images(new SizeTableImageLoader({ "a.png": { width: 1, height: 1 } }));
    const dropped: string[] = [];
    images.onDrop((n) => dropped.push(n));
    await images.load("a.png");
    images.clearCache();
    expect(dropped).toEqual(["a.png"]);
    expect(images.containsKey("a.png")).toBe(false);
  });

  it("tells store listeners of each image once, as it enters, until they unsubscribe", async () => {
    const images = new Images(
      new SizeTableImageLoader({ "a.png": { width: 1, height: 1 }, "b.png": { width: 2, height: 2 } }),
    );
    await images.load("a.png");
    const stored: string[] = [];
    const stop = images.onStore((img) => stored.push(img.name));
    await Promise.all([images.load("a.png"), images.load("b.png"), images.load("b.png")]);
    await expect(images.load("missing.png")).rejects.toThrow();
    expect(stored).toEqual(["b.png"]);
    expect([...images.cached()].map((i) => i.name)).toEqual(["a.png", "b.png"]);
    stop();
    images.clear("b.png");
    await images.load("b.png");
    expect(stored).toEqual(["b.png"]);
  });
});
