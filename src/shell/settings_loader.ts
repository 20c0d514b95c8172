// Loads the remote app and ad settings (cached for a day by the device clock), the game settings and
// the local in-game settings into the shell state.

import { settingApp, settingInGame } from "../core/session";
import type { JsonMap } from "../core/store";
import { readAhead } from "../data/database/db";
import { SettingDB } from "../data/database/setting_db";
import { schema } from "../data/schema";
import { preferences } from "../platform/preferences";
import { initSettingGame, initSettingInGame } from "./init_setting_app";
import { ShareData } from "./share_data";

/** How long a cached copy of `setting/app` or `setting/ads` is used. */
export const SETTINGS_CACHE_MS = 86_400_000;

/** The settings reads and the device clock the loaders use; tests replace them. */
export interface SettingsSource {
  /** `setting/app`; undefined when absent. */
  readAppSettings(): Promise<unknown>;
  /** `setting/ads`; undefined when absent. */
  readAdSettings(): Promise<unknown>;
  now(): number;
}

const cloudSource: SettingsSource = {
  readAppSettings: () => SettingDB.readAppSettings(),
  readAdSettings: () => SettingDB.readAdSettings(),
  now: () => Date.now(),
};
let source: SettingsSource = cloudSource;

export function setSettingsSource(s: SettingsSource | null): void {
  source = s ?? cloudSource;
}

/** The device-clock time `ms` plus one day. */
export function add24HoursToCurrentDate(ms: number): Date {
  return new Date(ms + SETTINGS_CACHE_MS);
}

/** True when a cached map must be fetched again: empty, or "expire" reached. A map without "expire" is kept. */
function isStale(cached: JsonMap, now: number): boolean {
  if (Object.keys(cached).length === 0) return true;
  if (!("expire" in cached)) return false;
  return !(Number(cached.expire) > now);
}

function withExpiry(node: unknown, now: number): string {
  const map = node && typeof node === "object" && !Array.isArray(node) ? (node as JsonMap) : { value: node };
  return JSON.stringify({ ...map, expire: add24HoursToCurrentDate(now).getTime() });
}

export const SettingMyApp = {
  /** Starts the read `initSettingApp` will wait for (a stale cache), so it is under way during the splash. */
  readAhead(): void {
    if (source === cloudSource && isStale(ShareData.getSettingApp(), source.now()))
      void readAhead([schema.settingApp()]);
  },

  /** Fills `settingApp` from the cache, refreshing it from `setting/app` when stale. A failed read throws. */
  async initSettingApp(): Promise<void> {
    settingApp.set(ShareData.getSettingApp());
    const now = source.now();
    if (!isStale(settingApp.value, now)) return;
    const node = await source.readAppSettings();
    if (node === undefined) return;
    ShareData.setSettingApp(withExpiry(node, now));
    settingApp.set(ShareData.getSettingApp());
  },

  /** Starts a refresh of the cached ad settings when stale, without waiting for it. */
  async initSettingAd(): Promise<void> {
    if (isStale(ShareData.getAd(), source.now()))
      void SettingMyApp._getSettingAd().catch((err) =>
        // The cached copy stays in use; the next start tries again.
        console.warn("The ad settings could not be refreshed:", err),
      );
  },

  async _getSettingAd(): Promise<void> {
    const now = source.now();
    const node = await source.readAdSettings();
    if (node !== undefined) ShareData.setAd(withExpiry(node, now));
  },

  /** Reads `setting/game` into `settingGame` (null when the node is absent). */
  async initSettingGame(): Promise<void> {
    await initSettingGame();
  },
};

export const SettingFunc = {
  /** The local in-game settings. */
  get settingInGame(): JsonMap {
    return settingInGame.value;
  },
  /** Loads "setting-ingame", storing {"music": 1, "bgm": 1} on a first start. */
  async initSettingInGame(): Promise<void> {
    initSettingInGame(preferences());
  },
};
