import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  signInAnonymously,
} from "firebase/auth";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TEST_ACCOUNTS } from "../../cloud/auth/google_chooser";
import { type HandlerServer, serveHandlers } from "../../cloud/auth/handler_server";
import { createAuthService } from "../../cloud/auth/index";
import { googleRedirectPending } from "./google_redirect";
import { type GoogleAccount, GoogleSignIn, type SignInWindow } from "./google_signin";

const PROJECT = "korvath-gsi-test";
const PAGE = "http://localhost:5173";
let dataDir: string;
let server: HandlerServer;
let app: FirebaseApp;
let auth: Auth;
let appCount = 0;

/** A browser window stand-in that records what the sign-in does with it. */
class FakeWindow implements SignInWindow {
  location = {
    origin: PAGE,
    href: `${PAGE}/play`,
    hostname: "localhost",
    hash: "",
    assign: (url: string) => {
      this.assigned = url;
    },
  };
  opened: string | null = null;
  assigned: string | null = null;
  popup = { closed: false, close() {} };
  blockPopups = false;
  private listeners = new Set<(ev: MessageEvent) => void>();
  private store = new Map<string, string>();
  sessionStorage = {
    getItem: (k: string) => this.store.get(k) ?? null,
    setItem: (k: string, v: string) => void this.store.set(k, v),
    removeItem: (k: string) => void this.store.delete(k),
  };
  history = {
    replaceState: (_d: unknown, _u: string, url: string) => {
      this.location.href = url;
      this.location.hash = url.includes("#") ? url.slice(url.indexOf("#")) : "";
    },
  };
  open(url: string) {
    this.opened = url;
    return this.blockPopups ? null : this.popup;
  }
  addEventListener(_t: "message", fn: (ev: MessageEvent) => void) {
    this.listeners.add(fn);
  }
  removeEventListener(_t: "message", fn: (ev: MessageEvent) => void) {
    this.listeners.delete(fn);
  }
  post(data: unknown, origin: string, source: unknown) {
    for (const fn of [...this.listeners]) fn({ data, origin, source } as MessageEvent);
  }
}

/** Submits the chooser's form as a player clicking an account would. */
async function choose(chooserUrl: string, account: { id: string; email: string; name: string }) {
  const url = new URL(chooserUrl);
  const form = new URLSearchParams(url.searchParams);
  form.set("id", account.id);
  form.set("email", account.email);
  form.set("name", account.name);
  return fetch(`${url.origin}${url.pathname}`, {
    method: "POST",
    body: form,
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    redirect: "manual",
  });
}

function pageData(html: string): { origin: string; message: Record<string, unknown> } {
  const m = /<script type="application\/json" id="d">(.*?)<\/script>/s.exec(html);
  if (!m) throw new Error(`no result data in ${html}`);
  return JSON.parse(m[1]);
}

function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const t = setInterval(() => {
      if (check()) {
        clearInterval(t);
        resolve();
      }
    }, 5);
  });
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "korvath-gsi-"));
  const service = await createAuthService({ dataDir, projectId: PROJECT });
  server = await serveHandlers([service.handler]);
});

beforeEach(async () => {
  if (app) await deleteApp(app);
  app = initializeApp({ apiKey: "k", projectId: PROJECT, appId: "1:1:web:1" }, `gsi-${appCount++}`);
  auth = getAuth(app);
  auth.setPersistence(inMemoryPersistence);
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
});

