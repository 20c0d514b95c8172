// The database engine: one tree, the write pipeline (validate, resolve, check, log, apply, fan out) and
// the listener registry every connection and the REST API share.
import type { AuthClaims, Json, PathWrite, RulesChecker } from "../types";
import { DiskWriteError } from "./append_log";
import { hashOf } from "./hash";
import { applyQuery, isFiltering, type WireQuery } from "./ordering";
import type { Persistence } from "./persistence";
import {
  type ChangeLog,
  cloneJson,
  DbError,
  exceedsSize,
  getAt,
  isObject,
  isPriorityPath,
  MAX_DEPTH,
  MAX_WRITE_CHARS,
  normalizePriority,
  normalizeValue,
  parsePath,
  pathString,
  resolveOwnServerValues,
  setAt,
  undoChanges,
} from "./tree";

/** Who performs an operation: a signed-in or signed-out user (rules apply), or the operator (they don't). */
export type Actor = { admin: true } | { admin: false; auth: AuthClaims | null };

export const OPERATOR: Actor = { admin: true };

/** One active listen of one subscriber. */
export interface Listen {
  readonly sink: ListenSink;
  readonly path: string[];
  readonly pathText: string;
  readonly query: WireQuery | null;
  readonly tag: number | null;
  /** JSON text of the last full result sent to a tagged listen. */
  lastSent?: string;
}

/** Receives pushes for its listens; frames are ready-to-send protocol text. */
export interface ListenSink {
  /**
   * A frame as text, or as its UTF-8 bytes when one frame goes to many sinks. `staged`: it shows a staged
   * write, which `unstage` may still take back.
   */
  send(frame: string | Buffer, staged: boolean): void;
  /**
   * The staged writes after entry `after` were refused: their pushes are dropped and the acks of their
   * writers become this refusal.
   */
  unstage(after: number, status: string, message: string): void;
}

interface TrieNode {
  children: Map<string, TrieNode>;
  listens: Set<Listen>;
}

function newNode(): TrieNode {
  return { children: new Map(), listens: new Set() };
}

/** A write before resolution: a set at `path`, or a merge of relative (possibly multi-segment) keys. */
export type WriteRequest =
  | { kind: "set"; path: string[]; data: unknown; hash?: string }
  | { kind: "merge"; path: string[]; data: unknown };

/**
 * An operator's write kept out of the tree for a moment, to be stored in one write with its caller's next
 * one (`hold`). Anything else that reads or writes at, above or below its path first has it written out.
 */
export interface HeldWrite {
  readonly path: readonly string[];
  /** Writes it out on its own, now (it is no longer held). */
  out(): void;
}

export interface DatabaseOptions {
  rules: RulesChecker;
  store: Persistence | null;
  root: Json;
  now?: () => number;
}

export class RealtimeDatabase {
  private root: Json;
  private readonly trie = newNode();
  rules: RulesChecker;
  private readonly store: Persistence | null;
  readonly now: () => number;
  /**
   * Staged writes: in the tree and pushed, their log entries written together at the end of the turn,
   * before anything reads the tree (every other call settles them first). Until then `undo` can take
   * them back, the tree as `undoRoot` was, and `stagedSinks` hold what was sent about them.
   */
  private staging = false;
  private stagedAfter = 0;
  private readonly undo: ChangeLog = [];
  private undoRoot: Json = null;
  private readonly stagedSinks = new Set<ListenSink>();
  /** `writeStored` callers waiting for this turn's write. */
  private stored: (() => void)[] = [];
  private readonly affected: Affected = new Map();
  /** The first two keys of each staged write, and whether one was shorter than that. */
  private readonly stagedKeys = new Set<string>();
  private stagedShallow = false;
  private readonly held = new Set<HeldWrite>();

  constructor(opts: DatabaseOptions) {
    this.root = opts.root;
    this.rules = opts.rules;
    this.store = opts.store;
    this.now = opts.now ?? Date.now;
    if (this.store) this.store.beforeSlice = () => this.settle();
  }

