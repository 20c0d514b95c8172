// Cloud Storage, read side: list a folder, an object's metadata and its bytes, from <dataDir>/storage/.
import { createHash, randomUUID } from "node:crypto";
import { createReadStream, existsSync, readFileSync } from "node:fs";
import { mkdir, readdir, realpath, rename, rm, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { readFileIfExists } from "../auth/durable_file";
import { answerPreflight, bearerToken, sendJson } from "../auth/http_io";
import { type DiskIo, DiskWriteError, replaceFile, syncDir } from "../database/append_log";
import { DataFileError } from "../database/persistence";
import type { HttpHandler, Json, TokenVerifier } from "../types";
import { DEFAULT_SKINS, skinSeedsFrom, writeSkinImages } from "./skin_images";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const MAX_PAGE = 1000;
const TOKENS_FILE = "storage-tokens.json";

const CONTENT_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".json": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
};

export interface StorageServiceOptions {
  dataDir: string;
  /** The file operations the download tokens are written through (tests). */
  io?: DiskIo;
  verifyIdToken: TokenVerifier;
  /** The database's `resource/cosplay` node: its costume folders are seeded with images on first start. */
  cosplay?: Json;
  /** Where the generated hero sheets are; defaults to assets/images of the repository. */
  artDir?: string;
  log?(message: string): void;
}

export interface StorageService {
  handler: HttpHandler;
  root: string;
  /** Resolves once the storage folder exists (seeded on first use). */
  ready(): Promise<void>;
}

class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The object name as a list of safe segments, or null: no empty, "." or ".." segment, no backslash
 * or control character, so a name can never reach outside the storage folder.
 */
export function objectSegments(name: string): string[] | null {
  if (name.length === 0 || name.length > 1024) return null;
  if (/[\p{Cc}\\]/u.test(name)) return null;
  const segments = name.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) return null;
  return segments;
}

