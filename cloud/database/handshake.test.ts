// What a connection learns from the server beyond data: the host to come back to, `.info` reads, and
// who counts as the operator with and without emulator mode.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, createServer, type Server, type Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, type Database, get, getDatabase, onValue, ref } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startTestCloud, type TestCloud } from "../test_support";
import { RawClient } from "./raw_client";
import { testRules } from "./test_rules";

let tc: TestCloud;
const apps: FirebaseApp[] = [];
const clients: RawClient[] = [];

beforeAll(async () => {
  tc = await startTestCloud({ rules: testRules });
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await Promise.all(apps.map((a) => deleteApp(a)));
  await tc.stop();
});

/**
 * An SDK client at `host:port`. In emulator mode the SDK keeps its own host and ignores the hello's, so
 * the reconnect case names the cloud by its database URL, as a client of a real project would.
 */
function client(host: string, port: number, mode: "emulator" | "url" = "emulator"): Database {
  const databaseURL = `http://${host}:${port}/?ns=korvath-local-default-rtdb`;
  const app = initializeApp(
    { apiKey: "test-key", projectId: "korvath-local", databaseURL },
    `handshake-${apps.length}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  if (mode === "emulator") connectDatabaseEmulator(db, host, port);
  return db;
}

/** The hello's host when the upgrade request carries `hostHeader`. */
async function helloHost(hostHeader: string): Promise<string> {
  const ws = new WebSocket(`ws://127.0.0.1:${tc.port}/.ws?v=5&ns=korvath-local-default-rtdb`, {
    headers: { Host: hostHeader },
  });
  try {
    const first = await new Promise<string>((resolve, reject) => {
      ws.once("message", (data) => resolve(data.toString()));
      ws.once("error", reject);
    });
    return (JSON.parse(first) as { d: { d: { h: string } } }).d.d.h;
  } finally {
    ws.terminate();
  }
}

/** A TCP relay to the cloud on its own port: a second address, as a LAN name or a proxy would be. */
async function relay(): Promise<{ port: number; accepted: () => number; close: () => Promise<void> }> {
  let accepted = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((inbound) => {
    accepted++;
    const upstream = connect(tc.port, "127.0.0.1");
    sockets.add(inbound).add(upstream);
    inbound.pipe(upstream).pipe(inbound);
    const end = () => {
      inbound.destroy();
      upstream.destroy();
    };
    inbound.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    accepted: () => accepted,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

const until = async (check: () => boolean, ms = 8000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe("the handshake's host", () => {
  it.each([
    ["the address the client used", "localhost:4321", "localhost:4321"],
    ["a LAN address", "192.168.1.20:8080", "192.168.1.20:8080"],
    ["an IPv6 address", "[::1]:8080", "[::1]:8080"],
    ["a host behind a proxy on the default port", "games.example.com", "games.example.com"],
  ])("names %s", async (_what, header, named) => {
    expect(await helloHost(header)).toBe(named);
  });

  it("falls back to the bind address for a Host that is no host", async () => {
    expect(await helloHost("evil.example/path")).toBe(`127.0.0.1:${tc.port}`);
  });

  it("brings a dropped client back through the address it first came by", async () => {
    const second = await relay();
    try {
      const db = client("127.0.0.1", second.port, "url");
      const seen: unknown[] = [];
      onValue(ref(db, "public/handshake"), (s) => {
        seen.push(s.val());
      });
      await until(() => seen.length === 1);
      expect(second.accepted()).toBe(1);
      tc.cloud.dropConnections();
      // The reconnect names no address of its own: it goes where the hello said, the relay.
      await until(() => second.accepted() === 2);
      tc.cloud.db.write({ admin: true }, { kind: "set", path: ["public", "handshake"], data: "after" });
      await until(() => seen.includes("after"));
    } finally {
      await second.close();
    }
  }, 20_000);
});

describe(".info reads", () => {
  it("answers one-shot reads of .info as the listeners see it", async () => {
    const db = client("127.0.0.1", tc.port);
    expect((await get(ref(db, ".info/serverTimeOffset"))).val()).toBe(0);
    expect((await get(ref(db, ".info/connected"))).val()).toBe(true);
  });

  it("answers nothing under .info it does not keep, and still refuses bad paths elsewhere", async () => {
    const c = await RawClient.connect(tc.port);
    clients.push(c);
    expect(await c.request("g", { p: "/.info/nothing", q: {} })).toEqual({ s: "ok", d: null });
    expect((await c.request("g", { p: "/a/.info", q: {} })).s).toBe("invalid_path");
  });
});

describe("the Admin SDK's emulator credential", () => {
  it.each([
    [false, "invalid_token"],
    [true, "ok"],
  ])("with emulator mode %s, 'owner' gets %s", async (emulator, status) => {
    const cloud = await startTestCloud({ rules: testRules, emulator });
    const c = await RawClient.connect(cloud.port);
    try {
      expect((await c.request("gauth", { cred: "owner" })).s).toBe(status);
      // The operator writes where the rules let no client.
      const write = await c.request("p", { p: "/secret/x", d: 1 });
      expect(write.s).toBe(emulator ? "ok" : "permission_denied");
      const rest = await fetch(`${cloud.url}secret.json?auth=owner`);
      expect(rest.status).toBe(emulator ? 200 : 401);
    } finally {
      await c.close();
      await cloud.stop();
    }
  });

  it("is what `npm run cloud -- --emulator` starts", async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), "korvath-emulator-"));
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const repo = path.resolve(__dirname, "..", "..");
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "cloud/main.ts", "--port", String(port), "--data", dataDir, "--emulator"],
      { cwd: repo, stdio: ["ignore", "pipe", "pipe"] },
    );
    let output = "";
    child.stdout.on("data", (d) => {
      output += d;
    });
    child.stderr.on("data", (d) => {
      output += d;
    });
    const exited = new Promise((resolve) => child.once("exit", resolve));
    try {
      // Up once it says where it runs: its port takes connections before its socket processes are up,
      // which on a busy machine can take longer than a handshake's wait.
      const end = Date.now() + 45_000;
      while (!output.includes("running at")) {
        if (child.exitCode !== null || Date.now() > end)
          throw new Error(`the cloud did not start:\n${output}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      const c = await RawClient.connect(port);
      expect((await c.request("gauth", { cred: "owner" })).s).toBe("ok");
      expect(output).toContain('Emulator mode: the credential "owner" is the operator\'s');
      await c.close();
    } finally {
      child.kill("SIGTERM");
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
