// The one owner of every key of the device's preference store.

import { notiData, settingInGame, type UserRecord, userCurrent } from "../core/session";
import type { JsonMap } from "../core/store";
import { openPreferences, type Preferences, preferences } from "../platform/preferences";
import { initSettingGame } from "./init_setting_app";

/** Every key the game keeps on the device. */
export const PrefKey = {
  user: "pelmora-user",
  settingApp: "setting-app",
  ads: "ads",
  settingInGame: "setting-ingame",
  lang: "lang",
  popPage: "poppage",
  newTask: "new_task",
  energyTime: "energyTime",
  alertBalance: "alertbalance",
  news: "newsms",
  messageId: "new_message",
  giftId: "30gift",
  reward30Day: "30day",
  countAd: "ca",
  cacheData: "cachedata",
  phantom: "phantom",
} as const;

/** A JSON object stored under `key`; the empty map when absent or empty. Bad JSON throws, naming the key. */
function readMap(prefs: Preferences, key: string): JsonMap {
  const raw = prefs.getString(key);
  if (!raw) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error(`The stored "${key}" preference is not valid JSON.`);
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed))
    throw new Error(`The stored "${key}" preference is not a JSON object.`);
  return parsed as JsonMap;
}

const text = (key: string): string => preferences().getString(key) ?? "";

/** Static wrapper over the preference store. */
export const ShareData = {
  async init(): Promise<void> {
    await openPreferences();
  },

  setUserData(user: UserRecord): void {
    preferences().setString(PrefKey.user, JSON.stringify(user));
  },
  /** Decodes the stored record and makes it `userCurrent`. */
  async getUserData(): Promise<UserRecord> {
    const user = readMap(preferences(), PrefKey.user) as UserRecord;
    userCurrent.set(user);
    return user;
  },
  removeUserData(): void {
    preferences().remove(PrefKey.user);
  },

  /** Stores nothing for the empty text. */
  setSettingApp(json: string): void {
    if (json) preferences().setString(PrefKey.settingApp, json);
  },
  getSettingApp(): JsonMap {
    return readMap(preferences(), PrefKey.settingApp);
  },
  /** Stores nothing for the empty text. */
  setAd(json: string): void {
    if (json) preferences().setString(PrefKey.ads, json);
  },
  getAd(): JsonMap {
    return readMap(preferences(), PrefKey.ads);
  },

  getDataSettingGame(): JsonMap {
    return readMap(preferences(), PrefKey.settingInGame);
  },
  /** Stores the text and reloads the in-game settings at once, so the next sound obeys them. */
  setDataSettingGame(json: string): void {
    preferences().setString(PrefKey.settingInGame, json);
    settingInGame.set(readMap(preferences(), PrefKey.settingInGame));
  },

  getLang: (): string => text(PrefKey.lang),
  setCallbackPage: (page: string): void => preferences().setString(PrefKey.popPage, page),
  getCallbackPage: (): string => text(PrefKey.popPage),
  /** Null removes the key. */
  setNewTask(id: string | null | undefined): void {
    if (id == null) preferences().remove(PrefKey.newTask);
    else preferences().setString(PrefKey.newTask, id);
  },
  getNewTask: (): string | null => preferences().getString(PrefKey.newTask),
  setEnergyTimeAd: (ms: number): void => preferences().setInt(PrefKey.energyTime, Math.trunc(ms)),
  getEnergyTimeAd: (): number => preferences().getInt(PrefKey.energyTime) ?? 0,
  setAlertBalance: (): void => preferences().setString(PrefKey.alertBalance, "1"),
  getAlertBalance: (): string => text(PrefKey.alertBalance),
  setNews: (id: string): void => preferences().setString(PrefKey.news, id),
  getNews: (): string => text(PrefKey.news),
  setMessageID: (id: string): void => preferences().setString(PrefKey.messageId, id),
  getMessageID: (): string => text(PrefKey.messageId),
  setGiftID: (value: string): void => preferences().setString(PrefKey.giftId, value),
  getGiftID: (): string => text(PrefKey.giftId),
  setReward30Day: (json: string): void => preferences().setString(PrefKey.reward30Day, json),
  /** The empty list for an absent key and for the empty text. */
  getReward30Day(): unknown[] {
    const raw = preferences().getString(PrefKey.reward30Day);
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed))
      throw new Error(`The stored "${PrefKey.reward30Day}" preference is not a list.`);
    return parsed;
  },
  removeData: (): void => preferences().remove(PrefKey.reward30Day),
  resetCountAd: (): void => preferences().setInt(PrefKey.countAd, 0),
  setDataCache: (data: string): void => preferences().setString(PrefKey.cacheData, data),
  removeDataCache: (): void => preferences().remove(PrefKey.cacheData),
  setExpireEventPhamtom: (): void => preferences().setBool(PrefKey.phantom, true),

  /** Reads `setting/game` into `settingGame`. */
  getSettingGame: (): Promise<void> => initSettingGame(),

  /** Notifies the badge listeners of `notiData` without changing it. */
  notifierNoti(): void {
    notiData.notify();
  },
  /** The `noti` record the badges read. */
  notiData,
};
