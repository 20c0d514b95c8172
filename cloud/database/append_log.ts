// The disk layer under every file the cloud keeps: an append-only log whose entries reach the disk whole or
// not at all, and whole-file replacement that never leaves a torn file in place of a good one. A write the
// disk takes only in part (a full disk) is cut back off, refused, and nothing about it is acknowledged.
import * as fs from "node:fs";
import path from "node:path";

/** The file operations the cloud writes through; tests pass one that fails or writes short. */
export interface DiskIo {
  openSync(file: string, flags: string, mode?: number): number;
  closeSync(fd: number): void;
  writeSync(fd: number, buf: Buffer, offset: number, length: number): number;
  fsync(fd: number, done: (err: Error | null) => void): void;
  fsyncSync(fd: number): void;
  ftruncateSync(fd: number, length: number): void;
  renameSync(from: string, to: string): void;
  unlinkSync(file: string): void;
}

export const realDisk: DiskIo = {
  openSync: (file, flags, mode) => fs.openSync(file, flags, mode),
  closeSync: (fd) => fs.closeSync(fd),
  writeSync: (fd, buf, offset, length) => fs.writeSync(fd, buf, offset, length),
  fsync: (fd, done) => fs.fsync(fd, done),
  fsyncSync: (fd) => fs.fsyncSync(fd),
  ftruncateSync: (fd, length) => fs.ftruncateSync(fd, length),
  renameSync: (from, to) => fs.renameSync(from, to),
  unlinkSync: (file) => fs.unlinkSync(file),
};

/** A write the disk did not take whole; `full` when it ran out of space. */
export class DiskWriteError extends Error {
  constructor(
    message: string,
    readonly full: boolean,
  ) {
    super(message);
  }
}

const FULL_CODES = new Set(["ENOSPC", "EDQUOT", "EFBIG"]);

export function asWriteError(err: unknown, file: string): DiskWriteError {
  if (err instanceof DiskWriteError) return err;
  const code = (err as NodeJS.ErrnoException).code ?? "";
  if (FULL_CODES.has(code)) return new DiskWriteError(`no space left on the disk holding ${file}`, true);
  return new DiskWriteError(`${file} could not be written (${(err as Error).message})`, false);
}

/** Writes all of `buf`, going on after short writes; throws when the disk takes no more. */
export function writeAll(io: DiskIo, fd: number, buf: Buffer, file: string): void {
  let done = 0;
  while (done < buf.length) {
    const n = io.writeSync(fd, buf, done, buf.length - done);
    // A regular file takes nothing only when there is no room left.
    if (n <= 0) throw new DiskWriteError(`no space left on the disk holding ${file}`, true);
    done += n;
  }
}

export function syncDir(dir: string, io: DiskIo = realDisk): void {
  let fd: number;
  try {
    fd = io.openSync(dir, "r");
  } catch {
    return;
  }
  try {
    io.fsyncSync(fd);
  } catch {
    // Some file systems refuse fsync on a directory; the rename is still atomic there.
  } finally {
    io.closeSync(fd);
  }
}

/**
 * Replaces `file` with `text` through a flushed temporary file and a rename: the file holds the old text
 * or the new one, never part of it. On failure the temporary file is removed and DiskWriteError thrown.
 */
export function replaceFile(
  file: string,
  text: string | Buffer,
  opts: { io?: DiskIo; mode?: number } = {},
): void {
  const io = opts.io ?? realDisk;
  const tmp = `${file}.tmp`;
  let fd: number;
  try {
    fd = io.openSync(tmp, "w", opts.mode ?? 0o600);
  } catch (err) {
    throw asWriteError(err, file);
  }
  try {
    try {
      writeAll(io, fd, typeof text === "string" ? Buffer.from(text) : text, file);
      io.fsyncSync(fd);
    } finally {
      io.closeSync(fd);
    }
    io.renameSync(tmp, file);
  } catch (err) {
    try {
      io.unlinkSync(tmp);
    } catch {
      // Already gone, or the folder itself is refused; the good file is untouched either way.
    }
    throw asWriteError(err, file);
  }
  syncDir(path.dirname(file), io);
}

/** Flushes a file to disk, as fs.fsync does. */
export type SyncFile = (fd: number, done: (err: Error | null) => void) => void;

