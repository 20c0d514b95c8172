// A worker thread of the hunter bench: a share of the arena's players, each its own SDK client.
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { cloudConfig } from "../../cloud/http/cloud_config";
import type { PresenceMove } from "../../src/data/database/hunter_db";
import { type ArenaClient, arenaClient } from "../../src/data/database/hunter_test_clients";
import { BenchClient } from "./bench_client";

export interface PlayersData {
  port: number;
  /** Index of this worker's first player among all players. */
  first: number;
  count: number;
  players: number;
  moves: number;
  moveMs: number;
  /** sentAt[player * moves + seq], ms on the shared clock; NaN until sent. */
  sentAt: SharedArrayBuffer;
  /** The game's SDK per player instead of a lean protocol client. */
  sdk: boolean;
}

export type ToWorker = { kind: "uids"; uids: string[] } | { kind: "go"; at: number };
export type FromWorker =
  | { kind: "signed"; uids: string[] }
  | { kind: "joined" }
  | { kind: "done"; latencies: number[]; loopDelayP99Ms: number };

/** One clock for every thread. */
export const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const FOLDER = "/pvp/hunter/user";

/**
 * A player on a bare protocol connection: the same sign-in, rules, onDisconnect and update frames the
 * SDK sends for `hunterArena`, but each push is only scanned for who moved and the move's number, so
 * fifty of them measure the cloud rather than fifty SDK caches.
 */
async function leanClient(port: number): Promise<ArenaClient> {
  const res = await fetch(
    `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { localId?: string; idToken?: string };
  if (!res.ok || !body.localId || !body.idToken)
    throw new Error(`guest sign-up failed: ${JSON.stringify(body)}`);
  const uid = body.localId;
  const ws = await BenchClient.connect(port);
  await ws.ok("auth", { cred: body.idToken });
  const own = `${FOLDER}/${uid}`;
  const prefix = `${FOLDER.slice(1)}/`;
  return {
    cloud: null as never,
    uid,
    drop: async () => ws.close(),
    link: {
      user: uid,
      async join(record) {
        await ws.ok("o", { p: own, d: null });
        await ws.ok("m", { p: own, d: record });
      },
      async move(values: PresenceMove) {
        await ws.ok("m", { p: own, d: { ...values } });
      },
      async leave() {
        await ws.ok("p", { p: own, d: null });
        await ws.ok("oc", { p: own });
      },
      listen(handlers) {
        const present = new Set<string>();
        const seen = (key: string, value: unknown) => {
          if (present.has(key)) return handlers.changed({ key, exists: true, value });
          present.add(key);
          handlers.added({ key, exists: true, value });
        };
        ws.onPush = (text) => {
          // {"t":"d","d":{"a":"d"|"m","b":{"p":"/pvp/hunter/user[/...]","d":...}}}; a merge's keys may be
          // paths below "p" ("<uid>/x").
          const msg = JSON.parse(text) as { d: { a: string; b: { p: string; d: unknown } } };
          const { a, b: push } = msg.d;
          const below = `${push.p.replace(/^\/+/, "")}/`.slice(prefix.length).split("/").filter(Boolean);
          const entries: [string[], unknown][] =
            a === "m"
              ? Object.entries(push.d as Record<string, unknown>).map(([k, v]) => [
                  [...below, ...k.split("/")],
                  v,
                ])
              : [[below, push.d]];
          const byKey = new Map<string, Record<string, unknown> | null>();
          for (const [path, v] of entries) {
            if (path.length === 0) {
              for (const [key, rec] of Object.entries((v ?? {}) as Record<string, unknown>))
                byKey.set(key, rec as Record<string, unknown>);
            } else if (path.length === 1) byKey.set(path[0], v as Record<string, unknown> | null);
            else {
              const rec = byKey.get(path[0]) ?? {};
              rec[path.slice(1).join("/")] = v;
              byKey.set(path[0], rec);
            }
          }
          for (const [key, value] of byKey) {
            if (value === null) {
              present.delete(key);
              handlers.removed({ key, exists: false, value: null });
            } else seen(key, value);
          }
        };
        void ws.ok("q", { p: FOLDER, h: "" }).catch((e: Error) => handlers.error?.(e));
        return () => {
          ws.onPush = null;
        };
      },
    },
  };
}

async function main(d: PlayersData): Promise<void> {
  const port = parentPort!;
  const sentAt = new Float64Array(d.sentAt);
  const config = cloudConfig("127.0.0.1", d.port);
  const clients: ArenaClient[] = [];
  for (let i = 0; i < d.count; i++)
    clients.push(d.sdk ? await arenaClient(config) : await leanClient(d.port));
  const next = (kind: ToWorker["kind"]) =>
    new Promise<ToWorker>((resolve) => {
      const on = (m: ToWorker) => {
        if (m.kind !== kind) return;
        port.off("message", on);
        resolve(m);
      };
      port.on("message", on);
    });
  const uidsMsg = next("uids");
  port.postMessage({ kind: "signed", uids: clients.map((c) => c.uid) } satisfies FromWorker);
  const { uids } = (await uidsMsg) as { uids: string[] };
  const index = new Map(uids.map((u, i) => [u, i]));
  const latencies: number[] = [];
  let seen = 0;
  const offs = clients.map((c) =>
    c.link.listen({
      added: (e) => {
        if (e.key !== c.uid) seen++;
      },
      changed: (e) => {
        if (e.key === c.uid) return;
        const from = index.get(e.key);
        const seq = (e.value as { y?: number }).y;
        if (from === undefined || typeof seq !== "number" || seq < 0) return;
        const at = sentAt[from * d.moves + seq];
        if (!Number.isNaN(at)) latencies.push(now() - at);
      },
      removed: () => {},
    }),
  );
  const goMsg = next("go");
  await Promise.all(
    clients.map((c, k) =>
      c.link.join({
        username: c.uid,
        location: "0:0",
        typeWeapon: 1,
        level: 1,
        idhero: 0,
        quantity: 1,
        img: "hero_idle_white",
        x: d.first + k,
        y: -1,
      }),
    ),
  );
  for (let t = 0; t < 400 && seen < d.count * (d.players - 1); t++) await sleep(25);
  port.postMessage({ kind: "joined" } satisfies FromWorker);
  const { at } = (await goMsg) as { at: number };
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  // Every player changes direction every moveMs, the players spread over the interval.
  await Promise.all(
    clients.map(async (c, k) => {
      const i = d.first + k;
      for (let seq = 0; seq < d.moves; seq++) {
        const wait = at + (i / d.players) * d.moveMs + seq * d.moveMs - now();
        if (wait > 0) await sleep(wait);
        sentAt[i * d.moves + seq] = now();
        void c.link.move({ location: seq % 2 === 0 ? "1.0:0.0" : "0.0:1.0", x: i, y: seq });
      }
    }),
  );
  const expected = d.count * d.moves * (d.players - 1);
  for (let t = 0; t < 100 && latencies.length < expected; t++) await sleep(50);
  loop.disable();
  for (const off of offs) off();
  for (const c of clients) await c.link.leave().catch(() => {});
  for (const c of clients) await c.drop().catch(() => {});
  port.postMessage({
    kind: "done",
    latencies,
    loopDelayP99Ms: loop.percentile(99) / 1e6,
  } satisfies FromWorker);
}

if (parentPort && (workerData as { role?: string } | null)?.role === "hunter-players")
  void main((workerData as { data: PlayersData }).data);
