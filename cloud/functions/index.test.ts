import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, inMemoryPersistence, signInAnonymously } from "firebase/auth";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ALERTS_PER_WINDOW } from "../../functions/src/handlers/alert";
import { type HandlerServer, serveHandlers } from "../auth/handler_server";
import { type AuthService, createAuthService } from "../auth/index";
import { DataFileError } from "../database/persistence";
import { OPERATOR, RealtimeDatabase } from "../database/realtime_database";
import { testDisk } from "../database/test_disk";
import { createFunctionsService, type FunctionsService } from "./index";
import { Outbox } from "./outbox";

const PROJECT = "korvath-fn-test";
let dataDir: string;
let auth: AuthService;
let functions: FunctionsService;
let server: HandlerServer;
let app: FirebaseApp;
let anonApp: FirebaseApp;
let db: RealtimeDatabase;
let uid = "";

function connect(name: string): FirebaseApp {
  const a = initializeApp({ apiKey: "k", projectId: PROJECT, appId: "1:1:web:1" }, name);
  const au = getAuth(a);
  au.setPersistence(inMemoryPersistence);
  connectAuthEmulator(au, server.url, { disableWarnings: true });
  connectFunctionsEmulator(getFunctions(a), "127.0.0.1", server.port);
  return a;
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "korvath-fn-"));
  auth = await createAuthService({ dataDir, projectId: PROJECT });
  db = new RealtimeDatabase({
    rules: { canRead: () => false, canWrite: () => false },
    store: null,
    root: null,
  });
  functions = createFunctionsService({ db, dataDir, projectId: PROJECT, verifyIdToken: auth.verifyIdToken });
  server = await serveHandlers([auth.handler, functions.handler]);
  app = connect("fn-signed-in");
  anonApp = connect("fn-signed-out");
  uid = (await signInAnonymously(getAuth(app))).user.uid;
  put("setting/payment/usdt", { name: "USDT", symbol: "USDT", rate: 1, fee: 1, min: 5, status: 1, icon: "" });
  put(`users/${uid}/game/email`, "bram.player@example.com");
});

const put = (path: string, data: unknown) =>
  db.write(OPERATOR, { kind: "set", path: path.split("/"), data: data as never });

/** A withdrawal request of the signed-in caller as its update stores it, `ago` ms back. */
function request(ago = 1000, address = "T9yX1"): void {
  const time = Date.now() - ago;
  put(`transaction/${uid}/${time}`, {
    coin: 100,
    receive: 100,
    amountpay: 101,
    address,
    tadd: "USDT",
    status: "Pending",
    time,
    username: uid,
    method: "usdt",
  });
}

