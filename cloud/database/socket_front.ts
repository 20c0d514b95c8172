// A socket process: accepts client connections on the cloud's port (a socket the cloud bound and shares
// with its socket processes), so that the HTTP and WebSocket work runs off the database's thread. A callable request is read and checked here
// (body, size, token) and reaches the cloud as one compact message; WebSockets are framed here; every
// other request is passed to the cloud's own HTTP server over a channel only the cloud's processes know,
// with the client's address. Every message goes to the cloud in arrival order, and the cloud's frames
// come back in the order it sent them.
import { Agent, createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { sendJson, sendJsonText } from "../auth/http_io";
import { verifyIdTokenClaims } from "../auth/jwt";
import { callableName, parseCall } from "../functions/call_request";
import { answerPreflight, applyCors } from "../http/cors";
import { type BatchReader, BatchSplitter, BatchWriter, ChannelError } from "./front_channel";
import {
  ANSWER,
  CALL,
  CHANNEL_FD,
  CLOSE,
  DROP,
  FRAMES,
  type FromCloud,
  type FrontEvent,
  type FrontSetup,
  MESSAGE,
  OPEN,
  PEER_HEADER,
  SHARED,
} from "./socket_fronts";

const TEXT = { binary: false };
const heartbeatMs = Number(process.env.KORVATH_FRONT_HEARTBEAT_MS ?? 30_000);
/** As the cloud's own server: a player's calls come seconds to minutes apart. */
const KEEP_ALIVE_MS = 65_000;
/** Checked tokens remembered; past this the memory starts again. */
const TOKENS_KEPT = 50_000;

interface Client {
  ws: WebSocket;
  alive: boolean;
}

const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
const clients = new Map<number, Client>();
const calls = new Map<number, { req: IncomingMessage; res: ServerResponse }>();
let lastSocket = 0;
let lastCall = 0;
type Setup = FrontSetup & { names: ReadonlySet<string>; key: Buffer | null; agent: Agent };
let setup: Setup | null = null;
let setUp!: (s: Setup) => void;
const settingUp = new Promise<Setup>((resolve) => {
  setUp = resolve;
});

/** The traffic's channel to the cloud, made by it for this process. */
const channel = new Socket({ fd: CHANNEL_FD, readable: true, writable: true });
// The cloud gone: "disconnect" ends this process.
channel.on("error", () => {});

/**
 * Records for the cloud (OPEN, MESSAGE, CLOSE, CALL), gathered over a turn of this process's loop, so
 * that the cloud's thread takes many in one read rather than one read a few.
 */
const batch = new BatchWriter();
let scheduled = false;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(() => {
    scheduled = false;
    if (!batch.empty) channel.write(batch.take());
  });
}

/** A control message to the cloud; a send that fails means the cloud is gone. */
function tell(m: FrontEvent): void {
  if (process.connected) process.send?.(m, undefined, undefined, () => {});
}

// A signed-in client sends the same token with every call: its signature is checked once, its expiry on
// every call. The cloud checks it again (and whether the account still exists) before it runs the call.
const tokens = new Map<string, { exp: number; iat: number }>();
function tokenValid(token: string, key: Buffer, projectId: string): boolean {
  const sec = Math.floor(Date.now() / 1000);
  const known = tokens.get(token);
  if (known) return known.exp > sec && known.iat <= sec + 300;
  const claims = verifyIdTokenClaims(token, key, projectId, sec);
  if (!claims) return false;
  if (tokens.size >= TOKENS_KEPT) tokens.clear();
  tokens.set(token, { exp: claims.exp as number, iat: claims.iat as number });
  return true;
}

const server = createServer((req, res) => {
  handle(req, res).catch(() => res.destroy());
});
server.keepAliveTimeout = KEEP_ALIVE_MS;
server.headersTimeout = KEEP_ALIVE_MS + 1000;
// The cloud's port refused (taken meanwhile): nothing to serve.
server.on("error", (err) => {
  console.error(`A socket process could not listen on the cloud's port: ${err.message}`);
  process.exit(1);
});
server.on("upgrade", (req, socket, head) => {
  upgrade(req, socket, head).catch(() => socket.destroy());
});

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // A request that comes while the cloud still starts waits for it.
  const s = setup ?? (await settingUp);
  const url = new URL(req.url ?? "/", "http://localhost");
  const name = callableName(url.pathname, s.projectId);
  if (name === null) {
    passOn(s.agent, s.upstream, req, res);
    return;
  }
  applyCors(req, res);
  if (answerPreflight(req, res)) return;
  const parsed = await parseCall(req, name, s.names, (token) =>
    s.key ? tokenValid(token as string, s.key, s.projectId) : true,
  );
  if ("error" in parsed) {
    sendJson(req, res, parsed.error.status, parsed.error.body);
    return;
  }
  const id = ++lastCall;
  calls.set(id, { req, res });
  // A client gone before its answer: the call still runs in the cloud, its answer has nowhere to go.
  res.once("close", () => calls.delete(id));
  batch.u8(CALL);
  batch.u32(id);
  batch.text(name);
  batch.text(parsed.token);
  batch.text(JSON.stringify(parsed.data));
  schedule();
}

