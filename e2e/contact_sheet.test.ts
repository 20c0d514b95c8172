import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./harness/browser";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const ASSETS = join(ROOT, "assets");

const TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  // Served as the real host would name it; the data inside is MP3.
  ".m4a": "audio/mp4",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".html": "text/html",
};

/** Lays every sheet out by name, animating each by stepping through its frames. */
const PAGE = `<!doctype html><html><head><style>
body{background:#555;color:#fff;font:11px sans-serif;margin:4px}
.c{display:inline-block;margin:3px;vertical-align:top;text-align:center;width:150px}
.f{margin:auto;background-repeat:no-repeat;background-color:#333}
</style></head><body><div id="grid"></div><script type="module">
const m = await (await fetch("/manifest.json")).json();
const grid = document.getElementById("grid");
const cells = [];
for (const [key, e] of Object.entries(m.assets)) {
  if (e.kind !== "sheet") continue;
  const f = e.frame;
  const s = Math.min(150 / f.width, 110 / f.height);
  const cell = document.createElement("div");
  cell.className = "c";
  const box = document.createElement("div");
  box.className = "f";
  box.style.backgroundImage = "url('/" + encodeURI(key) + "')";
  box.style.backgroundSize = (e.width * s) + "px " + (e.height * s) + "px";
  // The box is one scaled frame, so neighbouring frames stay hidden.
  box.style.width = f.width * s + "px";
  box.style.height = f.height * s + "px";
  const label = document.createElement("div");
  label.textContent = key.replace("images/", "") + " (" + f.count + ")";
  cell.append(box, label);
  grid.append(cell);
  cells.push({ box, f, s });
}
window.showFrame = (t) => {
  for (const { box, f, s } of cells) {
    const i = Math.floor(t * f.count) % f.count;
    box.style.backgroundPosition = -(i % f.columns) * f.width * s + "px " + -Math.floor(i / f.columns) * f.height * s + "px";
  }
};
window.checkImages = async () => {
  const keys = Object.entries(m.assets).filter(([, e]) => e.kind === "image" || e.kind === "sheet").map(([k]) => k);
  const bad = [];
  await Promise.all(keys.map((k) => new Promise((done) => {
    const im = new Image();
    im.onload = () => { if (im.naturalWidth !== m.assets[k].width || im.naturalHeight !== m.assets[k].height) bad.push(k + " size"); done(); };
    im.onerror = () => { bad.push(k + " failed"); done(); };
    im.src = "/" + encodeURI(k);
  })));
  return { count: keys.length, bad };
};
window.checkSounds = async () => {
  const ctx = new OfflineAudioContext(1, 22050, 22050);
  const keys = Object.entries(m.assets).filter(([, e]) => e.kind === "sound" || e.kind === "music").map(([k]) => k);
  const out = [];
  for (const k of keys) {
    try {
      const buf = await ctx.decodeAudioData(await (await fetch("/" + encodeURI(k))).arrayBuffer());
      out.push({ key: k, seconds: buf.duration, expected: m.assets[k].seconds });
    } catch (err) {
      out.push({ key: k, error: String(err) });
    }
  }
  return out;
};
window.ready = true;
</script></body></html>`;

let server: Server;
let browser: Browser;
let base = "";

beforeAll(async () => {
  if (!existsSync(join(ASSETS, ".generated"))) {
    execFileSync("npx", ["tsx", "tools/assets/generate.ts"], { cwd: ROOT, stdio: "inherit" });
  }
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (path === "/") {
      res.writeHead(200, { "content-type": "text/html" }).end(PAGE);
      return;
    }
    const file = normalize(join(ASSETS, path));
    if (!file.startsWith(ASSETS) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" })
      .end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
});

describe("contact sheet of the stand-in assets", () => {
  it("loads every image at its listed size, shows every sheet, and decodes every sound", async () => {
    const page = await browser.newPage({ viewport: { width: 1600, height: 1200 } });
    await page.goto(base);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);

    const images = await page.evaluate(() =>
      (window as unknown as { checkImages: () => Promise<{ count: number; bad: string[] }> }).checkImages(),
    );
    expect(images.count).toBeGreaterThan(300);
    expect(images.bad).toEqual([]);

    const sounds = await page.evaluate(() =>
      (
        window as unknown as {
          checkSounds: () => Promise<{ key: string; seconds?: number; expected?: number; error?: string }[]>;
        }
      ).checkSounds(),
    );
    expect(sounds.filter((s) => s.error)).toEqual([]);
    expect(sounds.find((s) => s.key === "audio/music_cosmic.m4a")).toBeDefined();
    for (const s of sounds) expect(Math.abs((s.seconds ?? 0) - (s.expected ?? 0)), s.key).toBeLessThan(0.3);

    mkdirSync(join(ROOT, "test-results"), { recursive: true });
    await page.evaluate(() => (window as unknown as { showFrame: (t: number) => void }).showFrame(0.4));
    await page.screenshot({ path: join(ROOT, "test-results/contact_sheet.png"), fullPage: true });
    await page.close();
  });
});
