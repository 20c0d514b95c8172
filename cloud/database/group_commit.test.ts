// Acknowledgements wait for the disk: nothing about a write leaves the server before its log flush, and
// writes that arrive together share one flush.
import { fsync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type CloudServer, startCloud } from "../server";
import { RawClient } from "./raw_client";

const allowAll = { canRead: () => true, canWrite: () => true };
let dir: string;
let cloud: CloudServer | null = null;
const clients: RawClient[] = [];

/** An fsync that waits for the test to let it finish. */
function heldSync() {
  const waiting: (() => void)[] = [];
  let calls = 0;
  return {
    syncFile: (fd: number, done: (err: Error | null) => void) => {
      calls++;
      waiting.push(() => fsync(fd, done));
    },
    calls: () => calls,
    waiting: () => waiting.length,
    releaseAll: () => {
      for (const go of waiting.splice(0)) go();
    },
    releaseFirst: () => waiting.shift()?.(),
  };
}

async function start(syncFile: Parameters<typeof startCloud>[0]["syncFile"]): Promise<CloudServer> {
  dir = mkdtempSync(path.join(os.tmpdir(), "korvath-group-"));
  cloud = await startCloud({ port: 0, dataDir: dir, quiet: true, seed: null, rules: allowAll, syncFile });
  return cloud;
}

async function connect(port: number): Promise<RawClient> {
  const c = await RawClient.connect(port);
  clients.push(c);
  return c;
}

const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await cloud?.close();
  cloud = null;
  rmSync(dir, { recursive: true, force: true });
});

describe("group commit", () => {
  it("holds the ack, the pushes and REST answers until the log is flushed", async () => {
    const sync = heldSync();
    const { port, url } = await start(sync.syncFile);
    const writer = await connect(port);
    const listener = await connect(port);
    await listener.request("q", { p: "/room", h: "" });
    let acked = false;
    const ack = writer.request("p", { p: "/room/msg", d: "hello" }).then((r) => {
      acked = true;
      return r;
    });
    let restDone = false;
    const rest = fetch(`${url}room/note.json?auth=${cloud!.operatorSecret()}`, {
      method: "PUT",
      body: '"n"',
    }).then((r) => {
      restDone = true;
      return r.json();
    });
    await settle();
    expect(sync.waiting()).toBeGreaterThan(0);
    expect(acked).toBe(false);
    expect(restDone).toBe(false);
    const pushed = () => listener.pushes().some((p) => JSON.stringify(p.b).includes("hello"));
    expect(pushed()).toBe(false);
    // A read made meanwhile must not show the unflushed write either.
    let readDone = false;
    const read = listener.request("g", { p: "/room/msg", q: {} }).then((r) => {
      readDone = true;
      return r;
    });
    await settle();
    expect(readDone).toBe(false);
    while (sync.waiting() > 0) {
      sync.releaseAll();
      await settle(20);
    }
    expect((await ack).s).toBe("ok");
    expect(await rest).toBe("n");
    expect((await read).d).toBe("hello");
    expect(pushed()).toBe(true);
  });

  it("flushes many writes that arrive together with a few fsyncs", async () => {
    let calls = 0;
    const { port } = await start((fd, done) => {
      calls++;
      fsync(fd, done);
    });
    const writers = await Promise.all(Array.from({ length: 10 }, () => connect(port)));
    const acks = await Promise.all(
      writers.flatMap((w, i) =>
        Array.from({ length: 50 }, (_, k) => w.request("m", { p: "/", d: { [`g/w${i}/k${k}`]: k } })),
      ),
    );
    expect(acks.every((a) => a.s === "ok")).toBe(true);
    expect(calls).toBeGreaterThan(0);
    expect(calls).toBeLessThan(50);
  });

  it("acknowledges a write only after a flush that started after it", async () => {
    const sync = heldSync();
    const { port } = await start(sync.syncFile);
    const c = await connect(port);
    const acked: string[] = [];
    const a = c.request("p", { p: "/a", d: 1 }).then(() => acked.push("a"));
    while (sync.waiting() < 1) await settle(5);
    // The first flush is running; the second write needs a flush of its own.
    const b = c.request("p", { p: "/b", d: 1 }).then(() => acked.push("b"));
    while (sync.waiting() < 2) await settle(5);
    sync.releaseFirst();
    await a;
    await settle();
    expect(acked).toEqual(["a"]);
    sync.releaseFirst();
    await b;
    expect(acked).toEqual(["a", "b"]);
  });

  it("answers a read at once when no write is waiting for the disk", async () => {
    const sync = heldSync();
    const { port } = await start(sync.syncFile);
    const c = await connect(port);
    const r = await c.request("g", { p: "/nothing", q: {} });
    expect(r).toEqual({ s: "ok", d: null });
    expect(sync.calls()).toBe(0);
  });
});
