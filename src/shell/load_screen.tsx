import { type ReactNode, useEffect, useRef } from "react";
import { assetUrl } from "../assets/manifest";
import { player, readPlayer } from "../core/player";
import {
  activeSkin,
  deviceInfo,
  googleAccount,
  languageData,
  packageInfo,
  screenMetrics,
  setScreenMetrics,
  settingGame,
  type UserRecord,
  userCurrent,
} from "../core/session";
import { TypeLogin } from "../core/start_enums";
import { Store, useStore } from "../core/store";
import { dataServices } from "../data/data_services";
import { SettingDB } from "../data/database/setting_db";
import { isMap, type JsonMap, jsonCopy } from "../data/model/json_reader";
import { appAuth } from "../platform/cloud";
import { getInstallId, readDeviceInfo } from "../platform/device_identity";
import { openExternalUrl } from "../platform/external_url";
import { takeClick, unlockClick } from "./click_lock";
import { getServerTime, SUPPORT_EMAIL } from "./common_base";
import { loadContactSettings } from "./contact_settings";
import { LottieView, releaseDeferredAnimations } from "./controls/lottie_view";
import { commingSoon } from "./dialogs/message_dialog";
import { preloadMainRoute, showMainRoute } from "./main_placeholder";
import { SettingMyApp } from "./settings_loader";
import { ShareData } from "./share_data";
import { authUser, googleIdOf, ownsRecord, sessionEmail } from "./signin/authen_user";
import { finishGoogleRedirect, type GoogleRedirect, googleLogin, takeGoogleRedirect } from "./signin/index";
import { LoginButtons } from "./signin/login_buttons";
import { AudioLib } from "./sound/audio_lib";
import { useUiScale } from "./ui_scale";

/** Deployment settings of the load screen. */
const loadScreenLinks = {
  privacyPolicy: "https://korvath.local/privacy",
  terms: "https://korvath.local/terms",
};

const SETTINGS_ERROR_TEXT = "Error loading game settings, please close the application and reopen it.";
const LOGIN_ERROR_TEXT = "Unable to log in, please try again or contact the administrator.";
const LOCK_TEXT = "Your account has been locked. If you feel this is wrong, please contact us : ";

/** The parts of a dotted version as numbers; throws on anything but digits and dots. */
function versionParts(version: string): number[] {
  const parts = version.trim().split(".");
  if (parts.some((p) => !/^\d+$/.test(p))) throw new Error(`"${version}" is not a dotted version number.`);
  return parts.map((p) => Number.parseInt(p, 10));
}

/** The digits of a dotted version read as one integer ("1.0.9" → 109); throws on any other character. */
export function versionNumber(version: string): number {
  const digits = version.replaceAll(".", "");
  if (!/^\d+$/.test(digits)) throw new Error(`"${version}" is not a dotted version number.`);
  return Number.parseInt(digits, 10);
}

/**
 * Compares dotted versions part by part as numbers (1.1.0 is newer than 1.0.10, which joined digits
 * would get wrong); missing parts count as 0. Negative when `a` is older.
 */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** [newest version, notice] when the stored newest version is higher than `current`, else []. */
export function compareVersion(current: string, stored: unknown): string[] {
  if (!stored || typeof stored !== "object") return [];
  const { android, content } = stored as { android?: unknown; content?: unknown };
  if (android === undefined || android === null) return [];
  const newest = String(android);
  return compareVersions(current, newest) < 0 ? [newest, content == null ? "" : String(content)] : [];
}

/** `CommonFunc.checkVersionApp`: reads `setting/app/version` and compares it with this build. */
async function checkVersionApp(): Promise<string[]> {
  const stored = await SettingDB.readAppVersion();
  return compareVersion(packageInfo.value.version, stored);
}

/** The language table `language_<code>`; a failure is passed on. */
async function fetchLanguage(code: string): Promise<JsonMap> {
  const safe = /^[a-z]{2,8}$/.test(code) ? code : "us";
  const res = await fetch(assetUrl(`assets/images/language_${safe}.json`));
  if (!res.ok) throw new Error(`The language table "${safe}" could not be loaded (HTTP ${res.status}).`);
  return (await res.json()) as JsonMap;
}

/** The account is locked by the top-level or the `game` block flag. */
export function isLocked(user: UserRecord): boolean {
  return readPlayer(user).locked;
}

/**
 * The stores, ads and content packages the sign-in roads use: their code loads once the sign-in
 * decision is made (or a tap needs it), not before the buttons show.
 */
const later = () => import("./load_screen_later");

