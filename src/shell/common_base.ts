// The few common services the load and sign-in screens use, apart from the rest of `CommonFunc`, whose
// ads, stores and dialogs those screens do not need before the sign-in buttons show.
import { deviceInfo } from "../core/session";
import { serverTime } from "../data/database/db";

/** The support address of the mail link: a deployment setting (`setting/contact/support`), read at start. */
export let SUPPORT_EMAIL = "";
export function setSupportEmail(address: string): void {
  SUPPORT_EMAIL = address;
}

/** The server clock in ms, from the shared probe node. */
export function getServerTime(): Promise<number> {
  return serverTime();
}

export function getDeviceId(): string {
  const d = deviceInfo.value;
  return `${d.model ?? ""}${d.id ?? ""}${d.device ?? ""}`;
}

export function randomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

const ADJECTIVES = [
  "brave",
  "swift",
  "silent",
  "golden",
  "shadow",
  "lucky",
  "clever",
  "mighty",
  "crimson",
  "frosty",
  "wild",
  "noble",
];
const NOUNS = [
  "tiger",
  "falcon",
  "ninja",
  "dragon",
  "wolf",
  "fox",
  "panda",
  "hawk",
  "blade",
  "storm",
  "comet",
  "river",
];

/** A random English word pair joined without a space. */
export function genName(): string {
  const [a, b] = randomBytes(2);
  return `${ADJECTIVES[a % ADJECTIVES.length]}${NOUNS[b % NOUNS.length]}`;
}
