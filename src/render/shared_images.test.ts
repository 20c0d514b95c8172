import { describe, expect, it } from "vitest";
import type { LoadedImage } from "../engine/index";
import { SharedImages } from "./shared_images";

/** A picture of `w` x `h` whose source is a fresh object; `loads` counts the calls. */
function loader(w: number, h: number, loads: string[], name: string) {
  return async (): Promise<LoadedImage> => {
    loads.push(name);
    return { width: w, height: h, source: { name } };
  };
}

describe("SharedImages", () => {
  it("gives a later run the same picture without loading it again", async () => {
    const store = new SharedImages(1000);
    const loads: string[] = [];
    const a = await store.load("/a.png", loader(5, 5, loads, "a"));
    const again = await store.load("/a.png", loader(5, 5, loads, "a"));
    expect(again.source).toBe(a.source);
    expect(loads).toEqual(["a"]);
    expect(store.holds(a.source)).toBe(true);
    expect(store.heldBytes).toBe(100);
  });

  it("lets the least recently loaded pictures go past the budget, and tells who listens", async () => {
    // 100 bytes each; room for two.
    const store = new SharedImages(200);
    const loads: string[] = [];
    const left: unknown[] = [];
    store.onLeave((s) => left.push(s));
    const a = await store.load("/a", loader(5, 5, loads, "a"));
    const b = await store.load("/b", loader(5, 5, loads, "b"));
    await store.load("/a", loader(5, 5, loads, "a"));
    const c = await store.load("/c", loader(5, 5, loads, "c"));
    await Promise.resolve();
    expect(left).toEqual([b.source]);
    expect([store.holds(a.source), store.holds(b.source), store.holds(c.source)]).toEqual([
      true,
      false,
      true,
    ]);
    expect(store.heldBytes).toBe(200);
    await store.load("/b", loader(5, 5, loads, "b"));
    expect(loads).toEqual(["a", "b", "c", "b"]);
  });

  it("keeps a picture larger than the whole budget only while it is the last one loaded", async () => {
    const store = new SharedImages(50);
    const loads: string[] = [];
    const big = await store.load("/big", loader(10, 10, loads, "big"));
    await Promise.resolve();
    expect(store.holds(big.source)).toBe(true);
    await store.load("/small", loader(1, 1, loads, "small"));
    await Promise.resolve();
    expect(store.holds(big.source)).toBe(false);
    expect(store.heldBytes).toBe(4);
  });

  it("does not keep a failed load, so the next run tries again", async () => {
    const store = new SharedImages(1000);
    let tries = 0;
    const failing = async (): Promise<LoadedImage> => {
      tries++;
      throw new Error("HTTP 503");
    };
    await expect(store.load("/x", failing)).rejects.toThrow("HTTP 503");
    await expect(store.load("/x", failing)).rejects.toThrow("HTTP 503");
    expect(tries).toBe(2);
    expect(store.heldBytes).toBe(0);
  });
});
