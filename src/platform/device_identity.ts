// A stable identifier of this install, and the device data the game records.
import type { KeyValueStorage } from "./preferences";

export const INSTALL_ID_KEY = "korvath-install-id";

const ID_PATTERN = /^[A-Za-z0-9-]{8,64}$/;

/**
 * The install id: made once and kept in the device store. It becomes part of database paths, so a
 * stored value that is not a plain id (edited by hand) is replaced by a fresh one.
 */
export function getInstallId(storage: KeyValueStorage = globalThis.localStorage): string {
  let stored: string | null = null;
  try {
    stored = storage.getItem(INSTALL_ID_KEY);
  } catch {
    // Storage refused: fall through to a session id.
  }
  if (stored && ID_PATTERN.test(stored)) return stored;
  const id = globalThis.crypto.randomUUID();
  try {
    storage.setItem(INSTALL_ID_KEY, id);
  } catch {
    // Without storage the id lasts for this session only.
  }
  return id;
}

/** The keys of the device data, in the order the game records them. */
export const DEVICE_INFO_KEYS = [
  "version.securityPatch",
  "version.sdkInt",
  "version.release",
  "version.previewSdkInt",
  "version.incremental",
  "version.codename",
  "version.baseOS",
  "board",
  "bootloader",
  "brand",
  "device",
  "display",
  "fingerprint",
  "hardware",
  "host",
  "id",
  "manufacturer",
  "model",
  "product",
  "supported32BitAbis",
  "supported64BitAbis",
  "supportedAbis",
  "tags",
  "type",
  "isPhysicalDevice",
  "systemFeatures",
] as const;

export type DeviceInfo = Record<(typeof DEVICE_INFO_KEYS)[number], string | number | boolean | string[]>;

/** What the browser tells about itself; the pieces of a phone's build data a browser cannot know stay empty. */
export interface BrowserFacts {
  userAgent: string;
  platform: string;
  language: string;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  touchPoints: number;
  hardwareConcurrency: number;
  installId: string;
}

function browserName(ua: string): { brand: string; release: string } {
  const m =
    /(Edg|OPR|Chrome|Chromium|Firefox|Version)\/(\d+[\d.]*)/.exec(ua) ?? /(Safari)\/(\d+[\d.]*)/.exec(ua);
  if (!m) return { brand: "browser", release: "" };
  const brand = m[1] === "Version" ? "Safari" : m[1] === "Edg" ? "Edge" : m[1] === "OPR" ? "Opera" : m[1];
  return { brand, release: m[2] };
}

/** Builds the device data from the browser's facts, every key present and in order. */
export function deviceInfoFrom(f: BrowserFacts): DeviceInfo {
  const { brand, release } = browserName(f.userAgent);
  const model = /Mobile|Android|iPhone|iPad/.test(f.userAgent) ? `${f.platform || "mobile"} web` : "web";
  const values: DeviceInfo = {
    "version.securityPatch": "",
    "version.sdkInt": 0,
    "version.release": release,
    "version.previewSdkInt": 0,
    "version.incremental": "",
    "version.codename": "",
    "version.baseOS": f.platform,
    board: "",
    bootloader: "",
    brand,
    device: f.installId,
    display: `${f.screenWidth}x${f.screenHeight}@${f.pixelRatio}`,
    fingerprint: f.userAgent,
    hardware: String(f.hardwareConcurrency),
    host: "",
    id: f.language,
    manufacturer: brand,
    model,
    product: "Korvath web",
    supported32BitAbis: [],
    supported64BitAbis: [],
    supportedAbis: [],
    tags: "",
    type: "web",
    isPhysicalDevice: true,
    systemFeatures: f.touchPoints > 0 ? ["touchscreen"] : [],
  };
  const ordered = {} as DeviceInfo;
  for (const k of DEVICE_INFO_KEYS) ordered[k] = values[k];
  return ordered;
}

/** The device data of this browser. */
export async function readDeviceInfo(): Promise<DeviceInfo> {
  const nav = globalThis.navigator;
  return deviceInfoFrom({
    userAgent: nav.userAgent,
    platform:
      (nav as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform ?? nav.platform,
    language: nav.language,
    screenWidth: globalThis.screen?.width ?? 0,
    screenHeight: globalThis.screen?.height ?? 0,
    pixelRatio: globalThis.devicePixelRatio ?? 1,
    touchPoints: nav.maxTouchPoints ?? 0,
    hardwareConcurrency: nav.hardwareConcurrency ?? 0,
    installId: getInstallId(),
  });
}