  /**
   * The sequence number a reply or push sent now must wait for before it leaves the server (0: none).
   * Anything sent may reflect writes that are not on disk yet, so nothing goes out before they are.
   */
  get pendingSeq(): number {
    return this.store ? this.store.pendingSeq : 0;
  }

  /** See Persistence.onDurable; without a store everything is durable at once. */
  onDurable(waiter: (durable: number) => boolean): void {
    if (!this.store) waiter(Number.MAX_SAFE_INTEGER);
    else this.store.onDurable(waiter);
  }

  /** Resolves once every write so far is on disk. */
  whenDurable(): Promise<void> {
    return this.store ? this.store.whenDurable() : Promise.resolve();
  }

  /** The live tree; callers must not mutate it. */
  get tree(): Json {
    this.settle();
    return this.root;
  }

  /** The value at `path`; staged writes that may touch it are settled first, others stay staged. */
  read(path: string[]): Json {
    if (this.held.size > 0) this.writeOutHeld([path]);
    if (this.staging && this.mayTouch(path)) this.writeOut(false);
    return getAt(this.root, path);
  }

  /**
   * True when a staged write may be at, above or below `path`. Staged writes are known by their first
   * two keys (a player's record, mostly); a shorter one may touch anything.
   */
  private mayTouch(path: string[]): boolean {
    return this.stagedShallow || path.length < 2 || this.stagedKeys.has(`${path[0]}/${path[1]}`);
  }

  canRead(actor: Actor, path: string[]): boolean {
    this.settle();
    if (actor.admin) return true;
    try {
      return this.rules.canRead({ path, auth: actor.auth, root: this.root, now: this.now() });
    } catch {
      return false;
    }
  }

  /** A read as `actor`; throws permission_denied. Queries are applied here, never left to the client. */
  get(actor: Actor, path: string[], query: WireQuery | null): Json {
    if (!this.canRead(actor, path)) throw new DbError("permission_denied", "Permission denied");
    const value = getAt(this.root, path);
    return isFiltering(query) ? applyQuery(value, query) : value;
  }

  /**
   * Keeps `h` back until its caller takes it again (`unhold`) to store it with its next write; until then
   * whatever reads or writes where it stands has it written out first, so nothing acts on the tree
   * without it. The caller must have checked it (`check`).
   */
  hold(h: HeldWrite): void {
    this.held.add(h);
  }

  /** Takes `h` back for its caller to write; false when it was written out meanwhile. */
  unhold(h: HeldWrite): boolean {
    return this.held.delete(h);
  }

  /** Throws the refusal an operator's write would meet now (bad data, too big); changes nothing. */
  check(req: WriteRequest): void {
    this.prepareWrites(OPERATOR, req);
  }

  /** Writes out the held writes at, above or below any of `paths`; true when there was one. */
  private writeOutHeld(paths: readonly (readonly string[])[]): boolean {
    let any = false;
    for (const h of this.held)
      if (paths.some((p) => isAtOrBelow(p, h.path) || isAtOrBelow(h.path, p))) {
        this.held.delete(h);
        h.out();
        any = true;
      }
    return any;
  }

  /** `prepareWrites`, after the held writes it touches were written out. */
  private prepareAfterHeld(actor: Actor, req: WriteRequest): PathWrite[] {
    const writes = this.prepareWrites(actor, req);
    if (this.held.size === 0 || !this.writeOutHeld(writes.map((w) => w.path))) return writes;
    // Checked again on the tree they changed.
    return this.prepareWrites(actor, req);
  }

  /**
   * Validates a write and resolves its server values against the current tree, then checks rules.
   * Throws DbError; changes nothing.
   */
  prepare(actor: Actor, req: WriteRequest): PathWrite[] {
    this.settle();
    return this.prepareAfterHeld(actor, req);
  }

