// The local cloud: one HTTP server, one port, for the database (WebSocket + REST), the other services
// and the built game.

import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import net, { type AddressInfo, createServer as createNetServer, isIP } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import { getSystemErrorName } from "node:util";
import { WebSocketServer } from "ws";
import { setRemoteAddress } from "./auth/http_io";
import { createAuthService } from "./auth/index";
import { type DiskIo, replaceFile } from "./database/append_log";
import { lockDataFolder } from "./database/data_lock";
import { DataFileError, Persistence, type SyncFile } from "./database/persistence";
import { RealtimeDatabase } from "./database/realtime_database";
import { handleRest, sendJson } from "./database/rest_api";
import { type FrontService, PEER_HEADER, SocketFronts } from "./database/socket_fronts";
import {
  type ClientSocket,
  LocalSocket,
  type SocketEvents,
  secretMatcher,
  WsConnection,
} from "./database/ws_connection";
import { callableNames, createFunctionsService, type FunctionsService } from "./functions/index";
import { cloudConfig, PROJECT_ID } from "./http/cloud_config";
import { answerPreflight, applyCors } from "./http/cors";
import { resolveStatic, serveStatic } from "./http/static_files";
import { createLookupService } from "./lookup/index";
import { loadRules, loadRulesFile } from "./rules/rules_engine";
import { loadSeedData } from "./seed/seed";
import { checkDownloadTokens, createStorageService } from "./storage/index";
import type { HttpHandler, Json, RulesChecker, TokenVerifier } from "./types";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const OPERATOR_SECRET_FILE = "operator-secret";
/** Rules replaced through PUT /.settings/rules.json live here and win over the repository's file. */
const REPLACED_RULES_FILE = "database.rules.json";

export interface CloudOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  dataDir: string;
  distDir?: string;
  rulesFile?: string;
  quiet?: boolean;
  /** Replaces the rules engine (tests). */
  rules?: RulesChecker;
  /** Replaces the auth service's token check (tests). */
  verifyIdToken?: TokenVerifier;
  /** Log size that triggers compaction. */
  compactBytes?: number;
  /** Time a background compaction works in one turn (tests make it tiny). */
  compactSliceMs?: number;
  /** Replaces fs.fsync for the database log (tests). */
  syncFile?: SyncFile;
  /** The file operations the database and the side files are written through (tests). */
  io?: DiskIo;
  /** WebSocket ping interval for dead-socket detection. */
  heartbeatMs?: number;
  /**
   * Child processes that own the clients' WebSockets (framing, reads and writes), so that work leaves
   * the database's thread; 0 (the default) keeps them in this process.
   */
  socketProcesses?: number;
  /** Requests and sockets wait for this after the port is bound (npm start builds the game meanwhile). */
  ready?: Promise<void>;
  /** Seed content for a new data folder; defaults to cloud/seed/seed_data.ts. */
  seed?: Json;
  projectId?: string;
  /**
   * Emulator mode: the credential the Admin SDK sends under FIREBASE_DATABASE_EMULATOR_HOST ("owner")
   * counts as the operator's, so deployed functions and operator scripts run against this cloud. Anyone
   * who reaches the port is then the operator; off unless asked for.
   */
  emulator?: boolean;
}

const HEARTBEAT_MS = 30_000;
/** How long an idle HTTP connection stays open. */
const KEEP_ALIVE_MS = 65_000;

/** The credential the Admin SDK sends in emulator mode. */
const EMULATOR_OPERATOR = "owner";

/** What the other services get to work with. */
interface CloudContext {
  db: RealtimeDatabase;
  dataDir: string;
  projectId: string;
  verifyIdToken: TokenVerifier;
  /** The file operations the side files are written through (tests). */
  io?: DiskIo;
  log(message: string): void;
}

interface CloudService {
  handler: HttpHandler;
  close?(): Promise<void>;
}

export interface CloudServer {
  url: string;
  port: number;
  host: string;
  dataDir: string;
  db: RealtimeDatabase;
  /** Where the operator secret is kept. */
  operatorSecretFile: string;
  operatorSecret(): string;
  /** Stops the server after flushing the data to disk. */
  close(): Promise<void>;
  /** Drops every client socket at once, as a network loss would, and keeps serving. */
  dropConnections(): void;
  /** The live socket processes and the sockets each holds (none unless `socketProcesses` asked for them). */
  socketProcesses(): { pid: number; sockets: number }[];
}

