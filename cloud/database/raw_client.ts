// A bare protocol client for tests: sends requests, collects pushes, no SDK in between.
import WebSocket from "ws";

export interface RawResponse {
  s: string;
  d: unknown;
}

export class RawClient {
  readonly messages: unknown[] = [];
  private waiters: { pred: (m: unknown) => boolean; resolve: (m: unknown) => void }[] = [];
  /**
   * Shared by request and nextR, so hand-built frames and ordinary requests draw numbers from one
   * sequence, starting at 1, and do not collide in the responses map.
   */
  private r = 0;
  private readonly responses = new Map<number, (b: RawResponse) => void>();

  private constructor(
    readonly ws: WebSocket,
    private readonly keep: boolean,
  ) {
    ws.on("message", (data) => {
      const msg = JSON.parse(data.toString()) as { t: string; d: { r?: number; b?: RawResponse } };
      if (this.keep) this.messages.push(msg);
      if (msg.t === "d" && typeof msg.d.r === "number") {
        // A reply nobody registered for is ignored here, though the waiters below still see it.
        // Once the entry is deleted, a repeated reply resolves nothing.
        this.responses.get(msg.d.r)?.(msg.d.b!);
        this.responses.delete(msg.d.r);
      }
      // Each message is offered to every pending waiter, so one frame can settle several of them;
      // a settled waiter leaves the list.
      this.waiters = this.waiters.filter((w) => {
        if (!w.pred(msg)) return true;
        w.resolve(msg);
        return false;
      });
    });
  }

  /** `keep: false` forgets messages once handled, for long runs. */
  static async connect(port: number, opts: { keep?: boolean } = {}): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=korvath-local-default-rtdb`);
    const client = new RawClient(ws, opts.keep ?? true);
    // The waiter is registered in the same turn that creates the socket, so this frame cannot be
    // missed even with keep off.
    await client.waitFor((m) => (m as { t: string; d: { t: string } }).t === "c");
    return client;
  }

  /** Resolves with the first message (already received or coming) that matches. */
  waitFor(pred: (m: unknown) => boolean, timeoutMs = 3000): Promise<unknown> {
    // Earlier messages win: repeating a predicate returns the old match, not a new one. With keep
    // off the list is empty and only later messages count.
    const found = this.messages.find(pred);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("timed out waiting for a message")), timeoutMs);
      this.waiters.push({
        pred,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  request(a: string, b: unknown): Promise<RawResponse> {
    const r = ++this.r;
    this.ws.send(JSON.stringify({ t: "d", d: { r, a, b } }));
    // Registering after the send is in time, because the reply is handled in a later turn. An
    // unanswered request stays pending, as there is no timeout here.
    return this.response(r);
  }

  response(r: number): Promise<RawResponse> {
    return new Promise((resolve) => this.responses.set(r, resolve));
  }

  /** The next request number, for hand-built frames. */
  nextR(): number {
    return ++this.r;
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** Data pushes (`d`/`m`/`c`) received so far. */
  pushes(): { a: string; b: Record<string, unknown> }[] {
    return this.messages
      .map((m) => (m as { t: string; d: { a?: string; b: Record<string, unknown> } }).d)
      .filter((d) => typeof d === "object" && d !== null && typeof d.a === "string") as {
      a: string;
      b: Record<string, unknown>;
    }[];
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // A closed socket emits no second close event, so waiting for one would hang.
      if (this.ws.readyState === WebSocket.CLOSED) return resolve();
      this.ws.once("close", () => resolve());
      this.ws.close();
    });
  }
}
