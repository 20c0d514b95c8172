// Serves the built game, compressed where the browser takes it, with a fallback to index.html for the
// app's own routes.
import { createReadStream, existsSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { acceptedEncodings, CompressedFiles, isCompressible } from "./compression";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".atlas": "text/plain; charset=utf-8",
};

function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** The file under `root` that `pathname` names, or null when it names none or leaves `root`. */
export function resolveStatic(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  try {
    const st = statSync(file);
    if (st.isFile()) return file;
    if (st.isDirectory()) {
      const index = path.join(file, "index.html");
      if (existsSync(index)) return index;
    }
  } catch {
    // absent
  }
  return null;
}

/** Vite's build output: `assets/<name>-<8-character hash>.js|css`, whose content never changes under its name. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

/** One cache for the process: each file version is compressed once, whoever asks. */
const compressed = new CompressedFiles();

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  pathname: string,
): Promise<void> {
  const st = statSync(file);
  const version = `${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}`;
  const varies = isCompressible(file);
  const encoded = await compressed.pick(
    file,
    version,
    st.size,
    acceptedEncodings(req.headers["accept-encoding"]),
    () => readFile(file),
  );
  // A validator lets the browser keep its copy: images and sounds are fetched again by every run. Each
  // encoding is its own representation, with its own validator.
  const etag = `W/"${version}${encoded ? `-${encoded.encoding}` : ""}"`;
  const headers: Record<string, string> = {
    "Content-Type": contentType(file),
    "Cache-Control": HASHED.test(pathname) ? "public, max-age=31536000, immutable" : "no-cache",
    ETag: etag,
  };
  if (varies) headers.Vary = "Accept-Encoding";
  const known = req.headers["if-none-match"];
  if (known?.split(",").some((t) => t.trim() === etag || t.trim() === "*")) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoded) {
    res.writeHead(200, {
      ...headers,
      "Content-Encoding": encoded.encoding,
      "Content-Length": encoded.body.length,
    });
    res.end(req.method === "HEAD" ? undefined : encoded.body);
    return;
  }
  res.writeHead(200, { ...headers, "Content-Length": st.size });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/** Sends the file, or a plain error if it vanished or failed while being read. */
function send(req: IncomingMessage, res: ServerResponse, file: string, pathname: string): void {
  sendFile(req, res, file, pathname).catch(() => {
    if (res.headersSent) res.destroy();
    else {
      res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("The file could not be read");
    }
  });
}

/** Serves GET/HEAD from `root`; unknown paths without a file extension get index.html. */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { "Content-Type": "text/plain; charset=utf-8", Allow: "GET, HEAD" });
    res.end("Method not allowed");
    return;
  }
  const file = resolveStatic(root, url.pathname);
  if (file) {
    send(req, res, file, url.pathname);
    return;
  }
  const index = path.join(root, "index.html");
  if (path.extname(url.pathname) === "" && existsSync(index)) {
    send(req, res, index, "/index.html");
    return;
  }
  if (!existsSync(index)) {
    res.writeHead(503, { "Content-Type": "text/plain; charset=utf-8" });
    res.end(`The game is not built yet: run "npm run build" (looked in ${root}).`);
    return;
  }
  res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
  res.end("Not found");
}
