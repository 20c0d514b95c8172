// A socket process: accepts client connections on the cloud's port (a socket the cloud bound and shares
// with its socket processes), so that the HTTP and WebSocket work runs off the database's thread. A callable request is read and checked here
// (body, size, token) and reaches the cloud as one compact message; WebSockets are framed here; every
// other request is passed to the cloud's own HTTP server over a channel only the cloud's processes know,
// with the client's address. Every message goes to the cloud in arrival order, and the cloud's frames
// come back in the order it sent them.
import { Agent, createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { sendJson } from "../auth/http_io";
import { verifyIdTokenClaims } from "../auth/jwt";
import { type CallAnswer, callableName, parseCall } from "../functions/call_request";
import { answerPreflight, applyCors } from "../http/cors";
import {
  CALL,
  CLOSE,
  type FromCloud,
  type FrontEvent,
  type FrontSetup,
  MESSAGE,
  OPEN,
  PEER_HEADER,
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

/**
 * Events for the cloud, flat (see FrontEvent); gathered over a turn of this process's loop, so that the
 * cloud's thread takes many in one message rather than one message a few.
 */
let events: unknown[] = [];
let scheduled = false;

function report(...e: unknown[]): void {
  for (const x of e) events.push(x);
  if (scheduled) return;
  scheduled = true;
  setImmediate(() => {
    scheduled = false;
    const e = events;
    events = [];
    tell({ k: "events", e });
  });
}

/** A send that fails means the cloud is gone; "disconnect" ends this process then. */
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
  report(CALL, id, name, parsed.token, parsed.data);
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
    report(OPEN, id, req.headers.host ?? "");
    ws.on("message", (data, isBinary) => {
      client.alive = true;
      report(MESSAGE, id, isBinary ? "" : data.toString());
    });
    ws.on("pong", () => {
      client.alive = true;
    });
    ws.on("close", () => {
      clients.delete(id);
      report(CLOSE, id);
    });
    ws.on("error", () => ws.terminate());
  });
}

function deliver(m: Extract<FromCloud, { k: "out" }>): void {
  const { o } = m;
  for (let i = 0; i < o.length; i += 2) {
    const client = clients.get(o[i] as number);
    if (!client || client.ws.readyState !== client.ws.OPEN) continue;
    const frames = o[i + 1] as (string | Uint8Array)[];
    const socket = frames.length > 1 ? (client.ws as unknown as { _socket?: Socket })._socket : undefined;
    socket?.cork();
    for (const f of frames) client.ws.send(f, TEXT);
    socket?.uncork();
  }
  for (const id of m.x) clients.get(id)?.ws.terminate();
  const { c } = m;
  for (let i = 0; i < c.length; i += 2) {
    const id = c[i] as number;
    const call = calls.get(id);
    if (!call) continue;
    calls.delete(id);
    const answer = c[i + 1] as CallAnswer;
    if (!call.res.destroyed) sendJson(call.req, call.res, answer.status, answer.body);
  }
}

process.on("message", (m: FromCloud, handle: unknown) => {
  if (m.k === "out") deliver(m);
  else if (m.k === "listen") server.listen(handle as never, () => tell({ k: "listening" }));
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
