// Restarts and crashes: clients carry on, and no acknowledged write is lost.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { deleteApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, getDatabase, onValue, ref, set } from "firebase/database";
import { afterEach, describe, expect, it } from "vitest";
import { cloudConfig } from "../http/cloud_config";
import { startCloud } from "../server";
import { SNAPSHOT_FILE } from "./persistence";
import { RawClient } from "./raw_client";

const allowAll = { canRead: () => true, canWrite: () => true };
const dirs: string[] = [];
const children: ChildProcess[] = [];
const repo = path.resolve(__dirname, "../..");

function tmp(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), "korvath-restart-"));
  dirs.push(d);
  return d;
}

afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill("SIGKILL");
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Runs cloud/main.ts as its own process, as npm start does. */
function runMain(dataDir: string): {
  child: ChildProcess;
  ready: Promise<number>;
  exit: Promise<{ code: number | null; output: string }>;
} {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "cloud/main.ts", "--port", "0", "--data", dataDir],
    {
      cwd: repo,
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  children.push(child);
  let output = "";
  const ready = new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Korvath is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (m) resolve(Number(m[1]));
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", () => reject(new Error(`the cloud exited early:\n${output}`)));
  });
  const exit = new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once("exit", (code) => resolve({ code, output })),
  );
  ready.catch(() => {});
  return { child, ready, exit };
}

async function operatorClient(port: number, dataDir: string): Promise<RawClient> {
  const c = await RawClient.connect(port);
  const { readFileSync } = await import("node:fs");
  const secret = readFileSync(path.join(dataDir, "operator-secret"), "utf8").trim();
  expect((await c.request("auth", { cred: secret })).s).toBe("ok");
  return c;
}

