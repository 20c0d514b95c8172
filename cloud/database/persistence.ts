// Durable storage of the tree: a JSON snapshot plus an append-only log of committed, resolved writes.
// The writes of one turn go to the OS together (those that nothing depends on yet may wait for the end
// of the turn) and are fsynced in a group with the writes beside them; nothing that depends on a write
// leaves the server before its group is on disk (see `durableSeq`), so a kill or a power cut loses only
// writes nobody was told about.
import { existsSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { Json } from "../types";
import {
  AppendLog,
  asWriteError,
  type DiskIo,
  type DiskWriteError,
  realDisk,
  replaceFile,
  type SyncFile,
  syncDir,
  writeAll,
} from "./append_log";
import { SlicedJson } from "./sliced_json";
import { isObject, isPriorityPath, normalizeValue, parsePath, setAt, storedShapeProblem } from "./tree";

export type { SyncFile } from "./append_log";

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
  /** True when this open wrote the seed as the new database. */
  seeded: boolean;
  warnings: string[];
}

export class DataFileError extends Error {}

export interface PersistenceOptions {
  /** Log size that triggers compaction. */
  compactBytes?: number;
  /** The file operations to write through (tests). */
  io?: DiskIo;
  /** Replaces fs.fsync for the log (tests). */
  syncFile?: SyncFile;
  /** Called when the log cannot be flushed; the default stops the process. */
  onSyncFailure?: (err: Error) => void;
  /** Where refused and restored writes are reported; defaults to the console. */
  report?: (message: string) => void;
  /** The content of a new database: written whole as its first snapshot before the log exists. */
  seed?: Json;
  /** Time a background compaction works in one turn of the event loop (tests make it tiny). */
  compactSliceMs?: number;
}

/** Long enough to write a snapshot in few turns, short enough not to hold up the acks waiting. */
const COMPACT_SLICE_MS = 4;

/** Thrown inside a background compaction to let it go when the database closes. */
const CLOSING = new Error("the database is closing");

const damagedText = "Nothing was changed; repair or move the file away, then start again.";

export class Persistence {
  /** Log size at which the next compaction is tried; put off after a failed one. */
  private compactAt: number;
  /** The background compaction running, if any. */
  private compacting: Promise<void> | null = null;
  private closing = false;

  private constructor(
    readonly dir: string,
    private readonly log: AppendLog,
    private readonly compactBytes: number,
    private readonly io: DiskIo,
    private readonly sliceMs: number,
  ) {
    this.compactAt = compactBytes;
  }

  /**
   * True when `dir` holds no database yet. A log with no entries and no snapshot beside it is what a
   * first start stopped before its seed leaves behind, so it counts as new too.
   */
  static isNew(dir: string): boolean {
    if (existsSync(path.join(dir, SNAPSHOT_FILE))) return false;
    const logPath = path.join(dir, LOG_FILE);
    if (!existsSync(logPath)) return true;
    try {
      const st = statSync(logPath);
      return st.size === 0 || (st.size < 4096 && readFileSync(logPath, "utf8").trim() === "");
    } catch {
      return false;
    }
  }

  /** Loads snapshot + log; a file that cannot be read throws DataFileError naming it. */
  static open(dir: string, opts: PersistenceOptions = {}): { store: Persistence } & LoadedData {
    const snapshotPath = path.join(dir, SNAPSHOT_FILE);
    const logPath = path.join(dir, LOG_FILE);
    const warnings: string[] = [];
    const fresh = Persistence.isNew(dir);
    let seeded = false;
    if (fresh && opts.seed !== undefined && opts.seed !== null) {
      // The seed lands whole or not at all: a start stopped before the rename leaves a folder that is
      // still new, and the next start seeds it.
      try {
        replaceFile(snapshotPath, JSON.stringify(snapshotForm(normalizeValue(opts.seed, 0))), {
          io: opts.io,
        });
      } catch (err) {
        throw new DataFileError(
          `The new database ${snapshotPath} could not be written (${(err as Error).message}); nothing was kept, so the next start seeds it again.`,
        );
      }
      seeded = true;
    }
    let root: Json = null;
    if (existsSync(snapshotPath)) root = readSnapshot(snapshotPath);
    const log = AppendLog.open(logPath, {
      ...opts,
      warnings,
      check: entryProblem,
      apply: (entry) => {
        for (const w of (entry as LoggedOp).ops)
          root = setAt(root, parsePath(w.p, { priorityLast: true }), w.v);
      },
      damaged: (why) => new DataFileError(`The database log ${logPath} ${why}. ${damagedText}`),
    });
    const store = new Persistence(
      dir,
      log,
      opts.compactBytes ?? 64 * 1024 * 1024,
      opts.io ?? realDisk,
      opts.compactSliceMs ?? COMPACT_SLICE_MS,
    );
    return { store, root, fresh, seeded, warnings };
  }

  /**
   * Appends one committed op (in the OS once this returns) and returns its sequence number. Throws
   * DiskWriteError, with the log as it was, when the disk does not take it whole.
   */
  append(op: LoggedOp): number {
    return this.log.append(op);
  }

