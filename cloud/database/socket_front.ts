// A socket process: owns the client WebSockets the cloud hands over after their HTTP upgrade, so the
// framing and the socket reads and writes run off the database's thread. Every message goes to the
// cloud in arrival order, and the cloud's frames come back in the order it sent them.
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import type { FromCloud, FrontEvent } from "./socket_fronts";

const TEXT = { binary: false };
const heartbeatMs = Number(process.env.KORVATH_FRONT_HEARTBEAT_MS ?? 30_000);

interface Client {
  ws: WebSocket;
  alive: boolean;
}

const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
const clients = new Map<number, Client>();

/**
 * Events for the cloud, flat: OPEN id | MESSAGE id text | CLOSE id; gathered over a turn of this
 * process's loop, so that the cloud's thread takes many in one message rather than one message a few.
 */
let events: (number | string)[] = [];
let scheduled = false;

function report(...e: (number | string)[]): void {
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

const OPEN = 0;
const MESSAGE = 1;
const CLOSE = 2;

function adopt(id: number, m: Extract<FromCloud, { k: "socket" }>, socket: Socket | undefined): void {
  if (!socket) {
    report(CLOSE, id);
    return;
  }
  let opened = false;
  // A handshake the server refuses closes the socket without a WebSocket.
  socket.once("close", () => {
    if (!opened) report(CLOSE, id);
  });
  const req = { method: m.method, url: m.url, headers: m.headers } as unknown as IncomingMessage;
  wss.handleUpgrade(req, socket, Buffer.from(m.head), (ws) => {
    opened = true;
    const client: Client = { ws, alive: true };
    clients.set(id, client);
    report(OPEN, id);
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
}

process.on("message", (m: FromCloud, handle: unknown) => {
  if (m.k === "socket") adopt(m.id, m, handle as Socket | undefined);
  else if (m.k === "out") deliver(m);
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
