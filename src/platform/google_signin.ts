// The "Google account on the device" for the browser. Against the local cloud, its account chooser
// page stands in for Google; against a real Firebase project, the provider's own popup flow is used.
// Either way the chosen account also signs in to Firebase Authentication with its Google credential.
import {
  type Auth,
  GoogleAuthProvider,
  getRedirectResult,
  linkWithCredential,
  linkWithPopup,
  signInWithCredential,
  signInWithPopup,
  signInWithRedirect,
  type UserCredential,
  unlink,
} from "firebase/auth";
import { cloud } from "./cloud";
import { CHOOSER_FRAGMENT, PROVIDER_REDIRECT_KEY } from "./google_redirect";

/** A Google account signed in on this device, with the tokens of its cloud credential. */
export interface GoogleAccount {
  /** The Google account id: a guest-free player's user name. */
  id: string;
  email: string;
  displayName: string;
  photoUrl: string;
  /** The Google ID token the Firebase credential was built from. */
  idToken: string;
}

type Listener = (account: GoogleAccount | null) => void;

/** The parts of `window` the sign-in uses, so tests can stand in for the browser. */
export interface SignInWindow {
  location: { origin: string; href: string; hostname: string; hash: string; assign(url: string): void };
  open(url: string, target: string, features: string): { closed: boolean; close(): void } | null;
  addEventListener(type: "message", fn: (ev: MessageEvent) => void): void;
  removeEventListener(type: "message", fn: (ev: MessageEvent) => void): void;
  sessionStorage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  history: { replaceState(data: unknown, unused: string, url: string): void };
}

export interface GoogleSignInOptions {
  auth: Auth;
  /** Origin of the local cloud's account chooser; null for a real Firebase project. */
  chooserOrigin: string | null;
  window: SignInWindow;
  /** How often a popup is checked for having been closed, in ms. */
  pollMs?: number;
  /** How long the chooser's answer is still awaited once its popup is seen closed, in ms. */
  closedGraceMs?: number;
}

// These match the chooser page of the local cloud.
const CHOOSER_PATH = "/__/google-chooser";
const CHOOSER_MESSAGE = "korvath-google-chooser";
const STATE_KEY = "korvath-google-chooser-state";
/**
 * The chooser posts its answer and closes itself in one go, and a busy page can see the window closed
 * before that message is handed to it; only a popup still silent this long after is taken as cancelled.
 */
const CLOSED_GRACE_MS = 2_000;

interface ChooserMessage {
  type: string;
  state: string;
  cancelled?: boolean;
  idToken?: string;
  account?: { id: string; email: string; displayName: string; photoUrl?: string };
}

function randomState(): string {
  const bytes = new Uint8Array(18);
  crypto.getRandomValues(bytes);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

function decodeFragment(value: string): ChooserMessage | null {
  try {
    const b64 = value.replace(/-/g, "+").replace(/_/g, "/");
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes)) as ChooserMessage;
  } catch {
    return null;
  }
}

function isCancel(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return (
    code === "auth/popup-closed-by-user" ||
    code === "auth/cancelled-popup-request" ||
    code === "auth/user-cancelled"
  );
}

/** The chosen Google account already belongs to another cloud user, so it cannot join this one. */
export class GoogleAccountInUseError extends Error {
  constructor() {
    super("This Google account is already linked to another player.");
    this.name = "GoogleAccountInUseError";
  }
}

function isInUse(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return (
    code === "auth/credential-already-in-use" ||
    code === "auth/email-already-in-use" ||
    code === "auth/provider-already-linked"
  );
}

const POPUP_NEEDED = "Allow pop-ups for this page to link a Google account.";

