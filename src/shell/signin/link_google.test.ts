// Linking a guest to a Google account through the real SDK against the local cloud.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TEST_ACCOUNTS } from "../../../cloud/auth/google_chooser";
import { userCurrent } from "../../core/session";
import { readEmailLink } from "../../data/database/account_db";
import { type StoreFixture, signUp, storeFixture } from "../../data/database/test_fixture";
import { Userdb } from "../../data/database/user_db";
import { legacyMailKey } from "../../data/schema";
import { type Cloud, connectCloud, disconnectCloud, setCloud } from "../../platform/cloud";
import { GoogleSignIn, type SignInWindow, setGoogleSignIn } from "../../platform/google_signin";
import { readOnce } from "../../platform/read_once";
import {
  authUser,
  emailKeyOf,
  LINK_TAKEN_TEXT,
  type LinkedAccount,
  ownsRecord,
  setLinkedDialog,
} from "./authen_user";
import { GoogleLogin } from "./google_login";

const PAGE = "http://127.0.0.1:5173";
type Account = (typeof TEST_ACCOUNTS)[number];

/** A browser window whose chooser popup picks `account` as soon as it opens, like a player's click. */
class ChoosingWindow implements SignInWindow {
  location = { origin: PAGE, href: `${PAGE}/`, hostname: "127.0.0.1", hash: "", assign() {} };
  sessionStorage = { getItem: () => null, setItem() {}, removeItem() {} };
  history = { replaceState() {} };
  account: Account | null = null;
  private listeners = new Set<(ev: MessageEvent) => void>();
  private readonly popup = { closed: false, close() {} };

  constructor(private readonly chooserOrigin: string) {}

  open(url: string) {
    void this.answer(url);
    return this.popup;
  }
  addEventListener(_t: "message", fn: (ev: MessageEvent) => void) {
    this.listeners.add(fn);
  }
  removeEventListener(_t: "message", fn: (ev: MessageEvent) => void) {
    this.listeners.delete(fn);
  }

  private async answer(url: string) {
    const chooser = new URL(url);
    if (!this.account) {
      this.popup.closed = true;
      return;
    }
    const form = new URLSearchParams(chooser.searchParams);
    form.set("id", this.account.id);
    form.set("email", this.account.email);
    form.set("name", this.account.name);
    const res = await fetch(`${chooser.origin}${chooser.pathname}`, { method: "POST", body: form });
    const m = /<script type="application\/json" id="d">(.*?)<\/script>/s.exec(await res.text());
    if (!m) throw new Error("the chooser gave no answer");
    const data = JSON.parse(m[1]) as { message: unknown };
    for (const fn of [...this.listeners])
      fn({ data: data.message, origin: this.chooserOrigin, source: this.popup } as MessageEvent);
  }
}

let f: StoreFixture;
let extra: Cloud[] = [];
let dialogs: LinkedAccount[] = [];
let counter = 0;

/** Makes `c` the app's cloud, with a Google sign-in whose chooser picks `account`. */
async function useDevice(c: Cloud, account: Account | null): Promise<void> {
  setCloud(c);
  const auth = await c.auth();
  const win = new ChoosingWindow(new URL(f.tc.url).origin);
  win.account = account;
  setGoogleSignIn(
    new GoogleSignIn({
      auth,
      chooserOrigin: new URL(f.tc.url).origin,
      window: win,
      pollMs: 10,
      closedGraceMs: 20,
    }),
  );
}

function newDevice(): Cloud {
  const c = connectCloud(f.tc.config, `link-device-${++counter}`);
  extra.push(c);
  return c;
}

const read = (path: string) => f.read(path);

beforeEach(async () => {
  f = await storeFixture();
  dialogs = [];
  setLinkedDialog((linked) => dialogs.push(linked));
  await signUp(f);
});

afterEach(async () => {
  setGoogleSignIn(null);
  for (const c of extra) await disconnectCloud(c);
  extra = [];
  await f.close();
});

