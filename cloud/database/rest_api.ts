// The database REST API (`/<path>.json`), as the hosted service offers it to operators and tools.
import { randomInt } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Json, TokenVerifier } from "../types";
import type { WireQuery } from "./ordering";
import type { Actor, RealtimeDatabase } from "./realtime_database";
import { DbError, isObject, MAX_WRITE_CHARS, parsePath } from "./tree";

export interface RestContext {
  db: RealtimeDatabase;
  verifyIdToken: TokenVerifier;
  isOperatorSecret(cred: string): boolean;
  /** Current rules text, and a replacement that throws on a bad file. */
  getRules(): string;
  setRules(text: string): Promise<void>;
}

const STATUS: Record<string, number> = {
  permission_denied: 401,
  invalid_token: 401,
  too_big: 413,
  unavailable: 503,
  datastale: 412,
};

class HttpError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, code: number, value: unknown, pretty = false): void {
  const body = pretty ? JSON.stringify(value, null, 2) : JSON.stringify(value);
  res.writeHead(code, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-cache" });
  res.end(body ?? "null");
}

/** Reads a request body up to `limit` bytes. */
async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, "Request body is too large");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

async function actorFor(ctx: RestContext, req: IncomingMessage, url: URL): Promise<Actor> {
  let cred = url.searchParams.get("auth") ?? url.searchParams.get("access_token");
  const header = req.headers.authorization;
  if (!cred && header) {
    const m = /^(?:Bearer|Firebase)\s+(.+)$/i.exec(header.trim());
    if (m) cred = m[1];
  }
  if (!cred) return { admin: false, auth: null };
  if (ctx.isOperatorSecret(cred)) return { admin: true };
  const claims = await ctx.verifyIdToken(cred);
  if (!claims) throw new HttpError(401, "Could not parse auth token.");
  return { admin: false, auth: claims };
}

function jsonParam(url: URL, name: string): Json | undefined {
  const raw = url.searchParams.get(name);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as Json;
  } catch {
    throw new HttpError(400, `${name} must be JSON-encoded, e.g. ${name}="a" or ${name}=3`);
  }
}

