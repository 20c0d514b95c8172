// The main menu's live side: it mirrors the player's `game` record and the badge record into memory,
// enforces the one-device rule and the account lock, and restarts the app when the record is lost.

import { player } from "../core/player";
import { activeSkin, googleAccount, notiData, settingApp, userCurrent } from "../core/session";
import { serverTime } from "../data/database/db";
import { HiveDB } from "../data/database/hive_db";
import {
  type ChildEvent,
  listenGameChildren,
  listenNoti,
  pushLogError,
  signOutCloud,
} from "../data/database/live_db";
import type { StoreOutcome } from "../data/database/outcome";
import { ReferralDB } from "../data/database/referral_db";
import { SAVE_FAILED_TEXT, sendRunClaims } from "../data/database/run_claims";
import { Userdb } from "../data/database/user_db";
import { isMap, type JsonMap, jsonCopy } from "../data/model/json_reader";
import { isSafeSegment } from "../data/schema";
import { firstReferringParams, REFERRER_PARAM } from "../platform/deep_links";
import { signOutGoogle } from "../platform/google_signin";
import { getIpCountry, type IpCountry } from "../platform/ip_lookup";
import { rebuildApp, restartApp } from "../platform/restart";
import { getSettingShowAd } from "../shell/ads/ad_entry";
import { ShareData } from "../shell/share_data";
import { menuServices } from "./menu_services";

/**
 * Shown by onChanged when the stored device id is not this device's; closing that message restarts
 * the app.
 */
export const DIFFERENT_DEVICE_TEXT =
  "Your account has been logged in from a different device. We do not allow using the same account on multiple devices.";
export const LOCKED_TEXT = "Your account has been locked. If you feel this is wrong, please contact admin.";
/**
 * A function rather than a constant because the support address is asked for only when the message
 * is shown.
 */
const deviceUnknownText = (email: string) =>
  `Your device could not be identified, please contact ${email} for assistance.`;

type Unsub = () => void;

/** What the sync calls outside itself; tests replace parts. */
export interface SyncDeps {
  listenGame: typeof listenGameChildren;
  listenNoti: typeof listenNoti;
  pushLogError: typeof pushLogError;
  getUUID(): Promise<string>;
  popBackToMain(): void;
  /** Shows a message; `close` adds the close button and what it does. */
  showMessage(text: string, opts: { close?: () => void; height: number }): void;
  signOut(): Promise<void>;
  restart(): void;
  rebuild(): void;
  cosplayByKey(id: string): Promise<unknown>;
  showRewardRanking(): void;
  referrerId(): string | undefined;
  insertReferral(referrer: string, user: string, device: string, fname: string): Promise<void>;
  ipCountry(): Promise<IpCountry | null>;
  serverTime(): Promise<number>;
  createVipMember: typeof Userdb.createVipMember;
  recordAddress: typeof Userdb.recordAddress;
  recordRateGroup: typeof Userdb.recordRateGroup;
  /** Sends the player's kept run claims now and on every reconnect; gives the stop. */
  sendRunClaims: typeof sendRunClaims;
  getVipCondition(key: string): Promise<number>;
  sendEmailAlert(): void;
  showNews(): void;
  checkBlockDevice(): void;
  supportEmail(): string;
  /** Runs after the current frame. */
  afterFrame(fn: () => void): void;
}

/**
 * Built for each instance. The entries that go through menuServices() read the registry when they
 * are called, so a service registered after construction is still the one used.
 */
const defaults = (): SyncDeps => ({
  listenGame: listenGameChildren,
  listenNoti,
  pushLogError,
  getUUID: () => menuServices().getUUID(),
  // Like showMessage, showNews and checkBlockDevice below, this does nothing by default; whoever
  // creates the sync has to pass a real one to get any effect.
  popBackToMain: () => {},
  showMessage: () => {},
  // The account is cleared before the wait. With allSettled, a rejected sign-out from one provider
  // neither stops the other nor reaches onChanged, so its message still appears.
  async signOut() {
    googleAccount.set(null);
    await Promise.allSettled([signOutGoogle(), signOutCloud()]);
  },
  restart: restartApp,
  rebuild: rebuildApp,
  cosplayByKey: (id) => HiveDB.getCosplayHiveByKey(id),
  showRewardRanking: () => menuServices().open.rewardRanking(),
  referrerId: () => firstReferringParams()[REFERRER_PARAM],
  insertReferral: (r, u, d, f) => ReferralDB.insertReferral(r, u, d, f),
  ipCountry: getIpCountry,
  serverTime,
  createVipMember: (user, vip) => Userdb.createVipMember(user, vip),
  recordAddress: (user, at) => Userdb.recordAddress(user, at),
  recordRateGroup: () => Userdb.recordRateGroup(),
  sendRunClaims,
  getVipCondition: (k) => menuServices().getVipCondition(k),
  sendEmailAlert: () => void menuServices().sendEmailAlert(""),
  showNews: () => {},
  checkBlockDevice: () => {},
  supportEmail: () => menuServices().supportEmail(),
  afterFrame: (fn) => void setTimeout(fn, 0),
});