/** The Google sign-in of one Firebase Auth instance. */
export class GoogleSignIn {
  private account: GoogleAccount | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly options: GoogleSignInOptions) {}

  get currentAccount(): GoogleAccount | null {
    return this.account;
  }

  /** Calls `listener` on every change of the account; returns the unsubscribe function. */
  onAccountChanged(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Lets the player choose a Google account and signs in to Firebase with it. Null when the player
   * cancels; a failure rejects. When the browser blocks the popup the whole page goes to the chooser
   * and comes back, and `completeRedirect` finishes the sign-in there.
   */
  async signIn(): Promise<GoogleAccount | null> {
    if (this.options.chooserOrigin === null) return this.signInWithProvider();
    const message = await this.chooseLocally();
    if (!message || message.cancelled || !message.idToken || !message.account) return null;
    return this.finish(message.idToken, message.account);
  }

  /**
   * Lets the player choose a Google account and joins it to the signed-in cloud user, which keeps its
   * uid. Null when the player cancels; `GoogleAccountInUseError` when the account is another user's.
   * Linking never goes through a full-page redirect: the page that comes back would sign in instead.
   */
  async link(): Promise<GoogleAccount | null> {
    const user = this.options.auth.currentUser;
    if (!user) throw new Error("No player is signed in to link the Google account to.");
    try {
      if (this.options.chooserOrigin === null) {
        const provider = new GoogleAuthProvider();
        provider.addScope("email");
        try {
          return this.fromProviderResult(await linkWithPopup(user, provider));
        } catch (err) {
          if (isCancel(err)) return null;
          if ((err as { code?: string }).code === "auth/popup-blocked") throw new Error(POPUP_NEEDED);
          throw err;
        }
      }
      const message = await this.chooseLocally(false);
      if (!message || message.cancelled || !message.idToken || !message.account) return null;
      await linkWithCredential(user, GoogleAuthProvider.credential(message.idToken));
      return this.chosen(message.idToken, message.account);
    } catch (err) {
      if (isInUse(err)) throw new GoogleAccountInUseError();
      throw err;
    }
  }

  /** Takes a just-linked Google account off the signed-in cloud user again (its link was refused). */
  async unlink(): Promise<void> {
    const user = this.options.auth.currentUser;
    if (user?.providerData.some((p) => p.providerId === "google.com")) await unlink(user, "google.com");
    this.setAccount(null);
  }

  /** Signs the Google account out of this device; Firebase Authentication is signed out separately. */
  async signOut(): Promise<void> {
    this.setAccount(null);
  }

  /** Finishes a sign-in that went through a full-page redirect; null when there was none. */
  async completeRedirect(): Promise<GoogleAccount | null> {
    const { auth, window: win } = this.options;
    if (this.options.chooserOrigin === null) {
      // Only a page this game sent away has a result to finish; the others need none of this code.
      if (win.sessionStorage.getItem(PROVIDER_REDIRECT_KEY) === null) return null;
      win.sessionStorage.removeItem(PROVIDER_REDIRECT_KEY);
      const result = await getRedirectResult(auth);
      return result ? this.fromProviderResult(result) : null;
    }
    const hash = win.location.hash.replace(/^#/, "");
    const params = new URLSearchParams(hash);
    const payload = params.get(CHOOSER_FRAGMENT);
    if (payload === null) return null;
    const expected = win.sessionStorage.getItem(STATE_KEY);
    win.sessionStorage.removeItem(STATE_KEY);
    params.delete(CHOOSER_FRAGMENT);
    const rest = params.toString();
    win.history.replaceState(null, "", win.location.href.replace(/#.*$/, rest ? `#${rest}` : ""));
    const message = decodeFragment(payload);
    // The state ties the answer to a sign-in this page started; anything else is ignored.
    if (!message || message.type !== CHOOSER_MESSAGE || !expected || message.state !== expected) return null;
    if (message.cancelled || !message.idToken || !message.account) return null;
    return this.finish(message.idToken, message.account);
  }

  private chooserUrl(mode: "popup" | "redirect", state: string): string {
    const { window: win } = this.options;
    const url = new URL(CHOOSER_PATH, this.options.chooserOrigin!);
    url.searchParams.set("origin", win.location.origin);
    url.searchParams.set("state", state);
    url.searchParams.set("mode", mode);
    if (mode === "redirect") url.searchParams.set("redirect", win.location.href.replace(/#.*$/, ""));
    return url.toString();
  }

  private chooseLocally(allowRedirect = true): Promise<ChooserMessage | null> {
    const { window: win } = this.options;
    const state = randomState();
    const popup = win.open(
      this.chooserUrl("popup", state),
      "korvath-google-signin",
      "popup,width=480,height=640",
    );
    if (!popup) {
      if (!allowRedirect) return Promise.reject(new Error(POPUP_NEEDED));
      win.sessionStorage.setItem(STATE_KEY, state);
      win.location.assign(this.chooserUrl("redirect", state));
      // The page is going away; nothing resolves here.
      return new Promise(() => {});
    }
    return new Promise((resolve) => {
      let poll: ReturnType<typeof setInterval> | undefined;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const done = (message: ChooserMessage | null) => {
        win.removeEventListener("message", onMessage);
        clearInterval(poll);
        clearTimeout(grace);
        resolve(message);
      };
      const onMessage = (ev: MessageEvent) => {
        // Only our chooser window, from the cloud's origin, answering this very request, counts.
        if (ev.origin !== this.options.chooserOrigin || ev.source !== popup) return;
        const data = ev.data as ChooserMessage | null;
        if (!data || data.type !== CHOOSER_MESSAGE || data.state !== state) return;
        done(data);
      };
      win.addEventListener("message", onMessage);
      poll = setInterval(() => {
        if (!popup.closed) return;
        clearInterval(poll);
        grace = setTimeout(() => done(null), this.options.closedGraceMs ?? CLOSED_GRACE_MS);
      }, this.options.pollMs ?? 500);
    });
  }

  private async finish(
    idToken: string,
    account: { id: string; email: string; displayName: string; photoUrl?: string },
  ): Promise<GoogleAccount> {
    await signInWithCredential(this.options.auth, GoogleAuthProvider.credential(idToken));
    return this.chosen(idToken, account);
  }

  private chosen(
    idToken: string,
    account: { id: string; email: string; displayName: string; photoUrl?: string },
  ): GoogleAccount {
    const chosen: GoogleAccount = {
      id: account.id,
      email: account.email,
      displayName: account.displayName,
      photoUrl: account.photoUrl ?? "",
      idToken,
    };
    this.setAccount(chosen);
    return chosen;
  }

  private async signInWithProvider(): Promise<GoogleAccount | null> {
    const provider = new GoogleAuthProvider();
    provider.addScope("email");
    try {
      return this.fromProviderResult(await signInWithPopup(this.options.auth, provider));
    } catch (err) {
      if (isCancel(err)) return null;
      if ((err as { code?: string }).code === "auth/popup-blocked") {
        this.options.window.sessionStorage.setItem(PROVIDER_REDIRECT_KEY, "1");
        await signInWithRedirect(this.options.auth, provider);
        return new Promise(() => {});
      }
      throw err;
    }
  }

  private fromProviderResult(result: UserCredential): GoogleAccount {
    const credential = GoogleAuthProvider.credentialFromResult(result);
    const google = result.user.providerData.find((p) => p.providerId === "google.com");
    const account: GoogleAccount = {
      id: google?.uid ?? result.user.uid,
      email: google?.email ?? result.user.email ?? "",
      displayName: google?.displayName ?? result.user.displayName ?? "",
      photoUrl: google?.photoURL ?? "",
      idToken: credential?.idToken ?? "",
    };
    this.setAccount(account);
    return account;
  }

  private setAccount(account: GoogleAccount | null): void {
    this.account = account;
    for (const listener of [...this.listeners]) listener(account);
  }
}

let shared: GoogleSignIn | null = null;

/** Replaces the window's sign-in (tests drive it with a stand-in window); null goes back to the default. */
export function setGoogleSignIn(signIn: GoogleSignIn | null): void {
  shared = signIn;
}

/** The sign-in of the app's cloud in this browser window. */
export function googleSignIn(): GoogleSignIn {
  if (!shared) {
    const c = cloud();
    const emulator = c.config.emulator;
    const chooserOrigin = emulator
      ? `http://${emulator.host ?? window.location.hostname}:${emulator.port}`
      : null;
    const auth = c.loadedAuth();
    if (!auth) throw new Error("The sign-in client is not loaded yet.");
    shared = new GoogleSignIn({ auth, chooserOrigin, window });
  }
  return shared;
}

/** Interactive sign-in: the chosen account (already signed in to Firebase), or null when cancelled. */
export function signInWithGoogle(): Promise<GoogleAccount | null> {
  return googleSignIn().signIn();
}

/**
 * Joins a chosen Google account to the signed-in cloud user (a guest keeps its uid and record): the
 * account, or null when cancelled. Rejects with `GoogleAccountInUseError` when it is another player's.
 */
export function linkGoogleToCurrentUser(): Promise<GoogleAccount | null> {
  return googleSignIn().link();
}

/** Undoes `linkGoogleToCurrentUser` when the game refuses the link. */
export function unlinkGoogleFromCurrentUser(): Promise<void> {
  return googleSignIn().unlink();
}

export function signOutGoogle(): Promise<void> {
  return googleSignIn().signOut();
}

export function currentGoogleAccount(): GoogleAccount | null {
  return shared?.currentAccount ?? null;
}

export function onGoogleAccountChanged(listener: Listener): () => void {
  return googleSignIn().onAccountChanged(listener);
}

/** Call once at start-up: finishes a sign-in whose popup was blocked and went through a redirect. */
export function completeGoogleRedirect(): Promise<GoogleAccount | null> {
  return googleSignIn().completeRedirect();
}