/** Creates the session's record: 1 when written; a failure (0, or -1 when it timed out) is shown as a failed sign-in. */
async function createRecord(kind: TypeLogin): Promise<number> {
  try {
    const { Userdb } = await later();
    return await Userdb.createNewUser(await getServerTime(), kind);
  } catch (err) {
    console.warn("The new player record could not be created:", err);
    return 0;
  }
}

/** Runs `fn` once the next frame has been drawn. */
function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Starts the ad SDK and the ads once their code is in; a failure leaves the game without ads. */
async function initAds(): Promise<void> {
  const { AppLovin, initAdSdk } = await later();
  await initAdSdk();
  if (!AppLovin.checkUseLovinMax()) return;
  void AppLovin.initializeRewardedAds(AppLovin.checkActiveRewardLovinMax()).catch(() => {});
  AppLovin.initializeInterstitialAds(AppLovin.checkActiveIntitialLovinMax());
}

/**
 * What this screen does not need before its sign-in decision, fetched once it is made: the vector
 * animations' player, the sign-in client, the sign-in roads' stores and Google sign-in, the ads (started
 * then) and the screens behind the main menu.
 */
function loadRest(): void {
  // First: a tap on the buttons waits for it, not for the animations.
  appAuth().catch((err: unknown) => console.warn("The sign-in client could not be loaded yet:", err));
  releaseDeferredAnimations();
  void googleLogin().then(
    (m) => m.GoogleLogin.preload(),
    () => {},
  );
  initAds().catch((err: unknown) => console.warn("The ads could not be started:", err));
  preloadMainRoute().catch((err: unknown) => console.warn("The main menu could not be loaded yet:", err));
}

/** The load screen's state, kept outside the component so its steps can run without re-rendering it. */
class LoadscreenState {
  /** The line under the waiting animation. */
  readonly statusText = new Store<string>("Check version...");
  readonly loginVisible = new Store<boolean>(false);
  loginRequired = false;
  alive = true;

  setStatus(text: string): void {
    this.statusText.set(text);
    // Once more, so the line repaints even for the same text.
    if (this.alive) this.statusText.notify();
  }

  /** The loading sequence; each step ends it when it has to. */
  async run(): Promise<void> {
    void finishGoogleRedirect();
    // A restored session means no buttons: the stores its road reads come while the settings load.
    if (googleAccount.value !== null || authUser() !== null) later().catch(() => {});
    // Fetched from the start and taken at its own step, so that step waits for no round trip.
    const language = fetchLanguage(ShareData.getLang());
    language.catch(() => {});
    const version = await checkVersionApp();
    if (version.length > 0) {
      if (this.alive) void import("./update_dialog").then((m) => m.showDialogUpdate(version));
      return;
    }
    await SettingMyApp.initSettingAd();
    await SettingMyApp.initSettingApp();
    await loadContactSettings();
    deviceInfo.set(await readDeviceInfo());
    this.setStatus("Load setting...");
    if (settingGame.value === null) {
      if (this.alive) void commingSoon(SETTINGS_ERROR_TEXT);
      return;
    }
    await AudioLib.initSoundEffect();
    this.setStatus("Load language...");
    languageData.set(await language);
    this.setStatus("Load data...");
    const restored = (await this.checkLoginData()) === 1;
    const road = startRoad(restored, await takeGoogleRedirect(), authUser() !== null);
    if (road === "google") {
      // Back from the chooser's full-page redirect: the same road as after its popup, without the buttons.
      this.loginRequired = true;
      loadRest();
      await this.afterGoogleSignIn();
      return;
    }
    if (road !== "main") {
      this.loginRequired = true;
      if (road === "failed") this.showLogin("");
      else this.loginVisible.set(true);
      afterPaint(loadRest);
      return;
    }
    this.loginRequired = false;
    loadRest();
    await this.loadResourceGame();
    await this.activeSkinDefault();
    if (this.lockCheck()) return;
    if (this.alive) await showMainRoute(true);
  }

