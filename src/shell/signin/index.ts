// Sign-in: the Google account, the guest record and the dialog of an e-mail linked elsewhere.

import { googleRedirectPending } from "../../platform/google_redirect";
import { setLinkedDialog, setSignOut } from "./authen_user";

/** Connects the account checks to the dialog they open and to the Google sign-out. */
export function install(): void {
  // The dialog and the stores behind it load only when an account turns out to be linked elsewhere.
  setLinkedDialog(
    (linked) => void import("./linked_account_dialog").then((m) => m.showLinkedAccountDialog(linked)),
  );
  setSignOut(() => googleLogin().then((m) => m.GoogleLogin.handleSignOut()));
}

/** The Google sign-in of the shell, loaded when first used: the sign-in buttons show without it. */
export function googleLogin(): Promise<typeof import("./google_login")> {
  return import("./google_login");
}

/** How a sign-in that left the page for a full-page redirect came back: none was pending, or its outcome. */
export type GoogleRedirect = "none" | "signed-in" | "failed";

let redirect: Promise<GoogleRedirect> | null = null;

/**
 * Finishes a Google sign-in that came back through a full-page redirect; only then is its code loaded.
 * Every call answers with the outcome of the one finish.
 */
export function finishGoogleRedirect(): Promise<GoogleRedirect> {
  redirect ??= finishRedirect();
  return redirect;
}

async function finishRedirect(): Promise<GoogleRedirect> {
  if (typeof window === "undefined" || !googleRedirectPending(window)) return "none";
  const m = await googleLogin().catch((err: unknown) => {
    console.warn("The Google sign-in could not be finished:", err);
    return null;
  });
  return m ? m.GoogleLogin.initGoogleSignin() : "failed";
}

/** The redirect's outcome for the one screen that acts on it; later calls answer "none". */
export function takeGoogleRedirect(): Promise<GoogleRedirect> {
  const outcome = finishGoogleRedirect();
  redirect = Promise.resolve("none");
  return outcome;
}
