// The built game's files: confined to their folder, and kept by the browser until they change.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, get, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveStatic } from "./static_files";

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), "korvath-static-"));
  mkdirSync(path.join(root, "assets"));
  mkdirSync(path.join(root, "images"));
  writeFileSync(path.join(root, "index.html"), "<html>game</html>");
  writeFileSync(path.join(root, "assets", "index-C5As6gYz.js"), "console.log(1)");
  writeFileSync(path.join(root, "images", "coin.png"), "png-bytes");
  writeFileSync(path.join(os.tmpdir(), "korvath-static-outside.txt"), "secret");
  server = createServer((req, res) => serveStatic(root, req, res, new URL(req.url ?? "/", "http://x")));
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(root, { recursive: true, force: true });
  rmSync(path.join(os.tmpdir(), "korvath-static-outside.txt"), { force: true });
});

describe("serveStatic", () => {
  it.each([
    ["a hashed build chunk", "/assets/index-C5As6gYz.js", "public, max-age=31536000, immutable"],
    ["an image, whose name stays when it changes", "/images/coin.png", "no-cache"],
    ["the page", "/", "no-cache"],
    ["an app route, answered with the page", "/main", "no-cache"],
  ])("answers %s with a validator the browser can send back", async (_what, url, cache) => {
    const first = await fetch(base + url);
    expect(first.status).toBe(200);
    expect(first.headers.get("cache-control")).toBe(cache);
    const etag = first.headers.get("etag");
    expect(etag).toMatch(/^W\/".+"$/);
    await first.arrayBuffer();
    const again = await fetch(base + url, { headers: { "If-None-Match": `"other", ${etag}` } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
  });

  it("sends a changed file whole again, under a new validator", async () => {
    const file = path.join(root, "images", "coin.png");
    const first = await fetch(`${base}/images/coin.png`);
    const etag = first.headers.get("etag") ?? "";
    await first.arrayBuffer();
    writeFileSync(file, "new-png-bytes");
    utimesSync(file, new Date(Date.now() + 5000), new Date(Date.now() + 5000));
    const again = await fetch(`${base}/images/coin.png`, { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(200);
    expect(again.headers.get("etag")).not.toBe(etag);
    expect(await again.text()).toBe("new-png-bytes");
  });

  it.each(["/../korvath-static-outside.txt", "/%2e%2e/korvath-static-outside.txt", "/images/%00.png"])(
    "serves nothing outside its folder: %s",
    async (url) => {
      // Sent as written: fetch would resolve the dots before the server saw them.
      const body = await new Promise<string>((resolve, reject) => {
        get(`${base}/`, { path: url }, (res) => {
          let text = "";
          res.on("data", (c) => (text += c));
          res.on("end", () => resolve(`${res.statusCode} ${text}`));
        }).on("error", reject);
      });
      expect(body).toMatch(/^404 /);
    },
  );
});
