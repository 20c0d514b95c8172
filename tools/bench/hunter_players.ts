// A worker thread of the hunter bench: a share of the arena's players, each its own SDK client.
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { cloudConfig } from "../../cloud/http/cloud_config";
import { type ArenaClient, arenaClient } from "../../src/data/database/hunter_test_clients";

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
}

export type ToWorker = { kind: "uids"; uids: string[] } | { kind: "go"; at: number };
export type FromWorker =
  | { kind: "signed"; uids: string[] }
  | { kind: "joined" }
  | { kind: "done"; latencies: number[]; loopDelayP99Ms: number };

/** One clock for every thread. */
export const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(d: PlayersData): Promise<void> {
  const port = parentPort!;
  const sentAt = new Float64Array(d.sentAt);
  const config = cloudConfig("127.0.0.1", d.port);
  const clients: ArenaClient[] = [];
  for (let i = 0; i < d.count; i++) clients.push(await arenaClient(config));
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