export interface AppendLogOptions {
  io?: DiskIo;
  /** Replaces io.fsync for the group flushes (tests). */
  syncFile?: SyncFile;
  /** Called when the log cannot be flushed; the default stops the process. */
  onSyncFailure?: (err: Error) => void;
  /** Where the log tells the operator that writes stopped or work again; defaults to the console. */
  report?: (message: string) => void;
}

/** What a log line holds once parsed: null when it is whole and right, else why it is damage. */
export type EntryCheck = (entry: unknown) => string | null;

/** Flushes of the log running at once. */
const MAX_SYNCS = 2;

/**
 * One JSONL file of entries. An append reaches the OS at once; staged entries reach it together in one
 * write (`writeStaged`), before anything that depends on them may be sent. Either way they are fsynced in
 * a group with the entries beside them; `onDurable` tells when.
 */
export class AppendLog {
  private bytes: number;
  private seq = 0;
  /** The newest entry in the OS; those after it are staged, or were refused and never need a flush. */
  private written = 0;
  private durable = 0;
  /** JSON texts of entries not written yet, in order. */
  private readonly staged: string[] = [];
  private syncsRunning = 0;
  /** The newest entry a running or finished flush covers. */
  private covered = 0;
  private scheduled = false;
  private closed = false;
  /** Set while appends are refused, so the operator hears of it once, and of the end of it. */
  private refusing = false;
  /** A failed append may have left part of its line behind a failed cut. */
  private tornTail = false;
  private readonly waiters = new Set<(durable: number) => boolean>();
  /** Entries appended since a background compaction took its snapshot; null when none runs. */
  private tail: Buffer[] | null = null;
  private tailBytes = 0;
  /** Flushes running on each file; a file the log was swapped off closes once its last one ends. */
  private readonly flushesOn = new Map<number, number>();
  private readonly io: DiskIo;
  private readonly syncFile: SyncFile;
  private readonly onSyncFailure: (err: Error) => void;
  private readonly report: (message: string) => void;

  private constructor(
    readonly file: string,
    private fd: number,
    bytes: number,
    opts: AppendLogOptions,
  ) {
    this.bytes = bytes;
    this.io = opts.io ?? realDisk;
    this.syncFile = opts.syncFile ?? this.io.fsync;
    this.report = opts.report ?? ((m) => console.error(m));
    this.onSyncFailure =
      opts.onSyncFailure ??
      ((err) => {
        // Going on would mean acknowledging writes that may not be on disk; a restart replays what is.
        this.report(`${file} could not be flushed to disk (${err.message}); stopping.`);
        process.exit(1);
      });
  }

