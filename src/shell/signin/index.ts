// Sign-in: the Google account, the guest record and the dialog of an e-mail linked elsewhere.
import { setLinkedDialog, setSignOut } from "./authen_user";
import { GoogleLogin } from "./google_login";
import { showLinkedAccountDialog } from "./linked_account_dialog";

/** Connects the account checks to the dialog they open and to the Google sign-out. */
export function install(): void {
  setLinkedDialog((linked) => void showLinkedAccountDialog(linked));
  setSignOut(() => GoogleLogin.handleSignOut());
}
