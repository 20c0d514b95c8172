// Players in one hunter arena on the local cloud (its own process, the real rules): each signs in, joins,
// follows the presence folder and publishes moves at the game's top rate of ten a second; the figure is
// how long a move takes to reach every other player (--players=N to set the count). Each player is a lean
// protocol client sending the frames the SDK sends, so the figure is the cloud's: fifty SDK caches each
// taking every move cost the bench several cores. --sdk: the game's SDK per player. --quick: 10 players.
import { readFileSync } from "node:fs";
import os from "node:os";
import { Worker } from "node:worker_threads";
import type { FromWorker, PlayersData, ToWorker } from "./hunter_players";
import { spawnCloud } from "./spawn_cloud";

const quick = process.argv.includes("--quick");
const SDK = process.argv.includes("--sdk");
const asked = Number(process.argv.find((a) => a.startsWith("--players="))?.slice("--players=".length));
const PLAYERS = Number.isInteger(asked) && asked > 1 ? asked : quick ? 10 : 50;
const WORKERS = Math.max(1, Math.min(5, Math.round(PLAYERS / 10)));
const SECONDS = 6;
const MOVE_MS = 100;

/** User and system CPU seconds a process has used (Linux /proc). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Player {
  worker: Worker;
  next(kind: FromWorker["kind"]): Promise<FromWorker>;
}

function startWorker(data: PlayersData): Player {
  // The bench's TypeScript runs through tsx; a worker registers the same loader before its entry.
  const entry = new URL("./hunter_players.ts", import.meta.url).href;
  const boot = `import("tsx/esm/api").then((t) => { t.register(); return import(${JSON.stringify(entry)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { role: "hunter-players", data } });
  const queue: FromWorker[] = [];
  const waiting: Array<{ kind: string; resolve: (m: FromWorker) => void }> = [];
  let failure: unknown = null;
  worker.on("error", (e) => {
    failure = e;
    for (const w of waiting.splice(0)) w.resolve({ kind: "done", latencies: [], loopDelayP99Ms: Number.NaN });
  });
  worker.on("message", (m: FromWorker) => {
    const i = waiting.findIndex((w) => w.kind === m.kind);
    if (i >= 0) waiting.splice(i, 1)[0].resolve(m);
    else queue.push(m);
  });
  return {
    worker,
    next: (kind) => {
      if (failure) return Promise.reject(failure);
      const i = queue.findIndex((m) => m.kind === kind);
      if (i >= 0) return Promise.resolve(queue.splice(i, 1)[0]);
      return new Promise((resolve) => waiting.push({ kind, resolve }));
    },
  };
}

export async function run(): Promise<void> {
  const cloud = await spawnCloud();
  const moves = Math.floor((SECONDS * 1000) / MOVE_MS);
  const sentAt = new SharedArrayBuffer(PLAYERS * moves * 8);
  new Float64Array(sentAt).fill(Number.NaN);
  const per = Math.ceil(PLAYERS / WORKERS);
  const workers: Player[] = [];
  try {
    for (let first = 0; first < PLAYERS; first += per) {
      const count = Math.min(per, PLAYERS - first);
      workers.push(
        startWorker({
          port: cloud.port,
          first,
          count,
          players: PLAYERS,
          moves,
          moveMs: MOVE_MS,
          sentAt,
          sdk: SDK,
        }),
      );
    }
    const signed = await Promise.all(workers.map((w) => w.next("signed")));
    const uids = signed.flatMap((m) => (m.kind === "signed" ? m.uids : []));
    for (const w of workers) w.worker.postMessage({ kind: "uids", uids } satisfies ToWorker);
    await Promise.all(workers.map((w) => w.next("joined")));
    const cloudCpu0 = cpuSeconds(cloud.pid);
    const at = performance.timeOrigin + performance.now() + 300;
    const cpu0 = process.cpuUsage();
    for (const w of workers) w.worker.postMessage({ kind: "go", at } satisfies ToWorker);
    const done = await Promise.all(workers.map((w) => w.next("done")));
    const wall = (performance.timeOrigin + performance.now() - at) / 1000;
    const cloudShare = (cpuSeconds(cloud.pid) - cloudCpu0) / wall;
    const latencies = done.flatMap((m) => (m.kind === "done" ? m.latencies : [])).sort((a, b) => a - b);
    const cpu = process.cpuUsage(cpu0);
    const clientCpu = (cpu.user + cpu.system) / 1e6 / wall;
    const loopLag = Math.max(...done.map((m) => (m.kind === "done" ? m.loopDelayP99Ms : 0)));
    const expected = PLAYERS * moves * (PLAYERS - 1);
    const p99 = pct(latencies, 99);
    console.log(
      `hunter arena, ${PLAYERS} players (${SDK ? "SDK" : "lean protocol"} clients in ${workers.length} worker threads, cloud in its own process, real rules), ` +
        `${Math.round((PLAYERS * moves) / SECONDS)} moves/s, each to ${PLAYERS - 1} players: delivered ${latencies.length} of ${expected}, ` +
        `p50 ${pct(latencies, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (${p99 < 100 ? "under" : "OVER"} 100 ms), max ${latencies.at(-1)?.toFixed(1)} ms; ` +
        `CPU: cloud ${(cloudShare * 100).toFixed(0)} % of a core, clients ${(clientCpu * 100).toFixed(0)} % (worst client thread's event-loop delay p99 ${loopLag.toFixed(0)} ms); load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores; cloud RSS peak ${(cloud.memory().peak / 2 ** 20).toFixed(0)} MB`,
    );
  } finally {
    await Promise.all(workers.map((w) => w.worker.terminate()));
    await cloud.stop();
  }
}
