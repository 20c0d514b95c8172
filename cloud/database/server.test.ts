// Server-level behaviour: seeding, dead sockets, replacing the rules, the page's config.
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import WebSocket from "ws";
import { cloudConfig } from "../http/cloud_config";
import { type CloudServer, startCloud } from "../server";
import { RawClient } from "./raw_client";

const allowAll = { canRead: () => true, canWrite: () => true };
const dirs: string[] = [];
const clouds: CloudServer[] = [];

function tmp(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), "korvath-server-"));
  dirs.push(d);
  return d;
}

async function start(
  dataDir: string,
  extra: Parameters<typeof startCloud>[0] | object = {},
): Promise<CloudServer> {
  const cloud = await startCloud({ port: 0, dataDir, quiet: true, rules: allowAll, ...extra });
  clouds.push(cloud);
  return cloud;
}

afterEach(async () => {
  for (const c of clouds.splice(0)) await c.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("seeding", () => {
  it("seeds a new data folder and never overwrites data on later starts", async () => {
    const dataDir = tmp();
    const first = await start(dataDir, { seed: { setting: { app: { version: 3, notice: "hi" } } } });
    const c = await RawClient.connect(first.port);
    await c.request("p", { p: "/setting/app/version", d: 4 });
    await c.close();
    await first.close();
    const second = await start(dataDir, { seed: { setting: { app: { version: 3, extra: 1 } } } });
    expect(second.db.read(["setting", "app"])).toEqual({ version: 4, notice: "hi" });
  });

  it("fills only the nodes that are absent", async () => {
    const cloud = await start(tmp(), { seed: null });
    cloud.db.commit([{ path: ["a", "mine"], value: "kept" }]);
    cloud.db.seedAbsent({ a: { mine: "seeded", other: "added" }, b: 1 });
    expect(cloud.db.tree).toEqual({ a: { mine: "kept", other: "added" }, b: 1 });
  });
});

// Over sockets in this process and over sockets owned by socket processes.
describe.each([0, 2])("dead sockets, %i socket processes", (socketProcesses) => {
  it("drops a socket that stops answering pings and runs its onDisconnect ops", async () => {
    const cloud = await start(tmp(), { heartbeatMs: 50, seed: null, socketProcesses });
    const ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/.ws?v=5`, { autoPong: false });
    await new Promise((r) => ws.once("message", r));
    ws.send(JSON.stringify({ t: "d", d: { r: 1, a: "o", b: { p: "/presence/u1", d: null } } }));
    ws.send(JSON.stringify({ t: "d", d: { r: 2, a: "p", b: { p: "/presence/u1", d: "online" } } }));
    await new Promise((r) => setTimeout(r, 30));
    expect(cloud.db.read(["presence", "u1"])).toBe("online");
    await new Promise((r) => ws.once("close", r));
    const end = Date.now() + 2000;
    while (cloud.db.read(["presence", "u1"]) !== null && Date.now() < end)
      await new Promise((r) => setTimeout(r, 10));
    expect(cloud.db.read(["presence", "u1"])).toBeNull();
  });
});

describe.each([0, 2])("shutdown, %i socket processes", (socketProcesses) => {
  it("runs onDisconnect ops of open sockets before flushing, so the next start has them", async () => {
    const dataDir = tmp();
    const first = await start(dataDir, { seed: null, socketProcesses });
    const c = await RawClient.connect(first.port);
    await c.request("p", { p: "/presence/u2", d: "online" });
    await c.request("o", { p: "/presence/u2", d: "offline" });
    await first.close();
    const second = await start(dataDir, { seed: null });
    expect(second.db.read(["presence", "u2"])).toBe("offline");
  });
});

describe("rules settings", () => {
  it("refuses bad rules and keeps the old ones, then applies good ones", async () => {
    const dataDir = tmp();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    onTestFinished(() => warn.mockRestore());
    const cloud = await startCloud({
      port: 0,
      dataDir,
      quiet: true,
      seed: null,
      rulesFile: path.join(dataDir, "missing.rules.json"),
    });
    clouds.push(cloud);
    // A missing rules file is said even to a quiet cloud: it refuses every client.
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/no rules file at .*missing\.rules\.json; every client/),
    );
    const base = `${cloud.url}.settings/rules.json?auth=${encodeURIComponent(cloud.operatorSecret())}`;
    const c = await RawClient.connect(cloud.port);
    expect((await c.request("p", { p: "/open/x", d: 1 })).s).toBe("permission_denied");
    const bad = await fetch(base, { method: "PUT", body: '{"rules": {".read": "auth.uid ==="}' });
    expect(bad.status).toBe(400);
    expect((await bad.json()).error).toMatch(/old rules stay/);
    expect((await c.request("p", { p: "/open/x", d: 1 })).s).toBe("permission_denied");
    const good = '{"rules": {"open": {".read": true, ".write": true}}}';
    expect((await fetch(base, { method: "PUT", body: good })).status).toBe(200);
    expect((await c.request("p", { p: "/open/x", d: 1 })).s).toBe("ok");
    expect(await (await fetch(base)).text()).toBe(good);
    await c.close();
  });
});

describe("cloud config", () => {
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["0.0.0.0", undefined],
  ])("for a cloud bound to %s names host %s", (bind, host) => {
    expect(cloudConfig(bind, 8080).emulator).toEqual(host ? { host, port: 8080 } : { port: 8080 });
  });
});

describe("idle HTTP connections", () => {
  it("keeps a connection idle for longer than Node's default (5 s, closed after 6) open for the next request", async () => {
    const cloud = await start(tmp(), { seed: null });
    const socket = connect(cloud.port, "127.0.0.1");
    onTestFinished(() => {
      socket.destroy();
    });
    let received = "";
    socket.on("data", (d) => {
      received += d.toString();
    });
    let closed = false;
    socket.on("close", () => {
      closed = true;
    });
    await new Promise((r) => socket.once("connect", r));
    const ask = () => socket.write("GET /cloud-config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    const answers = () => received.split("HTTP/1.1 200").length - 1;
    ask();
    await vi.waitFor(() => expect(answers()).toBe(1));
    await new Promise((r) => setTimeout(r, 7500));
    expect(closed).toBe(false);
    ask();
    await vi.waitFor(() => expect(answers()).toBe(2));
  }, 15_000);
});
