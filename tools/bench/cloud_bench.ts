// Local-cloud write throughput and ack latency with 100 listening clients (bare protocol clients, since
// 100 SDK instances in one process would measure the SDK more than the server).
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { RawClient } from "../../cloud/database/raw_client";
import { startCloud } from "../../cloud/server";

const CLIENTS = 100;

function mb(n: number): string {
  return `${(n / 2 ** 20).toFixed(1)} MB`;
}

/**
 * Update i goes to user i % 100 and log slot i % 50. As 50 divides 100, a user's slot is the same
 * each round: i = 149 gives u49 and l49, as i = 49 did, so the log stays at 100 entries however
 * long the run.
 */
function update(i: number): Record<string, unknown> {
  const u = i % CLIENTS;
  return {
    [`bench/users/u${u}/coin`]: { ".sv": { increment: 1.5 } },
    [`bench/users/u${u}/last`]: { ".sv": "timestamp" },
    [`bench/log/u${u}/l${i % 50}`]: { amount: 1.5, at: i },
    "bench/stats/total": { ".sv": { increment: 1 } },
  };
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "korvath-bench-"));
  const cloud = await startCloud({
    port: 0,
    dataDir,
    quiet: true,
    seed: null,
    rules: { canRead: () => true, canWrite: () => true },
  });
  try {
    // `global.gc` exists only when Node runs with `--expose-gc`; without it the heap figures also
    // count garbage not yet collected.
    global.gc?.();
    const before = process.memoryUsage();
    const listeners: RawClient[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const c = await RawClient.connect(cloud.port, { keep: false });
      await c.request("q", { p: `/bench/users/u${i}`, h: "" });
      listeners.push(c);
    }
    // Each update raises the total, so this one client hears of every write, while the others hear
    // only of their own user's.
    await listeners[0].request("q", { p: "/bench/stats", h: "" });
    const writer = await RawClient.connect(cloud.port, { keep: false });

    // Throughput: keep a window of requests in flight.
    const total = 20_000;
    const window = 200;
    let sent = 0;
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      let done = 0;
      // Each ack starts the next write, so 200 stay in flight until `sent` reaches the total.
      // After that the calls return at once, and the last ack resolves the promise.
      const next = (): void => {
        if (sent >= total) return;
        const i = sent++;
        writer.request("m", { p: "/", d: update(i) }).then((r) => {
          if (r.s !== "ok") throw new Error(`write failed: ${r.s}`);
          if (++done === total) resolve();
          else next();
        });
      };
      for (let k = 0; k < window; k++) next();
    });
    const secs = (performance.now() - t0) / 1000;
    console.log(
      `root multi-path updates (4 paths, ${CLIENTS} listening clients): ${Math.round(total / secs)} updates/s`,
    );

    // Latency at a fixed rate of 1,000 updates/s, paced in 1 ms slots.
    const rate = 1000;
    const count = 3000;
    const latencies: number[] = [];
    await new Promise<void>((resolve) => {
      let i = 0;
      const start = performance.now();
      const tick = (): void => {
        // Counts from the start, not from the last tick, so a late timer is caught up: if 12 ms
        // have passed and 9 writes went out, this tick sends 3.
        const due = Math.floor(((performance.now() - start) / 1000) * rate);
        while (i < Math.min(due, count)) {
          const sentAt = performance.now();
          // Numbers continue after the throughput run, so the log's `at` values keep rising.
          const n = total + i++;
          writer.request("m", { p: "/", d: update(n) }).then(() => {
            latencies.push(performance.now() - sentAt);
            if (latencies.length === count) resolve();
          });
        }
        if (i < count) setTimeout(tick, 1);
      };
      tick();
    });
    latencies.sort((a, b) => a - b);
    // Needs the sorted list: with 3,000 latencies p99 reads index 2970.
    const pct = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
    console.log(
      `write-ack latency at ${rate} updates/s: p50 ${pct(50).toFixed(2)} ms, p99 ${pct(99).toFixed(2)} ms`,
    );

    global.gc?.();
    const after = process.memoryUsage();
    console.log(
      `memory (server and the bench's own clients, one process): RSS ${mb(before.rss)} -> ${mb(after.rss)}, heap ${mb(before.heapUsed)} -> ${mb(after.heapUsed)}`,
    );
    await Promise.all([...listeners, writer].map((c) => c.close()));
  } finally {
    // The server closes before its data folder is removed, also when the bench fails midway.
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
