// The cloud on a real, small file system (a tmpfs mounted in a private mount namespace) that runs full:
// players' writes fail while reads go on, a compaction on the full disk keeps the good snapshot, and once
// space is back writes work again and a restart finds every acknowledged write and account.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statfsSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, inMemoryPersistence, signInAnonymously } from "firebase/auth";
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref, set } from "firebase/database";
import { afterAll, describe, expect, it, vi } from "vitest";
import { cloudConfig } from "../http/cloud_config";
import { LOG_FILE, SNAPSHOT_FILE } from "./persistence";

const repo = path.resolve(__dirname, "../..");
const children: ChildProcess[] = [];
const apps: FirebaseApp[] = [];
const mountPoint = mkdtempSync(path.join(os.tmpdir(), "korvath-small-disk-"));

/** True when this machine lets a test mount a tmpfs of its own (user and mount namespaces). */
function canMount(): boolean {
  const probe = spawnSync(
    "unshare",
    ["-rm", "sh", "-c", 'mount -t tmpfs -o size=64k tmpfs "$0"', mountPoint],
    {
      stdio: "ignore",
    },
  );
  return probe.status === 0;
}

afterAll(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  for (const c of children) if (c.exitCode === null) c.kill("SIGKILL");
  rmSync(mountPoint, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", () => r()));
  const { port } = srv.address() as { port: number };
  await new Promise((r) => srv.close(r));
  return port;
}

/** A process that holds the namespace, and with it the tmpfs, until the test ends. */
async function mountSmallDisk(options: string): Promise<number> {
  const holder = spawn(
    "unshare",
    [
      "-rm",
      "sh",
      "-c",
      'mount -t tmpfs -o "$1" tmpfs "$0" && echo mounted && exec sleep 600',
      mountPoint,
      options,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  children.push(holder);
  await new Promise<void>((resolve, reject) => {
    holder.stdout!.on("data", (d) => String(d).includes("mounted") && resolve());
    holder.once("exit", () => reject(new Error("the tmpfs could not be mounted")));
  });
  return holder.pid!;
}

// A small compaction size, so compactions happen while the disk is full.
const SERVER = `
import { startCloud } from "./cloud/server.ts";
const cloud = await startCloud({
  port: Number(process.env.PORT), dataDir: process.env.DATA, compactBytes: 48 * 1024, quiet: true,
  rules: { canRead: () => true, canWrite: () => true },
});
console.log("running");
process.on("SIGTERM", () => cloud.close().then(() => { console.log("stopped"); process.exit(0); }));
`;

/** Runs node with `args` inside the holder's namespace, where the tmpfs is. */
function runServer(holder: number, port: number, args = ["--input-type=module", "-e", SERVER]) {
  const child = spawn(
    "nsenter",
    [
      "-t",
      String(holder),
      "-U",
      "-m",
      "--preserve-credentials",
      `--wd=${repo}`,
      process.execPath,
      "--import",
      "tsx",
      ...args,
    ],
    { cwd: repo, env: { ...process.env, PORT: String(port), DATA: `${mountPoint}/data` }, stdio: "pipe" },
  );
  children.push(child);
  let output = "";
  const onData = (d: Buffer) => {
    output += d;
  };
  child.stdout!.on("data", onData);
  child.stderr!.on("data", onData);
  const exit = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
  const running = (async () => {
    while (!output.includes("running")) {
      if (child.exitCode !== null) throw new Error(`the server stopped:\n${output}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  running.catch(() => {});
  return { child, exit, running, output: () => output };
}

function client(port: number): FirebaseApp {
  const app = initializeApp(
    {
      apiKey: "k",
      projectId: "korvath-local",
      databaseURL: cloudConfig("127.0.0.1", port).firebase.databaseURL,
    },
    `small-${apps.length}`,
  );
  apps.push(app);
  connectDatabaseEmulator(getDatabase(app), "127.0.0.1", port);
  const auth = getAuth(app);
  auth.setPersistence(inMemoryPersistence);
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  return app;
}

/** Fills the file system up to `room` free bytes. */
function fill(dir: string, room: number): void {
  const st = statfsSync(dir);
  writeFileSync(path.join(dir, "filler"), Buffer.alloc(Math.max(0, st.bavail * st.bsize - room)));
}

describe.skipIf(!canMount())("a small real disk running full", () => {
  it("refuses writes while full, serves reads, loses nothing acknowledged, and writes again once space is back", async () => {
    const holder = await mountSmallDisk("size=4m");
    // The test sees the tmpfs through the holder's root.
    const disk = `/proc/${holder}/root${mountPoint}`;
    const data = path.join(disk, "data");
    const port = await freePort();
    const first = runServer(holder, port);
    await first.running;
    vi.spyOn(console, "warn").mockImplementation(() => {});

    const app = client(port);
    const db = getDatabase(app);
    await signInAnonymously(getAuth(app));
    const acked = new Map<string, string>();
    const write = async (key: string, size: number) => {
      const value = `${key}:${"v".repeat(size)}`;
      await set(ref(db, `acked/${key}`), value);
      acked.set(key, value);
    };
    // Past one compaction, so a good snapshot is on disk, and on to just below the next one.
    for (let i = 0; i < 30; i++) await write(`before${i}`, 2000);
    const logSize = () => statSync(path.join(data, LOG_FILE)).size;
    for (let i = 30; logSize() < 40 * 1024; i++) await write(`before${i}`, 2000);
    const goodSnapshot = readFileSync(path.join(data, SNAPSHOT_FILE), "utf8");

    // Room for a few more log lines, not for a snapshot: the compaction they set off must fail.
    fill(disk, 16 * 1024);
    const refusals: string[] = [];
    for (let i = 0; i < 40; i++) {
      try {
        await write(`full${i}`, 3000);
      } catch (err) {
        refusals.push((err as Error).message);
      }
    }
    expect(refusals.length).toBeGreaterThan(30);
    expect(refusals.every((m) => /disk is full/.test(m))).toBe(true);
    expect(first.output()).toContain(`The disk holding the data folder ${mountPoint}/data is full`);
    expect(first.output()).toContain("Database compaction failed, nothing was lost");
    expect(readFileSync(path.join(data, SNAPSHOT_FILE), "utf8")).toBe(goodSnapshot);
    // Reads go on, and show only what was acknowledged.
    const seen = (await get(ref(getDatabase(client(port)), "acked"))).val() as Record<string, string>;
    expect(seen).toEqual(Object.fromEntries(acked));
    let lateSignUp: string | null = null;
    try {
      lateSignUp = (await signInAnonymously(getAuth(client(port)))).user.uid;
    } catch (err) {
      expect(err).toMatchObject({ code: "auth/unavailable" });
    }

    unlinkSync(path.join(disk, "filler"));
    // On past the put-off compaction, which succeeds now.
    for (let i = 0; i < 10; i++) await write(`after${i}`, 3000);
    expect(readFileSync(path.join(data, SNAPSHOT_FILE), "utf8")).not.toBe(goodSnapshot);
    // No torn line is left for the next write to glue onto.
    const log = readFileSync(path.join(data, LOG_FILE), "utf8");
    for (const line of log.split("\n").filter(Boolean)) expect(() => JSON.parse(line)).not.toThrow();
    expect(first.output()).toContain("are stored again");
    for (const a of apps) goOffline(getDatabase(a));

    first.child.kill("SIGKILL");
    await first.exit;
    const second = runServer(holder, port);
    await second.running;
    const after = (await get(ref(getDatabase(client(port)), "acked"))).val() as Record<string, string>;
    expect(after).toEqual(Object.fromEntries(acked));
    expect(second.output()).not.toContain("Warning");
    const accountsFile = path.join(data, "auth", "accounts.json");
    const accounts = existsSync(accountsFile) ? JSON.parse(readFileSync(accountsFile, "utf8")) : {};
    const logged = readFileSync(path.join(data, "auth", "accounts.log.jsonl"), "utf8");
    const uid = getAuth(app).currentUser!.uid;
    for (const id of [uid, lateSignUp].filter((u): u is string => u !== null))
      expect(Boolean(accounts.users?.[id]) || logged.includes(`"${id}"`)).toBe(true);
    second.child.kill("SIGTERM");
    expect(await second.exit).toBe(0);
    expect(second.output()).toContain("stopped");
  }, 60_000);

  it("refuses a first start on a full disk with one line and leaves no folder, then starts and seeds once space is back", async () => {
    const holder = await mountSmallDisk("size=1m");
    const disk = `/proc/${holder}/root${mountPoint}`;
    fill(disk, 0);
    const port = await freePort();
    const main = ["cloud/main.ts", "--port", String(port), "--data", `${mountPoint}/data`];
    const refused = runServer(holder, port, main);
    expect(await refused.exit).toBe(1);
    expect(refused.output().trim().split("\n")).toEqual([
      expect.stringMatching(
        new RegExp(
          `^The local cloud could not start: the disk holding ${mountPoint}/data.* is full; free some space and start again\\.$`,
        ),
      ),
    ]);
    expect(existsSync(path.join(disk, "data"))).toBe(false);
    unlinkSync(path.join(disk, "filler"));
    const started = runServer(holder, port, main);
    await started.running;
    expect(started.output()).toContain("Seeded the new database");
    started.child.kill("SIGTERM");
    expect(await started.exit).toBe(0);
  }, 30_000);

  it("refuses a start on a read-only file system with one line naming the folder", async () => {
    const holder = await mountSmallDisk("size=1m,ro");
    const port = await freePort();
    const run = runServer(holder, port, [
      "cloud/main.ts",
      "--port",
      String(port),
      "--data",
      `${mountPoint}/data`,
    ]);
    expect(await run.exit).toBe(1);
    expect(run.output().trim().split("\n")).toEqual([
      `The local cloud could not start: ${mountPoint}/data is on a read-only file system; choose another data folder with KORVATH_DATA (--data).`,
    ]);
  }, 30_000);
});