/**
 * Gives the live map itself, so a write through the result changes userCurrent in place. Stores
 * can't notice such a write, which is why the handlers call notify() themselves. Anything other
 * than a map counts as no record.
 */
function game(): JsonMap | undefined {
  const g = userCurrent.value.game;
  return isMap(g) ? g : undefined;
}

function userName(): string {
  return player().username;
}

/**
 * The flag may come as a number or as text; true, 2 and "01" do not count.
 */
const isOne = (v: unknown) => v === 1 || v === "1";

/**
 * Lives from initState to dispose. Child events arrive one key at a time, are merged into the
 * shared game map, and the result is both saved through ShareData and announced to the subscribers
 * of userCurrent.
 */
export class MainMenuSync {
  /**
   * Reports left for this instance. Listener failures and failed writes draw on the same three.
   */
  errorLogsLeft = 3;
  /**
   * Cleared by dispose and read by streamUser and onChanged, which can still be waiting for an
   * answer when the menu closes.
   */
  mounted = true;
  private subs: Unsub[] = [];
  readonly deps: SyncDeps;

  constructor(deps: Partial<SyncDeps> = {}) {
    // A passed part wins over its default because it is spread last. A key passed explicitly as
    // undefined wins too and removes the default.
    this.deps = { ...defaults(), ...deps };
  }

  /** Opening: block check, listeners, the missing apple counter. */
  initState(): void {
    this.deps.checkBlockDevice();
    // Not awaited. If the VIP record exists, streamUser meets no await and has its listeners
    // attached before the next line runs; otherwise it is still waiting for the condition.
    void this.streamUser();
    const g = game();
    // Changes the map in memory only, with no save or notify. A stored 0 or null stays, as only
    // undefined counts as missing.
    if (g && g.apple === undefined) g.apple = 0;
  }

  async streamUser(): Promise<void> {
    const g = game();
    // A missing VIP record is filled with zeros and the current condition: in memory in any case,
    // in the cloud only when there is a user name to write under.
    if (g && g.vipmember === undefined) {
      // Drops a fraction, so 99.9 becomes 99. The default service's -1 for a missing setting
      // passes through unchanged.
      const condition = Math.trunc(await this.deps.getVipCondition("vip1"));
      const vip = { cointoken: 0, vip: 0, condition };
      g.vipmember = vip;
      const user = userName();
      if (user) void this.deps.createVipMember(user, vip).then((r) => this.reportWrite("VIP record", r));
    }
    // The menu may have been disposed during the wait above. Subscribing now would leave listeners
    // running, since dispose has already gone through its list.
    if (!this.mounted) return;
    this.deps.sendEmailAlert();
    // The lookup and the rate group write below run on their own, so a slow answer delays none of
    // the listeners.
    void this.detectIp();
    void this.deps.recordRateGroup().then((r) => this.reportWrite("rate group", r));
    const user = userName();
    // A run claim kept since an offline result is sent now; one the cloud declines is told as a failed save.
    if (user)
      this.subs.push(
        this.deps.sendRunClaims(user, (e) =>
          this.deps.showMessage(`${SAVE_FAILED_TEXT}\n${e instanceof Error ? e.message : String(e)}`, {
            height: 259,
          }),
        ),
      );
    this.deps.showNews();
    this.subs.push(this.deps.listenNoti((v) => this.onNoti(v)));
    // Without a username field there is no record to follow, so the game listeners and the
    // invitation are skipped. The claims sender and the notice listener above stay attached until
    // dispose.
    if (!Object.hasOwn(userCurrent.value, "username")) {
      this.deps.afterFrame(() =>
        this.deps.showMessage(deviceUnknownText(this.deps.supportEmail()), { height: 259 }),
      );
      return;
    }
    const s = this.deps.listenGame(userName(), {
      added: (e) => this.onAdded(e),
      changed: (e) => void this.onChanged(e),
      removed: (e) => this.onRemoved(e),
      changedError: (err) => void this.onError(err),
    });
    this.subs.push(s.added, s.removed, s.changed);
    void this.saveInvite();
  }

  onNoti(value: unknown): void {
    // Anything but a map is ignored, so the last good notice stays in place.
    if (!isMap(value)) return;
    notiData.set(jsonCopy(value));
  }

  async checkOnlineInOtherDevice(stored: string): Promise<boolean> {
    // A strict comparison of text, so the caller converts the stored value first: a number 12
    // would never equal "12".
    return stored !== (await this.deps.getUUID());
  }