  private prepareWrites(actor: Actor, req: WriteRequest): PathWrite[] {
    if (req.path.length > MAX_DEPTH)
      throw new DbError("invalid_path", `path is deeper than ${MAX_DEPTH} levels`);
    const now = this.now();
    let writes: PathWrite[];
    if (req.kind === "set") {
      const value = isPriorityPath(req.path)
        ? normalizePriority(req.data)
        : normalizeValue(req.data, req.path.length);
      writes = [{ path: req.path, value }];
    } else {
      if (!isObject(req.data) && req.data !== null && req.data !== undefined)
        throw new DbError("invalid_data", "an update must be an object of paths and values");
      const data = (req.data ?? {}) as Record<string, unknown>;
      writes = [];
      let priorities = false;
      for (const key in data) {
        const rel = parsePath(key, { priorityLast: true });
        if (rel.length === 0) throw new DbError("invalid_path", "an update key must not be empty");
        const path = req.path.length === 0 ? rel : req.path.concat(rel);
        if (path.length > MAX_DEPTH)
          throw new DbError("invalid_path", `path is deeper than ${MAX_DEPTH} levels`);
        const raw = data[key];
        const priority = isPriorityPath(path);
        if (priority) priorities = true;
        writes.push({ path, value: priority ? normalizePriority(raw) : normalizeValue(raw, path.length) });
      }
      checkNoOverlap(writes);
      // Priorities apply after the children beside them, as the client applies them.
      if (priorities) writes.sort((a, b) => Number(isPriorityPath(a.path)) - Number(isPriorityPath(b.path)));
    }
    for (const w of writes) {
      if (exceedsSize(w.value, MAX_WRITE_CHARS))
        throw new DbError("too_big", "Data to write exceeds the size limit");
    }
    // The values are the fresh copies made above, so server values are resolved in place.
    for (const w of writes) w.value = resolveOwnServerValues(this.root, w.path, w.value, now);
    if (!actor.admin) {
      let allowed = false;
      try {
        allowed = this.rules.canWrite({
          writes: this.asRuleWrites(writes),
          auth: actor.auth,
          root: this.root,
          now,
        });
      } catch {
        allowed = false;
      }
      if (!allowed) throw new DbError("permission_denied", "Permission denied");
    }
    return writes;
  }

  /**
   * Rules know nodes, not priorities: a priority change is checked as a write of the whole node it
   * belongs to, with every change of the same operation below that node already applied.
   */
  private asRuleWrites(writes: PathWrite[]): PathWrite[] {
    let priorities = false;
    for (const w of writes) if (isPriorityPath(w.path)) priorities = true;
    if (!priorities) return writes;
    const nodes = new Map<string, PathWrite>();
    for (const w of writes) {
      if (!isPriorityPath(w.path)) continue;
      const path = w.path.slice(0, -1);
      const key = path.join("/");
      if (nodes.has(key)) continue;
      let value = cloneJson(getAt(this.root, path));
      for (const other of writes)
        if (isAtOrBelow(other.path, path)) value = setAt(value, other.path.slice(path.length), other.value);
      nodes.set(key, { path, value });
    }
    // Shallower nodes first, so the deeper ones and the plain writes lay their changes on top.
    const whole = [...nodes.values()].sort((a, b) => a.path.length - b.path.length);
    return [...whole, ...writes.filter((w) => !isPriorityPath(w.path))];
  }

  /**
   * Runs a write as `actor`: all of it or nothing. Pushes are handed to every listener before this
   * returns; they leave the server, like the writer's ack, once the write is on disk.
   */
  write(actor: Actor, req: WriteRequest): PathWrite[] {
    this.settle();
    this.checkHash(req);
    const writes = this.prepareAfterHeld(actor, req);
    this.commit(writes);
    return writes;
  }

  private checkHash(req: WriteRequest): void {
    if (req.kind === "set" && req.hash !== undefined) {
      // The hash is of what the writer saw, which a held write may have changed.
      if (this.held.size > 0) this.writeOutHeld([req.path]);
      if (hashOf(getAt(this.root, req.path)) !== req.hash)
        throw new DbError("datastale", "The transaction was based on stale data");
    }
  }

