// Runs the local cloud in a process of its own, as `npm start` does, so its memory can be read apart
// from the bench's clients.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface SpawnedCloud {
  url: string;
  port: number;
  pid: number;
  dataDir: string;
  operatorSecret(): string;
  /** Peak and current resident memory of the cloud process, in bytes (Linux /proc). */
  memory(): { peak: number; current: number };
  stop(): Promise<void>;
}

function procStatusBytes(pid: number, field: string): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status);
  if (!m) throw new Error(`/proc/${pid}/status has no ${field}`);
  return Number(m[1]) * 1024;
}

/** Starts `node --import tsx cloud/main.ts` directly (no npx wrapper), so `pid` is the server itself. */
export async function spawnCloud(opts: { distDir?: string; rules?: unknown } = {}): Promise<SpawnedCloud> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "korvath-bench-cloud-"));
  // Rules kept in the data folder win over the repository's, as after a replacement over REST.
  if (opts.rules !== undefined)
    writeFileSync(path.join(dataDir, "database.rules.json"), JSON.stringify(opts.rules));
  // KORVATH_BENCH_PROF=<folder> writes a CPU profile of the cloud process there, to find its hot path.
  const args = [
    ...(process.env.KORVATH_BENCH_PROF
      ? ["--cpu-prof", `--cpu-prof-dir=${process.env.KORVATH_BENCH_PROF}`]
      : []),
    "--import",
    "tsx",
    "cloud/main.ts",
    "--port",
    "0",
    "--data",
    dataDir,
  ];
  if (opts.distDir) args.push("--dist", opts.distDir);
  // KORVATH_BENCH_SOCKET_PROCESSES=<n> runs the cloud with that many socket processes (0: sockets in
  // the database's process), to compare with the default.
  if (process.env.KORVATH_BENCH_SOCKET_PROCESSES !== undefined)
    args.push("--socket-processes", process.env.KORVATH_BENCH_SOCKET_PROCESSES);
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: repoRoot,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // A bench that dies early leaves neither a server nor its data folder behind.
  const removeData = () => {
    if (child.exitCode === null) child.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once("exit", removeData);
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
  const pid = child.pid!;
  return {
    url,
    port: Number(new URL(url).port),
    pid,
    dataDir,
    operatorSecret: () => readFileSync(path.join(dataDir, "operator-secret"), "utf8").trim(),
    memory: () => ({ peak: procStatusBytes(pid, "VmHWM"), current: procStatusBytes(pid, "VmRSS") }),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
        if (child.exitCode === null) child.kill("SIGKILL");
      }
      removeData();
      process.off("exit", removeData);
    },
  };
}