describe("linking a guest to Google", () => {
  const account = TEST_ACCOUNTS[0];
  const key = emailKeyOf(account.email);

  it("keeps the guest's uid and record and writes the e-mail fields as that guest", async () => {
    const before = read(`users/${f.uid}`) as Record<string, unknown>;
    await useDevice(f.client, account);

    expect(await GoogleLogin.handleSignIn(true)).toBe("");

    const session = f.client.loadedAuth()!.currentUser!;
    expect(session.uid).toBe(f.uid);
    expect(session.isAnonymous).toBe(false);
    const after = read(`users/${f.uid}`) as Record<string, Record<string, unknown>>;
    expect(after.fname).toBe(before.fname);
    expect(after.game.code).toBe((before.game as Record<string, unknown>).code);
    expect(after.game.email).toBe(account.email);
    const link = read(`authen/${key}`) as Record<string, unknown>;
    expect(link).toMatchObject({ email: account.email, ouser: f.uid });
    expect(after.game.donline).toBe(link.device);
    expect(read(`logemail/${key}`)).toBe(account.email);
    expect((userCurrent.value.game as Record<string, unknown>).email).toBe(account.email);
    expect(dialogs).toEqual([]);
  });

  it("a later Google sign-in on a fresh device opens the linked guest's record", async () => {
    await useDevice(f.client, account);
    expect(await GoogleLogin.handleSignIn(true)).toBe("");

    userCurrent.set({});
    const fresh = newDevice();
    await useDevice(fresh, account);
    // The load-screen road: sign in, then follow the e-mail link to the record.
    expect(await GoogleLogin.handleSignIn(false)).toBe("");
    const session = authUser()!;
    expect(session.uid).toBe(f.uid);
    const owner = await readOnce(fresh.database, `authen/${key}/ouser`);
    expect(owner).toBe(f.uid);
    const got = await Userdb.readUser(String(owner));
    expect(got.status).toBe("found");
    const record = (got as { record: Record<string, unknown> }).record;
    expect(record.username).toBe(f.uid);
    expect(ownsRecord(session, record)).toBe(true);
  });

  it("refuses a Google account that is already another player's and writes nothing", async () => {
    // Another player signed up with this Google account on their own device.
    const theirs = newDevice();
    await useDevice(theirs, account);
    expect(await GoogleLogin.handleSignIn(false)).toBe("");
    const theirUid = theirs.loadedAuth()!.currentUser!.uid;
    expect(theirUid).not.toBe(f.uid);

    await useDevice(f.client, account);
    expect(await GoogleLogin.handleSignIn(true)).toBe(LINK_TAKEN_TEXT);

    const session = f.client.loadedAuth()!.currentUser!;
    expect(session.uid).toBe(f.uid);
    expect(session.isAnonymous).toBe(true);
    expect((read(`users/${f.uid}/game`) as Record<string, unknown>).email).toBe("");
    expect(read(`authen/${key}`)).toBeNull();
    expect(read(`logemail/${key}`)).toBeNull();
    expect(dialogs).toEqual([]);
  });

  it("links an address whose old shared key holds another address's link, and leaves that link alone", async () => {
    // "aiko.tester@example.com" and "aikotester@example.com" shared a key before keys were escaped.
    const otherAddress = account.email.replace(".", "");
    const oldKey = legacyMailKey(account.email);
    expect(legacyMailKey(otherAddress)).toBe(oldKey);
    expect(emailKeyOf(otherAddress)).not.toBe(key);
    const theirLink = { email: otherAddress, device: "install-9", ouser: "someoneElse1" };
    f.seed(`authen/${oldKey}`, theirLink);
    await useDevice(f.client, account);

    expect(await GoogleLogin.handleSignIn(true)).toBe("");

    expect(read(`authen/${oldKey}`)).toEqual(theirLink);
    expect(read(`authen/${key}`)).toMatchObject({ email: account.email, ouser: f.uid });
    expect((read(`users/${f.uid}/game`) as Record<string, unknown>).email).toBe(account.email);
    expect(dialogs).toEqual([]);
  });

  it("still finds this address's own link stored under its old key", async () => {
    const oldKey = legacyMailKey(account.email);
    f.seed("users/linkedBefore1", { username: "linkedBefore1", fname: "old friend", game: { coin: 1 } });
    f.seed(`authen/${oldKey}`, { email: account.email, device: "install-9", ouser: "linkedBefore1" });
    userCurrent.set({});
    const fresh = newDevice();
    await useDevice(fresh, account);
    expect(await GoogleLogin.handleSignIn(false)).toBe("");
    expect(await readEmailLink(fresh.database, account.email)).toMatchObject({ ouser: "linkedBefore1" });
  });

  it("a cancelled chooser links nothing and keeps the guest signed in", async () => {
    await useDevice(f.client, null);
    expect(await GoogleLogin.handleSignIn(true)).not.toBe("");
    expect(f.client.loadedAuth()!.currentUser?.uid).toBe(f.uid);
    expect(f.client.loadedAuth()!.currentUser?.isAnonymous).toBe(true);
    expect((read(`users/${f.uid}/game`) as Record<string, unknown>).email).toBe("");
  });

  it("a guest with no player loaded is not linked from the account road", async () => {
    // Without a loaded record there is nothing to link to: the load-screen road runs instead.
    userCurrent.set({});
    await useDevice(f.client, account);
    expect(await GoogleLogin.handleSignIn(true)).toBe("");
    expect(f.client.loadedAuth()!.currentUser?.uid).not.toBe(f.uid);
    expect(read(`authen/${key}`)).toBeNull();
  });
});
