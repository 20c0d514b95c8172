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
import { isObject, isPriorityPath, parsePath, setAt, storedShapeProblem } from "./tree";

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
    if (existsSync(snapshotPath)) root = readSnapshot(snapshotPath);
    let fd: number;
    let buf: Buffer;
    try {
      fd = openSync(logPath, "a+");
    } catch (err) {
      throw new DataFileError(`The database log ${logPath} cannot be opened (${(err as Error).message}).`);
    }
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
        // A line that parses is a whole entry: a wrong shape is damage, not a torn write.
        const problem = entryProblem(op);
        if (problem) {
          closeSync(fd);
          throw new DataFileError(
            `The database log ${logPath} is damaged at line ${lineNo} (${problem}). ` +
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
      writeSync(fd, JSON.stringify(snapshotForm(root)));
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

// The snapshot is always one JSON object: an empty tree is {}, a tree that is one leaf is {".value": v}.
function snapshotForm(root: Json): Json {
  if (root === null) return {};
  return isObject(root) ? root : { ".value": root };
}

function readSnapshot(file: string): Json {
  const refuse = (why: string) =>
    new DataFileError(
      `The database file ${file} ${why}. Nothing was changed; repair or move the file away, then start again.`,
    );
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (err) {
    throw refuse(`cannot be read (${(err as Error).message})`);
  }
  if (!isObject(parsed))
    throw refuse(
      `holds ${Array.isArray(parsed) ? "an array" : JSON.stringify(parsed)?.slice(0, 40)}, not the database object`,
    );
  if (Object.keys(parsed).length === 0) return null;
  const problem = storedShapeProblem(parsed);
  if (problem) throw refuse(`is not a database snapshot (${problem})`);
  return Object.keys(parsed).length === 1 && ".value" in parsed ? (parsed[".value"] as Json) : parsed;
}

function entryProblem(op: unknown): string | null {
  if (!isObject(op)) return "an entry that is not an object";
  if (typeof op.t !== "number") return 'an entry without its time "t"';
  if (!Array.isArray(op.ops)) return 'an entry without its "ops" list';
  for (const w of op.ops as unknown[]) {
    if (!isObject(w) || typeof w.p !== "string" || !("v" in w))
      return 'an op without its path "p" and value "v"';
    let path: string[];
    try {
      path = parsePath(w.p, { priorityLast: true });
    } catch (err) {
      return (err as Error).message;
    }
    const v = w.v;
    if (v === null) continue;
    const problem = isPriorityPath(path)
      ? typeof v === "string" || (typeof v === "number" && Number.isFinite(v))
        ? null
        : "a priority that is neither a string nor a number"
      : storedShapeProblem(v);
    if (problem) return `${w.p}: ${problem}`;
  }
  return null;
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
