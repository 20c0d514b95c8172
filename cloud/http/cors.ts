// Every REST call from the page is cross-origin (the SDKs address 127.0.0.1, the page may not), so
// each response carries CORS headers and preflights are answered here.
import type { IncomingMessage, ServerResponse } from "node:http";

const ALLOWED_HEADERS = [
  "Authorization",
  "Content-Type",
  "X-Client-Version",
  "X-Firebase-GMPID",
  "X-Firebase-Locale",
  "X-Firebase-AppCheck",
  "X-Firebase-Client",
  "X-Firebase-Storage-Version",
  "Firebase-Instance-ID-Token",
  "X-Goog-Upload-Protocol",
  "X-Goog-Upload-Command",
  "X-Goog-Upload-Header-Content-Type",
  "X-Goog-Upload-Header-Content-Length",
  "X-Goog-Upload-Offset",
  "X-HTTP-Method-Override",
  "Range",
].join(", ");

const EXPOSED_HEADERS = [
  "X-Goog-Upload-Status",
  "X-Goog-Upload-URL",
  "X-Goog-Upload-Size-Received",
  "X-Goog-Upload-Chunk-Granularity",
  "X-Goog-Upload-Control-URL",
  "Content-Range",
  "Content-Length",
  "ETag",
].join(", ");

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader("Access-Control-Allow-Origin", origin ?? "*");
  if (origin) res.setHeader("Vary", "Origin");
  res.setHeader("Access-Control-Allow-Methods", "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS");
  // Echo what the browser asks for, so new SDK headers never break a preflight.
  res.setHeader(
    "Access-Control-Allow-Headers",
    req.headers["access-control-request-headers"] ?? ALLOWED_HEADERS,
  );
  res.setHeader("Access-Control-Expose-Headers", EXPOSED_HEADERS);
  res.setHeader("Access-Control-Max-Age", "3600");
}

/** Answers an OPTIONS preflight; true when it did. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== "OPTIONS") return false;
  res.writeHead(204);
  res.end();
  return true;
}
