// The one place that creates the Firebase app and its services. Screens and games never import
// firebase/* themselves; they go through the stores in src/data, which take their handles from here.
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import type { Auth } from "firebase/auth";
import { connectDatabaseEmulator, type Database, forceWebSockets, getDatabase } from "firebase/database";
import type { Functions } from "firebase/functions";
import type { FirebaseStorage } from "firebase/storage";
import type { CloudConfig } from "./cloud_config";
import { googleRedirectPending } from "./google_redirect";
import { storedSession, storedUserKey } from "./stored_session";

/** What `/cloud-config.json` holds: a Firebase web config, and where the local cloud listens when it is used. */
export type { CloudConfig };

export interface Cloud {
  app: FirebaseApp;
  config: CloudConfig;
  database: Database;
  /**
   * The sign-in client; its code loads on first call (a new player's sign-in buttons show without it).
   * Settles once a stored session is restored or known absent, so `currentUser` is then the truth.
   */
  auth(): Promise<Auth>;
  /** The sign-in client once `auth()` has settled, else null. */
  loadedAuth(): Auth | null;
  /** The callable functions' client; its code loads on first call (the sign-in screen calls none). */
  functions(): Promise<Functions>;
  /** The file storage's client; its code loads on first use (the first screen needs none of it). */
  storage(): Promise<FirebaseStorage>;
}

/** `make` once, on first call; a failed load is tried again by the next call. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make().catch((err: unknown) => {
      made = null;
      throw err;
    });
    return made;
  };
}

let current: Cloud | null = null;

/**
 * Auth without the popup and redirect helper: that helper loads Google's sign-in script from Google's
 * host as the page opens, and against the local cloud the account chooser of our own server stands in.
 */
function localCloudAuth(m: typeof import("./auth_sdk"), app: FirebaseApp): Auth {
  return m.initializeAuth(app, {
    persistence: [m.indexedDBLocalPersistence, m.browserLocalPersistence, m.browserSessionPersistence],
  });
}

/** Connects every service before its first use; `name` lets tests hold several clients in one process. */
export function connectCloud(config: CloudConfig, name?: string): Cloud {
  const app = initializeApp(config.firebase, name);
  const inBrowser = typeof window !== "undefined";
  // Long-polling would start on a page that once saw the socket fail, and the local cloud speaks only WebSocket.
  if (inBrowser) forceWebSockets();
  const database = getDatabase(app);
  const host = config.emulator?.host ?? (inBrowser ? window.location.hostname : "127.0.0.1");
  const port = config.emulator?.port ?? 0;
  if (config.emulator) connectDatabaseEmulator(database, host, port);
  // The database takes the client's tokens whenever it comes (the SDK allows Auth to start later).
  let ready: Auth | null = null;
  const auth = once(async () => {
    const m = await import("./auth_sdk");
    const made = inBrowser && config.emulator ? localCloudAuth(m, app) : m.getAuth(app);
    if (config.emulator) m.connectAuthEmulator(made, `http://${host}:${port}`, { disableWarnings: true });
    await made.authStateReady();
    ready = made;
    return made;
  });
  const functions = once(async () => {
    const { connectFunctionsEmulator, getFunctions } = await import("firebase/functions");
    const made = getFunctions(app, config.functionsRegion ?? "us-central1");
    if (config.emulator) connectFunctionsEmulator(made, host, port);
    return made;
  });
  const storage = once(async () => {
    const { connectStorageEmulator, getStorage } = await import("firebase/storage");
    const made = getStorage(app);
    if (config.emulator) connectStorageEmulator(made, host, port);
    return made;
  });
  return { app, config, database, auth, loadedAuth: () => ready, functions, storage };
}

/** Reads `/cloud-config.json` from the page's own origin and connects the app's cloud. */
export async function initCloudFromPage(): Promise<Cloud> {
  const response = await fetch("/cloud-config.json", { cache: "no-store" });
  if (!response.ok) throw new Error(`The cloud configuration could not be read (HTTP ${response.status}).`);
  const config = (await response.json()) as CloudConfig;
  const made = setCloud(connectCloud(config));
  // A session that may be restored is settled before the database's first request, so that request
  // already carries its token and the load screen's decision reads the truth.
  if (
    googleRedirectPending(window) ||
    (await storedSession(window, storedUserKey(config.firebase.apiKey, made.app.name))) === "maybe"
  )
    await made.auth();
  return made;
}

/** Makes `cloud` the one the app's stores use. */
export function setCloud(cloud: Cloud): Cloud {
  current = cloud;
  return cloud;
}

export function cloud(): Cloud {
  if (!current) throw new Error("The cloud is not connected yet.");
  return current;
}

/** The app's sign-in client (see `Cloud.auth`); rejects when the cloud is not connected. */
export async function appAuth(): Promise<Auth> {
  return cloud().auth();
}

/** The database handle every store uses. */
export function fireRealtime(): Database {
  return cloud().database;
}

export async function disconnectCloud(c: Cloud): Promise<void> {
  if (current === c) current = null;
  await deleteApp(c.app);
}
