// Client sockets owned by socket processes: one order of writes and events across them, and a process
// that dies loses no acknowledged write while its clients reconnect.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onDisconnect,
  onValue,
  ref,
  set,
} from "firebase/database";
import { afterEach, describe, expect, it } from "vitest";
import { type CloudServer, startCloud } from "../server";
import { RawClient } from "./raw_client";

const allowAll = { canRead: () => true, canWrite: () => true };
const dirs: string[] = [];
const clouds: CloudServer[] = [];
const apps: FirebaseApp[] = [];

async function start(dataDir: string, socketProcesses: number): Promise<CloudServer> {
  const cloud = await startCloud({
    port: 0,
    dataDir,
    quiet: true,
    rules: allowAll,
    seed: null,
    socketProcesses,
  });
  clouds.push(cloud);
  return cloud;
}

function tmp(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), "korvath-fronts-"));
  dirs.push(d);
  return d;
}

afterEach(async () => {
  for (const a of apps.splice(0)) await deleteApp(a);
  for (const c of clouds.splice(0)) await c.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const until = async (check: () => boolean, ms = 10_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 10));
  }
};

type Push = { a: string; b: { p: string; d: unknown } };

describe("sockets in socket processes", () => {
  it("keeps one order of writes and events across clients of several processes", async () => {
    const cloud = await start(tmp(), 3);
    // The processes take connections from the port as they come: more clients until all three hold some.
    const clients: RawClient[] = [];
    while (clients.length < 9 || cloud.socketProcesses().some((p) => p.sockets === 0)) {
      if (clients.length >= 200) throw new Error("the connections never reached every process");
      clients.push(await RawClient.connect(cloud.port));
    }
    for (const c of clients) expect((await c.request("q", { p: "/feed", h: "" })).s).toBe("ok");
    const WRITES = 25;
    // Every client writes at once, without waiting for its acks, so the processes' messages interleave.
    const acks = clients.flatMap((c, i) =>
      Array.from({ length: WRITES }, (_, k) => c.request("p", { p: `/feed/c${i}_${k}`, d: k })),
    );
    expect((await Promise.all(acks)).every((r) => r.s === "ok")).toBe(true);
    const total = clients.length * WRITES;
    const feed = (c: RawClient) =>
      (c.pushes() as Push[])
        .filter((p) => p.a === "d" && p.b.p.startsWith("/feed/"))
        .map((p) => p.b.p.slice("/feed/".length));
    // Another client's pushes may still be on their way when the last ack is in.
    await until(() => clients.every((c) => feed(c).length >= total));
    const seen = clients.map(feed);
    // Each client saw every write once, all in the same order, and its own writes in the order sent.
    for (const s of seen) expect(s).toEqual(seen[0]);
    expect(new Set(seen[0]).size).toBe(total);
    clients.forEach((_, i) => {
      const own = seen[0].filter((key) => key.startsWith(`c${i}_`));
      expect(own).toEqual(Array.from({ length: WRITES }, (_, k) => `c${i}_${k}`));
    });
    // A writer hears of its write before the ack of it, as over one socket in this process.
    const c0 = clients[0].messages as { t: string; d: { r?: number; a?: string; b?: { p?: string } } }[];
    const pushAt = c0.findIndex((m) => m.d.a === "d" && m.d.b?.p === "/feed/c0_0");
    const ackAt = c0.findIndex((m) => m.d.r === 2);
    expect(pushAt).toBeGreaterThanOrEqual(0);
    expect(pushAt).toBeLessThan(ackAt);
    for (const c of clients) await c.close();
  });

  it("carries frames of megabytes both ways, whole, beside small ones in their order", async () => {
    const cloud = await start(tmp(), 2);
    const writer = await RawClient.connect(cloud.port);
    const reader = await RawClient.connect(cloud.port);
    expect((await reader.request("q", { p: "/big", h: "" })).s).toBe("ok");
    // Several of the channel's reads long, with characters of two to four bytes across their cuts.
    const big = "é漢🎮x".repeat(400_000);
    const sent = [
      writer.request("p", { p: "/big/a", d: "before" }),
      writer.request("p", { p: "/big/b", d: big }),
      writer.request("p", { p: "/big/c", d: "after" }),
    ];
    expect((await Promise.all(sent)).map((r) => r.s)).toEqual(["ok", "ok", "ok"]);
    const keys = () => (reader.pushes() as Push[]).filter((p) => p.a === "d" && p.b.p.startsWith("/big/"));
    await until(() => keys().length >= 3);
    expect(keys().map((p) => p.b.p)).toEqual(["/big/a", "/big/b", "/big/c"]);
    expect(keys()[1].b.d === big).toBe(true);
    const back = await reader.request("g", { p: "/big/b", q: {} });
    expect(back.s).toBe("ok");
    expect(back.d === big).toBe(true);
    await writer.close();
    await reader.close();
  });

  it("gives every listener of a shared write its own frames, right and in order", async () => {
    const cloud = await start(tmp(), 2);
    const listeners: RawClient[] = [];
    for (let i = 0; i < 24; i++) {
      const c = await RawClient.connect(cloud.port);
      // Half listen to both nodes, half to one: the shared frames interleave differently per client.
      expect((await c.request("q", { p: "/room/a", h: "" })).s).toBe("ok");
      if (i % 2 === 0) expect((await c.request("q", { p: "/room/b", h: "" })).s).toBe("ok");
      listeners.push(c);
    }
    const writer = await RawClient.connect(cloud.port);
    const rounds = 5;
    const sent: Promise<unknown>[] = [];
    for (let k = 0; k < rounds; k++) {
      sent.push(writer.request("m", { p: "/room", d: { [`a/n${k}`]: `a${k}`, [`b/n${k}`]: `b${k}` } }));
      sent.push(writer.request("p", { p: `/room/a/solo${k}`, d: k }));
    }
    await Promise.all(sent);
    const seen = (c: RawClient) =>
      (c.pushes() as Push[])
        .filter((p) => p.b.p.startsWith("/room/") && p.b.d !== null)
        .map((p) => `${p.b.p} ${JSON.stringify(p.b.d)}`);
    const want = (both: boolean) =>
      Array.from({ length: rounds }, (_, k) => [
        `/room/a/n${k} "a${k}"`,
        ...(both ? [`/room/b/n${k} "b${k}"`] : []),
        `/room/a/solo${k} ${k}`,
      ]).flat();
    await until(() => listeners.every((c, i) => seen(c).length >= want(i % 2 === 0).length));
    listeners.forEach((c, i) => {
      expect(seen(c)).toEqual(want(i % 2 === 0));
    });
    expect(new Set(cloud.socketProcesses().map((p) => p.sockets > 0)).has(true)).toBe(true);
    for (const c of [...listeners, writer]) await c.close();
  });

  it("loses no acknowledged write when its socket processes die, and its clients reconnect", async () => {
    const dir = tmp();
    const cloud = await start(dir, 2);
    const app = initializeApp(
      {
        apiKey: "k",
        projectId: "korvath-local",
        databaseURL: `http://127.0.0.1:${cloud.port}?ns=korvath-local-default-rtdb`,
      },
      "fronts-death",
    );
    apps.push(app);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, "127.0.0.1", cloud.port);
    const states: boolean[] = [];
    onValue(ref(db, ".info/connected"), (s) => states.push(s.val() === true));
    await onDisconnect(ref(db, "presence/p1")).remove();
    await set(ref(db, "presence/p1"), "online");
    for (let i = 0; i < 20; i++) await set(ref(db, `saved/n${i}`), i);
    const before = cloud.socketProcesses().map((p) => p.pid);
    expect(before).toHaveLength(2);
    for (const pid of before) process.kill(pid, "SIGKILL");
    // The connection ended with its process: its onDisconnect ran, and the client came back.
    await until(() => cloud.db.read(["presence", "p1"]) === null);
    await until(() => states.length >= 3 && states[states.length - 1] === true);
    expect(states.slice(-2)).toEqual([false, true]);
    // Served by this process meanwhile if it came back before the processes did.
    await until(() => cloud.socketProcesses().length === 2);
    const after = cloud.socketProcesses().map((p) => p.pid);
    expect(after).toHaveLength(2);
    expect(after.some((pid) => before.includes(pid))).toBe(false);
    await set(ref(db, "saved/late"), "after");
    expect((await get(ref(db, "saved"))).size).toBe(21);
    // And all of it is on disk: a new start on the folder has it.
    await cloud.close();
    clouds.splice(clouds.indexOf(cloud), 1);
    const again = await start(dir, 0);
    const saved = again.db.read(["saved"]) as Record<string, unknown>;
    expect(Object.keys(saved)).toHaveLength(21);
    expect(saved.n19).toBe(19);
  });
});
