// A lean protocol client for benches with thousands of connections: requests with acks, and a hook that
// sees each push's raw text (no SDK, no message log).
import WebSocket from "ws";

export class BenchClient {
  private r = 0;
  private readonly acks = new Map<number, (status: string) => void>();
  onPush: ((text: string) => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const text = data.toString();
      // Replies start {"t":"d","d":{"r":N; pushes {"t":"d","d":{"a":...
      if (text.startsWith('{"t":"d","d":{"r":')) {
        const msg = JSON.parse(text) as { d: { r: number; b: { s: string } } };
        this.acks.get(msg.d.r)?.(msg.d.b.s);
        this.acks.delete(msg.d.r);
      } else if (text.startsWith('{"t":"d"')) this.onPush?.(text);
    });
  }

  static connect(port: number): Promise<BenchClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=korvath-local-default-rtdb`, {
      perMessageDeflate: false,
    });
    return new Promise((resolve, reject) => {
      ws.once("error", reject);
      // The server's hello comes first.
      ws.once("message", () => resolve(new BenchClient(ws)));
    });
  }

  request(a: string, b: unknown): Promise<string> {
    const r = ++this.r;
    this.ws.send(JSON.stringify({ t: "d", d: { r, a, b } }));
    return new Promise((resolve) => this.acks.set(r, resolve));
  }

  async ok(a: string, b: unknown): Promise<void> {
    const s = await this.request(a, b);
    if (s !== "ok") throw new Error(`${a} ${JSON.stringify(b).slice(0, 80)}: ${s}`);
  }

  close(): void {
    this.ws.terminate();
  }
}

/** Opens `count` clients, `parallel` handshakes at a time, running `setup` on each. */
export async function connectMany(
  port: number,
  count: number,
  setup: (c: BenchClient, i: number) => Promise<void>,
  parallel = 200,
): Promise<BenchClient[]> {
  const clients: BenchClient[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(parallel, count) }, async () => {
      while (next < count) {
        const i = next++;
        const c = await BenchClient.connect(port);
        await setup(c, i);
        clients[i] = c;
      }
    }),
  );
  return clients;
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const OPEN_RULES = { rules: { ".read": true, ".write": true } };