export async function createStorageService(options: StorageServiceOptions): Promise<StorageService> {
  const root = join(resolve(options.dataDir), "storage");
  const tokensFile = join(resolve(options.dataDir), TOKENS_FILE);
  // Seeding is put off until storage is first used: most starts (and most tests) never read it.
  let ready: Promise<string> | null = null;
  const prepare = () => {
    ready ??= seedIfNew(root, options)
      .then(() => realpath(root))
      .catch((err) => {
        // Nothing half-made is kept (see seedIfNew); the next request tries again.
        ready = null;
        throw err;
      });
    return ready;
  };
  const tokens = readTokens(tokensFile, await readFileIfExists(tokensFile));
  const md5Cache = new Map<string, { key: string; md5: string }>();

  /** An object's download token; a new one is handed out only once the file holds it. */
  function downloadToken(name: string): string {
    let token = tokens.get(name);
    if (!token) {
      token = randomUUID();
      const next = new Map(tokens).set(name, token);
      try {
        replaceFile(tokensFile, JSON.stringify(Object.fromEntries(next)), { io: options.io });
      } catch (err) {
        if (err instanceof DiskWriteError) {
          console.error(`storage: ${err.message}; no download link is handed out until it can be stored.`);
          throw new StorageError(503, "The server could not store the download link; try again later.");
        }
        throw err;
      }
      tokens.set(name, token);
    }
    return token;
  }

  /** The file of an object, after checking that it resolves inside the storage folder. */
  async function objectFile(
    name: string,
  ): Promise<{ file: string; size: number; mtime: Date; birthtime: Date }> {
    const segments = objectSegments(name);
    if (!segments) throw new StorageError(400, "Invalid object name.");
    const file = join(root, ...segments);
    let real: string;
    try {
      real = await realpath(file);
    } catch {
      throw new StorageError(404, `Not found: ${name}`);
    }
    if (!real.startsWith((await prepare()) + sep)) throw new StorageError(404, `Not found: ${name}`);
    const info = await stat(real);
    if (!info.isFile()) throw new StorageError(404, `Not found: ${name}`);
    return { file: real, size: info.size, mtime: info.mtime, birthtime: info.birthtime };
  }

  async function md5Of(file: string, key: string): Promise<string> {
    const cached = md5Cache.get(file);
    if (cached?.key === key) return cached.md5;
    const hash = createHash("md5");
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
    const md5 = hash.digest("base64");
    md5Cache.set(file, { key, md5 });
    return md5;
  }

  async function metadata(bucket: string, name: string) {
    const { file, size, mtime, birthtime } = await objectFile(name);
    return {
      kind: "storage#object",
      name,
      bucket,
      generation: String(mtime.getTime()),
      metageneration: "1",
      contentType: CONTENT_TYPES[extname(name).toLowerCase()] ?? "application/octet-stream",
      size: String(size),
      timeCreated: birthtime.toISOString(),
      updated: mtime.toISOString(),
      md5Hash: await md5Of(file, `${size}:${mtime.getTime()}`),
      contentDisposition: "inline",
      contentEncoding: "identity",
      downloadTokens: downloadToken(name),
    };
  }

  async function list(bucket: string, url: URL) {
    const prefix = url.searchParams.get("prefix") ?? "";
    const delimiter = url.searchParams.get("delimiter") ?? "";
    const maxResults = Math.min(
      Math.max(Number(url.searchParams.get("maxResults")) || MAX_PAGE, 1),
      MAX_PAGE,
    );
    const pageToken = url.searchParams.get("pageToken");
    const after = pageToken ? Buffer.from(pageToken, "base64url").toString("utf8") : "";
    const cut = prefix.lastIndexOf("/");
    const folder = prefix.slice(0, cut + 1);
    const folderSegments = folder === "" ? [] : objectSegments(folder.slice(0, -1));
    if (folderSegments === null) throw new StorageError(400, "Invalid prefix.");
    const entries: { name: string; folder: boolean }[] = [];
    const walk = async (dirSegments: string[], recurse: boolean) => {
      let names: import("node:fs").Dirent[];
      try {
        names = await readdir(join(root, ...dirSegments), { withFileTypes: true });
      } catch {
        return;
      }
      for (const d of names) {
        const full = [...dirSegments, d.name].join("/");
        if (d.isDirectory()) {
          if (recurse) await walk([...dirSegments, d.name], true);
          else entries.push({ name: `${full}/`, folder: true });
        } else if (d.isFile()) entries.push({ name: full, folder: false });
      }
    };
    await walk(folderSegments, delimiter !== "/");
    const matching = entries
      .filter((e) => e.name.startsWith(prefix) && e.name > after)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const page = matching.slice(0, maxResults);
    const out: { prefixes: string[]; items: { name: string; bucket: string }[]; nextPageToken?: string } = {
      prefixes: page.filter((e) => e.folder).map((e) => e.name),
      items: page.filter((e) => !e.folder).map((e) => ({ name: e.name, bucket })),
    };
    if (matching.length > maxResults)
      out.nextPageToken = Buffer.from(page[page.length - 1].name).toString("base64url");
    return out;
  }

  async function sendBytes(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const { file, size } = await objectFile(name);
    const type = CONTENT_TYPES[extname(name).toLowerCase()] ?? "application/octet-stream";
    let start = 0;
    let end = size - 1;
    let status = 200;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
    if (range && size > 0 && (range[1] !== "" || range[2] !== "")) {
      if (range[1] === "") start = Math.max(0, size - Number(range[2]));
      else {
        start = Number(range[1]);
        if (range[2] !== "") end = Math.min(end, Number(range[2]));
      }
      if (start > end || start >= size) {
        res.writeHead(416, { "Content-Range": `bytes */${size}` });
        res.end();
        return;
      }
      if (start !== 0 || end !== size - 1) status = 206;
    }
    const headers: Record<string, string | number> = {
      "Content-Type": type,
      "Content-Length": size === 0 ? 0 : end - start + 1,
      "Cache-Control": "private, max-age=0",
      "X-Content-Type-Options": "nosniff",
    };
    if (status === 206) headers["Content-Range"] = `bytes ${start}-${end}/${size}`;
    res.writeHead(status, headers);
    if (size === 0 || req.method === "HEAD") {
      res.end();
      return;
    }
    await new Promise<void>((done, fail) => {
      const stream = createReadStream(file, { start, end });
      stream.on("error", fail);
      res.on("close", () => {
        stream.destroy();
        done();
      });
      stream.pipe(res);
    });
  }

  /** Reads need a signed-in player, or the object's own download token (as getDownloadURL hands out). */
  async function authorise(req: IncomingMessage, url: URL, name: string | null): Promise<void> {
    const idToken = bearerToken(req, ["Firebase", "Bearer"]);
    if (idToken && (await options.verifyIdToken(idToken))) return;
    const given = url.searchParams.get("token");
    if (name !== null && given && url.searchParams.get("alt") === "media" && tokens.get(name) === given)
      return;
    throw new StorageError(401, "Sign in to read the game's content.");
  }

  const handler: HttpHandler = async (req, res, url) => {
    const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(url.pathname);
    if (!match) return false;
    if (answerPreflight(req, res)) return true;
    try {
      const bucket = decodeURIComponent(match[1]);
      if (!/^[a-z0-9][a-z0-9._-]{1,220}$/.test(bucket)) throw new StorageError(400, "Invalid bucket name.");
      if (req.method !== "GET" && req.method !== "HEAD") {
        throw new StorageError(403, "This storage is read-only.");
      }
      const name = match[2] === undefined ? null : decodeURIComponent(match[2]);
      await authorise(req, url, name);
      await prepare();
      if (name === null) sendJson(req, res, 200, await list(bucket, url));
      else if (url.searchParams.get("alt") === "media") await sendBytes(req, res, name);
      else sendJson(req, res, 200, await metadata(bucket, name));
    } catch (err) {
      if (err instanceof StorageError) {
        sendJson(req, res, err.status, { error: { code: err.status, message: err.message } });
      } else if (err instanceof URIError) {
        sendJson(req, res, 400, { error: { code: 400, message: "Invalid object name." } });
      } else {
        console.error("storage: request failed:", err);
        if (!res.headersSent) sendJson(req, res, 500, { error: { code: 500, message: "Internal error." } });
        else res.destroy();
      }
    }
    return true;
  };

  return { handler, root, ready: () => prepare().then(() => {}) };
}