// --- service registrations ---------------------------------------------------------------------------
// One line per service, in routing order; each returns the handler of its URL family.
const SERVICES: ((ctx: CloudContext) => Promise<CloudService>)[] = [
  async (ctx) => createStorageService({ ...ctx, cosplay: ctx.db.read(["resource", "cosplay"]) }),
  async (ctx) => createLookupService(ctx),
];
// -------------------------------------------------------------------------------------------------------

/** The operator secret, or null when the folder has none yet; a bad one stops the start. */
function readSecret(dataDir: string): { secret: string | null; file: string } {
  const file = path.join(dataDir, OPERATOR_SECRET_FILE);
  if (!existsSync(file)) return { secret: null, file };
  const secret = readFileSync(file, "utf8").trim();
  if (secret.length < 16 || /\s/.test(secret))
    throw new DataFileError(
      `The operator secret in ${file} is not one word of at least 16 characters; delete the file to make a new one.`,
    );
  return { secret, file };
}

function createSecret(file: string, io: DiskIo | undefined): string {
  const secret = randomBytes(32).toString("base64url");
  // Whole or absent: a start stopped while writing it leaves no half secret that the next start refuses.
  replaceFile(file, `${secret}\n`, { io, mode: 0o600 });
  return secret;
}

/**
 * Every HTTP answer (REST writes and reads, callable functions that write) leaves only once the
 * database writes it may reflect are on disk, as WebSocket replies do.
 */
function holdUntilDurable(db: RealtimeDatabase, res: ServerResponse): void {
  const end = res.end;
  res.end = ((...args: Parameters<ServerResponse["end"]>) => {
    if (db.pendingSeq === 0) return end.apply(res, args);
    db.whenDurable().then(() => end.apply(res, args));
    return res;
  }) as ServerResponse["end"];
}

/** A Host header the client may reconnect to: a name or address with an optional port, nothing else. */
const HOST_HEADER = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The host the handshake names, where the client reconnects after a dropped socket: the one it used
 * (a LAN address, a proxy), else the bind address.
 */
function handshakeHost(header: string | undefined, bound: string): string {
  return header !== undefined && header.length <= 262 && HOST_HEADER.test(header) ? header : bound;
}

// Without a rules file nothing is known to be safe, so clients get nothing; the operator still has access.
const DENY_ALL: RulesChecker = { canRead: () => false, canWrite: () => false };

/** Makes the data folder; returns the first folder it made, if any. */
function makeFolder(dir: string): string | undefined {
  try {
    return mkdirSync(dir, { recursive: true });
  } catch (err) {
    // A recursive mkdir reports some refusals (a read-only file system) as ENOENT; the plain one names them.
    if ((err as NodeJS.ErrnoException).code !== "ENOENT" || !existsSync(path.dirname(dir))) throw err;
    mkdirSync(dir);
    return dir;
  }
}

/** What the HTTP server hands requests and upgrades to once the services are up. */
interface Dispatch {
  request(req: IncomingMessage, res: ServerResponse): void;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}

interface BoundPort {
  port: number;
  close(): Promise<void>;
}

interface SharedPort extends BoundPort {
  /** The bound socket as a handle the socket processes listen on. */
  handle: object;
}

async function listenOn(server: Server, host: string, port: number): Promise<BoundPort> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Binds the port without listening on it here: the socket processes listen on the socket and take its
 * connections straight from the kernel, so no connection costs this thread anything.
 */
async function bindShared(host: string, port: number): Promise<SharedPort> {
  // A bind refused for a busy port only says so at the listen, which is the socket processes': a plain
  // listen here first refuses it now, and names the port a 0 asked for.
  const probe = createNetServer();
  await new Promise<void>((resolve, reject) => {
    probe.once("error", reject);
    probe.listen(port, host, () => resolve());
  });
  const { address, port: chosen } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  const made = (
    net as unknown as { _createServerHandle(a: string, p: number, t: number): number | SocketHandle }
  )._createServerHandle(address, chosen, isIP(address));
  if (typeof made === "number") {
    const code = getSystemErrorName(made);
    throw Object.assign(new Error(`listen ${code}: ${address}:${chosen}`), {
      code,
      errno: made,
      syscall: "listen",
      address,
      port: chosen,
    });
  }
  return { port: chosen, handle: made, close: async () => made.close() };
}

