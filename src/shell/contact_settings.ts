// The operators' contact and deposit details (`setting/contact`): deployment values, never built in,
// so a player is only ever told to pay an account the operators set.
import { Store } from "../core/store";
import { SettingDB } from "../data/database/setting_db";
import { setSupportEmail } from "./common_base";

export interface ContactSettings {
  /** The support e-mail address. */
  support: string;
  /** The receiving PayPal account. */
  paypal: string;
  /** The receiving Bitcoin (BEP20) wallet. */
  btc: string;
  /** The receiving USDT (TRC20) wallet. */
  usdt: string;
  /** The maker's Telegram channel. */
  telegram: string;
}

const KEYS = ["support", "paypal", "btc", "usdt", "telegram"] as const;

const NONE: ContactSettings = { support: "", paypal: "", btc: "", usdt: "", telegram: "" };

export const contactSettings = new Store<ContactSettings>(NONE);

/** Only non-empty texts count: anything else reads as not set. */
export function readContactSettings(node: unknown): ContactSettings {
  const map =
    node !== null && typeof node === "object" && !Array.isArray(node)
      ? (node as Record<string, unknown>)
      : {};
  const out = { ...NONE };
  for (const k of KEYS) {
    const v = map[k];
    out[k] = typeof v === "string" ? v.trim() : "";
  }
  return out;
}

/** Reads the node; a failed read keeps what was read before. */
export async function loadContactSettings(
  read: () => Promise<unknown> = SettingDB.readContact,
): Promise<ContactSettings> {
  try {
    const settings = readContactSettings(await read());
    contactSettings.set(settings);
    setSupportEmail(settings.support);
  } catch (err) {
    console.warn("The contact settings could not be read:", err);
  }
  return contactSettings.value;
}
