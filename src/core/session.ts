// The session: the signed-in record, the settings and the screen metrics, each a small observable store.
// They live for the process; a whole-app rebuild keeps them.
import { type JsonMap, Store } from "./store";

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
