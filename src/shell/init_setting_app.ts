// The service start-up that runs before the app root is shown, each step awaited in this order: later
// steps depend on earlier ones (preferences before the in-game settings, cloud before the probes).
import { version } from "../../package.json";
import { packageInfo, settingGame, settingInGame } from "../core/session";
import type { JsonMap } from "../core/store";
import { readAhead, serverTime } from "../data/database/db";
import { SettingDB } from "../data/database/setting_db";
import { SettingGameConfig } from "../data/model/setting_game_config";
import { schema } from "../data/schema";
import { initCloudFromPage } from "../platform/cloud";
import { openPreferences, type Preferences } from "../platform/preferences";
import { FirebaseNotification, messaging } from "../platform/push";

/** Key of the local in-game settings. */
export const SETTING_INGAME_KEY = "setting-ingame";
/** Key the start-up and the main menu reset to 0. */
const COUNT_AD_KEY = "ca";
const PUSH_TOPICS = ["update_app", "news"] as const;

/**
 * Reads `setting/game` into `settingGame` as the record, not the stored map: the record's names differ
 * from the stored keys (`rateconvert_1` is `rateconvert1`). Null when the node is absent.
 */
export async function initSettingGame(): Promise<void> {
  const json = await SettingDB.readGameSettings();
  settingGame.set(json === undefined ? null : SettingGameConfig.fromJson(json));
}

/**
 * Loads the in-game settings; a first start stores {"music": 1, "bgm": 1}. A stored text that is not a
 * JSON object is replaced by the defaults rather than stopping every later start.
 */
export function initSettingInGame(prefs: Preferences): JsonMap {
  let stored: JsonMap = {};
  const raw = prefs.getString(SETTING_INGAME_KEY);
  if (raw) {
    try {
      const parsed = JSON.parse(raw);
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) stored = parsed as JsonMap;
    } catch {
      stored = {};
    }
  }
  if (Object.keys(stored).length === 0) {
    stored = { music: 1, bgm: 1 };
    prefs.setString(SETTING_INGAME_KEY, JSON.stringify(stored));
  }
  settingInGame.set(stored);
  return stored;
}

/** The push set-up: no message changes anything in the game. */
async function initNotification(): Promise<void> {
  const client = messaging();
  client.onBackgroundMessage(FirebaseNotification.firebaseMessagingBackgroundHandler);
  for (const topic of PUSH_TOPICS) void FirebaseNotification.subscriptionTopic(topic).catch(() => {});
  client.onMessage(() => {});
  void FirebaseNotification.requestPermissionNotification().catch(() => {});
}

/** Brings up the cloud, preferences and settings; a failed step is passed on to the caller. */
export async function initSettingApp(): Promise<void> {
  await initCloudFromPage();
  // The reads of this sequence and the load screen's go out side by side now; each step still waits for
  // its own in order, but no longer for a round trip of its own.
  void readAhead([schema.settingGame(), schema.settingAppVersion(), schema.settingContact()]);
  // The web database client keeps no disk cache, so there is no persistence to switch off.
  // The ad SDK starts with the ads, once the load screen's sign-in decision is made (nothing shows one sooner).
  const prefs = await openPreferences();
  await serverTime();
  await initSettingGame();
  initSettingInGame(prefs);
  await initNotification();
  prefs.setInt(COUNT_AD_KEY, 0);
  packageInfo.set({ appName: "Korvath", packageName: "korvath", version });
}