/** Throws DataFileError when the download-token file is there but not one this service wrote. */
export function checkDownloadTokens(dataDir: string): void {
  const file = join(resolve(dataDir), TOKENS_FILE);
  readTokens(file, existsSync(file) ? readFileSync(file, "utf8") : null);
}

/** The download tokens file: an object of object names to tokens; anything else stops the start. */
function readTokens(file: string, text: string | null): Map<string, string> {
  const tokens = new Map<string, string>();
  if (text === null) return tokens;
  const refuse = (why: string) =>
    new DataFileError(
      `The download-token file ${file} ${why}. Nothing was changed; repair or move the file away (every download link changes), then start again.`,
    );
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw refuse(`cannot be read (${(err as Error).message})`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw refuse("is not an object of object names and tokens");
  for (const [name, token] of Object.entries(parsed)) {
    if (typeof token !== "string" || token === "" || objectSegments(name) === null)
      throw refuse(`holds a bad entry ${JSON.stringify(name).slice(0, 60)}`);
    tokens.set(name, token);
  }
  return tokens;
}

/**
 * Fills a new storage folder with the costume images: built aside, flushed and renamed, so a crash or a
 * full disk never leaves half of it; a failed try leaves nothing behind.
 */
async function seedIfNew(root: string, options: StorageServiceOptions): Promise<void> {
  if (existsSync(root)) return;
  const building = `${root}.seeding`;
  await rm(building, { recursive: true, force: true });
  try {
    await mkdir(building, { recursive: true });
    const found = options.cosplay === undefined ? [] : skinSeedsFrom(options.cosplay);
    const skins = found.length > 0 ? found : DEFAULT_SKINS;
    const n = await writeSkinImages(building, skins, options.artDir ?? join(repoRoot, "assets", "images"));
    await rename(building, root);
    syncDir(dirname(root));
    options.log?.(`Seeded storage with ${n} costume images in ${skins.length} folders.`);
  } catch (err) {
    await rm(building, { recursive: true, force: true }).catch(() => {});
    console.error(
      `storage: the costume images could not be written to ${building} (${(err as Error).message}).`,
    );
    throw err;
  }
}
