// Public-IP and country-by-IP lookups. The local cloud answers them at /__/ip and /__/country;
// a real Firebase project has no such endpoints, so there the lookups answer nothing.
import { type CloudConfig, cloud } from "./cloud";

export interface IpCountry {
  ip: string;
  /** ISO 3166-1 alpha-2, upper case: the key under `groupecpm`. */
  countryCode: string;
  /** English name; the code itself when the service has none. */
  country: string;
}

export interface IpLookup {
  /** The device's public address; "" when the lookup fails. */
  getPublicIp(): Promise<string>;
  /** The device's country code; "" when the lookup fails. */
  getCountryCode(): Promise<string>;
  /** Address, code and name together; null when the lookup fails. */
  getIpCountry(): Promise<IpCountry | null>;
}

const TIMEOUT_MS = 8000;
// Characters of an IPv4 or IPv6 address; the caller still checks it before using it in a path.
const IP_RE = /^[0-9A-Fa-f.:]{2,45}$/;

/** Where the lookups live for a cloud config: the local cloud's origin, or null for a real project. */
export function lookupBase(config: CloudConfig): string | null {
  const emulator = config.emulator;
  if (!emulator) return null;
  const host = emulator.host ?? (typeof window !== "undefined" ? window.location.hostname : "127.0.0.1");
  return `http://${host}:${emulator.port}`;
}

export function createIpLookup(base: string | null, fetchFn: typeof fetch = fetch): IpLookup {
  let warned = false;
  const unavailable = () => {
    if (!warned)
      console.info("IP lookup: no lookup service with a real Firebase project; answering nothing.");
    warned = true;
  };

  async function getJson(path: string): Promise<Record<string, unknown> | null> {
    if (base === null) {
      unavailable();
      return null;
    }
    try {
      const res = await fetchFn(`${base}${path}`, {
        signal: AbortSignal.timeout(TIMEOUT_MS),
        cache: "no-store",
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const body: unknown = await res.json();
      return body && typeof body === "object" ? (body as Record<string, unknown>) : null;
    } catch (err) {
      console.info(`IP lookup: ${path} failed (${(err as Error).message}).`);
      return null;
    }
  }

  async function getIpCountry(): Promise<IpCountry | null> {
    const body = await getJson("/__/country");
    if (!body) return null;
    const { ip, countryCode, country } = body;
    if (typeof ip !== "string" || !IP_RE.test(ip)) return null;
    if (typeof countryCode !== "string" || !/^[A-Z]{2}$/.test(countryCode)) return null;
    return {
      ip,
      countryCode,
      country: typeof country === "string" && country !== "" ? country : countryCode,
    };
  }

  return {
    async getPublicIp() {
      const body = await getJson("/__/ip");
      const ip = body?.ip;
      return typeof ip === "string" && IP_RE.test(ip) ? ip : "";
    },
    async getCountryCode() {
      return (await getIpCountry())?.countryCode ?? "";
    },
    getIpCountry,
  };
}

let shared: IpLookup | null = null;

function lookup(): IpLookup {
  shared ??= createIpLookup(lookupBase(cloud().config));
  return shared;
}

export function getPublicIp(): Promise<string> {
  return lookup().getPublicIp();
}

export function getCountryCode(): Promise<string> {
  return lookup().getCountryCode();
}

export function getIpCountry(): Promise<IpCountry | null> {
  return lookup().getIpCountry();
}