afterAll(async () => {
  await deleteApp(app);
  await deleteApp(anonApp);
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

const withdrawal = {
  email: "bram.player@example.com",
  money: "100.00",
  typepayment: "USDT",
  address: " T9yX1 ",
};

describe("callable functions through the SDK", () => {
  it("records a withdrawal e-mail in the outbox from the caller's stored request, once", async () => {
    request();
    const call = httpsCallable(getFunctions(app), "sendTransactionEmails");
    const { data } = await call(withdrawal);
    expect(data).toMatchObject({ queued: true });
    const entries = await functions.outbox.list(10);
    const entry = entries.find((e) => e.id === (data as { id: string }).id);
    expect(entry).toMatchObject({
      function: "sendTransactionEmails",
      data: { email: "bram.player@example.com", money: "100.000000", typepayment: "USDT", address: "T9yX1" },
      caller: { uid, provider: "anonymous" },
    });
    expect(entry?.body).toContain("Address: T9yX1");
    await expect(call(withdrawal)).rejects.toMatchObject({ code: "functions/failed-precondition" });
  });

  it.each([
    ["no request at all", () => {}],
    ["a request to another address", () => request(1000, "TOther1")],
    ["a request older than the mail window", () => request(60 * 60_000)],
  ])("refuses a mail about %s", async (_name, seed) => {
    put(`transaction/${uid}`, null);
    seed();
    const before = (await functions.outbox.list(1000)).length;
    const call = httpsCallable(getFunctions(app), "sendTransactionEmails");
    await expect(call(withdrawal)).rejects.toMatchObject({ code: "functions/failed-precondition" });
    expect((await functions.outbox.list(1000)).length).toBe(before);
  });

  it("accepts an alert with the kinds' message texts", async () => {
    const call = httpsCallable(getFunctions(app), "sendAlertAmount");
    await call({ account: uid, money: "3.250000 alert - " });
    const last = (await functions.outbox.list(1))[0];
    expect(last).toMatchObject({
      function: "sendAlertAmount",
      data: { account: uid, money: "3.250000 alert - " },
    });
  });

  it("refuses an alert in another player's name, and more than the hour's alerts", async () => {
    const call = httpsCallable(getFunctions(app), "sendAlertAmount");
    const before = (await functions.outbox.list(1000)).length;
    await expect(call({ account: "someoneElse", money: "9.000000 alert - " })).rejects.toMatchObject({
      code: "functions/permission-denied",
    });
    expect((await functions.outbox.list(1000)).length).toBe(before);
    put(`alertquota/${uid}`, null);
    const sent = await Promise.allSettled(
      Array.from({ length: ALERTS_PER_WINDOW + 2 }, () =>
        call({ account: uid, money: "1.000000 purchase - " }),
      ),
    );
    expect(sent.filter((r) => r.status === "fulfilled")).toHaveLength(ALERTS_PER_WINDOW);
    expect(sent.find((r) => r.status === "rejected")).toMatchObject({
      reason: { code: "functions/failed-precondition" },
    });
    expect((await functions.outbox.list(1000)).length).toBe(before + ALERTS_PER_WINDOW);
  });

  it.each([
    ["sendTransactionEmails", { ...withdrawal, email: "not-an-email" }, "email"],
    ["sendTransactionEmails", { ...withdrawal, money: "12abc" }, "money"],
    ["sendTransactionEmails", { ...withdrawal, address: "" }, "address"],
    ["sendTransactionEmails", { ...withdrawal, typepayment: "Bank\r\nBcc: x@y.z" }, "typepayment"],
    ["sendAlertAmount", { account: 5, money: "x" }, "account"],
    ["sendAlertAmount", { account: "u1", money: "x".repeat(1001) }, "money"],
  ])("refuses bad arguments of %s (%s) with invalid-argument", async (name, args, field) => {
    const before = (await functions.outbox.list(1000)).length;
    const call = httpsCallable(getFunctions(app), name);
    await expect(call(args)).rejects.toMatchObject({
      code: "functions/invalid-argument",
      details: { field },
    });
    expect((await functions.outbox.list(1000)).length).toBe(before);
  });

  it("accepts a guest's empty e-mail", async () => {
    request();
    const call = httpsCallable(getFunctions(app), "sendTransactionEmails");
    await expect(call({ ...withdrawal, email: "" })).resolves.toBeDefined();
  });

  it("refuses a caller that is not signed in", async () => {
    const call = httpsCallable(getFunctions(anonApp), "sendAlertAmount");
    await expect(call({ account: "u1", money: "m" })).rejects.toMatchObject({
      code: "functions/unauthenticated",
    });
  });

  it("answers an unknown function with not-found", async () => {
    const call = httpsCallable(getFunctions(app), "deleteEverything");
    await expect(call({})).rejects.toMatchObject({ code: "functions/not-found" });
  });
});

describe("operator outbox", () => {
  it("is readable only with the operator secret", async () => {
    const url = `${server.url}/__/outbox`;
    expect((await fetch(url)).status).toBe(503);
    await writeFile(join(dataDir, "operator-secret"), "s3cret-value\n", { mode: 0o600 });
    expect((await fetch(url)).status).toBe(401);
    expect((await fetch(url, { headers: { Authorization: "Bearer wrong" } })).status).toBe(401);
    const res = await fetch(`${url}?limit=2`, { headers: { Authorization: "Bearer s3cret-value" } });
    expect(res.status).toBe(200);
    const { entries } = (await res.json()) as { entries: { function: string }[] };
    expect(entries).toHaveLength(2);
  });
});

describe("the outbox on disk", () => {
  it("refuses a mail the disk cannot take, storing none of it, and takes the next once space is back", async () => {
    const dir = await mkdtemp(join(tmpdir(), "korvath-fn-full-"));
    const disk = testDisk();
    const own = createFunctionsService({
      db,
      dataDir: dir,
      projectId: PROJECT,
      verifyIdToken: auth.verifyIdToken,
      io: disk.io,
    });
    const srv = await serveHandlers([auth.handler, own.handler]);
    const a = initializeApp({ apiKey: "k", projectId: PROJECT, appId: "1:1:web:1" }, "fn-full");
    try {
      const au = getAuth(a);
      au.setPersistence(inMemoryPersistence);
      connectAuthEmulator(au, srv.url, { disableWarnings: true });
      connectFunctionsEmulator(getFunctions(a), "127.0.0.1", srv.port);
      const { uid: me } = (await signInAnonymously(au)).user;
      const call = httpsCallable(getFunctions(a), "sendAlertAmount");
      await call({ account: me, money: "1 alert - " });
      disk.fill(40);
      const said = vi.spyOn(console, "error").mockImplementation(() => {});
      await expect(call({ account: me, money: "2 alert - " })).rejects.toMatchObject({
        code: "functions/unavailable",
      });
      expect(said).toHaveBeenCalledWith(expect.stringContaining(`data folder ${dir} is full`));
      disk.free();
      await call({ account: me, money: "3 alert - " });
      expect(said).toHaveBeenLastCalledWith(expect.stringMatching(/outbox\.jsonl are stored again\.$/));
      said.mockRestore();
      await own.close();
      const reopened = new Outbox(dir);
      expect((await reopened.list(10)).map((e) => e.data.money)).toEqual(["1 alert - ", "3 alert - "]);
      await reopened.close();
    } finally {
      await deleteApp(a);
      await srv.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("refuses to open a damaged outbox, naming it", async () => {
    const dir = await mkdtemp(join(tmpdir(), "korvath-fn-bad-"));
    try {
      await writeFile(join(dir, "outbox.jsonl"), 'not json\n{"id":"a","time":"t","function":"f"}\n');
      expect(() => new Outbox(dir)).toThrow(DataFileError);
      expect(() => new Outbox(dir)).toThrow(`${join(dir, "outbox.jsonl")} is damaged at line 1`);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
