// The cloud's side of its socket processes (socket_front.ts): they accept the clients' connections on
// the cloud's port themselves and serve their HTTP and WebSockets; this side turns their events into
// connection calls and callable runs, and sends each connection's frames and each call's answer back in
// order, everything one callback released for one process in one write. The tree, the rules, the
// ordering and the durability wait all stay on this thread.
import { type ChildProcess, fork, type StdioOptions } from "node:child_process";
import { appendFileSync } from "node:fs";
import type { Socket } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CallAnswer } from "../functions/call_request";
import { type BatchReader, BatchSplitter, BatchWriter, ChannelError } from "./front_channel";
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

/** Messages from the cloud to a socket process over its IPC channel; the traffic has a channel of its own. */
export type FromCloud =
  | { k: "setup"; setup: FrontSetup }
  /** The cloud's listening socket (the handle): the process accepts its clients' connections itself. */
  | { k: "listen" };

/** From a socket process over its IPC channel: it is up, then listening. */
export type FrontEvent = { k: "ready" } | { k: "listening" };

/**
 * The traffic's channel is the socket process's file descriptor 3, a socket pair the cloud makes for it.
 * Batches of records (front_channel.ts), from the socket process: OPEN id host | MESSAGE id text |
 * CLOSE id | CALL id name token data-as-JSON; from the cloud: FRAMES id count frame... (a frame is its
 * bytes, or SHARED and the index of one the batch carried before) | DROP id | ANSWER id status
 * body-as-JSON.
 */
export const CHANNEL_FD = 3;

export const OPEN = 0;
export const MESSAGE = 1;
export const CLOSE = 2;
export const CALL = 3;

export const FRAMES = 0;
export const DROP = 1;
export const ANSWER = 2;
/** In place of a frame's length: the frame is the batch's earlier one at the index that follows. */
export const SHARED = 0xffffffff;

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

  send(frames: readonly (string | Buffer)[]): void {
    if (this.open) this.front.queue(this.id, frames);
  }

  terminate(): void {
    this.front.drop(this.id);
  }
}

/** What crossed the channels so far, both ways: batches, bytes and records by kind. */
export interface ChannelTraffic {
  out: {
    batches: number;
    bytes: number;
    frames: number;
    frameBytes: number;
    /** Frames sent as a reference to one the batch carried already. */
    shared: number;
    drops: number;
    answers: number;
  };
  in: {
    batches: number;
    bytes: number;
    messages: number;
    messageBytes: number;
    opens: number;
    closes: number;
    calls: number;
  };
}

const noTraffic = (): ChannelTraffic => ({
  out: { batches: 0, bytes: 0, frames: 0, frameBytes: 0, shared: 0, drops: 0, answers: 0 },
  in: { batches: 0, bytes: 0, messages: 0, messageBytes: 0, opens: 0, closes: 0, calls: 0 },
});

function traceTraffic(file: string, read: () => ChannelTraffic): NodeJS.Timeout {
  let last = read();
  const started = Date.now();
  const less = <T extends Record<string, number>>(a: T, b: T) =>
    Object.fromEntries(Object.keys(a).map((k) => [k, a[k] - b[k]]));
  const timer = setInterval(() => {
    const now = read();
    const line = {
      t: Math.round((Date.now() - started) / 1000),
      out: less(now.out, last.out),
      in: less(now.in, last.in),
    };
    last = now;
    appendFileSync(file, `${JSON.stringify(line)}\n`);
  }, 1000);
  timer.unref();
  return timer;
}

class Front {
  readonly child: ChildProcess;
  readonly exited: Promise<void>;
  /** Settles once the process is up (or gone). */
  readonly ready: Promise<void>;
  readonly started = Date.now();
  private readonly sockets = new Map<number, { remote: RemoteSocket; events: SocketEvents }>();
  private readonly channel: Socket;
  private readonly batch = new BatchWriter();
  /** Byte frames in the batch so far, by their place among the frames it carries whole. */
  private readonly shared = new Map<Buffer, number>();
  private carried = 0;
  private scheduled = false;
  private service: FrontService | null = null;
  up = true;

