// Named key-value boxes on the device: IndexedDB in the browser, memory in Node tests.

export type BoxValue = unknown;

/** One named box. Values are plain JSON (maps, lists, texts, numbers). */
export interface Box {
  readonly name: string;
  get(key: string): Promise<BoxValue | undefined>;
  put(key: string, value: BoxValue): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every entry, in ascending key order. */
  entries(): Promise<Array<[string, BoxValue]>>;
  values(): Promise<BoxValue[]>;
  close(): Promise<void>;
}

export interface BoxStore {
  open(name: string): Promise<Box>;
  close(): Promise<void>;
}

function clone<T>(v: T): T {
  return v === undefined ? v : structuredClone(v);
}

/** Boxes held in memory (Node tests, and browsers without IndexedDB). */
export function memoryBoxStore(): BoxStore {
  const boxes = new Map<string, Map<string, BoxValue>>();
  return {
    async open(name) {
      let data = boxes.get(name);
      if (!data) {
        data = new Map();
        boxes.set(name, data);
      }
      const d = data;
      const sorted = () => [...d.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      return {
        name,
        get: async (key) => clone(d.get(key)),
        put: async (key, value) => {
          d.set(key, clone(value));
        },
        delete: async (key) => {
          d.delete(key);
        },
        entries: async () => sorted().map(([k, v]) => [k, clone(v)] as [string, BoxValue]),
        values: async () => sorted().map(([, v]) => clone(v)),
        close: async () => {},
      };
    },
    async close() {},
  };
}

const DB_NAME = "korvath-boxes";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB request failed."));
  });
}

/** Boxes in one IndexedDB database, one object store per box (created on first open). */
export function indexedDbBoxStore(factory: IDBFactory = globalThis.indexedDB): BoxStore {
  let dbPromise: Promise<IDBDatabase> | null = null;

  const openDb = (needStore?: string): Promise<IDBDatabase> => {
    const current = dbPromise ?? request(factory.open(DB_NAME));
    dbPromise = current.then((db) => {
      if (!needStore || db.objectStoreNames.contains(needStore)) return db;
      // A new box needs a version bump to add its object store.
      const version = db.version + 1;
      db.close();
      const r = factory.open(DB_NAME, version);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(needStore)) r.result.createObjectStore(needStore);
      };
      return request(r);
    });
    return dbPromise;
  };

  return {
    async open(name) {
      await openDb(name);
      const tx = async <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) => {
        const db = await openDb();
        return request(work(db.transaction(name, mode).objectStore(name)));
      };
      const entries = async (): Promise<Array<[string, BoxValue]>> => {
        const keys = (await tx("readonly", (s) => s.getAllKeys())) as IDBValidKey[];
        const values = await tx("readonly", (s) => s.getAll());
        return keys.map((k, i) => [String(k), values[i]] as [string, BoxValue]);
      };
      return {
        name,
        get: async (key) => tx("readonly", (s) => s.get(key)),
        put: async (key, value) => {
          await tx("readwrite", (s) => s.put(value, key));
        },
        delete: async (key) => {
          await tx("readwrite", (s) => s.delete(key));
        },
        entries,
        values: async () => (await entries()).map(([, v]) => v),
        close: async () => {},
      };
    },
    async close() {
      const p = dbPromise;
      dbPromise = null;
      if (p) (await p).close();
    },
  };
}

let store: BoxStore | null = null;

/** The app's boxes: IndexedDB where the platform has it, memory otherwise. */
export function boxStore(): BoxStore {
  if (!store) store = typeof globalThis.indexedDB !== "undefined" ? indexedDbBoxStore() : memoryBoxStore();
  return store;
}

/** Replaces the box store (tests). */
export function setBoxStore(next: BoxStore): void {
  store = next;
}

export function openBox(name: string): Promise<Box> {
  return boxStore().open(name);
}