describe("restarts", () => {
  it("lets an SDK listener carry on through a server restart", async () => {
    const dataDir = tmp();
    let cloud = await startCloud({ port: 0, dataDir, quiet: true, rules: allowAll, seed: null });
    const port = cloud.port;
    const app = initializeApp(
      {
        apiKey: "k",
        projectId: "korvath-local",
        databaseURL: cloudConfig("127.0.0.1", port).firebase.databaseURL,
      },
      "restart",
    );
    const db = getDatabase(app);
    connectDatabaseEmulator(db, "127.0.0.1", port);
    const seen: unknown[] = [];
    onValue(ref(db, "live"), (s) => seen.push(s.val()));
    await set(ref(db, "live"), "before");
    await cloud.close();
    cloud = await startCloud({ port, dataDir, quiet: true, rules: allowAll, seed: null });
    try {
      const writer = await RawClient.connect(port);
      await writer.request("p", { p: "/live", d: "after" });
      await writer.close();
      const end = Date.now() + 8000;
      while (seen.at(-1) !== "after" && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      expect(seen.at(-1)).toBe("after");
      expect(seen).toContain("before");
    } finally {
      await deleteApp(app);
      await cloud.close();
    }
  });

  it("loses no acknowledged write when the process is killed", async () => {
    const dataDir = tmp();
    const first = runMain(dataDir);
    const port = await first.ready;
    const c = await operatorClient(port, dataDir);
    const acks = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        c.request("m", { p: "/", d: { [`acked/k${i}`]: i, total: { ".sv": { increment: 1 } } } }),
      ),
    );
    expect(acks.every((a) => a.s === "ok")).toBe(true);
    first.child.kill("SIGKILL");
    await first.exit;
    const second = runMain(dataDir);
    const port2 = await second.ready;
    const c2 = await operatorClient(port2, dataDir);
    const got = await c2.request("g", { p: "/", q: {} });
    const data = got.d as { acked: Record<string, number>; total: number };
    expect(Object.keys(data.acked)).toHaveLength(200);
    expect(data.total).toBe(200);
    await c2.close();
    second.child.kill("SIGTERM");
    expect((await second.exit).code).toBe(0);
  }, 30_000);

  it("loses no acknowledged write when the process is killed in the middle of group commits", async () => {
    const dataDir = tmp();
    const first = runMain(dataDir);
    const port = await first.ready;
    const writers = await Promise.all(Array.from({ length: 8 }, () => operatorClient(port, dataDir)));
    const acked = new Set<string>();
    let stop = false;
    // Each writer keeps 20 writes in flight until the kill.
    const loops = writers.map(async (w, wi) => {
      let k = 0;
      const inFlight = new Set<Promise<void>>();
      while (!stop) {
        const key = `w${wi}k${k++}`;
        const p = w.request("m", { p: "/", d: { [`kill/${key}`]: k } }).then((r) => {
          if (r.s === "ok") acked.add(key);
          inFlight.delete(p);
        });
        inFlight.add(p);
        if (inFlight.size >= 20) await Promise.race(inFlight);
      }
    });
    while (acked.size < 2000) await new Promise((r) => setTimeout(r, 5));
    first.child.kill("SIGKILL");
    stop = true;
    await first.exit;
    const ackedAtKill = new Set(acked);
    void Promise.allSettled(loops);
    const second = runMain(dataDir);
    const port2 = await second.ready;
    const c2 = await operatorClient(port2, dataDir);
    const got = await c2.request("g", { p: "/kill", q: {} });
    const stored = new Set(Object.keys((got.d ?? {}) as Record<string, number>));
    const lost = [...ackedAtKill].filter((k) => !stored.has(k));
    expect(lost).toEqual([]);
    await c2.close();
    second.child.kill("SIGTERM");
    expect((await second.exit).code).toBe(0);
  }, 60_000);

  it("loses no acknowledged write when the process is killed while compactions run beside the writes", async () => {
    const dataDir = tmp();
    // Tiny compactions, written one node a turn, so the kill lands in or between many of them.
    const server = `
      import { startCloud } from "./cloud/server.ts";
      const cloud = await startCloud({
        port: 0, dataDir: process.env.DATA, quiet: true, seed: null, compactBytes: 16 * 1024, compactSliceMs: 0,
        rules: { canRead: () => true, canWrite: () => true },
      });
      console.log("Korvath is running at http://127.0.0.1:" + cloud.port + "/");
    `;
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", server], {
      cwd: repo,
      env: { ...process.env, DATA: dataDir },
      stdio: ["ignore", "pipe", "pipe"],
    });
    children.push(child);
    let output = "";
    const port = await new Promise<number>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        if (m) resolve(Number(m[1]));
      };
      child.stdout!.on("data", onData);
      child.stderr!.on("data", onData);
      child.once("exit", () => reject(new Error(`the cloud exited early:\n${output}`)));
    });
    const exited = new Promise((r) => child.once("exit", r));
    const writers = await Promise.all(Array.from({ length: 6 }, () => operatorClient(port, dataDir)));
    const acked = new Set<string>();
    // The newest count each writer had acknowledged: a later compaction must never bring back an older one.
    const counted = writers.map(() => 0);
    let stop = false;
    const loops = writers.map(async (w, wi) => {
      let k = 0;
      const inFlight = new Set<Promise<void>>();
      while (!stop) {
        const n = ++k;
        const key = `k${n}`;
        const p = w
          .request("m", { p: "/", d: { [`kill/w${wi}/${key}`]: "x".repeat(40), [`count/w${wi}`]: n } })
          .then((r) => {
            if (r.s === "ok") {
              acked.add(`w${wi}/${key}`);
              counted[wi] = Math.max(counted[wi], n);
            }
            inFlight.delete(p);
          });
        inFlight.add(p);
        if (inFlight.size >= 10) await Promise.race(inFlight);
      }
    });
    while (acked.size < 3000) await new Promise((r) => setTimeout(r, 5));
    child.kill("SIGKILL");
    stop = true;
    await exited;
    const ackedAtKill = new Set(acked);
    const countsAtKill = [...counted];
    void Promise.allSettled(loops);
    expect(readdirSync(dataDir)).toContain(SNAPSHOT_FILE);
    const second = runMain(dataDir);
    const port2 = await second.ready;
    const c2 = await operatorClient(port2, dataDir);
    const kill = (await c2.request("g", { p: "/kill", q: {} })).d as Record<string, Record<string, string>>;
    const stored = new Set(
      Object.entries(kill).flatMap(([w, keys]) => Object.keys(keys).map((k) => `${w}/${k}`)),
    );
    expect([...ackedAtKill].filter((k) => !stored.has(k))).toEqual([]);
    const counts = (await c2.request("g", { p: "/count", q: {} })).d as Record<string, number>;
    for (const [wi, n] of countsAtKill.entries()) expect(counts[`w${wi}`]).toBeGreaterThanOrEqual(n);
    await c2.close();
    second.child.kill("SIGTERM");
    expect((await second.exit).code).toBe(0);
  }, 60_000);

  const put = (file: string, text: string) => (dir: string) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
    return path.join(dir, file);
  };
  it.each([
    ["a damaged database file", put(SNAPSHOT_FILE, "{ half a snapshot")],
    ["an account file that is a list", put("auth/accounts.json", "[]")],
    ["an account file without accounts", put("auth/accounts.json", '{"refreshTokens":{}}')],
    ["a damaged account log", put("auth/accounts.log.jsonl", 'garbage\n{"users":{}}\n')],
    ["a signing-key file without keys", put("auth/secret.json", "{}")],
    ["a download-token file that is text", put("storage-tokens.json", '"tokens"')],
    ["a short operator secret", put("operator-secret", "short\n")],
    ["a data folder that is a file", (dir: string) => put("plain-file", "x")(dir)],
  ])(
    "refuses to start on %s with one line naming it, changing nothing",
    async (_name, make) => {
      const dir = tmp();
      const named = make(dir);
      const before = readFileSync(named, "utf8");
      const files = readdirSync(dir, { recursive: true }).sort();
      const run = runMain(named.endsWith("plain-file") ? path.join(named, "data") : dir);
      const { code, output } = await run.exit;
      expect(code).toBe(1);
      expect(output.trim().split("\n")).toEqual([expect.stringContaining(named)]);
      expect(output).not.toMatch(/\n\s+at /);
      expect(readFileSync(named, "utf8")).toBe(before);
      // The database is read after the accounts, which may have made their first files by then.
      if (!named.endsWith(SNAPSHOT_FILE)) expect(readdirSync(dir, { recursive: true }).sort()).toEqual(files);
    },
    20_000,
  );
});