  constructor(
    heartbeatMs: number,
    listening: object,
    private readonly traffic: ChannelTraffic,
    onExit: (front: Front, how: string) => void,
  ) {
    const stdio: StdioOptions = ["ignore", "inherit", "inherit", "ignore", "ipc"];
    stdio[CHANNEL_FD] = "pipe";
    this.child = fork(path.join(here, "socket_front.ts"), [], {
      cwd: repoRoot,
      execArgv: ["--import", "tsx"],
      serialization: "advanced",
      stdio,
      env: { ...process.env, KORVATH_FRONT_HEARTBEAT_MS: String(heartbeatMs) },
    });
    this.channel = this.child.stdio[CHANNEL_FD] as Socket;
    const split = new BatchSplitter((b) => this.take(b));
    this.channel.on("data", (chunk: Buffer) => {
      traffic.in.bytes += chunk.length;
      // What a process sent before it died is not served: its clients are gone with it.
      if (!this.up) return;
      try {
        split.push(chunk);
      } catch (err) {
        if (!(err instanceof ChannelError)) throw err;
        // Its clients are dropped and it starts again, as after a crash.
        console.error(`A socket process sent what cannot be read (${err.message}); it is stopped.`);
        this.up = false;
        this.child.kill("SIGKILL");
      }
    });
    // A write to a process that just died fails here; its exit closes everything below.
    this.channel.on("error", () => {});
    let up!: () => void;
    this.ready = new Promise((resolve) => {
      up = resolve;
    });
    this.child.on("message", (m: FrontEvent) => {
      if (m.k === "ready") this.child.send({ k: "listen" } satisfies FromCloud, listening as never);
      else if (m.k === "listening") up();
    });
    this.child.on("error", () => {});
    this.exited = new Promise((resolve) => {
      this.child.once("exit", (code, signal) => {
        this.up = false;
        this.channel.destroy();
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
    const b = this.batch;
    b.u8(FRAMES);
    b.u32(id);
    b.u32(frames.length);
    const before = b.size;
    for (const f of frames) {
      // A frame built once for many listeners crosses once a batch; its other clients name it.
      if (typeof f !== "string") {
        const known = this.shared.get(f);
        if (known !== undefined) {
          b.u32(SHARED);
          b.u32(known);
          this.traffic.out.shared++;
          continue;
        }
        this.shared.set(f, this.carried);
      }
      b.chunk(f);
      this.carried++;
    }
    this.traffic.out.frames += frames.length;
    this.traffic.out.frameBytes += b.size - before - 4 * frames.length;
    this.schedule();
  }

  drop(id: number): void {
    this.batch.u8(DROP);
    this.batch.u32(id);
    this.traffic.out.drops++;
    this.schedule();
  }

  // Everything bound for the process goes in one write at the end of the callback that made it: a flush's
  // answers and released frames leave as soon as the flush is known, not after the rest of the turn's
  // reads, and a read's replies leave together.
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(this.flush);
  }

  private readonly flush = (): void => {
    this.scheduled = false;
    if (this.batch.empty) return;
    const out = this.batch.take();
    this.shared.clear();
    this.carried = 0;
    if (!this.up) return;
    this.traffic.out.batches++;
    this.traffic.out.bytes += out.length;
    this.channel.write(out);
  };

  private answer(id: number, answer: CallAnswer): void {
    // A process gone meanwhile took its caller's connection with it: the answer is dropped.
    if (!this.up) return;
    this.batch.u8(ANSWER);
    this.batch.u32(id);
    this.batch.u32(answer.status);
    this.batch.text(JSON.stringify(answer.body));
    this.traffic.out.answers++;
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

  private take(b: BatchReader): void {
    const t = this.traffic.in;
    t.batches++;
    while (!b.done) {
      const kind = b.u8();
      const id = b.u32();
      if (kind === MESSAGE) {
        const start = b.pos;
        const text = b.text();
        t.messages++;
        t.messageBytes += b.pos - start - 4;
        this.sockets.get(id)?.events.message(text);
      } else if (kind === CALL) {
        const name = b.text();
        const token = b.text();
        const data = JSON.parse(b.text()) as unknown;
        t.calls++;
        this.call(id, name, token, data);
      } else if (kind === OPEN) {
        const host = b.text();
        t.opens++;
        const connect = this.service?.open(host);
        if (!connect) {
          this.drop(id);
          continue;
        }
        const remote = new RemoteSocket(this, id);
        this.sockets.set(id, { remote, events: connect(remote) });
      } else if (kind === CLOSE) {
        t.closes++;
        const s = this.sockets.get(id);
        if (!s) continue;
        this.sockets.delete(id);
        s.remote.open = false;
        s.events.ended();
      } else throw new ChannelError(`a record of unknown kind ${kind}`);
    }
  }

  /** The process is gone and its sockets with it: their connections close as a lost network's do. */
  private lost(): void {
    const all = [...this.sockets.values()];
    this.sockets.clear();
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
  private readonly counted = noTraffic();
  private readonly trace: NodeJS.Timeout | null = null;

  constructor(private readonly opts: SocketFrontsOptions) {
    for (let i = 0; i < opts.count; i++) this.fronts.push(this.start());
    // KORVATH_CHANNEL_TRACE=<file>: once a second, a line of what crossed the channels in it, each way.
    const file = process.env.KORVATH_CHANNEL_TRACE;
    if (file) this.trace = traceTraffic(file, () => this.traffic());
  }

  /** What crossed the channels so far, all processes together. */
  traffic(): ChannelTraffic {
    return structuredClone(this.counted);
  }

  private start(): Front {
    const front = new Front(this.opts.heartbeatMs, this.opts.listening, this.counted, (front, how) => {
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
    if (this.trace) clearInterval(this.trace);
    for (const f of this.fronts) {
      if (!f.up) continue;
      if (f.child.connected) f.child.disconnect();
      const kill = setTimeout(() => f.child.kill("SIGKILL"), EXIT_WAIT_MS);
      void f.exited.then(() => clearTimeout(kill));
    }
    await Promise.all(this.fronts.map((f) => f.exited));
  }
}
