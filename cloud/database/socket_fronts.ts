// The cloud's side of its socket processes (socket_front.ts): hands each upgraded client socket to one
// of them, turns their events into connection calls, and sends each connection's frames back in order,
// everything bound for one process within a millisecond in one message. The tree, the rules, the
// ordering and the durability wait all stay on this thread; a socket process only frames, reads and
// writes.
import { type ChildProcess, fork } from "node:child_process";
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import path from "node:path";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import type { ClientSocket, SocketEvents } from "./ws_connection";

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, "../..");

/** Messages from the cloud to a socket process. */
export type FromCloud =
  | {
      k: "socket";
      id: number;
      method: string;
      url: string;
      headers: IncomingMessage["headers"];
      head: Uint8Array;
    }
  /** `o`: connection id, its frames, id, frames...; `x`: connections to drop. */
  | { k: "out"; o: (number | readonly (string | Buffer)[])[]; x: number[] };

/** From a socket process: it is up, or its events, flat OPEN id | MESSAGE id text | CLOSE id. */
export type FrontEvent = { k: "ready" } | { k: "events"; e: (number | string)[] };

const OPEN = 0;
const MESSAGE = 1;
const CLOSE = 2;

/** A restart this soon after the last start waits, so a process that cannot start does not spin. */
const RESTART_GAP_MS = 1000;
/** A process that has not ended this long after its channel closed is killed. */
const EXIT_WAIT_MS = 3000;

type Connect = (socket: ClientSocket) => SocketEvents;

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
  private readonly waiting = new Map<number, Connect>();
  private readonly sockets = new Map<number, { remote: RemoteSocket; events: SocketEvents }>();
  private out: (number | readonly (string | Buffer)[])[] = [];
  private drops: number[] = [];
  private scheduled = false;
  up = true;

  constructor(heartbeatMs: number, onExit: (front: Front, how: string) => void) {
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
      else if (m.k === "ready") up();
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

  get load(): number {
    return this.sockets.size + this.waiting.size;
  }

  adopt(id: number, req: IncomingMessage, socket: Duplex, head: Buffer, connect: Connect): void {
    this.waiting.set(id, connect);
    const m: FromCloud = {
      k: "socket",
      id,
      method: req.method ?? "GET",
      url: req.url ?? "/",
      headers: req.headers,
      head,
    };
    // Handed over as a plain socket: this process's server stops counting it once it is sent, instead
    // of asking the child about it at close (which a dead child never answers).
    const plain = socket as Socket & { server: unknown };
    plain.server = null;
    this.child.send(m, plain, (err) => {
      if (err) this.waiting.delete(id);
      // After a send the handle is the child's; this only ends the server's count of the socket.
      socket.destroy();
    });
  }

  queue(id: number, frames: readonly (string | Buffer)[]): void {
    this.out.push(id, frames);
    this.schedule();
  }

  drop(id: number): void {
    this.drops.push(id);
    this.schedule();
  }

  // A turn's frames go in one message: each message costs this thread a write to the pipe, and a busy
  // turn makes many, while a quiet one sends at once instead of waiting on a timer.
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.flush);
  }

  private readonly flush = (): void => {
    this.scheduled = false;
    const m: FromCloud = { k: "out", o: this.out, x: this.drops };
    this.out = [];
    this.drops = [];
    if (this.up && this.child.connected) this.child.send(m);
  };

  private take(e: (number | string)[]): void {
    let i = 0;
    while (i < e.length) {
      const kind = e[i++] as number;
      const id = e[i++] as number;
      if (kind === MESSAGE) {
        this.sockets.get(id)?.events.message(e[i++] as string);
      } else if (kind === OPEN) {
        const connect = this.waiting.get(id);
        if (!connect) continue;
        this.waiting.delete(id);
        const remote = new RemoteSocket(this, id);
        this.sockets.set(id, { remote, events: connect(remote) });
      } else if (kind === CLOSE) {
        this.waiting.delete(id);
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
    this.waiting.clear();
    const all = [...this.sockets.values()];
    this.sockets.clear();
    this.out = [];
    this.drops = [];
    for (const s of all) {
      s.remote.open = false;
      s.events.ended();
    }
  }
}

export interface SocketFrontsOptions {
  count: number;
  heartbeatMs: number;
  log(message: string): void;
}

export class SocketFronts {
  private readonly fronts: Front[] = [];
  private closing = false;
  private lastId = 0;

  constructor(private readonly opts: SocketFrontsOptions) {
    for (let i = 0; i < opts.count; i++) this.fronts.push(this.start());
  }

  private start(): Front {
    return new Front(this.opts.heartbeatMs, (front, how) => {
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
  }

  /** Hands an upgraded socket to the least loaded live process; `connect` runs once its WebSocket is open. */
  adopt(req: IncomingMessage, socket: Duplex, head: Buffer, connect: Connect): void {
    let best: Front | null = null;
    for (const f of this.fronts) if (f.up && (!best || f.load < best.load)) best = f;
    if (!best || this.closing) {
      socket.destroy();
      return;
    }
    best.adopt(++this.lastId, req, socket, head, connect);
  }

  /** The live processes and the sockets each holds. */
  processes(): { pid: number; sockets: number }[] {
    return this.fronts.filter((f) => f.up).map((f) => ({ pid: f.child.pid!, sockets: f.load }));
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
