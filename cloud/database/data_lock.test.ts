// One server per data folder, in one process and across processes; a lock left by a dead process is no
// obstacle.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startCloud } from "../server";
import { DataFolderBusyError, LOCK_FILE } from "./data_lock";
import { RawClient } from "./raw_client";

const allowAll = { canRead: () => true, canWrite: () => true };
const repo = path.resolve(__dirname, "../..");
const dirs: string[] = [];
const children: ChildProcess[] = [];

function tmp(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), "korvath-lock-"));
  dirs.push(d);
  return d;
}

afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill("SIGKILL");
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const start = (dataDir: string) => startCloud({ port: 0, dataDir, quiet: true, seed: null, rules: allowAll });

describe("data folder lock", () => {
  it("refuses a second server on the same folder and frees the folder on close", async () => {
    const dataDir = tmp();
    const first = await start(dataDir);
    await expect(start(dataDir)).rejects.toThrow(DataFolderBusyError);
    await expect(start(dataDir)).rejects.toThrow(`${dataDir} is in use by another Korvath server`);
    // The refused start changed nothing: the first one still owns the folder and serves.
    expect(existsSync(path.join(dataDir, LOCK_FILE))).toBe(true);
    const c = await RawClient.connect(first.port);
    expect((await c.request("p", { p: "/x", d: 1 })).s).toBe("ok");
    await c.close();
    await first.close();
    expect(existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
    const again = await start(dataDir);
    expect(again.db.read(["x"])).toBe(1);
    await again.close();
  });

  it.each([
    ["a process that is gone", () => JSON.stringify({ pid: deadPid(), start: null })],
    ["a reused pid", () => JSON.stringify({ pid: process.pid, start: "not-this-process" })],
    ["a lock torn while it was written", () => '{"pid":'],
  ])("takes over a lock left by %s", async (_name, content) => {
    const dataDir = tmp();
    writeFileSync(path.join(dataDir, LOCK_FILE), content());
    const cloud = await start(dataDir);
    await cloud.close();
  });

  it("stops a second server process at once with a message naming the folder", async () => {
    const dataDir = tmp();
    const first = await start(dataDir);
    try {
      const child = spawn(
        process.execPath,
        ["--import", "tsx", "cloud/main.ts", "--port", "0", "--data", dataDir],
        { cwd: repo, stdio: ["ignore", "pipe", "pipe"] },
      );
      children.push(child);
      let output = "";
      child.stdout!.on("data", (d) => {
        output += d;
      });
      child.stderr!.on("data", (d) => {
        output += d;
      });
      const code = await new Promise<number | null>((r) => child.once("exit", r));
      expect(code).toBe(1);
      expect(output).toContain(`The data folder ${dataDir} is in use by another Korvath server`);
      expect(output).not.toContain("running at");
    } finally {
      await first.close();
    }
  }, 30_000);
});

function deadPid(): number {
  const done = spawnSync(process.execPath, ["-e", "console.log(process.pid)"], { encoding: "utf8" });
  return Number(done.stdout.trim());
}
