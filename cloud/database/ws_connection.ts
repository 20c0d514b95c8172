// One client WebSocket speaking protocol v5: framing, the request dispatcher, per-connection auth,
// listens and onDisconnect queue.
import { timingSafeEqual } from "node:crypto";
import type { Socket } from "node:net";
import type WebSocket from "ws";
import type { Json, TokenVerifier } from "../types";
import { checkQuery, type WireQuery } from "./ordering";
import type { Actor, Listen, RealtimeDatabase, WriteRequest } from "./realtime_database";
import { DbError, MAX_WRITE_CHARS, parsePath } from "./tree";

export interface ConnectionContext {
  db: RealtimeDatabase;
  verifyIdToken: TokenVerifier;
  /** True for the operator credential. */
  isOperatorSecret(cred: string): boolean;
  host: string;
  log(message: string): void;
}

// Room for the envelope around the largest allowed write.
const MAX_MESSAGE_CHARS = MAX_WRITE_CHARS + 64 * 1024;

type QueuedDisconnect = { kind: "set" | "merge"; path: string[]; data: unknown };

let connectionCounter = 0;

/** Kinds of held frames (see WsConnection.held). */
const PLAIN = 0;
const STAGED_PUSH = 1;
const STAGED_ACK = 2;

function replyText(r: number, status: string, data: unknown): string {
  return JSON.stringify({ t: "d", d: { r, b: { s: status, d: data } } });
}

/** The ack of a write, as replyText makes it. */
function okText(r: number): string {
  return `{"t":"d","d":{"r":${JSON.stringify(r)},"b":{"s":"ok","d":""}}}`;
}

/** Buffers go out as text frames too: every frame of the protocol is JSON. */
const TEXT = { binary: false };

/**
 * The client's socket as a connection sees it: a WebSocket in this process, or one that a socket
 * process owns and frames for this one.
 */
export interface ClientSocket {
  readonly open: boolean;
  /** Sends frames in order; frames given together leave together. */
  send(frames: readonly (string | Buffer)[]): void;
  /** Drops the socket without a goodbye, as a lost network would. */
  terminate(): void;
}

/** What the socket reports to its connection. */
export interface SocketEvents {
  message(text: string): void;
  ended(): void;
}

/** A WebSocket in this process, with the heartbeat that finds dead ones. */
export class LocalSocket implements ClientSocket {
  private alive = true;
  constructor(private readonly ws: WebSocket) {}

  get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  attach(events: SocketEvents): void {
    const { ws } = this;
    ws.on("message", (data, isBinary) => {
      this.alive = true;
      events.message(isBinary ? "" : data.toString());
    });
    ws.on("pong", () => {
      this.alive = true;
    });
    ws.on("close", () => events.ended());
    ws.on("error", () => ws.terminate());
  }

  send(frames: readonly (string | Buffer)[]): void {
    if (frames.length === 1) {
      this.ws.send(frames[0], TEXT);
      return;
    }
    // Frames released together leave in one write to the socket rather than one each.
    const socket = (this.ws as unknown as { _socket?: Socket })._socket;
    socket?.cork();
    for (const f of frames) this.ws.send(f, TEXT);
    socket?.uncork();
  }

  terminate(): void {
    this.ws.terminate();
  }

  /** Drops a socket that did not answer the last ping, and pings the others. */
  beat(): void {
    if (!this.alive) {
      this.ws.terminate();
      return;
    }
    this.alive = false;
    try {
      this.ws.ping();
    } catch {
      this.ws.terminate();
    }
  }
}

export class WsConnection implements SocketEvents {
  readonly id = `conn-${++connectionCounter}`;
  private actor: Actor = { admin: false, auth: null };
  private readonly listens = new Map<string, Listen>();
  private disconnectOps: QueuedDisconnect[] = [];
  private frames: string[] | null = null;
  private framesLeft = 0;
  private framesChars = 0;
  private busy = false;
  private readonly pending: string[] = [];
  /**
   * Outgoing frames waiting for the log, with the sequence number each waits for and its kind: a plain
   * frame, a push of a staged write, or (held as its request number) the ack of a staged write.
   */
  private held: (string | Buffer | number)[] = [];
  private heldSeq: number[] = [];
  private heldKind: number[] = [];
  private waiting = false;
  private expiryTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private markClosed!: () => void;
  /** Settles once the socket is gone and its onDisconnect ops have run. */
  readonly gone = new Promise<void>((resolve) => {
    this.markClosed = resolve;
  });

