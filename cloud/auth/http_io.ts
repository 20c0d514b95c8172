// Small request/response helpers shared by the auth, functions, storage and lookup handlers.
import type { IncomingMessage, ServerResponse } from "node:http";

/** Bodies above this are refused: no client of ours sends more than a few kilobytes. */
const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super("The request body is too large.");
  }
}

/** Reads the whole request body, refusing one over `limit` bytes. */
export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new BodyTooLargeError();
    chunks.push(buf);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** Parses a JSON or form body into an object; anything else gives an empty object. */
export async function readObjectBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  if (text.trim() === "") return {};
  const type = String(req.headers["content-type"] ?? "");
  if (type.includes("application/x-www-form-urlencoded")) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  const parsed: unknown = JSON.parse(text);
  return parsed && typeof parsed === "object" && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}

/** CORS for the SDK's cross-origin REST calls from the game page. */
function setCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader("Access-Control-Allow-Origin", origin ?? "*");
  res.setHeader("Vary", "Origin");
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
  res.setHeader(
    "Access-Control-Allow-Headers",
    String(req.headers["access-control-request-headers"] ?? "Content-Type, Authorization"),
  );
  res.setHeader("Access-Control-Max-Age", "600");
}

/** Answers a preflight; true when the request was one. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== "OPTIONS") return false;
  setCors(req, res);
  res.writeHead(204);
  res.end();
  return true;
}

export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(req, res, status, JSON.stringify(body));
}

/** As sendJson, for a body that is JSON text already. */
export function sendJsonText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string | Uint8Array,
): void {
  setCors(req, res);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": typeof text === "string" ? Buffer.byteLength(text) : text.length,
    "Cache-Control": "no-store",
  });
  res.end(text);
}

/** The token after `scheme` in the Authorization header (scheme compared case-insensitively). */
export function bearerToken(req: IncomingMessage, schemes: string[] = ["Bearer"]): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const space = header.indexOf(" ");
  if (space < 0) return null;
  const scheme = header.slice(0, space).toLowerCase();
  if (!schemes.some((s) => s.toLowerCase() === scheme)) return null;
  const token = header.slice(space + 1).trim();
  return token === "" ? null : token;
}

/** Requests a socket process passed on from its client's connection: that client's address. */
const passedOn = new WeakMap<IncomingMessage, string>();

/** Set only by the cloud's own channel from its socket processes, never from what a client sent. */
export function setRemoteAddress(req: IncomingMessage, address: string): void {
  passedOn.set(req, address);
}

/** The client's address without the IPv4-mapped prefix. */
export function remoteAddress(req: IncomingMessage): string {
  const address = passedOn.get(req) ?? req.socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}