/** Hop-by-hop headers: each side of this process has its own connection. */
const HOP = new Set(["connection", "keep-alive", "proxy-connection", "upgrade"]);

function passOn(agent: Agent, upstream: string, req: IncomingMessage, res: ServerResponse): void {
  const headers: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined && !HOP.has(k)) headers[k] = v;
  // Whatever the client sent under this name is replaced by the address its connection comes from.
  headers[PEER_HEADER] = req.socket.remoteAddress ?? "";
  const up = request(
    { agent, socketPath: upstream, method: req.method, path: req.url, headers },
    (answer) => {
      const raw: string[] = [];
      const h = answer.rawHeaders;
      for (let i = 0; i < h.length; i += 2) if (!HOP.has(h[i].toLowerCase())) raw.push(h[i], h[i + 1]);
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, raw);
      answer.pipe(res);
      answer.once("error", () => res.destroy());
    },
  );
  up.once("error", () => {
    if (!res.headersSent) res.writeHead(502, { "Content-Length": 0 }).end();
    else res.destroy();
  });
  res.once("close", () => {
    if (!res.writableFinished) up.destroy();
  });
  req.pipe(up);
}

async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
  if (!setup) await settingUp;
  const url = new URL(req.url ?? "/", "http://localhost");
  if (url.pathname !== "/.ws") {
    socket.destroy();
    return;
  }
  wss.handleUpgrade(req, socket, head, (ws) => {
    const id = ++lastSocket;
    const client: Client = { ws, alive: true };
    clients.set(id, client);
    batch.u8(OPEN);
    batch.u32(id);
    batch.text(req.headers.host ?? "");
    schedule();
    ws.on("message", (data, isBinary) => {
      client.alive = true;
      batch.u8(MESSAGE);
      batch.u32(id);
      // A text message is checked UTF-8 already: its bytes go on as they came.
      if (isBinary) batch.text("");
      else if (Array.isArray(data)) batch.bytes(Buffer.concat(data));
      else batch.bytes(data instanceof ArrayBuffer ? new Uint8Array(data) : data);
      schedule();
    });
    ws.on("pong", () => {
      client.alive = true;
    });
    ws.on("close", () => {
      clients.delete(id);
      batch.u8(CLOSE);
      batch.u32(id);
      schedule();
    });
    ws.on("error", () => ws.terminate());
  });
}

function deliver(b: BatchReader): void {
  /** The frames this batch carried whole, in order, which later ones may name. */
  const carried: Buffer[] = [];
  while (!b.done) {
    const kind = b.u8();
    const id = b.u32();
    if (kind === FRAMES) {
      const count = b.u32();
      const client = clients.get(id);
      const live = client !== undefined && client.ws.readyState === client.ws.OPEN;
      const socket = live && count > 1 ? (client.ws as unknown as { _socket?: Socket })._socket : undefined;
      socket?.cork();
      // Each frame is sent as a view of the batch, which the socket keeps until it is written.
      for (let i = 0; i < count; i++) {
        let frame: Buffer;
        if (b.peekU32() === SHARED) {
          b.u32();
          const at = b.u32();
          if (at >= carried.length) throw new ChannelError(`a shared frame ${at} the batch has not carried`);
          frame = carried[at];
        } else {
          frame = b.bytes();
          carried.push(frame);
        }
        if (live) client.ws.send(frame, TEXT);
      }
      socket?.uncork();
    } else if (kind === DROP) {
      clients.get(id)?.ws.terminate();
    } else if (kind === ANSWER) {
      const status = b.u32();
      const body = b.bytes();
      const call = calls.get(id);
      if (!call) continue;
      calls.delete(id);
      if (!call.res.destroyed) sendJsonText(call.req, call.res, status, body);
    } else throw new ChannelError(`The cloud sent a record of unknown kind ${kind}.`);
  }
}

const split = new BatchSplitter(deliver);
channel.on("data", (chunk: Buffer) => split.push(chunk));

process.on("message", (m: FromCloud, handle: unknown) => {
  if (m.k === "listen") server.listen(handle as never, () => tell({ k: "listening" }));
  else if (m.k === "setup") {
    setup = {
      ...m.setup,
      names: new Set(m.setup.callables),
      key: m.setup.idTokenKey ? Buffer.from(m.setup.idTokenKey) : null,
      agent: new Agent({ keepAlive: true }),
    };
    setUp(setup);
  }
});
// The cloud is gone (stopped or killed): so are its sockets.
process.on("disconnect", () => process.exit(0));
if (!process.connected) process.exit(0);
tell({ k: "ready" });

setInterval(() => {
  for (const c of clients.values()) {
    if (!c.alive) {
      c.ws.terminate();
      continue;
    }
    c.alive = false;
    try {
      c.ws.ping();
    } catch {
      c.ws.terminate();
    }
  }
}, heartbeatMs).unref();