  /** The socket's events must reach `message` and `closed` from now on. */
  constructor(
    private readonly ws: ClientSocket,
    private readonly ctx: ConnectionContext,
  ) {
    this.sendRaw(
      JSON.stringify({ t: "c", d: { t: "h", d: { ts: ctx.db.now(), v: "5", h: ctx.host, s: this.id } } }),
    );
  }

  send(frame: string | Buffer, staged: boolean): void {
    if (staged) this.hold(frame, STAGED_PUSH);
    else this.sendRaw(frame);
  }

  private sendRaw(text: string | Buffer): void {
    if (this.closed || !this.ws.open) return;
    if (this.held.length === 0 && this.ctx.db.pendingSeq === 0) {
      this.ws.send([text]);
      return;
    }
    this.hold(text, PLAIN);
  }

  // Held until the writes it may reflect are on disk; order is kept behind frames already held. A staged
  // write is never on disk yet, so what shows it is always held.
  private hold(item: string | Buffer | number, kind: number): void {
    if (this.closed || !this.ws.open) return;
    this.held.push(item);
    this.heldSeq.push(this.ctx.db.pendingSeq);
    this.heldKind.push(kind);
    if (!this.waiting) {
      this.waiting = true;
      this.ctx.db.onDurable(this.release);
    }
  }

  unstage(after: number, status: string, message: string): void {
    const held: (string | Buffer | number)[] = [];
    const heldSeq: number[] = [];
    const heldKind: number[] = [];
    for (let i = 0; i < this.held.length; i++) {
      let item = this.held[i];
      let kind = this.heldKind[i];
      if (this.heldSeq[i] > after) {
        if (kind === STAGED_PUSH) continue;
        if (kind === STAGED_ACK) {
          item = replyText(item as number, status, message);
          kind = PLAIN;
        }
      }
      held.push(item);
      heldSeq.push(this.heldSeq[i]);
      heldKind.push(kind);
    }
    this.held = held;
    this.heldSeq = heldSeq;
    this.heldKind = heldKind;
  }

  private readonly release = (durable: number): boolean => {
    let i = 0;
    const n = this.held.length;
    while (i < n && this.heldSeq[i] <= durable) i++;
    const ready = this.held.splice(0, i);
    this.heldSeq.splice(0, i);
    this.heldKind.splice(0, i);
    if (!this.closed && this.ws.open) {
      for (let j = 0; j < ready.length; j++) {
        const item = ready[j];
        if (typeof item === "number") ready[j] = okText(item);
      }
      if (ready.length > 0) this.ws.send(ready as (string | Buffer)[]);
    } else {
      this.held.length = 0;
      this.heldSeq.length = 0;
      this.heldKind.length = 0;
    }
    if (this.held.length > 0) return false;
    this.waiting = false;
    return true;
  };

  message(text: string): void {
    if (this.frames !== null) {
      this.framesChars += text.length;
      if (this.framesChars <= MAX_MESSAGE_CHARS) this.frames.push(text);
      else if (this.frames.length > 1) this.frames.length = 1; // keep only the head, to answer the request
      if (--this.framesLeft === 0) {
        const whole = this.framesChars > MAX_MESSAGE_CHARS ? null : this.frames.join("");
        const head = this.frames[0] ?? "";
        this.frames = null;
        if (whole === null) this.refuseTooBig(head);
        else this.enqueue(whole);
      }
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      // "0" is the client's keep-alive.
      if (count > 0) {
        this.frames = [];
        this.framesLeft = count;
        this.framesChars = 0;
      }
      return;
    }
    if (text.length > MAX_MESSAGE_CHARS) {
      this.refuseTooBig(text.slice(0, 200));
      return;
    }
    this.enqueue(text);
  }

