// `npm start` as an operator runs it: npm's signals reach the server, which stops cleanly; an unchanged
// game is not rebuilt; a busy port is refused before anything is built.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { LOCK_FILE } from "./database/data_lock";

const repo = path.resolve(__dirname, "..");
const dirs: string[] = [];
const children: ChildProcess[] = [];

afterAll(() => {
  for (const c of children) if (c.exitCode === null && c.pid) process.kill(-c.pid, "SIGKILL");
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", () => r()));
  const { port } = srv.address() as { port: number };
  await new Promise((r) => srv.close(r));
  return port;
}

function npmStart(port: number, dataDir: string) {
  // A group of its own, so a failed test can clear npm and everything below it.
  const child = spawn("npm", ["start"], {
    cwd: repo,
    env: { ...process.env, KORVATH_PORT: String(port), KORVATH_DATA: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  children.push(child);
  let output = "";
  child.stdout!.on("data", (d) => {
    output += d;
  });
  child.stderr!.on("data", (d) => {
    output += d;
  });
  const exit = new Promise<{ code: number | null; signal: string | null }>((r) =>
    child.once("exit", (code, signal) => r({ code, signal })),
  );
  const running = async (): Promise<void> => {
    while (!output.includes("running at")) {
      if (child.exitCode !== null) throw new Error(`npm start ended:\n${output}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  return { child, exit, running, output: () => output };
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("npm start", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "passes %s from npm to the server, which stops cleanly and frees its data folder",
    async (signal) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), "korvath-start-"));
      dirs.push(dataDir);
      const run = npmStart(await freePort(), dataDir);
      await run.running();
      const serverPid = (JSON.parse(readFileSync(path.join(dataDir, LOCK_FILE), "utf8")) as { pid: number })
        .pid;
      expect(serverPid).not.toBe(run.child.pid);
      process.kill(run.child.pid!, signal);
      await run.exit;
      expect(run.output()).toContain(`${signal}: stopping, writing data to disk`);
      expect(run.output().trim().split("\n").at(-1)).toBe("Stopped; every acknowledged write is on disk.");
      expect(isAlive(serverPid)).toBe(false);
      expect(existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
    },
    240_000,
  );

  it("does not rebuild an unchanged game, and refuses a busy port before building or making a data folder", async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), "korvath-start-"));
    const parent = mkdtempSync(path.join(os.tmpdir(), "korvath-start-"));
    dirs.push(dataDir, parent);
    const otherData = path.join(parent, "new-folder");
    const port = await freePort();
    // The runs above left a current build.
    const builtAt = statSync(path.join(repo, "dist", "index.html")).mtimeMs;
    const first = npmStart(port, dataDir);
    await first.running();
    expect(first.output()).toContain("The game build is up to date.");
    const second = npmStart(port, otherData);
    const { code } = await second.exit;
    expect(code).toBe(1);
    expect(second.output().trim().split("\n").at(-1)).toBe(
      `Port ${port} is already in use; choose another with --port or KORVATH_PORT.`,
    );
    expect(existsSync(otherData)).toBe(false);
    expect(second.output()).not.toContain("Building the game");
    expect(statSync(path.join(repo, "dist", "index.html")).mtimeMs).toBe(builtAt);
    process.kill(first.child.pid!, "SIGTERM");
    await first.exit;
  }, 240_000);
});
