// The device preference store: localStorage, or memory when the browser refuses storage (private modes,
// blocked cookies) so the game still starts; such a session simply forgets its values.

/** A small key-value store of text, integers and booleans. */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  getInt(key: string): number | null;
  setInt(key: string, value: number): void;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
  has(key: string): boolean;
}

/** The subset of the Storage interface the store uses. */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  };
}

/** Values are kept as text; integers and booleans are parsed back strictly (anything else reads as absent). */
export function createPreferences(storage: KeyValueStorage): Preferences {
  const prefs: Preferences = {
    getString: (key) => storage.getItem(key),
    setString: (key, value) => storage.setItem(key, value),
    getInt(key) {
      const raw = storage.getItem(key);
      if (raw === null || !/^-?\d+$/.test(raw)) return null;
      return Number(raw);
    },
    setInt(key, value) {
      if (!Number.isSafeInteger(value))
        throw new TypeError(`Preference "${key}" needs an integer, not ${value}.`);
      storage.setItem(key, String(value));
    },
    getBool(key) {
      const raw = storage.getItem(key);
      return raw === "true" ? true : raw === "false" ? false : null;
    },
    setBool: (key, value) => storage.setItem(key, value ? "true" : "false"),
    remove: (key) => storage.removeItem(key),
    has: (key) => storage.getItem(key) !== null,
  };
  return prefs;
}

function browserStorage(): KeyValueStorage {
  try {
    const s = globalThis.localStorage;
    const probe = "__korvath_probe__";
    s.setItem(probe, "1");
    s.removeItem(probe);
    return s;
  } catch {
    return memoryStorage();
  }
}

let opened: Preferences | null = null;

/** Opens the device store once; later calls return the same store. */
export async function openPreferences(): Promise<Preferences> {
  opened ??= createPreferences(browserStorage());
  return opened;
}

/** The open store; throws when start-up has not opened it yet. */
export function preferences(): Preferences {
  if (!opened) throw new Error("The preference store is not open yet.");
  return opened;
}

/** Tests and tools: use `prefs` as the app's store. */
export function setPreferences(prefs: Preferences): void {
  opened = prefs;
}
