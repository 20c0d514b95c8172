// Public-IP and country-by-IP lookups. Offline there is no address database, so every address
// answers the one configured country (env KORVATH_COUNTRY, default "US").
import { isIP } from "node:net";
import { answerPreflight, remoteAddress, sendJson } from "../auth/http_io";
import type { HttpHandler } from "../types";

const IP_PATH = "/__/ip";
const COUNTRY_PATH = "/__/country";
const DEFAULT_COUNTRY = "US";

export interface LookupServiceOptions {
  /** ISO 3166-1 alpha-2 code; defaults to env KORVATH_COUNTRY, then "US". */
  country?: string;
  log?(message: string): void;
}

/** The configured code, upper-cased; an unusable one falls back to the default with a warning. */
export function resolveCountry(value: string | undefined, warn: (m: string) => void = console.warn): string {
  if (value === undefined || value.trim() === "") return DEFAULT_COUNTRY;
  const code = value.trim().toUpperCase();
  if (/^[A-Z]{2}$/.test(code)) return code;
  warn(`KORVATH_COUNTRY "${value}" is not a two-letter country code; using ${DEFAULT_COUNTRY}.`);
  return DEFAULT_COUNTRY;
}

function countryName(code: string): string {
  try {
    return new Intl.DisplayNames(["en"], { type: "region" }).of(code) ?? code;
  } catch {
    return code;
  }
}

export function createLookupService(options: LookupServiceOptions = {}): { handler: HttpHandler } {
  const countryCode = resolveCountry(options.country ?? process.env.KORVATH_COUNTRY);
  const country = countryName(countryCode);
  options.log?.(`Country lookups answer ${countryCode} (${country}); set KORVATH_COUNTRY to change it.`);

  const handler: HttpHandler = async (req, res, url) => {
    if (url.pathname !== IP_PATH && url.pathname !== COUNTRY_PATH) return false;
    if (answerPreflight(req, res)) return true;
    if (req.method !== "GET") {
      sendJson(req, res, 405, { error: "Only GET is allowed." });
      return true;
    }
    const asked = url.searchParams.get("ip");
    if (asked !== null && isIP(asked) === 0) {
      sendJson(req, res, 400, { error: "ip must be an IPv4 or IPv6 address." });
      return true;
    }
    // Only the socket's own address counts: a forwarded-for header is whatever the client wants it to be.
    const ip = asked ?? remoteAddress(req);
    if (url.pathname === IP_PATH) sendJson(req, res, 200, { ip });
    else sendJson(req, res, 200, { ip, countryCode, country });
    return true;
  };
  return { handler };
}