  /**
   * Opens (creating) the log and hands each whole entry to `apply`, in order. A torn last line (the
   * process stopped while writing it, never acknowledged) is cut off with a warning; any other damage
   * throws `damaged(why)` and changes nothing.
   */
  static open(
    file: string,
    opts: AppendLogOptions & {
      check: EntryCheck;
      apply: (entry: unknown) => void;
      damaged: (why: string) => Error;
      warnings: string[];
    },
  ): AppendLog {
    const io = opts.io ?? realDisk;
    let buf: Buffer;
    try {
      buf = fs.existsSync(file) ? fs.readFileSync(file) : Buffer.alloc(0);
    } catch (err) {
      throw opts.damaged(`cannot be read (${(err as Error).message})`);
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
        let entry: unknown;
        try {
          entry = JSON.parse(line);
        } catch (err) {
          if (last) {
            opts.warnings.push(
              `Dropped an incomplete last entry (line ${lineNo}) of ${file}: the process stopped while writing it, before it was acknowledged.`,
            );
            break;
          }
          throw opts.damaged(`is damaged at line ${lineNo} (${(err as Error).message})`);
        }
        // A line that parses is a whole entry: a wrong shape is damage, not a torn write.
        const problem = opts.check(entry);
        if (problem) throw opts.damaged(`is damaged at line ${lineNo} (${problem})`);
        opts.apply(entry);
      }
      goodBytes = nl === -1 ? buf.length : nl + 1;
      offset = end + 1;
    }
    let fd: number;
    try {
      fd = io.openSync(file, "a+", 0o600);
    } catch (err) {
      throw opts.damaged(`cannot be opened for writing (${(err as Error).message})`);
    }
    try {
      if (goodBytes < buf.length) io.ftruncateSync(fd, goodBytes);
      // A last entry that parsed but lacks its newline must not glue onto the next one.
      if (goodBytes > 0 && buf[goodBytes - 1] !== 10) {
        writeAll(io, fd, Buffer.from("\n"), file);
        goodBytes += 1;
      }
    } catch (err) {
      io.closeSync(fd);
      throw opts.damaged(`cannot be repaired (${asWriteError(err, file).message})`);
    }
    return new AppendLog(file, fd, goodBytes, opts);
  }

  /** Bytes of whole entries in the file. */
  get size(): number {
    return this.bytes;
  }

  /**
   * Appends one entry (in the OS once this returns) and returns its sequence number. A write the disk
   * does not take whole is cut back off and throws DiskWriteError; the file is as it was before. Entries
   * staged before it go out with it, and are refused with it.
   */
  append(entry: unknown): number {
    const seq = this.stage(JSON.stringify(entry));
    this.writeStaged(false);
    return seq;
  }

  /**
   * Adds the JSON text of one entry to those the next `writeStaged` writes in one go, and returns its
   * sequence number. Nothing reaches the OS before then, so nothing may depend on it being stored.
   */
  stage(text: string): number {
    if (this.closed) throw new Error(`${this.file} is closed`);
    this.staged.push(text);
    return ++this.seq;
  }

  /** True while entries wait for `writeStaged`. */
  get hasStaged(): boolean {
    return this.staged.length > 0;
  }

  /**
   * Writes every staged entry with one write (in the OS once this returns). When the disk does not take
   * them whole they are cut back off, their sequence numbers are never stored, DiskWriteError is thrown,
   * and the file is as it was before. `syncNow` starts their flush at once instead of at the end of the
   * turn (the caller runs at the end of one). `undo` runs on a refusal before anything waiting for the
   * refused entries hears of it.
   */
  writeStaged(syncNow: boolean, undo?: (err: DiskWriteError) => void): void {
    const n = this.staged.length;
    if (n === 0) return;
    const text = n === 1 ? `${this.staged[0]}\n` : `${this.staged.join("\n")}\n`;
    this.staged.length = 0;
    const buf = Buffer.from(text);
    try {
      // A torn tail left by an earlier failure goes first (append mode writes at the file's end).
      if (this.tornTail) this.io.ftruncateSync(this.fd, this.bytes);
      this.tornTail = false;
      writeAll(this.io, this.fd, buf, this.file);
    } catch (err) {
      const refused = asWriteError(err, this.file);
      this.tornTail = true;
      try {
        this.io.ftruncateSync(this.fd, this.bytes);
        this.tornTail = false;
      } catch {
        // Tried again before the next append; a restart cuts a torn last line off too.
      }
      if (!this.refusing) {
        this.refusing = true;
        this.report(
          refused.full
            ? `The disk holding the data folder ${path.dirname(this.file)} is full: writes are refused until space is freed; reads go on.`
            : `Writes are refused: ${refused.message}; reads go on.`,
        );
      }
      undo?.(refused);
      // The refused numbers need no flush: once what was written before them is on disk, so are they.
      if (this.durable >= this.written) this.markDurable(this.written);
      throw refused;
    }
    if (this.refusing) {
      this.refusing = false;
      this.report(`Writes to ${this.file} are stored again.`);
    }
    this.bytes += buf.length;
    this.written = this.seq;
    if (this.tail) {
      this.tail.push(buf);
      this.tailBytes += buf.length;
    }
    if (syncNow) this.startSync();
    else this.scheduleSync();
  }

  /** The sequence number of the last entry known to be on disk. */
  get durableSeq(): number {
    return this.durable;
  }

  /** The newest entry's sequence number when some entry is not on disk yet, else 0. */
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

  /** Resolves once every entry appended so far is on disk. */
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

  // Group commit: the appends of one turn of the event loop share one flush. A second flush may start
  // while one runs, for the appends that one does not cover, so an append waits for one flush, not two;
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
    if (this.closed || this.syncsRunning >= MAX_SYNCS || this.written <= this.covered) return;
    this.syncsRunning++;
    const target = this.written;
    this.covered = target;
    const fd = this.fd;
    this.flushesOn.set(fd, (this.flushesOn.get(fd) ?? 0) + 1);
    this.syncFile(fd, (err) => {
      this.syncsRunning--;
      const left = (this.flushesOn.get(fd) ?? 1) - 1;
      if (left > 0) this.flushesOn.set(fd, left);
      else this.flushesOn.delete(fd);
      if (fd !== this.fd) {
        // A flush of the file before a swap: everything it held is on disk in the new one already.
        if (left === 0) this.closeQuietly(fd);
        return;
      }
      if (err) {
        this.onSyncFailure(err);
        return;
      }
      this.markDurable(target);
      if (this.written > this.covered) this.startSync();
    });
  }

  private markDurable(seq: number): void {
    // Past the last written entry come only refused ones (staged ones are not flushed yet).
    if (seq >= this.written && this.staged.length === 0) seq = this.seq;
    if (seq > this.durable) this.durable = seq;
    for (const waiter of this.waiters) if (waiter(this.durable)) this.waiters.delete(waiter);
  }

  /**
   * Replaces `snapshotFile` with `text`, which must hold every entry so far, then empties the log.
   * Throws DiskWriteError and changes nothing when the snapshot cannot be written whole.
   */
  compact(snapshotFile: string, text: string | Buffer): void {
    replaceFile(snapshotFile, text, { io: this.io });
    // Every entry so far is in the snapshot on disk now. The log is emptied only after that; replaying
    // entries twice after a crash in between is harmless.
    const inSnapshot = this.written;
    try {
      this.io.ftruncateSync(this.fd, 0);
      this.io.fsyncSync(this.fd);
      this.bytes = 0;
    } catch {
      // The log keeps entries the snapshot holds already; the next compaction tries again.
    }
    this.covered = Math.max(this.covered, inSnapshot);
    this.markDurable(inSnapshot);
  }

  /**
   * From now on keeps a copy of each appended entry, for `keepOnlyTail` once a snapshot taken now is on
   * disk.
   */
  beginTail(): void {
    this.tail = [];
    this.tailBytes = 0;
  }

  /** The snapshot was not written: the log stays whole. */
  dropTail(): void {
    this.tail = null;
    this.tailBytes = 0;
  }

  /**
   * The snapshot on disk holds every entry before `beginTail`: replaces the log with a flushed file of
   * only the entries since, and goes on appending there. When that cannot be written the log stays
   * whole (its older entries replay harmlessly over the snapshot) and DiskWriteError is thrown.
   */
  keepOnlyTail(): void {
    const tail = this.tail;
    this.dropTail();
    if (!tail || this.closed) return;
    const tmp = `${this.file}.tmp`;
    try {
      this.io.unlinkSync(tmp);
    } catch {
      // None left over.
    }
    let fd: number;
    try {
      fd = this.io.openSync(tmp, "a+", 0o600);
    } catch (err) {
      throw asWriteError(err, this.file);
    }
    let bytes = 0;
    try {
      for (const buf of tail) {
        writeAll(this.io, fd, buf, this.file);
        bytes += buf.length;
      }
      // A torn tail of the old file is not carried over: only whole entries were kept.
      this.io.fsyncSync(fd);
      this.io.renameSync(tmp, this.file);
    } catch (err) {
      this.io.closeSync(fd);
      try {
        this.io.unlinkSync(tmp);
      } catch {
        // Already gone.
      }
      throw asWriteError(err, this.file);
    }
    syncDir(path.dirname(this.file), this.io);
    const old = this.fd;
    this.fd = fd;
    this.bytes = bytes;
    this.tornTail = false;
    if (!this.flushesOn.has(old)) this.closeQuietly(old);
    // Every entry written so far is in the new file, flushed.
    this.covered = this.written;
    this.markDurable(this.written);
  }

  private closeQuietly(fd: number): void {
    try {
      this.io.closeSync(fd);
    } catch {
      // Closed already.
    }
  }

  /** Flushes what is left and closes the log. */
  async close(): Promise<void> {
    if (this.closed) return;
    while (this.syncsRunning > 0) await new Promise((r) => setImmediate(r));
    this.closed = true;
    try {
      this.io.fsyncSync(this.fd);
      this.markDurable(this.written);
    } finally {
      this.io.closeSync(this.fd);
    }
  }
}