  /** 1 when a player was restored and prepared, -1 when the sign-in buttons are needed. */
  async checkLoginData(): Promise<number> {
    const session = authUser();
    if (googleAccount.value === null && session === null) return -1;
    try {
      await ShareData.getUserData();
    } catch {
      // A stored record that no longer decodes is dropped rather than blocking every start.
      ShareData.removeUserData();
      userCurrent.set({});
    }
    const now = await getServerTime();
    const stored = userCurrent.value;
    if (Object.keys(stored).length > 0 && (typeof stored.username !== "string" || stored.username === "")) {
      ShareData.removeUserData();
      userCurrent.set({});
    }
    this.setStatus("Authen user...");
    const username = player().username;
    if (username !== "") {
      const { Userdb } = await later();
      const read = await Userdb.readUser(username);
      // A refused read means the record is not this session's; any other failure ends the sequence
      // and keeps the stored record for the next start.
      if (read.status === "error" && !isPermissionDenied(read.error)) throw read.error;
      // The stored record must belong to this session: another player's record is never opened.
      if (read.status === "found" && ownsRecord(session, read.record)) {
        const record = read.record as UserRecord;
        const device = getInstallId();
        void Userdb.updateGame({ donline: device }, username).then((ok) => {
          // The device mark is written again at the next start.
          if (!ok) console.warn("The device mark of the record could not be written.");
        });
        setDonline(record, device);
        userCurrent.set(record);
        this.setStatus("Load Task...");
        await this.saveUserAndGoMain(record, now);
        return 1;
      }
      ShareData.removeUserData();
      userCurrent.set({});
    }
    return -1;
  }

  /** Stores the record, resets ended quest periods and starts the season check. */
  async saveUserAndGoMain(user: UserRecord, now: number): Promise<void> {
    ShareData.setUserData(user);
    const { TaskDB } = await later();
    await TaskDB.resetAllTask(now);
    dataServices().resetRanktop();
  }

  /** After a sign-in through the buttons. */
  async toMain(): Promise<void> {
    if (this.loginRequired) {
      this.loginVisible.set(false);
      await this.loadResourceGame();
    }
    if (this.lockCheck()) return;
    if (this.alive) await showMainRoute(false);
  }

  async activeSkinDefault(): Promise<void> {
    try {
      const { cosplay } = player();
      if (cosplay !== "") activeSkin.set(await (await later()).HiveDB.getCosplayHiveByKey(cosplay));
    } catch {
      // No costume: the hero wears its own.
    }
  }

  async loadResourceGame(): Promise<boolean> {
    const { ContentPackages } = await later();
    return new ContentPackages((text) => this.setStatus(text)).loadResourceGame();
  }

  /** True (and the lock message shown, the stored record removed) when the account is locked. */
  lockCheck(): boolean {
    if (!isLocked(userCurrent.value)) return false;
    if (this.alive) {
      ShareData.removeUserData();
      const { screenWidth, screenHeight } = screenMetrics.value;
      void commingSoon(LOCK_TEXT + SUPPORT_EMAIL, {
        showclose: false,
        width: 0.6 * screenWidth,
        height: 0.6 * screenHeight,
      });
    }
    return true;
  }

  private showLogin(message: string | null): void {
    this.loginVisible.set(true);
    if (message !== null) void commingSoon(message);
  }

  /** "Quick Login": the device's guest account, created when there is none. */
  async quickLogin(): Promise<void> {
    AudioLib.soundClick();
    if (!takeClick()) return;
    this.loginVisible.set(false);
    // A tap can come before the sign-in client's code is in; its answer must not be missed.
    await appAuth().catch(() => {});
    const session = authUser();
    if (session) {
      void this.loginUseAuthen(session.uid, TypeLogin.guest);
      unlockClick();
      return;
    }
    const result = await createRecord(TypeLogin.guest);
    unlockClick();
    // Only a written record goes on: an error (0) is a failed sign-in too.
    if (result !== 1) this.showLogin(LOGIN_ERROR_TEXT);
    else await this.toMain();
  }

  /** "Google SignIn": the chooser, then the linked or own record. */
  async googleSignIn(): Promise<void> {
    AudioLib.soundClick();
    this.loginVisible.set(false);
    if (this.alive) {
      const { GoogleLogin } = await googleLogin().catch(() => ({ GoogleLogin: null }));
      // Its code could not be fetched: the same as a sign-in that did not finish.
      if (GoogleLogin) await GoogleLogin.handleSignIn(false);
    }
    await this.afterGoogleSignIn();
  }

  /** Opens the signed-in Google player's linked or own record, or creates it; the buttons again when signed out. */
  async afterGoogleSignIn(): Promise<void> {
    const session = authUser();
    if (!session) {
      this.showLogin("");
      return;
    }
    const googleId = googleIdOf(session) ?? googleAccount.value?.id ?? session.uid;
    const email = sessionEmail(session);
    let username = googleId;
    if (email !== "") {
      const { AccountDB } = await later();
      const link = await AccountDB.readEmailLink(email);
      if (link && typeof link.ouser === "string") username = link.ouser;
    }
    await this.loginUseAuthen(username, TypeLogin.google);
  }

