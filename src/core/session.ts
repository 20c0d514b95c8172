// Process-wide shell values. Each is a small observable store: read `.value`, replace with `.set(v)`
// (notifies), or patch `.value` in place and then call `.notify()`. Components read them with `useStore`.
// They live for the process; a whole-app rebuild keeps them.
import { useSyncExternalStore } from "react";
import { StatusAd, TypeReward } from "./enums";

/** An observable value. Every notification bumps `version`, so in-place patches re-render readers too. */
export class Store<T> {
  private listeners = new Set<() => void>();
  private _version = 0;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  get version(): number {
    return this._version;
  }

  /** Replaces the value and notifies. */
  set(value: T): void {
    this.current = value;
    this.notify();
  }

  /** Tells listeners the value changed in place (or that they should refresh anyway). */
  notify(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this._version;
}

/** Reads a store in a component and re-renders on each of its notifications. */
export function useStore<T>(store: Store<T>): T {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store.value;
}

/** A JSON object as the database and preferences hold it. */
export type JsonMap = { [key: string]: unknown };

/** The signed-in player's record as stored under `users/<uid>`: top-level keys and the `game` sub-map. */
export type UserRecord = JsonMap & { username?: string; game?: JsonMap };

/** The signed-in player's whole record; the empty map when nobody is signed in. */
export const userCurrent = new Store<UserRecord>({});

/** The last copy of the cloud `noti` record ("message" and "task" drive the menu badges). */
export const notiData = new Store<JsonMap>({});

/** The cached `setting/app` node plus its "expire" time. */
export const settingApp = new Store<JsonMap>({});

/**
 * The remote game settings read from `setting/game` at start, or null when the node was absent.
 * Holds the data model's `SettingGameConfig` record.
 */
export const settingGame = new Store<unknown | null>(null);

/** The local in-game settings ("music", "bgm", "typeJump", "scaleJump", "xJump", "yJump"). */
export const settingInGame = new Store<JsonMap>({});

/** The device's build data, keyed as `CommonFunc.getInfoDevice` returns it. */
export const deviceInfo = new Store<Record<string, unknown>>({});

/** The decoded language table. */
export const languageData = new Store<JsonMap>({});

/** The costume worn by the default hero (a `SkillHeroModel`), or null. */
export const activeSkin = new Store<unknown | null>(null);

/** The Google account of the sign-in client. */
export interface GoogleAccount {
  id: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
  idToken?: string;
}

/** The current Google account, or null. Every change also notifies `userCurrent`'s listeners. */
export const googleAccount = new Store<GoogleAccount | null>(null);
googleAccount.subscribe(() => userCurrent.notify());

/** The app's package information. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
}

/** Set at start-up from the build. */
export const packageInfo = new Store<PackageInfo>({
  appName: "Korvath",
  packageName: "korvath",
  version: "",
});

/** Logical screen size and the derived layout values; set by every build of the load screen. */
export interface ScreenMetrics {
  screenWidth: number;
  screenHeight: number;
  /** `screenWidth` / `screenHeight`. */
  screenRatio: number;
  /** max(0, `screenRatio` - 2) × 0.5: extra offset for screens wider than 2:1. */
  ratioOffset: number;
}

export function computeScreenMetrics(width: number, height: number): ScreenMetrics {
  const screenRatio = height > 0 ? width / height : 0;
  return {
    screenWidth: width,
    screenHeight: height,
    screenRatio,
    ratioOffset: screenRatio > 2 ? (screenRatio - 2) * 0.5 : 0,
  };
}

export const screenMetrics = new Store<ScreenMetrics>(computeScreenMetrics(0, 0));

/** Sets the screen metrics from the current logical size; notifies only when they changed. */
export function setScreenMetrics(width: number, height: number): ScreenMetrics {
  const next = computeScreenMetrics(width, height);
  const prev = screenMetrics.value;
  if (prev.screenWidth !== next.screenWidth || prev.screenHeight !== next.screenHeight)
    screenMetrics.set(next);
  return screenMetrics.value;
}

/** The click lock: true while a tap may start a locked action. */
export const clickReady = new Store<boolean>(true);

/** Progress of the rewarded-video hand-shake. */
export const statusAd = new Store<StatusAd>(StatusAd.begin);

/** What the pending ad or purchase pays. */
export const pendingReward = new Store<TypeReward>(TypeReward.none);

/** The screen that last asked for a rewarded ad (whatever it handed in), or null. */
export const contextAd = new Store<unknown | null>(null);

/** "1" when ads are on for this player. */
export const showAds = new Store<string>("");

/** True while a result overlay or its opening rewarded video is up. */
export const gameOverShowing = new Store<boolean>(false);

/** The completion handle of the side-view result overlay's dialog, or null. */
export const gameOverDialog = new Store<Promise<unknown> | null>(null);
