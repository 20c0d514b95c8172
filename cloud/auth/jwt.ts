// HS256 JSON Web Tokens: the only algorithm this cloud issues or accepts.
import { createHmac, timingSafeEqual } from "node:crypto";

export type JwtClaims = Record<string, unknown>;

const HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

function mac(key: Buffer, data: string): Buffer {
  return createHmac("sha256", key).update(data).digest();
}

export function signJwt(claims: JwtClaims, key: Buffer): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
  return `${body}.${mac(key, body).toString("base64url")}`;
}

/** Reads a JWT without checking it; null when it is not one. */
function decodeJwtUnverified(token: string): { header: JwtClaims; claims: JwtClaims } | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  try {
    const header: unknown = JSON.parse(Buffer.from(parts[0], "base64url").toString("utf8"));
    const claims: unknown = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
    if (!isObject(header) || !isObject(claims)) return null;
    return { header, claims };
  } catch {
    return null;
  }
}

/**
 * The claims of a token signed with `key` that has not expired at `nowSec`; null otherwise.
 * Only `alg: HS256` passes, so an unsigned (`alg: none`) token can never stand in for a signed one.
 */
export function verifyJwt(token: string, key: Buffer, nowSec: number): JwtClaims | null {
  if (typeof token !== "string" || token.length > 16_384) return null;
  const decoded = decodeJwtUnverified(token);
  if (decoded?.header.alg !== "HS256") return null;
  const lastDot = token.lastIndexOf(".");
  const given = Buffer.from(token.slice(lastDot + 1), "base64url");
  const expected = mac(key, token.slice(0, lastDot));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const { claims } = decoded;
  if (typeof claims.exp !== "number" || claims.exp <= nowSec) return null;
  if (typeof claims.iat !== "number" || claims.iat > nowSec + 300) return null;
  return claims;
}

function isObject(v: unknown): v is JwtClaims {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The claims of an ID token this cloud signed for `projectId` and one account, still valid at `nowSec`. */
export function verifyIdTokenClaims(
  token: string,
  key: Buffer,
  projectId: string,
  nowSec: number,
): JwtClaims | null {
  const claims = verifyJwt(token, key, nowSec);
  if (!claims || claims.aud !== projectId || claims.iss !== `https://securetoken.google.com/${projectId}`)
    return null;
  if (typeof claims.sub !== "string" || claims.sub === "" || claims.user_id !== claims.sub) return null;
  return claims;
}