  /**
   * Runs a client's write as `actor` like `write`, but stages its log entry: written with the others of
   * this turn in one write at its end. True when it was staged: its ack must then be sent as one that
   * `writer.unstage` may turn into the refusal. False when there was nothing to store, or no log.
   */
  writeStaged(actor: Actor, req: WriteRequest, writer: ListenSink): boolean {
    if (!this.store) {
      this.write(actor, req);
      return false;
    }
    this.checkHash(req);
    const writes = this.prepareAfterHeld(actor, req);
    if (writes.length === 0) return false;
    const seq = this.store.stage(entryText(this.now(), writes));
    if (!this.staging) {
      this.staging = true;
      this.stagedAfter = seq - 1;
      this.undoRoot = this.root;
      setImmediate(this.endTurn);
    }
    this.stagedSinks.add(writer);
    for (const w of writes) {
      if (w.path.length < 2) this.stagedShallow = true;
      else this.stagedKeys.add(`${w.path[0]}/${w.path[1]}`);
      this.root = setAt(this.root, w.path, w.value, this.undo);
    }
    this.fanOut(writes);
    return true;
  }

  /**
   * Runs a trusted caller's write as `actor`, staged like a client's: settles once it is written with
   * its turn's other writes (not yet flushed), and rejects with the refusal when the disk did not take
   * them (a refusal before staging rejects at once). Whatever the caller lets out of the process on the
   * strength of it must wait for `whenDurable` first, as the callables' answers and mail do.
   */
  writeStored(actor: Actor, req: WriteRequest): Promise<void> {
    return new Promise((resolve, reject) => {
      const writer: ListenSink = {
        send: () => {},
        unstage: (_after, status, message) => reject(new DbError(status, message)),
      };
      if (this.writeStaged(actor, req, writer)) this.stored.push(resolve);
      else if (this.staging) {
        // Nothing of its own to write, but it stands on the turn's staged writes: it shares their fate.
        this.stagedSinks.add(writer);
        this.stored.push(resolve);
      } else resolve();
    });
  }

  private readonly endTurn = (): void => {
    this.writeOut(true);
  };

  /** Writes the staged entries now, or undoes their writes if the disk refuses them. */
  private settle(): void {
    if (this.staging) this.writeOut(false);
  }

  private writeOut(syncNow: boolean): void {
    if (!this.staging) return;
    this.staging = false;
    const stored = this.stored;
    this.stored = [];
    try {
      this.store!.writeStaged(syncNow, this.unstage);
    } catch {
      // Undone, and each writer told.
      return;
    } finally {
      this.undo.length = 0;
      this.undoRoot = null;
      this.stagedSinks.clear();
      this.stagedKeys.clear();
      this.stagedShallow = false;
    }
    for (const resolve of stored) resolve();
    this.compactIfDue();
  }

  /** The disk refused the staged entries: the tree goes back, and nothing sent about them leaves. */
  private readonly unstage = (err: DiskWriteError): void => {
    undoChanges(this.undo);
    this.root = this.undoRoot;
    const refusal = storeRefusal(err);
    for (const sink of this.stagedSinks) sink.unstage(this.stagedAfter, refusal.status, refusal.message);
  };

  /** Stores already-checked, resolved writes and notifies listeners. */
  commit(writes: PathWrite[]): void {
    this.settle();
    if (writes.length === 0) return;
    if (this.store) {
      try {
        this.store.stage(entryText(this.now(), writes));
        this.store.writeStaged(false);
      } catch (err) {
        // Nothing of it reached the log, the tree or any listener.
        throw storeRefusal(err);
      }
    }
    for (const w of writes) this.root = setAt(this.root, w.path, w.value);
    this.fanOut(writes);
    this.compactIfDue();
  }

  private compactIfDue(): void {
    if (this.store?.needsCompaction()) {
      this.store.compactInBackground(this.root).catch((err) => {
        // The good snapshot and the log still hold every op; compaction is tried again later.
        console.error(`Database compaction failed, nothing was lost: ${(err as Error).message}`);
      });
    }
  }

