// The Google sign-in client of the shell: the account listener, interactive sign-in and sign-out.

import { googleAccount, userCurrent } from "../../core/session";
import { cloud } from "../../platform/cloud";
import { googleRedirectPending } from "../../platform/google_redirect";
import { AuthenUser, authUser, LINK_TAKEN_TEXT } from "./authen_user";

let listening = false;
let loaded: Promise<typeof import("../../platform/google_signin")> | null = null;

/**
 * The Google sign-in's code, loaded when first needed (the sign-in buttons show without it); the account
 * is mirrored into `googleAccount` from then on, as nothing can change it before. A failed load is tried
 * again by the next call.
 */
function google(): Promise<typeof import("../../platform/google_signin")> {
  // The sign-in client first: the Google sign-in works on it from its first call.
  loaded ??= Promise.all([import("../../platform/google_signin"), cloud().auth()]).then(
    ([m]) => {
      m.onGoogleAccountChanged((account) => googleAccount.set(account ? { ...account } : null));
      return m;
    },
    (err: unknown) => {
      loaded = null;
      throw err;
    },
  );
  return loaded;
}

/** Whether this page came back from a sign-in's full-page redirect; never outside a browser. */
function redirectPending(): boolean {
  return typeof window !== "undefined" && googleRedirectPending(window);
}

function loadedPlayer(): string {
  const name = userCurrent.value.username;
  return typeof name === "string" ? name : "";
}

async function signOutCloud(): Promise<void> {
  if (authUser()) await (await cloud().auth()).signOut();
}

export const GoogleLogin = {
  /** Fetches the sign-in's code ahead of a tap, so the chooser opens at once; a failure is met again then. */
  preload(): void {
    google().catch(() => {});
  },

  /**
   * Finishes a sign-in that went through a redirect, once: "signed-in" when it came back with an account,
   * "failed" when cancelled or refused, "none" when there was none. The account is mirrored once the
   * sign-in's code is in.
   */
  async initGoogleSignin(): Promise<"none" | "signed-in" | "failed"> {
    if (listening) return "none";
    listening = true;
    if (!redirectPending()) return "none";
    return google()
      .then((m) => m.completeGoogleRedirect())
      .then(
        (account) => (account ? "signed-in" : "failed"),
        (err) => {
          console.warn("The Google sign-in could not be finished:", err);
          return "failed";
        },
      );
  },

  /**
   * "" on success, else the error's text. From the account screen (`showLinked`, a player loaded) the
   * Google account joins the signed-in user, so the record keeps its owner; from the load screen the
   * device signs in with Google, and a cancelled chooser leaves it signed out.
   */
  async handleSignIn(showLinked: boolean): Promise<string> {
    if (showLinked && authUser() && loadedPlayer() !== "") return GoogleLogin.linkCurrentPlayer();
    try {
      await GoogleLogin.initGoogleSignin();
      // A guest's anonymous account is left behind, as the player chose another one.
      await signOutCloud();
      const account = await (await google()).signInWithGoogle();
      if (!account) return "The Google sign-in was cancelled.";
      void AuthenUser.saveAfterSignin(account.email, showLinked).catch((err) =>
        console.warn("The e-mail link could not be checked:", err),
      );
      return "";
    } catch (err) {
      return err instanceof Error ? err.message : String(err);
    }
  },

  /**
   * Links a Google account to the loaded player's own cloud user and records its e-mail: "" on
   * success, else the text to show. An account that is already another player's is refused and
   * nothing is written.
   */
  async linkCurrentPlayer(): Promise<string> {
    try {
      await GoogleLogin.initGoogleSignin();
      const m = await google();
      const account = await m.linkGoogleToCurrentUser();
      if (!account) return "The Google sign-in was cancelled.";
      const result = await AuthenUser.saveAfterSignin(account.email, true);
      // The e-mail is another player's: the Google account must not stay on this one either.
      if (result === LINK_TAKEN_TEXT) await m.unlinkGoogleFromCurrentUser();
      return result;
    } catch (err) {
      const inUse = await (loaded?.then((m) => err instanceof m.GoogleAccountInUseError) ?? false);
      if (inUse) return LINK_TAKEN_TEXT;
      return err instanceof Error ? err.message : String(err);
    }
  },

  async handleSignOut(): Promise<void> {
    await (await google()).signOutGoogle();
    await signOutCloud();
  },
};
