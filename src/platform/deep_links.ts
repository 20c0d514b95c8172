// Invitation deep links: the app's own URL carrying `referring_user_id`. The referrer id later becomes part
// of a database path, so it is checked here before anyone can use it.

export const REFERRER_PARAM = "referring_user_id";
const FIRST_PARAMS_KEY = "korvath-first-link";

/** True when `id` can be a database key: not empty, no `/ . # $ [ ]` or control characters, not too long. */
export function isSafeKey(id: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  return id.length > 0 && id.length <= 256 && !/[/.#$[\]\u0000-\u001f\u007f]/.test(id);
}

/** The invitation link of `referrerId` on the app at `origin`. */
export function buildInviteLink(referrerId: string, origin = globalThis.location.origin): string {
  if (!isSafeKey(referrerId)) throw new Error("An invitation link needs a valid user name.");
  const url = new URL("/", origin);
  url.searchParams.set(REFERRER_PARAM, referrerId);
  return url.toString();
}

/** What a short link describes, as the deep-link service takes it. */
export interface LinkContent {
  canonicalIdentifier: string;
  canonicalUrl: string;
  title: string;
  contentDescription: string;
  imageUrl: string;
  keywords: readonly string[];
  publiclyIndexed: boolean;
  locallyIndexed: boolean;
  /** Milliseconds since the epoch. */
  expirationDate: number;
  creationDate: number;
}

/** How a short link is made and what it carries to the installed app (`controlParams`, in order). */
export interface LinkProperties {
  tags: readonly string[];
  channel: string;
  feature: string;
  alias: string;
  matchDuration: number;
  stage: string;
  campaign: string;
  controlParams: ReadonlyArray<readonly [string, string | number | boolean]>;
}

export type ShortLinkResponse = { success: true; result: string } | { success: false; error: string };

/**
 * The short-link request. Here the service is the game itself: the link is the app's own address with
 * the referrer; the other fields matter to a hosted service only. A link that expired or names no usable
 * referrer is refused, as the service refuses a bad request.
 */
export async function requestShortLink(
  content: LinkContent,
  props: LinkProperties,
  origin = globalThis.location.origin,
): Promise<ShortLinkResponse> {
  const referrer = props.controlParams.find(([k]) => k === REFERRER_PARAM)?.[1];
  if (typeof referrer !== "string" || !isSafeKey(referrer)) {
    return { success: false, error: "The link names no valid referrer." };
  }
  if (content.expirationDate <= Date.now()) return { success: false, error: "The link has expired." };
  return { success: true, result: buildInviteLink(referrer, origin) };
}

/** The link parameters of a URL; an unusable `referring_user_id` is dropped. */
export function linkParams(href: string): Record<string, string> {
  const out: Record<string, string> = {};
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return out;
  }
  for (const [k, v] of url.searchParams) {
    if (k === REFERRER_PARAM && !isSafeKey(v)) continue;
    out[k] = v;
  }
  return out;
}

/**
 * The parameters of the link this install was first opened with: kept from the first launch that had a
 * `referring_user_id`, so the main menu can read them after sign-in, as a deep-link service's
 * "first referring parameters" would.
 */
export function firstReferringParams(
  storage: Pick<Storage, "getItem" | "setItem"> = globalThis.localStorage,
): Record<string, string> {
  try {
    const stored = storage.getItem(FIRST_PARAMS_KEY);
    if (stored) {
      const parsed = JSON.parse(stored);
      if (parsed && typeof parsed === "object") return parsed as Record<string, string>;
    }
  } catch {
    // A broken stored copy is replaced by the current link's.
  }
  const params = linkParams(globalThis.location?.href ?? "");
  if (params[REFERRER_PARAM]) {
    try {
      storage.setItem(FIRST_PARAMS_KEY, JSON.stringify(params));
    } catch {
      // Without storage only this session remembers the referrer.
    }
  }
  return params;
}

/** The deep-link service's identity of this install. */
let identity = "";

export function setDeepLinkIdentity(id: string): void {
  identity = id;
}

export function deepLinkIdentity(): string {
  return identity;
}
