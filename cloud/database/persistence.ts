// Durable storage of the tree: a JSON snapshot plus an append-only log of committed, resolved writes.
// Every write is in the log (written to the OS) before it is acknowledged, so a killed process loses nothing.
import {
  closeSync,
  existsSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from "node:fs";
import path from "node:path";
import type { Json } from "../types";
import { parsePath, setAt } from "./tree";

export const SNAPSHOT_FILE = "database.json";
export const LOG_FILE = "database.log.jsonl";

/** One committed operation: the resolved values written at each path. */
export interface LoggedOp {
  t: number;
  ops: { p: string; v: Json }[];
}

export interface LoadedData {
  root: Json;
  /** True when the folder held no database yet. */
  fresh: boolean;
  warnings: string[];
}

export class DataFileError extends Error {}

export class Persistence {
  private fd: number;
  private logBytes: number;
  private dirty = false;
  private syncTimer: NodeJS.Timeout | null = null;

  private constructor(
    readonly dir: string,
    fd: number,
    logBytes: number,
    private readonly compactBytes: number,
  ) {
    this.fd = fd;
    this.logBytes = logBytes;
  }

  /** Loads snapshot + log; a file that cannot be read throws DataFileError naming it. */
  static open(
    dir: string,
    opts: { compactBytes?: number; syncMs?: number } = {},
  ): { store: Persistence } & LoadedData {
    const snapshotPath = path.join(dir, SNAPSHOT_FILE);
    const logPath = path.join(dir, LOG_FILE);
    const warnings: string[] = [];
    const fresh = !existsSync(snapshotPath) && !existsSync(logPath);
    let root: Json = null;
    if (existsSync(snapshotPath)) {
      try {
        root = JSON.parse(readFileSync(snapshotPath, "utf8")) as Json;
      } catch (err) {
        throw new DataFileError(
          `The database file ${snapshotPath} cannot be read (${(err as Error).message}). ` +
            "Nothing was changed; repair or move the file away, then start again.",
        );
      }
    }
    const fd = openSync(logPath, "a+");
    let buf: Buffer;
    try {
      buf = readFileSync(logPath);
    } catch (err) {
      closeSync(fd);
      throw new DataFileError(`The database log ${logPath} cannot be read (${(err as Error).message}).`);
    }
    // Newline bytes never occur inside a multi-byte UTF-8 character, so lines split safely on bytes.
    let goodBytes = 0;
    let offset = 0;
    let lineNo = 0;
    while (offset < buf.length) {
      const nl = buf.indexOf(10, offset);
      const end = nl === -1 ? buf.length : nl;
      const line = buf.toString("utf8", offset, end);
      lineNo++;
      const last = nl === -1 || end + 1 >= buf.length;
      if (line.trim().length > 0) {
        let op: LoggedOp;
        try {
          op = JSON.parse(line) as LoggedOp;
          if (!Array.isArray(op.ops)) throw new Error("no ops");
        } catch (err) {
          if (last) {
            warnings.push(
              `Dropped an incomplete last entry (line ${lineNo}) of ${logPath}: the process stopped while writing it.`,
            );
            break;
          }
          closeSync(fd);
          throw new DataFileError(
            `The database log ${logPath} is damaged at line ${lineNo} (${(err as Error).message}). ` +
              "Nothing was changed; repair or move the file away, then start again.",
          );
        }
        for (const w of op.ops) root = setAt(root, parsePath(w.p, { priorityLast: true }), w.v);
      }
      goodBytes = nl === -1 ? buf.length : nl + 1;
      offset = end + 1;
    }
    if (goodBytes < buf.length) ftruncateSync(fd, goodBytes);
    // A last entry that parsed but lacks its newline must not glue onto the next one.
    if (goodBytes > 0 && buf[goodBytes - 1] !== 10) {
      writeSync(fd, "\n");
      goodBytes += 1;
    }
    const store = new Persistence(dir, fd, goodBytes, opts.compactBytes ?? 64 * 1024 * 1024);
    const syncMs = opts.syncMs ?? 1000;
    if (syncMs > 0) {
      store.syncTimer = setInterval(() => store.sync(), syncMs);
      store.syncTimer.unref();
    }
    return { store, root, fresh, warnings };
  }

  /** Appends one committed op; returns once it is in the file. */
  append(op: LoggedOp): void {
    const line = `${JSON.stringify(op)}\n`;
    this.logBytes += writeSync(this.fd, line);
    this.dirty = true;
  }

  needsCompaction(): boolean {
    return this.logBytes >= this.compactBytes;
  }

  /** Writes the whole tree as the new snapshot and empties the log. */
  compact(root: Json): void {
    const snapshotPath = path.join(this.dir, SNAPSHOT_FILE);
    const tmp = `${snapshotPath}.tmp`;
    const fd = openSync(tmp, "w");
    try {
      writeSync(fd, JSON.stringify(root));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, snapshotPath);
    syncDir(this.dir);
    // The log is emptied only once the snapshot holding its ops is safely in place; replaying resolved
    // ops twice after a crash in between is harmless.
    ftruncateSync(this.fd, 0);
    fsyncSync(this.fd);
    this.logBytes = 0;
    this.dirty = false;
  }

  sync(): void {
    if (!this.dirty) return;
    this.dirty = false;
    try {
      fsyncSync(this.fd);
    } catch {
      this.dirty = true;
    }
  }

  close(): void {
    if (this.syncTimer) clearInterval(this.syncTimer);
    this.syncTimer = null;
    this.sync();
    closeSync(this.fd);
  }
}

function syncDir(dir: string): void {
  try {
    const fd = openSync(dir, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Some file systems refuse fsync on a directory; the rename is still atomic there.
  }
}
