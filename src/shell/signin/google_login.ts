// The Google sign-in client of the shell: the account listener, interactive sign-in and sign-out.

import { googleAccount, userCurrent } from "../../core/session";
import { cloud } from "../../platform/cloud";
import {
  completeGoogleRedirect,
  GoogleAccountInUseError,
  linkGoogleToCurrentUser,
  onGoogleAccountChanged,
  signInWithGoogle,
  signOutGoogle,
  unlinkGoogleFromCurrentUser,
} from "../../platform/google_signin";
import { AuthenUser, authUser, LINK_TAKEN_TEXT } from "./authen_user";

let listening = false;

function loadedPlayer(): string {
  const name = userCurrent.value.username;
  return typeof name === "string" ? name : "";
}

async function signOutCloud(): Promise<void> {
  if (authUser()) await cloud().auth.signOut();
}

export const GoogleLogin = {
  /** Mirrors the client's account into `googleAccount`; finishes a sign-in that went through a redirect. */
  async initGoogleSignin(): Promise<void> {
    if (listening) return;
    listening = true;
    onGoogleAccountChanged((account) => googleAccount.set(account ? { ...account } : null));
    await completeGoogleRedirect().catch((err) =>
      console.warn("The Google sign-in could not be finished:", err),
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
      const account = await signInWithGoogle();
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
      const account = await linkGoogleToCurrentUser();
      if (!account) return "The Google sign-in was cancelled.";
      const result = await AuthenUser.saveAfterSignin(account.email, true);
      // The e-mail is another player's: the Google account must not stay on this one either.
      if (result === LINK_TAKEN_TEXT) await unlinkGoogleFromCurrentUser();
      return result;
    } catch (err) {
      if (err instanceof GoogleAccountInUseError) return LINK_TAKEN_TEXT;
      return err instanceof Error ? err.message : String(err);
    }
  },

  async handleSignOut(): Promise<void> {
    await signOutGoogle();
    await signOutCloud();
  },
};