  /**
   * The order of the cases matters: a lost record, then another device, then the merge. A foreign
   * device id returns before the merge and so is never saved locally, while this device's own id
   * is merged like any other key.
   */
  async onChanged(e: ChildEvent): Promise<void> {
    if (!e.exists) {
      ShareData.removeUserData();
      this.deps.rebuild();
      return;
    }
    // The device id is asked for only when the key is donline; other keys reach the merge without
    // a wait.
    if (e.key === "donline" && (await this.checkOnlineInOtherDevice(String(e.value)))) {
      this.deps.popBackToMain();
      ShareData.removeUserData();
      await this.deps.signOut();
      // The restart hangs on the close button, so the player can read the reason first. Local data
      // is already gone by then.
      this.deps.showMessage(DIFFERENT_DEVICE_TEXT, { height: 200, close: () => this.deps.restart() });
      return;
    }
    // Read after the possible wait above, so the merge goes into the record that is current now.
    const g = game();
    if (!g) return;
    g[e.key] = e.value;
    // Tested after the merge, so the change just received counts. A locked account returns before
    // the save and the notify below.
    if (player().locked) {
      if (this.mounted) {
        ShareData.removeUserData();
        this.deps.showMessage(LOCKED_TEXT, { height: 280 });
      }
      return;
    }
    if (e.key === "cosplay") void this.setSkinHero();
    ShareData.setUserData(userCurrent.value);
    userCurrent.notify();
    getSettingShowAd();
  }

  onAdded(e: ChildEvent): void {
    // Comes before the record check, so the reward screen opens even when there is no game map.
    if (e.key === "rw_rank" && isOne(e.value)) this.deps.showRewardRanking();
    const g = game();
    if (!g) return;
    g[e.key] = e.value;
    if (e.key === "cosplay") void this.setSkinHero();
    if (e.key === "claimvip") ShareData.notifierNoti();
    ShareData.setUserData(userCurrent.value);
    userCurrent.notify();
  }

  onRemoved(e: ChildEvent): void {
    const g = game();
    if (g) delete g[e.key];
    // A user name and a map that are still there mean that only one field went, so the rest is
    // saved. Otherwise the record counts as lost: local data is removed and the app restarts.
    if (userName() !== "" && game()) {
      if (e.key === "cosplay") activeSkin.set(null);
      userCurrent.notify();
      ShareData.setUserData(userCurrent.value);
      return;
    }
    ShareData.removeUserData();
    this.deps.restart();
    userCurrent.set({});
  }

  async onError(err: Error): Promise<void> {
    // The setting has to be exactly true; 1 or "true" sends nothing and uses up no report.
    if (this.errorLogsLeft <= 0 || settingApp.value.logerror !== true) return;
    // Counted before the wait, so errors that arrive during a send cannot exceed the limit. A
    // failed send is not given back.
    this.errorLogsLeft--;
    // An Error's message is not enumerable, so stringifying the error itself would lose it. A
    // value without a message is turned into text: null gives "null".
    const text = JSON.stringify({ name: err?.name, message: err?.message ?? String(err) });
    try {
      await this.deps.pushLogError(userName(), { error: text });
    } catch {
      // Logging a listener failure must not raise another.
    }
  }

  /**
   * Turns the costume key into the active skin. An empty key clears it without a lookup, and a
   * failed lookup clears it too, so the previous costume does not stay on.
   */
  async setSkinHero(): Promise<void> {
    const id = player().cosplay;
    if (id === "") {
      activeSkin.set(null);
      return;
    }
    try {
      activeSkin.set(await this.deps.cosplayByKey(id));
    } catch {
      activeSkin.set(null);
    }
  }

  /** Records the install's referrer once, and only a referrer that is a single safe key. */
  async saveInvite(): Promise<void> {
    try {
      const referrer = this.deps.referrerId();
      if (!referrer || !isSafeSegment(referrer)) return;
      // A filled uinvite means a referrer is already recorded, and the first one is kept.
      if (player().uinvite !== "") return;
      const user = userName();
      // Players who open their own link are not their own referrer.
      if (referrer === user) return;
      const { fname } = player();
      await this.deps.insertReferral(referrer, user, await this.deps.getUUID(), fname);
    } catch (e) {
      console.warn("The invitation could not be recorded:", e);
    }
  }

  async detectIp(): Promise<void> {
    try {
      const info = await this.deps.ipCountry();
      // No answer or an empty address ends here quietly, before the server time is asked for.
      if (!info?.ip) return;
      const time = await this.deps.serverTime();
      const r = await this.deps.recordAddress(userName(), { ...info, time });
      await this.reportWrite("address record", r);
    } catch (e) {
      // No address or no server time: nothing was written, and the next opening tries again.
      console.warn("The address could not be looked up:", e);
    }
  }

  /** A write the cloud did not take: warned here and sent to the error log like a listener failure. */
  private async reportWrite(what: string, r: StoreOutcome): Promise<void> {
    if (r.ok) return;
    // The console gets each failed write; the error log gets it only while onError has reports
    // left and logging is on.
    console.warn(`The ${what} was not saved (${r.reason}):`, r.error);
    await this.onError(r.error instanceof Error ? r.error : new Error(String(r.error)));
  }

  dispose(): void {
    // Cleared first, so a streamUser that is still waiting stops at its check. Emptying the list
    // afterwards keeps a second dispose from running the same stops again.
    this.mounted = false;
    for (const u of this.subs) u();
    this.subs = [];
  }
}