  /** Fills only the nodes `seed` has and the tree lacks. */
  seedAbsent(seed: Json): number {
    this.settle();
    const writes: PathWrite[] = [];
    const walk = (path: string[], value: Json): void => {
      const existing = getAt(this.root, path);
      if (existing === null) {
        writes.push({ path, value: normalizeValue(value, path.length) });
      } else if (isObject(value) && isObject(existing) && !(".value" in existing)) {
        for (const key of Object.keys(value)) walk([...path, key], value[key]);
      }
    };
    walk([], seed);
    this.commit(writes.filter((w) => w.value !== null));
    return writes.length;
  }

  // --- listens -------------------------------------------------------------------------------------

  addListen(listen: Listen): void {
    let node = this.trie;
    for (const key of listen.path) {
      let next = node.children.get(key);
      if (!next) {
        next = newNode();
        node.children.set(key, next);
      }
      node = next;
    }
    node.listens.add(listen);
  }

  removeListen(listen: Listen): void {
    const nodes: TrieNode[] = [this.trie];
    let node = this.trie;
    for (const key of listen.path) {
      const next = node.children.get(key);
      if (!next) return;
      nodes.push(next);
      node = next;
    }
    node.listens.delete(listen);
    for (let i = listen.path.length; i > 0; i--) {
      const n = nodes[i];
      if (n.listens.size > 0 || n.children.size > 0) break;
      nodes[i - 1].children.delete(listen.path[i - 1]);
    }
  }

  /** The frame that brings a new listen up to date. */
  initialFrame(listen: Listen): string {
    this.settle();
    const value = getAt(this.root, listen.path);
    if (listen.tag !== null && listen.query) {
      const result = applyQuery(value, listen.query);
      listen.lastSent = JSON.stringify(result);
      return dataFrame("d", listen.pathText, listen.lastSent, listen.tag);
    }
    return dataFrame("d", listen.pathText, JSON.stringify(value), null);
  }

  listenHash(path: string[]): string {
    this.settle();
    return hashOf(getAt(this.root, path));
  }

  private fanOut(committed: PathWrite[]): void {
    // A priority change reaches listeners as the node it belongs to; the children below are unchanged.
    let writes: (PathWrite & { nodeOnly?: boolean })[] = committed;
    for (const w of committed)
      if (isPriorityPath(w.path)) {
        writes = committed.map((w) => {
          if (!isPriorityPath(w.path)) return w;
          const path = w.path.slice(0, -1);
          return { path, value: getAt(this.root, path), nodeOnly: true };
        });
        break;
      }
    // Which writes reach each listen, and whether one of them replaced the listen's location whole.
    const affected = this.affected;
    for (const w of writes) {
      let node: TrieNode | undefined = this.trie;
      let depth = 0;
      while (node) {
        if (node.listens.size > 0)
          for (const l of node.listens) mark(affected, l, depth === w.path.length ? null : w);
        if (depth === w.path.length) break;
        node = node.children.get(w.path[depth]);
        depth++;
      }
      if (node && depth === w.path.length && !w.nodeOnly) {
        const stack = [...node.children.values()];
        while (stack.length > 0) {
          const n = stack.pop()!;
          for (const l of n.listens) mark(affected, l, null);
          for (const c of n.children.values()) stack.push(c);
        }
      }
    }
    if (affected.size === 0) return;
    try {
      this.sendAffected(affected);
    } finally {
      // Sinks take their frames without calling back in here, so one map serves every write.
      affected.clear();
    }
  }