interface SocketHandle {
  close(): void;
}

/**
 * Starts the cloud: takes the port first, so a start refused for a busy port changes nothing, then the
 * data folder, which it locks before anything else: a second server on the same folder stops with
 * DataFolderBusyError before it reads or changes anything.
 */
export async function startCloud(opts: CloudOptions): Promise<CloudServer> {
  const dataDir = path.resolve(opts.dataDir);
  const host = opts.host ?? "127.0.0.1";
  let dispatch!: (d: Dispatch | null) => void;
  const attached = new Promise<Dispatch | null>((resolve) => {
    dispatch = resolve;
  });
  // Requests that come while the services start wait for them.
  const server = createServer((req, res) => {
    attached.then((d) => (d ? d.request(req, res) : res.destroy()));
  });
  // With socket processes, the port is theirs: this process binds it and they accept its connections
  // and serve them, passing on what only this process can answer.
  const withFronts = (opts.socketProcesses ?? 0) > 0;
  // A player's calls come seconds to minutes apart: an idle connection is kept for the next one rather
  // than closed after Node's 5 s, so a call rarely pays for a new connection (nor this thread for its set-up).
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.headersTimeout = KEEP_ALIVE_MS + 1000;
  server.on("upgrade", (req, socket, head) => {
    attached.then((d) => (d ? d.upgrade(req, socket, head) : socket.destroy()));
  });
  const bound = withFronts ? await bindShared(host, opts.port) : await listenOn(server, host, opts.port);
  let created: string | undefined;
  try {
    created = makeFolder(dataDir);
    const unlock = lockDataFolder(dataDir);
    // Started first, so that they come up while the data is read.
    const fronts = withFronts
      ? new SocketFronts({
          count: opts.socketProcesses!,
          listening: (bound as SharedPort).handle,
          heartbeatMs: opts.heartbeatMs ?? HEARTBEAT_MS,
          log: (m) => console.error(m),
        })
      : null;
    try {
      const started = await startOnLockedFolder(opts, dataDir, unlock, server, bound, fronts);
      dispatch(started.dispatch);
      return started.cloud;
    } catch (err) {
      await fronts?.close();
      unlock();
      throw err;
    }
  } catch (err) {
    dispatch(null);
    server.closeAllConnections();
    await bound.close();
    // A folder this start made holds only what it wrote; a failed start leaves none behind.
    if (created) rmSync(created, { recursive: true, force: true });
    throw err;
  }
}

