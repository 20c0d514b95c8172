// For tests across the repo: a real local cloud on a free port with a fresh data folder.
import { fsync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CloudConfig } from "../src/platform/cloud_config";
import { cloudConfig } from "./http/cloud_config";
import { type CloudOptions, type CloudServer, startCloud } from "./server";

export interface TestCloud {
  cloud: CloudServer;
  url: string;
  port: number;
  /** Pass to connectCloud(config, name). */
  config: CloudConfig;
  /** Closes the server and removes its data folder. */
  stop(): Promise<void>;
}

export async function startTestCloud(opts: Partial<CloudOptions> = {}): Promise<TestCloud> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(os.tmpdir(), "korvath-cloud-"));
  const cloud = await startCloud({ quiet: true, seed: null, ...opts, port: opts.port ?? 0, dataDir });
  return {
    cloud,
    url: cloud.url,
    port: cloud.port,
    config: cloudConfig("127.0.0.1", cloud.port),
    stop: async () => {
      await cloud.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Log flushes a test can hold: while `holding`, each waits for `release`. */
export class HeldFlushes {
  holding = false;
  private readonly held: (() => void)[] = [];

  readonly syncFile: NonNullable<CloudOptions["syncFile"]> = (fd, done) => {
    if (this.holding) this.held.push(() => fsync(fd, done));
    else fsync(fd, done);
  };

  /** Flushes waiting for `release`. */
  get waiting(): number {
    return this.held.length;
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }
}

/** A new guest account, signed up over the cloud's REST API. */
export async function signUpGuest(url: string): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${url}identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/** A run save's claim of 5 tokens for a run that earned nothing else (`to` 2: its doubling). */
export function fiveTokenClaim(user: string, runKey: string, to: 1 | 2 = 1) {
  return {
    user,
    runKey,
    to,
    isWin: false,
    lines: [{ balance: "cointoken", amount: 5 }],
    timePlay: 0,
    kill: null,
    counts: { electric: 0, enemy: 0, shiruken: 0, jump: 0, attackSword: 0, dart: 0 },
    countAd: false,
    monthQuest: null,
  };
}
