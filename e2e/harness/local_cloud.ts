// Starts the local cloud exactly as `npm start` runs it, on a free port with a fresh data folder.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** Builds dist/ once when it is missing; parallel test files wait for the one that builds. */
async function ensureBuilt(): Promise<void> {
  const index = path.join(repoRoot, "dist", "index.html");
  if (existsSync(index)) return;
  const lock = path.join(repoRoot, ".e2e-build-lock");
  try {
    mkdirSync(lock);
  } catch {
    const deadline = Date.now() + 180_000;
    while (!existsSync(index) && existsSync(lock)) {
      if (Date.now() > deadline) throw new Error("Timed out waiting for another test's build of dist/.");
      await new Promise((r) => setTimeout(r, 250));
    }
    if (existsSync(index)) return;
    return ensureBuilt();
  }
  try {
    execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: repoRoot, stdio: "inherit" });
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export interface LocalCloud {
  /** The game's address, ending in "/". */
  url: string;
  dataDir: string;
  /** Everything the process printed so far. */
  output(): string;
  /** The operator secret the cloud keeps in its data folder. */
  operatorSecret(): string;
  /** Reads a database node through the operator REST API (null when absent). */
  read(dbPath: string): Promise<unknown>;
  /** Writes a database node through the operator REST API (seeding a case). */
  write(dbPath: string, value: unknown): Promise<void>;
  stop(): Promise<void>;
}

function dbUrl(base: string, dbPath: string, secret: string): string {
  const clean = dbPath.replace(/^\/+|\/+$/g, "");
  const encoded = clean ? clean.split("/").map(encodeURIComponent).join("/") : "";
  return `${base}${encoded}.json?auth=${encodeURIComponent(secret)}`;
}

/** Spawns `npx tsx cloud/main.ts --port 0 --data <fresh dir>` and waits for its "running at" line. */
export async function startLocalCloud(opts: { dataDir?: string } = {}): Promise<LocalCloud> {
  await ensureBuilt();
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), "korvath-e2e-"));
  const child: ChildProcess = spawn("npx", ["tsx", "cloud/main.ts", "--port", "0", "--data", dataDir], {
    cwd: repoRoot,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let log = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The local cloud did not start in time:\n${log}`)),
      60_000,
    );
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /running at (http:\/\/\S+\/)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The local cloud exited with code ${code}:\n${log}`));
    });
  });
  const secret = () => readFileSync(path.join(dataDir, "operator-secret"), "utf8").trim();
  return {
    url,
    dataDir,
    output: () => log,
    operatorSecret: secret,
    async read(dbPath) {
      const res = await fetch(dbUrl(url, dbPath, secret()));
      if (!res.ok) throw new Error(`GET ${dbPath}: HTTP ${res.status} ${await res.text()}`);
      return res.json();
    },
    async write(dbPath, value) {
      const res = await fetch(dbUrl(url, dbPath, secret()), { method: "PUT", body: JSON.stringify(value) });
      if (!res.ok) throw new Error(`PUT ${dbPath}: HTTP ${res.status} ${await res.text()}`);
    },
    async stop() {
      if (child.exitCode === null && child.pid) {
        const exited = new Promise((r) => child.once("exit", r));
        // The whole group: npx and the tsx process it started.
        process.kill(-child.pid, "SIGTERM");
        await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
        if (child.exitCode === null) process.kill(-child.pid, "SIGKILL");
      }
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
