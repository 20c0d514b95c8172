// Durable storage of the tree: a JSON snapshot plus an append-only log of committed, resolved writes.
// Each write goes to the OS at once (a killed process loses nothing) and is fsynced in a group with the
// writes that arrived beside it; nothing that depends on a write leaves the server before its group is
// on disk (see `durableSeq`), so a power cut loses only writes nobody was told about.
import {
  closeSync,
  existsSync,
  fsync,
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

/** Flushes a file to disk, as fs.fsync does. */
export type SyncFile = (fd: number, done: (err: Error | null) => void) => void;

export interface PersistenceOptions {
  /** Log size that triggers compaction. */
  compactBytes?: number;
  /** Replaces fs.fsync for the log (tests). */
  syncFile?: SyncFile;
  /** Called when the log cannot be flushed; the default stops the process. */
  onSyncFailure?: (err: Error) => void;
}

function stopOnSyncFailure(err: Error): void {
  // Going on would mean acknowledging writes that may not be on disk; a restart replays what is.
  console.error(`The database log could not be flushed to disk (${err.message}); stopping.`);
  process.exit(1);
}

/** Flushes of the log running at once. */
const MAX_SYNCS = 2;

export class Persistence {
  private fd: number;
  private logBytes: number;
  /** Ops appended so far, and how many of them are known to be on disk. */
  private seq = 0;
  private durable = 0;
  private syncsRunning = 0;
  /** The newest op a running or finished flush covers. */
  private covered = 0;
  private scheduled = false;
  private closed = false;
  private readonly waiters = new Set<(durable: number) => boolean>();
  private readonly syncFile: SyncFile;
  private readonly onSyncFailure: (err: Error) => void;

  private constructor(
    readonly dir: string,
    fd: number,
    logBytes: number,
    private readonly compactBytes: number,
    opts: PersistenceOptions,
  ) {
    this.fd = fd;
    this.logBytes = logBytes;
    this.syncFile = opts.syncFile ?? fsync;
    this.onSyncFailure = opts.onSyncFailure ?? stopOnSyncFailure;
  }

  /** Loads snapshot + log; a file that cannot be read throws DataFileError naming it. */
  static open(dir: string, opts: PersistenceOptions = {}): { store: Persistence } & LoadedData {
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
    const store = new Persistence(dir, fd, goodBytes, opts.compactBytes ?? 64 * 1024 * 1024, opts);
    return { store, root, fresh, warnings };
  }

  /** Appends one committed op (in the OS once this returns) and returns its sequence number. */
  append(op: LoggedOp): number {
    if (this.closed) throw new Error("the database log is closed");
    const line = `${JSON.stringify(op)}\n`;
    this.logBytes += writeSync(this.fd, line);
    this.seq++;
    this.scheduleSync();
    return this.seq;
  }

  /** The sequence number of the last op known to be on disk. */
  get durableSeq(): number {
    return this.durable;
  }

  /** The newest op's sequence number when some op is not on disk yet, else 0. */
  get pendingSeq(): number {
    return this.durable < this.seq ? this.seq : 0;
  }

  /**
   * Calls `waiter` with the durable sequence number after every flush until it answers true.
   * Waiters are called in the order they were added.
   */
  onDurable(waiter: (durable: number) => boolean): void {
    this.waiters.add(waiter);
  }

  /** Resolves once every op appended so far is on disk. */
  whenDurable(): Promise<void> {
    const need = this.pendingSeq;
    if (need === 0) return Promise.resolve();
    return new Promise((resolve) =>
      this.onDurable((durable) => {
        if (durable < need) return false;
        resolve();
        return true;
      }),
    );
  }

  // Group commit: the writes of one turn of the event loop share one flush. A second flush may start
  // while one runs, for the writes that one does not cover, so a write waits for one flush, not two;
  // an fsync covers everything written before it started, whatever order the flushes finish in.
  private scheduleSync(): void {
    if (this.scheduled || this.syncsRunning >= MAX_SYNCS) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.startSync();
    });
  }

  private startSync(): void {
    if (this.closed || this.syncsRunning >= MAX_SYNCS || this.seq <= this.covered) return;
    this.syncsRunning++;
    const target = this.seq;
    this.covered = target;
    this.syncFile(this.fd, (err) => {
      this.syncsRunning--;
      if (err) {
        this.onSyncFailure(err);
        return;
      }
      this.markDurable(target);
      if (this.seq > this.covered) this.startSync();
    });
  }

  private markDurable(seq: number): void {
    if (seq > this.durable) this.durable = seq;
    for (const waiter of this.waiters) if (waiter(this.durable)) this.waiters.delete(waiter);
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
    // Every op so far is in the snapshot on disk now. The log is emptied only after that; replaying
    // resolved ops twice after a crash in between is harmless.
    const inSnapshot = this.seq;
    ftruncateSync(this.fd, 0);
    fsyncSync(this.fd);
    this.logBytes = 0;
    this.covered = Math.max(this.covered, inSnapshot);
    this.markDurable(inSnapshot);
  }

  /** Flushes what is left and closes the log. */
  async close(): Promise<void> {
    if (this.closed) return;
    while (this.syncsRunning > 0) await new Promise((r) => setImmediate(r));
    this.closed = true;
    fsyncSync(this.fd);
    this.markDurable(this.seq);
    closeSync(this.fd);
  }
}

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
