// Whether the sign-in client could restore a session on this device, answered without its code: the
// start-up shows the sign-in buttons to a new player before that code loads, and waits for it otherwise.
// It reads where the client keeps its signed-in user (the same stores, in the same order, under the same
// key); any doubt counts as "maybe", which takes the slower road that asks the client itself.

/** The stores the client's browser persistences use. */
const DB_NAME = "firebaseLocalStorageDb";
const DB_STORE = "firebaseLocalStorage";

/** The key under which the client stores the signed-in user of app `appName`. */
export function storedUserKey(apiKey: string, appName: string): string {
  return `firebase:authUser:${apiKey}:${appName}`;
}

export interface SessionStores {
  localStorage: Pick<Storage, "getItem">;
  sessionStorage: Pick<Storage, "getItem">;
  indexedDB: Pick<IDBFactory, "open">;
}

/** "no" only when the user's key is in none of the stores; "maybe" otherwise (a stored user may still be refused). */
export async function storedSession(stores: SessionStores, key: string): Promise<"no" | "maybe"> {
  for (const storage of [stores.localStorage, stores.sessionStorage]) {
    try {
      if (storage.getItem(key) !== null) return "maybe";
    } catch {
      return "maybe";
    }
  }
  return (await inIndexedDb(stores.indexedDB, key)) ? "maybe" : "no";
}

/** True when `key` is stored, or the store could not be read; a database that is absent is not created. */
function inIndexedDb(factory: Pick<IDBFactory, "open">, key: string): Promise<boolean> {
  return new Promise((resolve) => {
    let absent = false;
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(DB_NAME);
    } catch {
      resolve(true);
      return;
    }
    request.onupgradeneeded = () => {
      // No such database yet: opening it must not create it (without the client's store in it).
      absent = true;
      request.transaction?.abort();
    };
    request.onerror = (event) => {
      event.preventDefault();
      resolve(!absent);
    };
    request.onblocked = () => resolve(true);
    request.onsuccess = () => {
      const db = request.result;
      try {
        if (!db.objectStoreNames.contains(DB_STORE)) {
          db.close();
          resolve(false);
          return;
        }
        const get = db.transaction(DB_STORE, "readonly").objectStore(DB_STORE).get(key);
        get.onsuccess = () => {
          db.close();
          resolve(get.result !== undefined);
        };
        get.onerror = () => {
          db.close();
          resolve(true);
        };
      } catch {
        db.close();
        resolve(true);
      }
    };
  });
}
