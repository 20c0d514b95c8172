// One server per data folder: two processes appending to one log would each see only their own writes.
import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";
import path from "node:path";

export const LOCK_FILE = "server.lock";

export class DataFolderBusyError extends Error {}

interface Holder {
  pid: number;
  /** The process's start time from /proc, so a reused pid is not taken for the holder. */
  start: string | null;
}

function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // Field 22 counts from after the command name, which may itself hold spaces and parentheses.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? null;
  } catch {
    return null;
  }
}

function isRunning(holder: Holder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  if (holder.start === null) return true;
  const now = processStart(holder.pid);
  return now === null || now === holder.start;
}

function readHolder(file: string): Holder | null {
  try {
    const parsed = JSON.parse(readFileSync(file, "utf8")) as Partial<Holder>;
    if (typeof parsed.pid !== "number") return null;
    return { pid: parsed.pid, start: typeof parsed.start === "string" ? parsed.start : null };
  } catch {
    return null;
  }
}

/**
 * Takes the data folder for this process; throws DataFolderBusyError when a running process holds it.
 * A lock left by a process that is gone is taken over. Returns the release function.
 */
export function lockDataFolder(dataDir: string): () => void {
  const file = path.join(dataDir, LOCK_FILE);
  const me: Holder = { pid: process.pid, start: processStart(process.pid) };
  for (let attempt = 0; ; attempt++) {
    let fd: number;
    try {
      fd = openSync(file, "wx", 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST" || attempt > 0) throw err;
      const holder = readHolder(file);
      // An unreadable lock is one a process died while writing; it holds nothing.
      if (holder && isRunning(holder))
        throw new DataFolderBusyError(
          `The data folder ${dataDir} is in use by another Korvath server (process ${holder.pid}). ` +
            "Stop that one first, or give this one its own folder with KORVATH_DATA (--data).",
        );
      unlinkSync(file);
      continue;
    }
    try {
      const text = Buffer.from(JSON.stringify(me));
      if (writeSync(fd, text) !== text.length) {
        // A regular file takes less than asked only when the disk is full.
        throw Object.assign(new Error(`ENOSPC: no space left on device, write '${file}'`), {
          code: "ENOSPC",
          path: file,
        });
      }
    } catch (err) {
      // A lock nobody could read back would only be taken over; leave none behind.
      closeSync(fd);
      unlinkSync(file);
      if ((err as NodeJS.ErrnoException).path === undefined) (err as NodeJS.ErrnoException).path = file;
      throw err;
    }
    closeSync(fd);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const holder = readHolder(file);
      if (holder?.pid === me.pid) unlinkSync(file);
    };
  }
}
