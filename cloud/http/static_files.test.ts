// The built game's files: confined to their folder, and kept by the browser until they change.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, get, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptedEncodings, CompressedFiles, type Encoding } from "./compression";
import { serveStatic } from "./static_files";

/** A chunk large enough to be worth compressing. */
const CHUNK = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2;\n`).join("");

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
  writeFileSync(path.join(root, "assets", "game-Ab12Cd34.js"), CHUNK);
  writeFileSync(path.join(root, "images", "big.png"), Buffer.alloc(8192, 7));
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

/** A request sent as written, its body as the bytes on the wire (fetch would undo the encoding). */
function raw(
  url: string,
  headers: Record<string, string>,
  method = "GET",
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = get(`${base}${url}`, { headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
  });
}

const decode: Record<Encoding, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe("compressed files", () => {
  const js = "/assets/game-Ab12Cd34.js";

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["*", "br"],
  ] as const)("answers Accept-Encoding %j with %s, the same bytes once decoded", async (accept, encoding) => {
    // The first request may get gzip while the brotli copy is made; the copies are kept, so ask twice.
    await raw(js, { "Accept-Encoding": accept });
    await new Promise((r) => setTimeout(r, 300));
    const res = await raw(js, { "Accept-Encoding": accept });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(CHUNK.length / 3);
    expect(decode[encoding](res.body).toString()).toBe(CHUNK);
  });

  it.each([
    ["no Accept-Encoding", {}],
    ["identity only", { "Accept-Encoding": "identity" }],
    ["every encoding refused", { "Accept-Encoding": "gzip;q=0, br;q=0" }],
  ])("sends the file as it is for %s", async (_what, headers) => {
    const res = await raw(js, headers);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(res.body.toString()).toBe(CHUNK);
  });

  it("never compresses an image", async () => {
    const res = await raw("/images/big.png", { "Accept-Encoding": "gzip, br" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.body.length).toBe(8192);
  });

  it("gives each encoding its own validator, and answers a HEAD with the encoded length", async () => {
    const gz = await raw(js, { "Accept-Encoding": "gzip" });
    const plain = await raw(js, {});
    expect(gz.headers.etag).not.toBe(plain.headers.etag);
    const again = await raw(js, { "Accept-Encoding": "gzip", "If-None-Match": String(gz.headers.etag) });
    expect(again.status).toBe(304);
    // The plain copy's validator does not stand for the gzip copy.
    const other = await raw(js, { "Accept-Encoding": "gzip", "If-None-Match": String(plain.headers.etag) });
    expect(other.status).toBe(200);
    const head = await raw(js, { "Accept-Encoding": "gzip" }, "HEAD");
    expect(head.headers["content-length"]).toBe(String(gz.body.length));
    expect(head.body.length).toBe(0);
  });

  it("compresses a changed file afresh", async () => {
    const file = path.join(root, "assets", "menu-Zz12Yy34.js");
    writeFileSync(file, CHUNK);
    await raw("/assets/menu-Zz12Yy34.js", { "Accept-Encoding": "gzip" });
    const changed = CHUNK.replaceAll("2;", "3;");
    writeFileSync(file, changed);
    utimesSync(file, new Date(Date.now() + 5000), new Date(Date.now() + 5000));
    const res = await raw("/assets/menu-Zz12Yy34.js", { "Accept-Encoding": "gzip" });
    expect(gunzipSync(res.body).toString()).toBe(changed);
  });
});

describe("CompressedFiles", () => {
  const body = Buffer.from(CHUNK);
  const counting = () => {
    const calls: Encoding[] = [];
    const files = new CompressedFiles(async (e, b) => {
      calls.push(e);
      return Buffer.from(`${e}:${b.length}`);
    });
    return { calls, files };
  };

  it("compresses each file version once in each encoding, however often it is asked for", async () => {
    const { calls, files } = counting();
    const reads: number[] = [];
    const read = async () => {
      reads.push(1);
      return body;
    };
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => files.pick("/d/a.js", "v1", body.length, ["gzip"], read)),
    );
    await files.pick("/d/a.js", "v1", body.length, ["gzip"], read);
    expect(calls).toEqual(["gzip"]);
    expect(reads).toHaveLength(1);
    expect(answers.every((a) => a?.body.toString() === `gzip:${body.length}`)).toBe(true);
    await files.pick("/d/a.js", "v2", body.length, ["gzip"], read);
    expect(calls).toEqual(["gzip", "gzip"]);
  });

  it("serves gzip while the brotli copy is made, then brotli", async () => {
    let finishBrotli!: () => void;
    const brotliDone = new Promise<void>((r) => {
      finishBrotli = r;
    });
    const files = new CompressedFiles(async (e) => {
      if (e === "br") await brotliDone;
      return Buffer.from(e);
    });
    const read = async () => body;
    expect((await files.pick("/d/a.js", "v1", body.length, ["br", "gzip"], read))?.encoding).toBe("gzip");
    finishBrotli();
    await new Promise((r) => setTimeout(r, 0));
    expect((await files.pick("/d/a.js", "v1", body.length, ["br", "gzip"], read))?.encoding).toBe("br");
  });

  it("sends as it is what compression does not shrink, what fails and what would pass the memory cap", async () => {
    const read = async () => body;
    const bigger = new CompressedFiles(async (_e, b) => Buffer.concat([b, b]));
    expect(await bigger.pick("/d/a.js", "v1", body.length, ["gzip"], read)).toBeNull();
    const failing = new CompressedFiles(async () => {
      throw new Error("zlib failed");
    });
    expect(await failing.pick("/d/a.js", "v1", body.length, ["gzip"], read)).toBeNull();
    const capped = new CompressedFiles(async () => Buffer.alloc(600), 1000);
    expect(await capped.pick("/d/a.js", "v1", body.length, ["gzip"], read)).not.toBeNull();
    expect(await capped.pick("/d/b.js", "v1", body.length, ["gzip"], read)).toBeNull();
  });
});

describe("acceptedEncodings", () => {
  it.each([
    [undefined, []],
    ["", []],
    ["identity", []],
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["GZIP;Q=0.8, br;q=0.9", ["br", "gzip"]],
    ["gzip;q=0.9, br;q=0.1", ["gzip", "br"]],
    ["*;q=0.5, br;q=0", ["gzip"]],
    ["br;q=0", []],
  ] as const)("reads %j as %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