  /** Loads the session's record by user name, or creates it. */
  async loginUseAuthen(username: string, kind: TypeLogin): Promise<void> {
    const { Userdb } = await later();
    const read = await Userdb.readUser(username);
    // A failed read is not a missing record: creating one then could replace a player's record.
    if (read.status === "error") {
      this.showLogin(LOGIN_ERROR_TEXT);
      return;
    }
    const record = read.status === "found" ? (read.record as UserRecord) : null;
    if (!record || typeof record.username !== "string" || record.username === "") {
      const result = await createRecord(kind);
      if (result !== 1) this.showLogin(LOGIN_ERROR_TEXT);
      else await this.toMain();
      return;
    }
    if (!ownsRecord(authUser(), record)) {
      this.showLogin(LOGIN_ERROR_TEXT);
      return;
    }
    const device = getInstallId();
    const game = isMap(record.game) ? record.game : {};
    if (game.donline !== device) await Userdb.updateGame({ donline: device }, record.username);
    setDonline(record, device);
    userCurrent.set(record);
    await this.saveUserAndGoMain(jsonCopy(record), await getServerTime());
    await this.toMain();
  }
}

/**
 * What follows the stored-player check: "main" for a restored player; "google" when a Google sign-in came
 * back from its redirect signed in and still needs its record; "failed" when that sign-in did not finish;
 * else the buttons.
 */
export function startRoad(
  restored: boolean,
  redirect: GoogleRedirect,
  signedIn: boolean,
): "main" | "google" | "failed" | "buttons" {
  if (restored) return "main";
  if (redirect === "none") return "buttons";
  return redirect === "signed-in" && signedIn ? "google" : "failed";
}

/** The database refused the read or write under its rules. */
export function isPermissionDenied(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  const message = err instanceof Error ? err.message : String(err);
  return code === "PERMISSION_DENIED" || /permission denied|permission_denied/i.test(message);
}

function setDonline(record: UserRecord, device: string): void {
  if (!isMap(record.game)) record.game = {};
  (record.game as JsonMap).donline = device;
}

const linkStyle = {
  background: "none",
  border: "none",
  color: "#bbb",
  fontSize: 11,
  cursor: "pointer",
  padding: "0 6px",
} as const;

/** The first real screen: sets the screen metrics and works through the loading steps under a status line. */
export function Loadscreen(): ReactNode {
  const state = useRef<LoadscreenState | null>(null);
  state.current ??= new LoadscreenState();
  const s = state.current;
  const { width, height } = useUiScale();
  setScreenMetrics(width, height);
  const status = useStore(s.statusText);
  const loginVisible = useStore(s.loginVisible);

  useEffect(() => {
    s.alive = true;
    // The engine's music from an earlier run must not play over the load screen.
    try {
      const bgm = AudioLib.bgm();
      if (bgm.isPlaying) void bgm.stop().catch(() => {});
    } catch {
      // No music player on this device: nothing to stop.
    }
    // After the first frame, as the sequence expects a laid-out screen.
    const frame = requestAnimationFrame(() => {
      void s.run().catch((err) => {
        // An unguarded step ends the sequence; the status line stays as it was.
        console.warn("Loading stopped:", err);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      s.alive = false;
    };
  }, [s]);

  return (
    <div
      data-testid="loadscreen"
      style={{
        position: "absolute",
        inset: 0,
        backgroundImage: `url(${assetUrl("assets/images/BG.jpg")})`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      {loginVisible ? (
        <LoginButtons onQuickLogin={() => void s.quickLogin()} onGoogleSignIn={() => void s.googleSignIn()} />
      ) : (
        <div
          style={{
            position: "absolute",
            inset: 10,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <LottieView name="assets/waiting.json" width={140} height={140} deferred />
          <div
            data-testid="status-text"
            style={{ color: "#fff", textAlign: "center", padding: 8, fontFamily: "sans-serif" }}
          >
            {status}
          </div>
        </div>
      )}
      <div style={{ position: "absolute", left: 20, bottom: 5 }}>
        <button type="button" style={linkStyle}>
          © Korvath team. All rights reserved.
        </button>
      </div>
      <div style={{ position: "absolute", right: 20, bottom: 5, display: "flex" }}>
        <button type="button" style={linkStyle}>
          Contact
        </button>
        <button
          type="button"
          style={linkStyle}
          onClick={() => void openExternalUrl(loadScreenLinks.privacyPolicy)}
        >
          Privacy Policy
        </button>
        <button type="button" style={linkStyle} onClick={() => void openExternalUrl(loadScreenLinks.terms)}>
          Terms
        </button>
      </div>
    </div>
  );
}
