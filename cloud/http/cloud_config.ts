// The runtime config the page reads from /cloud-config.json to connect to this cloud.
import type { CloudConfig } from "../../src/platform/cloud_config";

export const PROJECT_ID = "korvath-local";
const API_KEY = "korvath-local-key";
const APP_ID = "1:000000000000:web:korvath";

function isWildcard(host: string): boolean {
  return host === "0.0.0.0" || host === "::" || host === "";
}

/** The config for a cloud bound to `host:port`; a wildcard bind leaves the host to the page. */
export function cloudConfig(host: string, port: number, projectId = PROJECT_ID): CloudConfig {
  const emulator: { host?: string; port: number } = { port };
  if (!isWildcard(host)) emulator.host = host.includes(":") ? `[${host}]` : host;
  return {
    firebase: {
      apiKey: API_KEY,
      projectId,
      appId: APP_ID,
      databaseURL: `http://127.0.0.1:${port}/?ns=${projectId}-default-rtdb`,
      storageBucket: `${projectId}.appspot.com`,
      authDomain: `${projectId}.firebaseapp.com`,
    },
    emulator,
  };
}