afterAll(async () => {
  await deleteApp(app);
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe("Google sign-in through the local chooser", () => {
  it("signs in with the account chosen in the popup, ignoring messages that are not its answer", async () => {
    const win = new FakeWindow();
    const signIn = new GoogleSignIn({ auth, chooserOrigin: server.url, window: win, pollMs: 10 });
    const seen: (GoogleAccount | null)[] = [];
    signIn.onAccountChanged((a) => seen.push(a));
    const pending = signIn.signIn();
    await until(() => win.opened !== null);

    const res = await choose(win.opened!, TEST_ACCOUNTS[2]);
    const data = pageData(await res.text());
    // The chooser hands the token to the game's origin only.
    expect(data.origin).toBe(PAGE);
    win.post(data.message, "http://evil.example", win.popup);
    win.post(data.message, server.url, { other: "window" });
    win.post({ ...data.message, state: "someone-elses" }, server.url, win.popup);
    win.post(data.message, server.url, win.popup);

    const account = await pending;
    expect(account).toMatchObject({ id: TEST_ACCOUNTS[2].id, email: TEST_ACCOUNTS[2].email });
    expect(auth.currentUser?.providerData[0]).toMatchObject({
      providerId: "google.com",
      uid: TEST_ACCOUNTS[2].id,
    });
    expect(signIn.currentAccount?.id).toBe(TEST_ACCOUNTS[2].id);
    await signIn.signOut();
    expect(seen.map((a) => a?.id ?? null)).toEqual([TEST_ACCOUNTS[2].id, null]);
  });

  it("signs in when the page sees the chooser closed before its answer reaches it", async () => {
    const win = new FakeWindow();
    const signIn = new GoogleSignIn({ auth, chooserOrigin: server.url, window: win, pollMs: 10 });
    const pending = signIn.signIn();
    await until(() => win.opened !== null);
    const data = pageData(await (await choose(win.opened!, TEST_ACCOUNTS[1])).text());
    // The chooser closed itself right after posting; a busy page runs several checks before the message.
    win.popup.closed = true;
    await new Promise((r) => setTimeout(r, 100));
    win.post(data.message, server.url, win.popup);
    expect((await pending)?.id).toBe(TEST_ACCOUNTS[1].id);
    expect(auth.currentUser?.providerData[0].uid).toBe(TEST_ACCOUNTS[1].id);
  });

  it("gives null when the player closes the chooser or cancels", async () => {
    const win = new FakeWindow();
    const signIn = new GoogleSignIn({
      auth,
      chooserOrigin: server.url,
      window: win,
      pollMs: 10,
      closedGraceMs: 50,
    });
    const closed = signIn.signIn();
    await until(() => win.opened !== null);
    win.popup.closed = true;
    expect(await closed).toBeNull();

    win.popup.closed = false;
    win.opened = null;
    const cancelled = signIn.signIn();
    await until(() => win.opened !== null);
    const state = new URL(win.opened!).searchParams.get("state");
    win.post({ type: "korvath-google-chooser", state, cancelled: true }, server.url, win.popup);
    expect(await cancelled).toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  it("falls back to a full-page redirect when popups are blocked, and finishes after the return", async () => {
    const win = new FakeWindow();
    win.blockPopups = true;
    void new GoogleSignIn({ auth, chooserOrigin: server.url, window: win }).signIn();
    await until(() => win.assigned !== null);
    const res = await choose(win.assigned!, TEST_ACCOUNTS[0]);
    expect(res.status).toBe(303);
    const back = new URL(res.headers.get("location")!);
    expect(back.origin + back.pathname).toBe(`${PAGE}/play`);

    // The page loads again at the returned address.
    win.location.href = back.toString();
    win.location.hash = back.hash;
    // The start-up sees from the address alone that the sign-in's code is needed to finish.
    expect(googleRedirectPending(win)).toBe(true);
    const account = await new GoogleSignIn({
      auth,
      chooserOrigin: server.url,
      window: win,
    }).completeRedirect();
    expect(account?.id).toBe(TEST_ACCOUNTS[0].id);
    expect(auth.currentUser?.providerData[0].uid).toBe(TEST_ACCOUNTS[0].id);
    expect(win.location.hash).toBe("");
    // Replaying the same address signs nobody in: the state was used up.
    win.location.hash = back.hash;
    expect(
      await new GoogleSignIn({ auth, chooserOrigin: server.url, window: win }).completeRedirect(),
    ).toBeNull();
  });
});

describe("linking a Google account to the signed-in user", () => {
  it("never leaves the page for the chooser: the page that came back would sign in instead", async () => {
    const guest = await signInAnonymously(auth);
    const win = new FakeWindow();
    win.blockPopups = true;
    const signIn = new GoogleSignIn({ auth, chooserOrigin: server.url, window: win });
    await expect(signIn.link()).rejects.toThrow("Allow pop-ups for this page to link a Google account.");
    expect(win.assigned).toBeNull();
    expect(auth.currentUser?.uid).toBe(guest.user.uid);
  });

  it("refuses to link without a signed-in user", async () => {
    const signIn = new GoogleSignIn({ auth, chooserOrigin: server.url, window: new FakeWindow() });
    await expect(signIn.link()).rejects.toThrow("No player is signed in");
  });
});

describe("account chooser page", () => {
  const chooser = () => `${server.url}/__/google-chooser`;
  const params = (extra: Record<string, string> = {}) =>
    new URLSearchParams({ origin: PAGE, state: "state-123456", mode: "popup", ...extra }).toString();

  it("lists the test accounts, escaping what it shows", async () => {
    const res = await fetch(`${chooser()}?${params()}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    const html = await res.text();
    for (const a of TEST_ACCOUNTS) expect(html).toContain(a.email);
    const bad = await choose(`${chooser()}?${params()}`, {
      id: "x1",
      email: "a@b.co",
      name: "<script>x</script>",
    });
    expect(await bad.text()).not.toContain("<script>x</script>");
  });

  it.each([
    ["an outside origin", params({ origin: "https://evil.example" }), 400],
    ["a missing state", new URLSearchParams({ origin: PAGE }).toString(), 400],
    ["a redirect to another origin", params({ mode: "redirect", redirect: "https://evil.example/" }), 400],
  ])("refuses %s", async (_label, query, status) => {
    expect((await fetch(`${chooser()}?${query}`)).status).toBe(status);
  });

  it.each([
    [{ id: "12 34", email: "a@b.co", name: "A" }, "The account id must be 1 to 21 letters or digits."],
    [{ id: "1234", email: "not-mail", name: "A" }, "The e-mail address is not valid."],
    [{ id: "1234", email: "a@b.co", name: "x".repeat(65) }, "The name must be 1 to 64 characters."],
  ])("refuses a typed account %o", async (account, message) => {
    const res = await choose(`${chooser()}?${params()}`, account);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(`<div class="err">${message}</div>`);
  });
});
