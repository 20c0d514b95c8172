import type { ImageLoader, LoadedImage } from "../engine/index";
import { ImageLoadError } from "../engine/index";
import { Picture } from "./picture";
import { sharedImages } from "./shared_images";

/**
 * Loads images as `Picture`s (decoded bitmaps that keep their file to decode again) from `baseUrl` + name
 * (the asset folder served by vite or the local cloud); a picture an earlier run loaded is the same
 * picture again (`sharedImages`).
 */
export class BrowserImageLoader implements ImageLoader {
  constructor(private readonly baseUrl = "/images/") {}

  load(name: string): Promise<LoadedImage> {
    const url = this.baseUrl + name.split("/").map(encodeURIComponent).join("/");
    return sharedImages.load(url, async () => {
      const res = await fetch(url);
      if (!res.ok) throw new ImageLoadError(name, `HTTP ${res.status}`);
      return this.bitmap(await res.blob());
    });
  }

  async decode(base64: string): Promise<LoadedImage> {
    const body = base64.startsWith("data:") ? base64.slice(base64.indexOf(",") + 1) : base64;
    const bin = atob(body.replace(/\s+/g, ""));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return this.bitmap(new Blob([bytes]));
  }

  private async bitmap(blob: Blob): Promise<LoadedImage> {
    const source = new Picture(await createImageBitmap(blob), () => createImageBitmap(blob));
    return { width: source.width, height: source.height, source };
  }
}
