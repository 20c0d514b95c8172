// The cloud's side of its socket processes (socket_front.ts): they accept the clients' connections on
// the cloud's port themselves and serve their HTTP and WebSockets; this side turns their events into
// connection calls and callable runs, and sends each connection's frames and each call's answer back in
// order, everything bound for one process within a turn in one message. The tree, the rules, the
// ordering and the durability wait all stay on this thread.
import { type ChildProcess, fork } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CallAnswer } from "../functions/call_request";
import type { ClientSocket, SocketEvents } from "./ws_connection";

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, "../..");

/** What a socket process needs to check calls and pass requests on. */
export interface FrontSetup {
  projectId: string;
  /** The callable functions' names. */
  callables: string[];
  /** The ID tokens' signing key; null when the cloud checks tokens some other way (tests). */
  idTokenKey: Uint8Array | null;
  /** The Unix socket of the cloud's own HTTP server. */
  upstream: string;
}

/** Messages from the cloud to a socket process. */
export type FromCloud =
  | { k: "setup"; setup: FrontSetup }
  /** The cloud's listening socket (the handle): the process accepts its clients' connections itself. */
  | { k: "listen" }
  /**
   * `o`: socket id, its frames, id, frames...; `x`: sockets to drop; `c`: call id, its answer, id,
   * answer...
   */
  | { k: "out"; o: (number | readonly (string | Buffer)[])[]; x: number[]; c: (number | CallAnswer)[] };

/**
 * From a socket process: it is up, or its events, flat: OPEN id host | MESSAGE id text | CLOSE id |
 * CALL id name token data.
 */
export type FrontEvent = { k: "ready" } | { k: "listening" } | { k: "events"; e: unknown[] };

export const OPEN = 0;
export const MESSAGE = 1;
export const CLOSE = 2;
export const CALL = 3;

/** The client's address on a request a socket process passes on; trusted only on the cloud's own channel. */
export const PEER_HEADER = "x-korvath-peer";

/** A restart this soon after the last start waits, so a process that cannot start does not spin. */
const RESTART_GAP_MS = 1000;
/** A process that has not ended this long after its channel closed is killed. */
const EXIT_WAIT_MS = 3000;

type Connect = (socket: ClientSocket) => SocketEvents;

/** What the cloud does with the sockets and calls its socket processes bring. */
export interface FrontService {
  setup: FrontSetup;
  /** A WebSocket opened at /.ws under this Host header; null refuses it. */
  open(host: string): Connect | null;
  /** Runs a checked call; the answer leaves once what it may reflect is on disk. */
  call(name: string, token: string, data: unknown): Promise<CallAnswer>;
}

class RemoteSocket implements ClientSocket {
  open = true;
  constructor(
    private readonly front: Front,
    private readonly id: number,
  ) {}

  /** The array is kept until the turn's message leaves. */
  send(frames: readonly (string | Buffer)[]): void {
    if (this.open) this.front.queue(this.id, frames);
  }

  terminate(): void {
    this.front.drop(this.id);
  }
}

class Front {
  readonly child: ChildProcess;
  readonly exited: Promise<void>;
  /** Settles once the process is up (or gone). */
  readonly ready: Promise<void>;
  readonly started = Date.now();
  private readonly sockets = new Map<number, { remote: RemoteSocket; events: SocketEvents }>();
  private out: (number | readonly (string | Buffer)[])[] = [];
  private drops: number[] = [];
  private answers: (number | CallAnswer)[] = [];
  private scheduled = false;
  private service: FrontService | null = null;
  up = true;

  constructor(heartbeatMs: number, listening: object, onExit: (front: Front, how: string) => void) {
    this.child = fork(path.join(here, "socket_front.ts"), [], {
      cwd: repoRoot,
      execArgv: ["--import", "tsx"],
      serialization: "advanced",
      stdio: ["ignore", "inherit", "inherit", "ipc"],
      env: { ...process.env, KORVATH_FRONT_HEARTBEAT_MS: String(heartbeatMs) },
    });
    let up!: () => void;
    this.ready = new Promise((resolve) => {
      up = resolve;
    });
    this.child.on("message", (m: FrontEvent) => {
      if (m.k === "events") this.take(m.e);
      else if (m.k === "ready") this.child.send({ k: "listen" } satisfies FromCloud, listening as never);
      else if (m.k === "listening") up();
    });
    // A send to a process that just died fails here; its exit closes everything below.
    this.child.on("error", () => {});
    this.exited = new Promise((resolve) => {
      this.child.once("exit", (code, signal) => {
        this.up = false;
        this.lost();
        onExit(this, signal ? `signal ${signal}` : `code ${code}`);
        up();
        resolve();
      });
    });
  }

  get socketCount(): number {
    return this.sockets.size;
  }