  private refuseTooBig(head: string): void {
    const m = /^\{"t":"d","d":\{"r":(\d+)/.exec(head);
    if (m) this.reply(Number(m[1]), "too_big", "Data to write exceeds the size limit");
    else this.controlError("Message too large");
  }

  // Messages run strictly in order; only auth is asynchronous, and later messages wait for it.
  private enqueue(text: string): void {
    if (this.busy) {
      this.pending.push(text);
      return;
    }
    this.run(text);
  }

  private run(text: string): void {
    const maybe = this.handleMessage(text);
    if (maybe) {
      this.busy = true;
      maybe.finally(() => {
        this.busy = false;
        while (!this.busy && this.pending.length > 0) this.run(this.pending.shift()!);
      });
    }
  }

  private controlError(message: string): void {
    this.sendRaw(JSON.stringify({ t: "c", d: { t: "e", d: message } }));
  }

  private reply(r: number, status: string, data: unknown): void {
    this.sendRaw(replyText(r, status, data));
  }

  private handleMessage(text: string): Promise<void> | undefined {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.controlError("Malformed message: not JSON");
      return;
    }
    if (!msg || typeof msg !== "object") {
      this.controlError("Malformed message");
      return;
    }
    const m = msg as { t?: unknown; d?: unknown };
    if (m.t === "c") {
      const d = m.d as { t?: unknown } | null;
      if (d && d.t === "p") this.sendRaw('{"t":"c","d":{"t":"o","d":{}}}');
      return;
    }
    if (m.t !== "d" || !m.d || typeof m.d !== "object") {
      this.controlError("Malformed message");
      return;
    }
    const req = m.d as { r?: unknown; a?: unknown; b?: unknown };
    const r = typeof req.r === "number" ? req.r : null;
    const body = (req.b && typeof req.b === "object" ? req.b : {}) as Record<string, unknown>;
    try {
      const result = this.dispatch(String(req.a), body, r);
      if (result instanceof Promise)
        return result.catch((err) => {
          if (r !== null) this.replyError(r, err);
        });
    } catch (err) {
      if (r !== null) this.replyError(r, err);
      else this.controlError((err as Error).message);
    }
    return;
  }

  private replyError(r: number, err: unknown): void {
    if (err instanceof DbError) this.reply(r, err.status, err.message);
    else {
      this.ctx.log(`database request failed: ${(err as Error)?.stack ?? err}`);
      this.reply(r, "internal_error", "The server could not handle the request");
    }
  }

  private dispatch(action: string, b: Record<string, unknown>, r: number | null): Promise<void> | undefined {
    const { db } = this.ctx;
    // Writes first: they are most of the traffic, and need no callback.
    if (action === "p" || action === "m") {
      const path = parsePath(b.p as string, { priorityLast: action === "p" });
      const req: WriteRequest =
        action === "p"
          ? { kind: "set", path, data: b.d, hash: typeof b.h === "string" ? b.h : undefined }
          : { kind: "merge", path, data: b.d };
      if (!db.writeStaged(this.actor, req, this)) {
        if (r !== null) this.reply(r, "ok", "");
      } else if (r !== null) this.hold(r, STAGED_ACK);
      return;
    }
    const ok = (data: unknown) => {
      if (r !== null) this.reply(r, "ok", data);
    };
    switch (action) {
      case "s":
      case "appcheck":
      case "unappeck":
        ok("");
        return;
      case "auth":
      case "gauth":
        return this.authenticate(b.cred, ok, r);
      case "unauth":
        this.setActor({ admin: false, auth: null }, null);
        ok("");
        return;
      case "q":
        this.listen(b, ok);
        return;
      case "n":
        this.unlisten(b);
        ok("");
        return;
      case "g": {
        const info = infoValue(b.p);
        if (info !== undefined) {
          ok(info);
          return;
        }
        const path = parsePath(b.p as string);
        const query = readQuery(b.q);
        ok(db.get(this.actor, path, query));
        return;
      }
      case "o":
      case "om": {
        const kind = action === "o" ? "set" : "merge";
        const path = parsePath(b.p as string, { priorityLast: kind === "set" });
        // Checked now, with the current auth; run unconditionally at disconnect.
        db.prepare(this.actor, { kind, path, data: b.d });
        this.disconnectOps.push({ kind, path, data: b.d });
        ok("");
        return;
      }
      case "oc": {
        const path = parsePath(b.p as string);
        this.disconnectOps = this.disconnectOps.filter((op) => !isAtOrBelow(op.path, path));
        ok("");
        return;
      }
      default:
        throw new DbError("invalid_request", `Unknown action ${JSON.stringify(action).slice(0, 40)}`);
    }
  }

  private async authenticate(cred: unknown, ok: (d: unknown) => void, r: number | null): Promise<void> {
    if (typeof cred !== "string" || cred.length === 0)
      throw new DbError("invalid_token", "Missing credential");
    if (this.ctx.isOperatorSecret(cred)) {
      this.setActor({ admin: true }, null);
      ok({ auth: null, admin: true });
      return;
    }
    const claims = await this.ctx.verifyIdToken(cred);
    if (this.closed) return;
    if (!claims) {
      this.setActor({ admin: false, auth: null }, null);
      if (r !== null) this.reply(r, "invalid_token", "Could not verify the auth token");
      return;
    }
    const exp = typeof claims.token.exp === "number" ? claims.token.exp : null;
    this.setActor({ admin: false, auth: claims }, exp);
    ok({ auth: claims.token, expires: exp });
  }

  private setActor(actor: Actor, exp: number | null): void {
    this.actor = actor;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (exp !== null) {
      const ms = exp * 1000 - this.ctx.db.now();
      this.expiryTimer = setTimeout(() => this.expire(), Math.max(0, Math.min(ms, 2 ** 31 - 1)));
      this.expiryTimer.unref();
    }
    this.recheckListens();
  }

  private expire(): void {
    this.expiryTimer = null;
    this.actor = { admin: false, auth: null };
    this.sendRaw(
      JSON.stringify({ t: "d", d: { a: "ac", b: { s: "expired_token", d: "Auth token is expired." } } }),
    );
    this.recheckListens();
  }

  private recheckListens(): void {
    for (const [key, listen] of this.listens) {
      if (this.ctx.db.canRead(this.actor, listen.path)) continue;
      this.ctx.db.removeListen(listen);
      this.listens.delete(key);
      const b: Record<string, unknown> = { p: listen.pathText };
      if (listen.tag !== null) b.q = [listen.query];
      this.sendRaw(JSON.stringify({ t: "d", d: { a: "c", b } }));
    }
  }

  private listen(b: Record<string, unknown>, ok: (d: unknown) => void): void {
    const path = parsePath(b.p as string);
    const tag = typeof b.t === "number" ? b.t : null;
    const query = tag !== null ? readQuery(b.q) : null;
    const { db } = this.ctx;
    if (!db.canRead(this.actor, path)) throw new DbError("permission_denied", "Permission denied");
    const pathText = `/${path.join("/")}`;
    const key = listenKey(pathText, tag);
    const old = this.listens.get(key);
    if (old) db.removeListen(old);
    const listen: Listen = { sink: this, path, pathText, query: tag !== null ? (query ?? {}) : null, tag };
    this.listens.set(key, listen);
    db.addListen(listen);
    // Data goes before the ok, or the client fires a spurious empty value first.
    const hash = typeof b.h === "string" ? b.h : "";
    const upToDate = listen.tag === null && hash !== "" && db.listenHash(path) === hash;
    if (!upToDate) this.sendRaw(db.initialFrame(listen));
    ok({});
  }

  private unlisten(b: Record<string, unknown>): void {
    const path = parsePath(b.p as string);
    const tag = typeof b.t === "number" ? b.t : null;
    const key = listenKey(`/${path.join("/")}`, tag);
    const listen = this.listens.get(key);
    if (!listen) return;
    this.ctx.db.removeListen(listen);
    this.listens.delete(key);
  }

  ended(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    for (const listen of this.listens.values()) this.ctx.db.removeListen(listen);
    this.listens.clear();
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    for (const op of ops) {
      try {
        this.ctx.db.write({ admin: true }, op);
      } catch (err) {
        this.ctx.log(`an onDisconnect write at /${op.path.join("/")} failed: ${(err as Error).message}`);
      }
    }
    this.markClosed();
  }

  /** Drops the socket without a goodbye, as a lost network would. */
  terminate(): void {
    this.ws.terminate();
  }
}

/**
 * A one-shot read under `/.info` (the SDK answers listens there itself, but sends `get()`s): the
 * connection is up, and the server's clock has no offset from itself. Undefined for any other path.
 */
function infoValue(p: unknown): Json | undefined {
  if (typeof p !== "string") return undefined;
  const parts = p.split("/").filter((s) => s !== "");
  if (parts[0] !== ".info") return undefined;
  const info: Record<string, Json> = { connected: true, serverTimeOffset: 0 };
  if (parts.length === 1) return info;
  return parts.length === 2 && Object.hasOwn(info, parts[1]) ? info[parts[1]] : null;
}

function listenKey(pathText: string, tag: number | null): string {
  return tag === null ? pathText : `${pathText}#${tag}`;
}

function isAtOrBelow(path: string[], base: string[]): boolean {
  if (path.length < base.length) return false;
  for (let i = 0; i < base.length; i++) if (path[i] !== base[i]) return false;
  return true;
}

function readQuery(q: unknown): WireQuery | null {
  if (q === undefined || q === null) return null;
  try {
    return checkQuery(q);
  } catch (err) {
    throw new DbError("invalid_query", (err as Error).message);
  }
}

export function secretMatcher(secret: string): (cred: string) => boolean {
  const expected = Buffer.from(secret, "utf8");
  return (cred: string) => {
    const given = Buffer.from(cred, "utf8");
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
}
