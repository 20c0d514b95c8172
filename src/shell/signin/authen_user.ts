// The cloud sign-in session as the shell sees it, which records it may open, and the e-mail link.

import { type UserRecord, userCurrent } from "../../core/session";
import { AccountDB } from "../../data/database/account_db";
import { isMap, type JsonMap } from "../../data/model/json_reader";
import { mailKey } from "../../data/schema";
import { cloud } from "../../platform/cloud";
import { getInstallId } from "../../platform/device_identity";

/** The parts of the cloud-authentication user the shell reads. */
export interface AuthUser {
  uid: string;
  email: string | null;
  providerData: ReadonlyArray<{ providerId: string; uid: string; email: string | null }>;
}

/**
 * The current cloud-authentication user, or null (also before the cloud is connected, and before the
 * sign-in client's code is in, which the start-up leaves for later only when no session is stored).
 */
export function authUser(): AuthUser | null {
  try {
    return cloud().loadedAuth()?.currentUser ?? null;
  } catch {
    return null;
  }
}

/** The Google account id behind the session, when it signed in with Google. */
export function googleIdOf(user: AuthUser | null): string | null {
  return user?.providerData.find((p) => p.providerId === "google.com")?.uid ?? null;
}

/** The session's e-mail (Google accounts only; guests have none), trimmed and lower-cased. */
export function sessionEmail(user: AuthUser | null): string {
  const email = user?.providerData.find((p) => p.providerId === "google.com")?.email ?? user?.email ?? "";
  return email.trim().toLowerCase();
}

/** The user names the session writes as its own: the cloud id and, for Google, the account id. */
function ownNames(user: AuthUser | null): string[] {
  if (!user) return [];
  const google = googleIdOf(user);
  return google && google !== user.uid ? [user.uid, google] : [user.uid];
}

/**
 * True when the session may open `record`: it is the session's own record, or the record's linked
 * e-mail is exactly the session's Google e-mail. A colliding e-mail key or a record stored by another
 * player on this device fails both.
 */
export function ownsRecord(user: AuthUser | null, record: JsonMap): boolean {
  const name = record.username;
  if (!user || typeof name !== "string" || name === "") return false;
  if (ownNames(user).includes(name)) return true;
  const game = isMap(record.game) ? record.game : {};
  const linked = typeof game.email === "string" ? game.email.trim().toLowerCase() : "";
  const mine = sessionEmail(user);
  return mine !== "" && linked === mine;
}

/** The key of an e-mail's link under `authen`; no two addresses share one. */
export function emailKeyOf(email: string): string {
  return mailKey(email);
}

export const AppleSignin = {
  /** The current cloud-authentication user (the load screen's sign-in check). */
  isCheckUserLogged: (): AuthUser | null => authUser(),
};

export interface LinkedAccount {
  /** The record the e-mail is linked to (the empty map when it is gone). */
  record: UserRecord;
  device: string;
}

/** How the linked-account dialog is shown; the sign-in module registers it (keeps this file free of screens). */
let showLinkedDialog: (linked: LinkedAccount) => void = () => {};
export function setLinkedDialog(show: (linked: LinkedAccount) => void): void {
  showLinkedDialog = show;
}

/** Hands the sign-out to whoever owns it (the Google sign-in module). */
let signOutAll: () => Promise<void> = async () => {};
export function setSignOut(fn: () => Promise<void>): void {
  signOutAll = fn;
}

/** Shown when the chosen Google account or its e-mail already belongs to another player. */
export const LINK_TAKEN_TEXT = "This Google account is already linked to another player.";

export const AuthenUser = {
  isSignedIn: (): boolean => authUser() !== null,

  /**
   * Links `email` to the loaded player, or offers the account it is already linked to: "" when done,
   * else the text to show. Without a loaded player (the load-screen road) nothing is written: the new
   * record carries the link.
   */
  async saveAfterSignin(email: string, showLinked: boolean): Promise<string> {
    const device = getInstallId();
    const trimmed = email.trim();
    const link = await AccountDB.readEmailLink(trimmed);
    if (link) {
      const owner = typeof link.ouser === "string" ? link.ouser : "";
      const node = owner === "" ? null : await AccountDB.readRecord(owner);
      const record = (isMap(node) ? node : {}) as UserRecord;
      if (showLinked) showLinkedDialog({ record, device });
      return "";
    }
    const user = userCurrent.value.username;
    if (typeof user !== "string" || user === "") return "";
    const game = isMap(userCurrent.value.game) ? userCurrent.value.game : null;
    if (game) game.donline = device;
    const linked = await AccountDB.linkEmail(user, trimmed, device);
    if (linked.ok) {
      // The menu's listener would bring it in too; the account screen should not wait for that.
      if (game) game.email = trimmed;
      userCurrent.notify();
    } else {
      console.warn(`Linking the e-mail failed (${linked.reason}):`, linked.error);
      void signOutAll();
      if (game) game.donline = "";
      userCurrent.notify();
    }
    return "";
  },
};