  serve(service: FrontService): void {
    this.service = service;
    if (this.up && this.child.connected)
      this.child.send({ k: "setup", setup: service.setup } satisfies FromCloud);
  }

  queue(id: number, frames: readonly (string | Buffer)[]): void {
    this.out.push(id, frames);
    this.schedule();
  }

  drop(id: number): void {
    this.drops.push(id);
    this.schedule();
  }

  // A turn's frames and answers go in one message: each message costs this thread a write to the pipe,
  // and a busy turn makes many, while a quiet one sends at once instead of waiting on a timer.
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.flush);
  }

  private readonly flush = (): void => {
    this.scheduled = false;
    const m: FromCloud = { k: "out", o: this.out, x: this.drops, c: this.answers };
    this.out = [];
    this.drops = [];
    this.answers = [];
    if (this.up && this.child.connected) this.child.send(m);
  };

  private answer(id: number, answer: CallAnswer): void {
    // A process gone meanwhile took its caller's connection with it: the answer is dropped.
    if (!this.up) return;
    this.answers.push(id, answer);
    this.schedule();
  }

  private call(id: number, name: string, token: string, data: unknown): void {
    const service = this.service;
    if (!service) return;
    service.call(name, token, data).then(
      (a) => this.answer(id, a),
      (err) => {
        console.error(`functions: ${name} failed:`, err);
        this.answer(id, {
          status: 500,
          body: { error: { status: "INTERNAL", message: "The function failed." } },
        });
      },
    );
  }

  private take(e: unknown[]): void {
    let i = 0;
    while (i < e.length) {
      const kind = e[i++] as number;
      const id = e[i++] as number;
      if (kind === MESSAGE) {
        this.sockets.get(id)?.events.message(e[i++] as string);
      } else if (kind === CALL) {
        this.call(id, e[i] as string, e[i + 1] as string, e[i + 2]);
        i += 3;
      } else if (kind === OPEN) {
        const host = e[i++] as string;
        const connect = this.service?.open(host);
        if (!connect) {
          this.drop(id);
          continue;
        }
        const remote = new RemoteSocket(this, id);
        this.sockets.set(id, { remote, events: connect(remote) });
      } else if (kind === CLOSE) {
        const s = this.sockets.get(id);
        if (!s) continue;
        this.sockets.delete(id);
        s.remote.open = false;
        s.events.ended();
      }
    }
  }

  /** The process is gone and its sockets with it: their connections close as a lost network's do. */
  private lost(): void {
    const all = [...this.sockets.values()];
    this.sockets.clear();
    this.out = [];
    this.drops = [];
    this.answers = [];
    for (const s of all) {
      s.remote.open = false;
      s.events.ended();
    }
  }
}

export interface SocketFrontsOptions {
  count: number;
  /** The cloud's bound socket, not listening yet; the processes listen on it and accept from it. */
  listening: object;
  heartbeatMs: number;
  log(message: string): void;
}

export class SocketFronts {
  private readonly fronts: Front[] = [];
  private closing = false;
  private service: FrontService | null = null;

  constructor(private readonly opts: SocketFrontsOptions) {
    for (let i = 0; i < opts.count; i++) this.fronts.push(this.start());
  }

  private start(): Front {
    const front = new Front(this.opts.heartbeatMs, this.opts.listening, (front, how) => {
      if (this.closing) return;
      const i = this.fronts.indexOf(front);
      if (i < 0) return;
      this.opts.log(`A socket process ended (${how}); its clients reconnect, and it is started again.`);
      const restart = () => {
        if (!this.closing) this.fronts[i] = this.start();
      };
      const since = Date.now() - front.started;
      if (since >= RESTART_GAP_MS) restart();
      else setTimeout(restart, RESTART_GAP_MS - since).unref();
    });
    if (this.service) front.serve(this.service);
    return front;
  }

  /** From now on the processes serve what they are handed, this way; so do the ones started later. */
  serve(service: FrontService): void {
    this.service = service;
    for (const f of this.fronts) f.serve(service);
  }

  /** The live processes and the sockets each holds. */
  processes(): { pid: number; sockets: number }[] {
    return this.fronts.filter((f) => f.up).map((f) => ({ pid: f.child.pid!, sockets: f.socketCount }));
  }

  /** Settles once every process started so far is up (or gone). */
  ready(): Promise<void> {
    return Promise.all(this.fronts.map((f) => f.ready)).then(() => {});
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const f of this.fronts) {
      if (!f.up) continue;
      if (f.child.connected) f.child.disconnect();
      const kill = setTimeout(() => f.child.kill("SIGKILL"), EXIT_WAIT_MS);
      void f.exited.then(() => clearTimeout(kill));
    }
    await Promise.all(this.fronts.map((f) => f.exited));
  }
}