async function startOnLockedFolder(
  opts: CloudOptions,
  dataDir: string,
  unlock: () => void,
  server: Server,
  bound: BoundPort,
  fronts: SocketFronts | null,
): Promise<{ cloud: CloudServer; dispatch: Dispatch }> {
  const host = opts.host ?? "127.0.0.1";
  const boundPort = bound.port;
  const distDir = path.resolve(opts.distDir ?? path.join(repoRoot, "dist"));
  const projectId = opts.projectId ?? PROJECT_ID;
  const log = (message: string) => {
    if (!opts.quiet) console.log(message);
  };
  // Every side file is read and checked before the first one is written.
  const found = readSecret(dataDir);
  checkDownloadTokens(dataDir);
  if (opts.emulator && !opts.quiet)
    console.warn(
      `Emulator mode: the credential "${EMULATOR_OPERATOR}" is the operator's here; whoever reaches the port can read and write everything.`,
    );

  // Rules: an injected checker, else the rules engine over the replaced or the repository's rules file.
  const replacedRules = path.join(dataDir, REPLACED_RULES_FILE);
  let rulesFile = existsSync(replacedRules)
    ? replacedRules
    : path.resolve(opts.rulesFile ?? path.join(repoRoot, "database.rules.json"));
  let rules: RulesChecker;
  if (opts.rules) rules = opts.rules;
  else if (!existsSync(rulesFile)) {
    console.warn(`Warning: there is no rules file at ${rulesFile}; every client read and write is refused.`);
    rules = DENY_ALL;
  } else {
    rules = loadRulesFile(rulesFile);
    if (rulesFile === replacedRules) log(`Using the rules replaced through the REST API: ${rulesFile}`);
  }

  const services: CloudService[] = [];
  let verifyIdToken: TokenVerifier = opts.verifyIdToken ?? (async () => null);
  const auth = await createAuthService({ dataDir, projectId, io: opts.io });
  if (!opts.verifyIdToken) verifyIdToken = auth.verifyIdToken;
  services.push(auth);
  const secretFile = found.file;
  let secret: string;
  try {
    secret = found.secret ?? createSecret(secretFile, opts.io);
  } catch (err) {
    for (const s of services) await s.close?.();
    throw err;
  }
  const matchesSecret = secretMatcher(secret);
  const isOperatorSecret = opts.emulator
    ? (cred: string) => cred === EMULATOR_OPERATOR || matchesSecret(cred)
    : matchesSecret;

  const seed = !Persistence.isNew(dataDir)
    ? null
    : opts.seed !== undefined
      ? opts.seed
      : await loadSeedData();
  let loaded: ReturnType<typeof Persistence.open>;
  try {
    loaded = Persistence.open(dataDir, {
      compactBytes: opts.compactBytes,
      compactSliceMs: opts.compactSliceMs,
      syncFile: opts.syncFile,
      io: opts.io,
      seed,
    });
  } catch (err) {
    for (const s of services) await s.close?.();
    throw err;
  }
  for (const w of loaded.warnings) console.warn(`Warning: ${w}`);
  if (loaded.seeded) {
    const nodes = seed && typeof seed === "object" ? Object.keys(seed).join(", ") : "one value";
    log(`Seeded the new database: ${nodes}.`);
  }
  const db = new RealtimeDatabase({ rules, store: loaded.store, root: loaded.root });

  const ctx: CloudContext = { db, dataDir, projectId, verifyIdToken, io: opts.io, log };
  let functions!: FunctionsService;
  try {
    functions = createFunctionsService(ctx);
    services.push(functions);
    for (const make of SERVICES) services.push(await make(ctx));
  } catch (err) {
    for (const s of services) await s.close?.();
    await loaded.store.close();
    throw err;
  }
  const handlers = services.map((s) => s.handler);

  const restCtx = {
    db,
    verifyIdToken,
    isOperatorSecret,
    getRules: () => (existsSync(rulesFile) ? readFileSync(rulesFile, "utf8") : '{"rules":{}}'),
    setRules: async (text: string) => {
      const checker = loadRules(text, "the new rules");
      // A rules file the disk did not take whole never replaces the one in use.
      replaceFile(replacedRules, text, { mode: 0o644 });
      rulesFile = replacedRules;
      db.rules = checker;
    },
  };
  const reservedFirst = new Set([
    "v0",
    projectId,
    "identitytoolkit.googleapis.com",
    "securetoken.googleapis.com",
  ]);

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    if (opts.ready) await opts.ready;
    const url = new URL(req.url ?? "/", "http://localhost");
    applyCors(req, res);
    if (answerPreflight(req, res)) return;
    if (url.pathname === "/cloud-config.json") {
      sendJson(res, 200, cloudConfig(host, boundPort, projectId));
      return;
    }
    const first = url.pathname.split("/")[1] ?? "";
    const isStaticFile =
      (req.method === "GET" || req.method === "HEAD") && resolveStatic(distDir, url.pathname) !== null;
    if (!reservedFirst.has(first) && !isStaticFile && (await handleRest(restCtx, req, res, url))) return;
    for (const handler of handlers) if (await handler(req, res, url)) return;
    serveStatic(distDir, req, res, url);
  };

  const request = (req: IncomingMessage, res: ServerResponse) => {
    // With socket processes this server listens only on their channel: every request is theirs, and
    // the client's address is the one they name.
    if (fronts) {
      const peer = req.headers[PEER_HEADER];
      delete req.headers[PEER_HEADER];
      if (typeof peer === "string") setRemoteAddress(req, peer);
    }
    holdUntilDurable(db, res);
    onRequest(req, res).catch((err) => {
      console.error("Request failed:", err);
      if (!res.headersSent) sendJson(res, 500, { error: "Internal error" });
      else res.destroy();
    });
  };
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  const connections = new Set<WsConnection>();
  let acceptingSockets = true;
  const heartbeatMs = opts.heartbeatMs ?? HEARTBEAT_MS;
  const localSockets = new Set<LocalSocket>();

  const connect =
    (hostHeader: string | undefined) =>
    (client: ClientSocket): SocketEvents => {
      const conn = new WsConnection(client, {
        db,
        verifyIdToken,
        isOperatorSecret,
        host: handshakeHost(hostHeader, `${host}:${boundPort}`),
        log: (m) => console.error(m),
      });
      connections.add(conn);
      return {
        message: (text) => conn.message(text),
        ended: () => {
          connections.delete(conn);
          conn.ended();
        },
      };
    };

  // Upgrades in this process, without socket processes (with them, theirs serve every WebSocket).
  const upgrade = async (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (opts.ready) await opts.ready;
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname !== "/.ws" || !acceptingSockets || fronts) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const local = new LocalSocket(ws);
      localSockets.add(local);
      ws.on("close", () => localSockets.delete(local));
      local.attach(connect(req.headers.host)(local));
    });
  };

  // The socket processes pass requests on to this server through a Unix socket in a folder only this
  // user can enter.
  let channelDir: string | null = null;
  if (fronts) {
    channelDir = mkdtempSync(path.join(os.tmpdir(), "korvath-channel-"));
    const socketPath = path.join(channelDir, "http.sock");
    // The processes keep their connections here for their next request: one closed from this side as it
    // is reused would fail that request, so none is closed for being idle.
    server.keepAliveTimeout = 0;
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(socketPath, () => {
        server.off("error", reject);
        resolve();
      });
    });
    const service: FrontService = {
      setup: {
        projectId,
        callables: callableNames(),
        idTokenKey: opts.verifyIdToken ? null : auth.idTokenKey,
        upstream: socketPath,
      },
      open: (hostHeader) => (acceptingSockets ? connect(hostHeader) : null),
      call: async (name, token, data) => {
        const answer = await functions.call(name, token, data);
        if (db.pendingSeq !== 0) await db.whenDurable();
        return answer;
      },
    };
    // Until then the processes hold what comes (requests and sockets alike), as this process does.
    const ready = opts.ready ?? Promise.resolve();
    ready.then(
      () => fronts.serve(service),
      () => {},
    );
  }
  const heartbeat = setInterval(() => {
    for (const s of localSockets) s.beat();
  }, heartbeatMs);
  heartbeat.unref();

  // Sockets are served once the processes that own them are up.
  await fronts?.ready();

  const urlHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;

  let closing: Promise<void> | null = null;
  const cloud: CloudServer = {
    url: `http://${urlHost}:${boundPort}/`,
    port: boundPort,
    host,
    dataDir,
    db,
    operatorSecretFile: secretFile,
    operatorSecret: () => secret,
    dropConnections: () => {
      for (const conn of connections) conn.terminate();
    },
    socketProcesses: () => fronts?.processes() ?? [],
    close: () => {
      closing ??= (async () => {
        clearInterval(heartbeat);
        acceptingSockets = false;
        // Sockets close without the protocol's shutdown message, so clients reconnect to the next start;
        // their onDisconnect ops run before the data is flushed.
        const gone = [...connections].map((c) => c.gone);
        for (const conn of connections) conn.terminate();
        await Promise.all(gone);
        await fronts?.close();
        wss.close();
        server.closeAllConnections();
        await bound.close();
        if (channelDir) {
          await new Promise<void>((resolve) => server.close(() => resolve()));
          rmSync(channelDir, { recursive: true, force: true });
        }
        for (const s of services) await s.close?.();
        await loaded.store.close();
        unlock();
      })();
      return closing;
    },
  };
  return { cloud, dispatch: { request, upgrade } };
}