  /** Stages the JSON text of one op for `writeStaged` (see AppendLog.stage). */
  stage(opText: string): number {
    return this.log.stage(opText);
  }

  get hasStaged(): boolean {
    return this.log.hasStaged;
  }

  /** Writes the staged ops in one write; see AppendLog.writeStaged. */
  writeStaged(syncNow: boolean, undo?: (err: DiskWriteError) => void): void {
    this.log.writeStaged(syncNow, undo);
  }

  /**
   * Called before each slice of a background compaction reads the tree: staged ops must be written (or
   * refused and undone) first, so that no slice holds a change the log may still refuse.
   */
  beforeSlice: (() => void) | null = null;

  /** The sequence number of the last op known to be on disk. */
  get durableSeq(): number {
    return this.log.durableSeq;
  }

  /** The newest op's sequence number when some op is not on disk yet, else 0. */
  get pendingSeq(): number {
    return this.log.pendingSeq;
  }

  /**
   * Calls `waiter` with the durable sequence number after every flush until it answers true.
   * Waiters are called in the order they were added.
   */
  onDurable(waiter: (durable: number) => boolean): void {
    this.log.onDurable(waiter);
  }

  /** Resolves once every op appended so far is on disk. */
  whenDurable(): Promise<void> {
    return this.log.whenDurable();
  }

  needsCompaction(): boolean {
    return this.compacting === null && this.log.size >= this.compactAt;
  }

  /**
   * Writes the whole tree as the new snapshot and empties the log. When the snapshot cannot be written
   * whole, the good one and the log stay as they were, this throws, and the next try waits for the log to
   * grow by another eighth of the compaction size (a full disk is not retried on every write).
   */
  compact(root: Json): void {
    try {
      this.log.compact(path.join(this.dir, SNAPSHOT_FILE), JSON.stringify(snapshotForm(root)));
      this.compactAt = this.compactBytes;
    } catch (err) {
      this.compactAt = this.log.size + Math.max(1, Math.floor(this.compactBytes / 8));
      throw err;
    }
  }

  /**
   * Compacts without holding up the event loop: the snapshot of `root` is written a slice at a time while
   * writes go on (the tree keeps changing under it; see SlicedJson), flushed on the thread pool, and put
   * in place; then the log keeps only the entries appended since it began. Until the snapshot is in
   * place the old snapshot and the whole log stay as they were. Rejects with DiskWriteError when the
   * snapshot cannot be written whole, and puts the next try off as `compact` does.
   */
  compactInBackground(root: Json): Promise<void> {
    if (this.compacting) return this.compacting;
    const run = this.writeSnapshotInSlices(root).then(
      () => {
        this.compactAt = this.compactBytes;
      },
      (err) => {
        this.log.dropTail();
        this.compactAt = this.log.size + Math.max(1, Math.floor(this.compactBytes / 8));
        throw err;
      },
    );
    this.compacting = run.finally(() => {
      this.compacting = null;
    });
    return this.compacting;
  }

  private async writeSnapshotInSlices(root: Json): Promise<void> {
    const file = path.join(this.dir, SNAPSHOT_FILE);
    const tmp = `${file}.tmp`;
    const io = this.io;
    // The log's tail starts where the tree is read from, in this same turn.
    this.log.beginTail();
    const json = new SlicedJson(snapshotForm(root));
    let fd: number | null = null;
    try {
      fd = io.openSync(tmp, "w", 0o600);
      for (;;) {
        this.beforeSlice?.();
        const piece = json.next(this.sliceMs);
        if (piece === null) break;
        if (piece.length > 0) writeAll(io, fd, Buffer.from(piece), file);
        await new Promise((r) => setImmediate(r));
        if (this.closing) throw CLOSING;
      }
      const flushing = fd;
      await new Promise<void>((resolve, reject) =>
        io.fsync(flushing, (err) => (err ? reject(err) : resolve())),
      );
      io.closeSync(fd);
      fd = null;
      if (this.closing) throw CLOSING;
      io.renameSync(tmp, file);
    } catch (err) {
      if (fd !== null) io.closeSync(fd);
      try {
        io.unlinkSync(tmp);
      } catch {
        // Never made, or gone; the good snapshot is untouched either way.
      }
      // Stopping is no failure: the old snapshot and the whole log are as good as before.
      if (err === CLOSING) return;
      throw asWriteError(err, file);
    }
    syncDir(this.dir, io);
    try {
      this.log.keepOnlyTail();
    } catch (err) {
      // The new snapshot is in place and the whole log replays harmlessly over it; tried again later.
      throw asWriteError(err, path.join(this.dir, LOG_FILE));
    }
  }

  /** Flushes what is left and closes the log; a background compaction running is let go. */
  async close(): Promise<void> {
    this.closing = true;
    await this.compacting?.catch(() => {});
    return this.log.close();
  }
}

function snapshotForm(root: Json): Json {
  if (root === null) return {};
  return isObject(root) ? root : { ".value": root };
}

function readSnapshot(file: string): Json {
  const refuse = (why: string) => new DataFileError(`The database file ${file} ${why}. ${damagedText}`);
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