  private sendAffected(affected: Affected): void {
    // Many listens share a path; each distinct frame is built and encoded once.
    const frames = new Map<string, Buffer>();
    for (const [listen, a] of affected) {
      if (listen.tag !== null && listen.query) {
        const text = JSON.stringify(applyQuery(getAt(this.root, listen.path), listen.query));
        if (text === listen.lastSent) continue;
        if (this.staging) {
          this.undo.push(listen, "lastSent", listen.lastSent);
          this.stagedSinks.add(listen.sink);
        }
        listen.lastSent = text;
        listen.sink.send(dataFrame("d", listen.pathText, text, listen.tag), this.staging);
        continue;
      }
      let key: string;
      let build: () => string;
      if (a.whole) {
        key = listen.pathText;
        build = () => dataFrame("d", listen.pathText, JSON.stringify(getAt(this.root, listen.path)), null);
      } else if (a.below.length === 1) {
        const w = a.below[0];
        key = pathString(w.path);
        build = () => dataFrame("d", key, JSON.stringify(w.value), null);
      } else {
        key = `${listen.pathText}\u0000${a.below.map((w) => pathString(w.path)).join("\u0000")}`;
        build = () => {
          const rel: Record<string, Json> = {};
          const base = listen.path.length;
          for (const w of a.below) rel[w.path.slice(base).join("/")] = getAt(this.root, w.path);
          return dataFrame("m", listen.pathText, JSON.stringify(rel), null);
        };
      }
      let frame = frames.get(key);
      if (frame === undefined) {
        frame = Buffer.from(build());
        frames.set(key, frame);
      }
      if (this.staging) this.stagedSinks.add(listen.sink);
      listen.sink.send(frame, this.staging);
    }
  }
}

type Affected = Map<Listen, { below: PathWrite[]; whole: boolean }>;

function mark(affected: Affected, l: Listen, w: PathWrite | null): void {
  let a = affected.get(l);
  if (!a) {
    a = { below: [], whole: false };
    affected.set(l, a);
  }
  if (w) a.below.push(w);
  else a.whole = true;
}

function storeRefusal(err: unknown): DbError {
  return new DbError(
    "unavailable",
    err instanceof DiskWriteError && err.full
      ? "The write could not be stored: the server's disk is full"
      : "The write could not be stored: the server could not write its data",
  );
}

/** The log entry of resolved writes, as JSON.stringify makes it of `{ t, ops: [{ p, v }] }`. */
function entryText(t: number, writes: PathWrite[]): string {
  let text = `{"t":${JSON.stringify(t)},"ops":[`;
  for (let i = 0; i < writes.length; i++) {
    const w = writes[i];
    text += `${i === 0 ? "" : ","}{"p":${JSON.stringify(pathString(w.path))},"v":${JSON.stringify(w.value)}}`;
  }
  return `${text}]}`;
}

function dataFrame(action: "d" | "m", path: string, dataText: string, tag: number | null): string {
  const t = tag === null ? "" : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${dataText}${t}}}}`;
}

function isAtOrBelow(path: readonly string[], base: readonly string[]): boolean {
  if (path.length < base.length) return false;
  for (let i = 0; i < base.length; i++) if (path[i] !== base[i]) return false;
  return true;
}

function checkNoOverlap(writes: PathWrite[]): void {
  const n = writes.length;
  if (n < 2) return;
  if (n <= 8) {
    // Few paths: each pair compared, nothing built.
    for (let i = 0; i < n; i++)
      for (let j = i + 1; j < n; j++) {
        let short = writes[i].path;
        let long = writes[j].path;
        if (short.length > long.length) {
          const t = short;
          short = long;
          long = t;
        }
        if (!isAtOrBelow(long, short)) continue;
        if (short.length === long.length)
          throw new DbError("invalid_path", "an update names the same path twice");
        throw new DbError("invalid_path", `update paths overlap: /${short.join("/")} and /${long.join("/")}`);
      }
    return;
  }
  // Many paths: joined with a character no key may hold, which sorts before every other, a path sorts
  // just before the paths below it, so an overlap always shows between neighbours.
  const keys = writes.map((w) => w.path.join("\u0000")).sort();
  for (let i = 1; i < n; i++) {
    const short = keys[i - 1];
    const long = keys[i];
    if (short === long) throw new DbError("invalid_path", "an update names the same path twice");
    if (long.length > short.length && long.charCodeAt(short.length) === 0 && long.startsWith(short))
      throw new DbError(
        "invalid_path",
        `update paths overlap: /${short.replaceAll("\u0000", "/")} and /${long.replaceAll("\u0000", "/")}`,
      );
  }
}
