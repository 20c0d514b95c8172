// Connections held by one local cloud process: 10,000 clients each listening to its own node, while
// 1,000 writes a second go from random clients to other clients' nodes. Ack latency is measured by the
// writer, delivery latency by the client whose node was written (one process, one clock). The server
// runs as npm start runs it, with open rules, so the figure is the transport and fan-out, not the rules.
import { type BenchClient, connectMany, OPEN_RULES, percentile } from "./bench_client";
import { spawnCloud } from "./spawn_cloud";

const CLIENTS = Number(process.env.KORVATH_BENCH_CLIENTS ?? 10_000);
const RATE = 1000;
const SECONDS = 10;

function mib(n: number): string {
  return `${(n / 2 ** 20).toFixed(0)} MiB`;
}

export async function run(): Promise<void> {
  const cloud = await spawnCloud({ rules: OPEN_RULES });
  let clients: BenchClient[] = [];
  try {
    const delivered: number[] = [];
    const t0 = performance.now();
    clients = await connectMany(cloud.port, CLIENTS, async (c, i) => {
      c.onPush = (text) => {
        const m = /"at":([\d.]+)/.exec(text);
        if (m) delivered.push(performance.now() - Number(m[1]));
      };
      await c.ok("q", { p: `/conn/u${i}`, h: "" });
    });
    const connectSecs = (performance.now() - t0) / 1000;
    const connected = cloud.memory().current;
    delivered.length = 0;

    const acks: number[] = [];
    const total = RATE * SECONDS;
    let sent = 0;
    await new Promise<void>((resolve) => {
      const start = performance.now();
      const tick = (): void => {
        const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * RATE));
        while (sent < due) {
          const n = sent++;
          const from = Math.floor(Math.random() * CLIENTS);
          const to = (from + 1 + Math.floor(Math.random() * (CLIENTS - 1))) % CLIENTS;
          const at = performance.now();
          clients[from].request("p", { p: `/conn/u${to}/msg`, d: { at, n } }).then((s) => {
            if (s !== "ok") throw new Error(`write failed: ${s}`);
            acks.push(performance.now() - at);
            if (acks.length === total) resolve();
          });
        }
        if (sent < total) setTimeout(tick, 1);
      };
      tick();
    });
    const deadline = Date.now() + 5000;
    while (delivered.length < total && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    acks.sort((a, b) => a - b);
    delivered.sort((a, b) => a - b);
    const mem = cloud.memory();
    console.log(
      `${CLIENTS} connections held (each listening; opened in ${connectSecs.toFixed(1)} s), ${RATE} writes/s between them for ${SECONDS} s: ` +
        `ack p50 ${percentile(acks, 50).toFixed(1)} ms, p99 ${percentile(acks, 99).toFixed(1)} ms; ` +
        `delivery p50 ${percentile(delivered, 50).toFixed(1)} ms, p99 ${percentile(delivered, 99).toFixed(1)} ms ` +
        `(${delivered.length}/${total} delivered); cloud process RSS ${mib(connected)} connected, peak ${mib(mem.peak)}`,
    );
  } finally {
    for (const c of clients) c?.close();
    await cloud.stop();
  }
}
