// Sign-in: the Google account, the guest record and the dialog of an e-mail linked elsewhere.
import { setLinkedDialog, setSignOut } from "./authen_user";
import { GoogleLogin } from "./google_login";

/** Connects the account checks to the dialog they open and to the Google sign-out. */
export function install(): void {
  // The dialog and the stores behind it load only when an account turns out to be linked elsewhere.
  setLinkedDialog(
    (linked) => void import("./linked_account_dialog").then((m) => m.showLinkedAccountDialog(linked)),
  );
  setSignOut(() => GoogleLogin.handleSignOut());
}
