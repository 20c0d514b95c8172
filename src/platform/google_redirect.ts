// What the start-up must know of the Google sign-in before its code is loaded: whether this page came back
// from a sign-in that left it for a full-page redirect, so only then is the code needed to finish it.

/** The fragment the local cloud's chooser answers a redirect with. */
export const CHOOSER_FRAGMENT = "google_chooser";
/** Set just before the provider's own redirect leaves the page; cleared when the page that comes back finishes it. */
export const PROVIDER_REDIRECT_KEY = "korvath-google-redirect";

/** True when a sign-in went through a full-page redirect and this page has to finish it. */
export function googleRedirectPending(win: {
  location: { hash: string };
  sessionStorage: Pick<Storage, "getItem">;
}): boolean {
  const fromChooser = new URLSearchParams(win.location.hash.replace(/^#/, "")).has(CHOOSER_FRAGMENT);
  return fromChooser || win.sessionStorage.getItem(PROVIDER_REDIRECT_KEY) !== null;
}
