// What `/cloud-config.json` says: the Firebase project and, for the local cloud, where it listens.
// Free of browser types, so the local cloud (Node) shares it.
import type { FirebaseOptions } from "firebase/app";

export interface CloudConfig {
  firebase: FirebaseOptions & { apiKey: string; projectId: string };
  /** Present for the embedded local cloud; absent for a real Firebase project. */
  emulator?: { host?: string; port: number };
  /** Region of the callable functions. */
  functionsRegion?: string;
}
