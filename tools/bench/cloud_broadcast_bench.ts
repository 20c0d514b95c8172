// Broadcast responses per second: one writer changes a node that 2,000 clients listen to, and every
// push the clients receive is counted. The listeners live in worker threads, so counting them does not
// slow the writer; the server runs in its own process as npm start runs it.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { BenchClient, OPEN_RULES } from "./bench_client";
import { spawnCloud } from "./spawn_cloud";

const LISTENERS = 2000;
const WORKERS = 4;
const SECONDS = 5;
/**
 * Writes in flight at once. Each is acknowledged only after its pushes went out; with more in flight,
 * the frames for one client that leave together share one socket write.
 */
const WINDOWS = [4, 32];

// Plain JavaScript, so the worker needs no TypeScript loader.
const LISTENER_WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const WebSocket = require(workerData.ws);
let pushes = 0;
let open = 0;
const sockets = [];
for (let i = 0; i < workerData.count; i++) {
  const ws = new WebSocket("ws://127.0.0.1:" + workerData.port + "/.ws?v=5&ns=korvath-local-default-rtdb", { perMessageDeflate: false });
  sockets.push(ws);
  let hello = false;
  ws.on("message", (data) => {
    if (!hello) {
      hello = true;
      ws.send(JSON.stringify({ t: "d", d: { r: 1, a: "q", b: { p: "/bcast", h: "" } } }));
      return;
    }
    // The listen's own data and ok come first; after that every frame is a push.
    if (data.length > 18 && data[15] === 0x72) {
      if (++open === workerData.count) parentPort.postMessage({ ready: true });
      return;
    }
    pushes++;
  });
}
parentPort.on("message", (m) => {
  if (m === "count") parentPort.postMessage({ pushes });
  if (m === "close") { for (const ws of sockets) ws.terminate(); parentPort.postMessage({ closed: true }); }
});
`;

function ask(worker: Worker, message: string, key: string): Promise<Record<string, number>> {
  return new Promise((resolve) => {
    const on = (m: Record<string, number>) => {
      if (key in m) {
        worker.off("message", on);
        resolve(m);
      }
    };
    worker.on("message", on);
    worker.postMessage(message);
  });
}

export async function run(): Promise<void> {
  const cloud = await spawnCloud({ rules: OPEN_RULES });
  const wsPath = createRequire(import.meta.url).resolve("ws");
  const workers: Worker[] = [];
  let writer: BenchClient | null = null;
  try {
    await Promise.all(
      Array.from({ length: WORKERS }, () => {
        const w = new Worker(LISTENER_WORKER, {
          eval: true,
          workerData: { ws: wsPath, port: cloud.port, count: LISTENERS / WORKERS },
        });
        workers.push(w);
        return new Promise<void>((resolve, reject) => {
          w.once("error", reject);
          w.on("message", (m: { ready?: boolean }) => {
            if (m.ready) resolve();
          });
        });
      }),
    );
    writer = await BenchClient.connect(cloud.port);
    const count = async () =>
      (await Promise.all(workers.map((w) => ask(w, "count", "pushes")))).reduce((n, m) => n + m.pushes, 0);
    const w = writer;
    for (const window of WINDOWS) {
      let writes = 0;
      let stop = false;
      const loops = Array.from({ length: window }, async () => {
        while (!stop) await w.ok("p", { p: "/bcast/v", d: writes++ });
      });
      // A second to warm up, then the measured stretch.
      await new Promise((r) => setTimeout(r, 1000));
      const before = await count();
      const writesBefore = writes;
      const t0 = performance.now();
      await new Promise((r) => setTimeout(r, SECONDS * 1000));
      const after = await count();
      const secs = (performance.now() - t0) / 1000;
      const writesDone = writes - writesBefore;
      stop = true;
      await Promise.all(loops);
      console.log(
        `broadcast: ${LISTENERS} clients listening to one node, ${window} writes in flight, ${Math.round(writesDone / secs)} writes/s: ` +
          `${Math.round((after - before) / secs).toLocaleString("en-US")} responses/s delivered`,
      );
    }
  } finally {
    writer?.close();
    await Promise.all(workers.map((w) => ask(w, "close", "closed").then(() => w.terminate())));
    await cloud.stop();
  }
}
