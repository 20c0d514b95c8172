// The Google sign-in client of the shell: the account listener, interactive sign-in and sign-out.
import { cloud } from "../../platform/cloud";
import {
  completeGoogleRedirect,
  onGoogleAccountChanged,
  signInWithGoogle,
  signOutGoogle,
} from "../../platform/google_signin";
import { googleAccount } from "../state";
import { AuthenUser, authUser, setSignOut } from "./authen_user";

let listening = false;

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

  /** "" on success, else the error's text. A cancelled chooser leaves the device signed out. */
  async handleSignIn(showLinked: boolean): Promise<string> {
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

  async handleSignOut(): Promise<void> {
    await signOutGoogle();
    await signOutCloud();
  },
};

setSignOut(() => GoogleLogin.handleSignOut());