function restQuery(url: URL): WireQuery | null {
  const orderBy = jsonParam(url, "orderBy");
  const first = jsonParam(url, "limitToFirst");
  const last = jsonParam(url, "limitToLast");
  const startAt = jsonParam(url, "startAt");
  const endAt = jsonParam(url, "endAt");
  const equalTo = jsonParam(url, "equalTo");
  const any = [first, last, startAt, endAt, equalTo].some((v) => v !== undefined);
  if (orderBy === undefined) {
    if (any) throw new HttpError(400, "orderBy must be defined when other query parameters are defined");
    return null;
  }
  if (typeof orderBy !== "string" || orderBy.length === 0)
    throw new HttpError(400, "orderBy must be a string");
  const q: WireQuery = {};
  if (orderBy === "$key") q.i = ".key";
  else if (orderBy === "$value") q.i = ".value";
  else if (orderBy !== "$priority") {
    for (const part of orderBy.split("/")) {
      if (part === "" || /[.#$[\]]/.test(part))
        throw new HttpError(400, `orderBy "${orderBy}" is not a valid child path`);
    }
    q.i = orderBy;
  }
  if (first !== undefined && last !== undefined)
    throw new HttpError(400, "use only one of limitToFirst and limitToLast");
  const limit = first ?? last;
  if (limit !== undefined) {
    if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 0)
      throw new HttpError(400, "limits must be whole numbers");
    q.l = limit;
    q.vf = first !== undefined ? "l" : "r";
  }
  if (equalTo !== undefined) {
    if (startAt !== undefined || endAt !== undefined)
      throw new HttpError(400, "equalTo cannot be combined with startAt or endAt");
    q.sp = equalTo;
    q.ep = equalTo;
  } else {
    if (startAt !== undefined) q.sp = startAt;
    if (endAt !== undefined) q.ep = endAt;
  }
  if (q.i === ".key" && [q.sp, q.ep].some((v) => v !== undefined && typeof v !== "string"))
    throw new HttpError(400, 'bounds must be strings with orderBy="$key"');
  if (!("sp" in q) && !("ep" in q) && !("l" in q)) {
    // An index alone narrows nothing; sorting is lost in JSON anyway.
    return null;
  }
  return q;
}

function withoutPriorities(v: Json): Json {
  if (!isObject(v)) return v;
  if (".value" in v) return v[".value"];
  const out: { [key: string]: Json } = {};
  for (const k of Object.keys(v)) if (k !== ".priority") out[k] = withoutPriorities(v[k]);
  return out;
}

const PUSH_CHARS = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";
let lastPushTime = 0;
let lastRandom: number[] = [];

/** A chronologically sortable 20-character key, like the client SDK makes. */
function pushId(now: number): string {
  let t = now;
  let id = "";
  for (let i = 0; i < 8; i++) {
    id = PUSH_CHARS.charAt(t % 64) + id;
    t = Math.floor(t / 64);
  }
  if (now === lastPushTime) {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
  } else {
    lastRandom = Array.from({ length: 12 }, () => randomInt(64));
  }
  lastPushTime = now;
  for (const r of lastRandom) id += PUSH_CHARS.charAt(r);
  return id;
}

/** Answers `/<path>.json` and `/.settings/rules.json`; false for any other URL. */
export async function handleRest(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (!url.pathname.endsWith(".json")) return false;
  const pretty = url.searchParams.get("print") === "pretty";
  const silent = url.searchParams.get("print") === "silent";
  try {
    const method =
      (req.headers["x-http-method-override"] as string | undefined)?.toUpperCase() ?? req.method ?? "GET";
    const actor = await actorFor(ctx, req, url);
    if (url.pathname === "/.settings/rules.json") {
      if (!actor.admin) throw new HttpError(401, "Only the operator may read or replace the rules");
      if (method === "GET") {
        res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
        res.end(ctx.getRules());
        return true;
      }
      if (method === "PUT") {
        const text = await readBody(req, 4 * 1024 * 1024);
        try {
          await ctx.setRules(text);
        } catch (err) {
          throw new HttpError(
            400,
            `The rules were refused and the old rules stay: ${(err as Error).message}`,
          );
        }
        sendJson(res, 200, { status: "ok" });
        return true;
      }
      throw new HttpError(405, "Use GET or PUT on the rules");
    }
    const rawPath = url.pathname.slice(0, -".json".length);
    let segments: string[];
    try {
      segments = rawPath.split("/").map((s) => decodeURIComponent(s));
    } catch {
      throw new HttpError(400, "The path is not valid URL encoding");
    }
    const path = parsePath(segments.join("/"), { priorityLast: method === "PUT" || method === "DELETE" });
    const { db } = ctx;
    const done = (code: number, value: unknown) => {
      if (silent) {
        res.writeHead(204);
        res.end();
      } else sendJson(res, code, value, pretty);
    };
    switch (method) {
      case "GET": {
        const shallow = url.searchParams.get("shallow") === "true";
        const query = restQuery(url);
        if (shallow && query) throw new HttpError(400, "shallow cannot be combined with a query");
        let value = db.get(actor, path, query);
        // Priorities show only in the export format, as the service answers.
        if (url.searchParams.get("format") !== "export") value = withoutPriorities(value);
        if (shallow && isObject(value) && !(".value" in value)) {
          const keys: Record<string, true> = {};
          for (const k of Object.keys(value)) if (k !== ".priority") keys[k] = true;
          value = keys;
        }
        done(200, value);
        return true;
      }
      case "PUT":
      case "PATCH":
      case "POST": {
        const text = await readBody(req, MAX_WRITE_CHARS);
        let data: unknown;
        try {
          data = JSON.parse(text);
        } catch {
          throw new HttpError(
            400,
            "Invalid data; couldn't parse JSON object. Are you sending a JSON object?",
          );
        }
        if (method === "PUT") {
          const writes = db.write(actor, { kind: "set", path, data });
          done(200, writes[0].value);
        } else if (method === "PATCH") {
          if (!isObject(data)) throw new HttpError(400, "PATCH needs a JSON object of paths and values");
          const writes = db.write(actor, { kind: "merge", path, data });
          const out: Record<string, Json> = {};
          for (const w of writes) out[w.path.slice(path.length).join("/")] = w.value;
          done(200, out);
        } else {
          const name = pushId(db.now());
          db.write(actor, { kind: "set", path: [...path, name], data });
          done(200, { name });
        }
        return true;
      }
      case "DELETE":
        db.write(actor, { kind: "set", path, data: null });
        done(200, null);
        return true;
      default:
        throw new HttpError(405, `Method ${method} is not supported`);
    }
  } catch (err) {
    if (err instanceof HttpError) sendJson(res, err.code, { error: err.message });
    else if (err instanceof DbError) sendJson(res, STATUS[err.status] ?? 400, { error: err.message });
    else {
      console.error(`REST request ${req.method} ${url.pathname} failed:`, err);
      sendJson(res, 500, { error: "Internal error" });
    }
    return true;
  }
}
