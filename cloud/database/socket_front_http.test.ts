// HTTP on connections the socket processes own: callables read and checked there, run by the cloud
// once; every other request passed to the cloud with the client's own address.
import { readFileSync } from "node:fs";
import { request } from "node:http";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { signJwt } from "../auth/jwt";
import { RUN, writeStartedClimb } from "../rules/source/rules_fixture";
import { fiveTokenClaim, HeldFlushes, signUpGuest, startTestCloud, type TestCloud } from "../test_support";
import { LOG_FILE } from "./persistence";
import { RawClient } from "./raw_client";

/**
 * Set by `start` or by the last suite directly, and cleared after each test, so a test never sees
 * the cloud of the one before it.
 */
let tc: TestCloud | null = null;
const flushes = new HeldFlushes();

afterEach(async () => {
  // A test that failed between holding and releasing leaves flushes held. They are let go before
  // the stop, so the cloud does not shut down with its log still waiting.
  flushes.release();
  await tc?.stop();
  tc = null;
});

/** A cloud with two socket processes whose log flushes are held while `flushes.holding` is set. */
async function start(): Promise<TestCloud> {
  tc = await startTestCloud({
    socketProcesses: 2,
    syncFile: flushes.syncFile,
  });
  return tc;
}

/** A raw HTTP exchange, from `from` (a loopback address) when given. */
function exchange(
  port: number,
  opts: { method?: string; path: string; headers?: Record<string, string>; body?: string; from?: string },
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  // Resolves for whatever status comes back, so a refusal is a result to check; it rejects only
  // when the connection or the response stream fails.
  return new Promise((resolve, reject) => {
    // With `agent: false` each exchange opens a connection of its own, so one made after the
    // socket processes died cannot pick up a dead pooled socket. `localAddress` sets the source
    // address the server sees.
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: opts.method ?? "GET",
        path: opts.path,
        headers: opts.headers,
        localAddress: opts.from,
        agent: false,
      },
      (res) => {
        let text = "";
        // Decodes across chunk borders: a two-byte character cut between two chunks would
        // otherwise come out garbled in `text`.
        res.setEncoding("utf8");
        res.on("data", (c) => {
          text += c;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(opts.body);
  });
}

/**
 * The leading slash suits `exchange`, which takes a path. `t.url` already ends in a slash, so the
 * `fetch` below cuts this one off.
 */
const CALL_PATH = "/korvath-local/us-central1/saveRun";

function startedRun(t: TestCloud, uid: string): void {
  writeStartedClimb(t.cloud.db, uid);
}

/** An ID token signed with the cloud's own key, with the claims given over a valid guest's. */
function signedToken(t: TestCloud, uid: string, claims: Record<string, unknown>): string {
  // The key is read from the running cloud's data folder, so the signature is right and a refusal
  // can only come from the claims.
  const keys = JSON.parse(readFileSync(path.join(t.cloud.dataDir, "auth", "secret.json"), "utf8")) as {
    idToken: string;
  };
  const now = Math.floor(Date.now() / 1000);
  // `claims` is spread last and wins over the defaults: `{ exp: now - 5 }` replaces `now + 3600`
  // and gives a token that is expired but otherwise valid. Times are in whole seconds, as JWTs
  // count them.
  return signJwt(
    {
      iss: "https://securetoken.google.com/korvath-local",
      aud: "korvath-local",
      sub: uid,
      user_id: uid,
      iat: now - 10,
      exp: now + 3600,
      firebase: { identities: {}, sign_in_provider: "anonymous" },
      ...claims,
    },
    Buffer.from(keys.idToken, "base64"),
  );
}

/**
 * Checks before it waits, so a condition that already holds returns at once; otherwise it looks
 * again about every 10 ms and throws once `ms` has passed.
 */
async function until(what: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error("waited too long");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("callables on a socket process's connection", () => {
  it("runs a good call once and answers it", async () => {
    const t = await start();
    const { uid, idToken } = await signUpGuest(t.url);
    startedRun(t, uid);
    const res = await exchange(t.port, {
      method: "POST",
      path: CALL_PATH,
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${idToken}`,
        origin: "http://game",
      },
      body: JSON.stringify({ data: fiveTokenClaim(uid, RUN) }),
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text).result).toEqual({ rate: 1, already: false, reward: expect.any(String) });
    expect(res.headers["access-control-allow-origin"]).toBe("http://game");
    expect(t.cloud.db.read(["users", uid, "game", "cointoken"])).toBe(5);
    // Both processes are still up, so the call was served without costing one of them.
    expect(t.cloud.socketProcesses()).toHaveLength(2);
  });

  it("refuses what it must, as the cloud itself does", async () => {
    const t = await start();
    // No run is written for this guest, so its node under `users` starts out empty, and the null
    // read at the end shows that no refused call left anything there.
    const { uid, idToken } = await signUpGuest(t.url);
    const gone = await signUpGuest(t.url);
    // Valid when it was signed, and its account deleted since.
    await fetch(`${t.url}identitytoolkit.googleapis.com/v1/accounts:delete?key=k`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ idToken: gone.idToken }),
    });
    // Only the last four characters, part of the signature, change. A token that already ends in
    // AAAA gets BBBB instead, so the forged text always differs from the real one.
    const forged = `${idToken.slice(0, -4)}${idToken.endsWith("AAAA") ? "BBBB" : "AAAA"}`;
    // The default body is a well-formed claim, so the token cases fail on their token and not on
    // what they carry.
    const body = JSON.stringify({ data: fiveTokenClaim(uid, RUN) });
    const json = { "content-type": "application/json" };
    // Each case names only what departs from a good POST to `CALL_PATH`; a case with no token
    // sends no authorization header. `want` is the HTTP status, then the error's status and
    // message.
    const cases: {
      what: string;
      method?: string;
      path?: string;
      token?: string;
      body?: string;
      want: [number, string, string];
    }[] = [
      { what: "no token", want: [401, "UNAUTHENTICATED", "Sign in before calling this function."] },
      {
        what: "a forged signature",
        token: forged,
        want: [401, "UNAUTHENTICATED", "Sign in before calling this function."],
      },
      {
        what: "an expired token",
        token: signedToken(t, uid, { exp: Math.floor(Date.now() / 1000) - 5 }),
        want: [401, "UNAUTHENTICATED", "Sign in before calling this function."],
      },
      {
        what: "another project's token",
        token: signedToken(t, uid, { aud: "other-project" }),
        want: [401, "UNAUTHENTICATED", "Sign in before calling this function."],
      },
      {
        what: "a deleted account",
        token: gone.idToken,
        want: [401, "UNAUTHENTICATED", "Sign in before calling this function."],
      },
      {
        what: "a body that is not JSON",
        token: idToken,
        body: "{data:",
        want: [400, "INVALID_ARGUMENT", "The request body must be JSON."],
      },
      {
        what: "a body without data",
        token: idToken,
        body: "{}",
        want: [400, "INVALID_ARGUMENT", "The request body must hold data."],
      },
      {
        what: "too large a body",
        token: idToken,
        body: JSON.stringify({ data: "x".repeat(70 * 1024) }),
        want: [400, "INVALID_ARGUMENT", "The request is too large."],
      },
      {
        what: "a GET",
        method: "GET",
        token: idToken,
        body: "",
        want: [400, "INVALID_ARGUMENT", "Callable functions take POST."],
      },
      {
        what: "an unknown function",
        path: "/korvath-local/us-central1/mintMoney",
        token: idToken,
        want: [404, "NOT_FOUND", "There is no function named mintMoney."],
      },
    ];
    for (const c of cases) {
      const res = await exchange(t.port, {
        method: c.method ?? "POST",
        path: c.path ?? CALL_PATH,
        headers: c.token ? { ...json, authorization: `Bearer ${c.token}` } : json,
        body: c.body ?? body,
      });
      const error = (JSON.parse(res.text) as { error: { status: string; message: string } }).error;
      // `what` stands on both sides so that a failed comparison shows which case it was.
      expect([c.what, res.status, error.status, error.message]).toEqual([c.what, ...c.want]);
    }
    // None of them ran.
    expect(t.cloud.db.read(["users", uid])).toBeNull();
  });

  it("answers a preflight with the cloud's CORS headers", async () => {
    const t = await start();
    // Sent without a token, as browsers send preflights: a cloud that asked for sign-in here would
    // block the real call.
    const res = await exchange(t.port, {
      method: "OPTIONS",
      path: CALL_PATH,
      headers: {
        origin: "http://game",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, content-type",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers["access-control-allow-origin"]).toBe("http://game");
    expect(res.headers["access-control-allow-headers"]).toBe("authorization, content-type");
    expect(String(res.headers["access-control-allow-methods"])).toContain("POST");
  });

  it("credits a call whose process dies while it runs once, drops its caller, and keeps serving", async () => {
    const t = await start();
    const { uid, idToken } = await signUpGuest(t.url);
    startedRun(t, uid);
    // The sign-up and the started run must be on disk before flushes are held, so that the call's
    // own write is what waits.
    await t.cloud.db.whenDurable();
    flushes.holding = true;
    // Not awaited, since it cannot settle while the flush is held. Both outcomes become strings,
    // so the dropped connection is a value to compare and not an unhandled rejection.
    const answer = fetch(`${t.url}${CALL_PATH.slice(1)}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data: fiveTokenClaim(uid, RUN) }),
    }).then(
      (r) => `answered ${r.status}`,
      () => "dropped",
    );
    const log = path.join(t.cloud.dataDir, LOG_FILE);
    // The call has run on the database's thread; its answer waits for the held flush.
    await until(() => readFileSync(log, "utf8").includes(`users/${uid}/game/total_play`));
    // Either process may have accepted the connection, so both are killed.
    for (const p of t.cloud.socketProcesses()) process.kill(p.pid, "SIGKILL");
    // This must settle before the release below: with the flush let go first, the answer could
    // still reach the caller.
    expect(await answer).toBe("dropped");
    flushes.release();
    await t.cloud.db.whenDurable();
    expect(t.cloud.db.read(["users", uid, "game", "cointoken"])).toBe(5);
    // One play and five tokens: losing the caller neither undid the run nor repeated it.
    expect(t.cloud.db.read(["users", uid, "game", "total_play"])).toBe(1);
    // Still up: the same save sent again (on a new connection) is known as done and credits nothing more.
    const again = await exchange(t.port, {
      method: "POST",
      path: CALL_PATH,
      headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data: fiveTokenClaim(uid, RUN) }),
    });
    expect(again.status).toBe(200);
    expect((JSON.parse(again.text) as { result: { already: boolean } }).result.already).toBe(true);
    expect(t.cloud.db.read(["users", uid, "game", "cointoken"])).toBe(5);
    // A process that ended within a second of its start is replaced only when that second is over:
    // one killed after 400 ms is forked again 600 ms later. The count includes a new process from
    // its fork on, before it listens.
    await until(() => t.cloud.socketProcesses().length === 2);
  });
});

describe("other requests on a socket process's connection", () => {
  it("reach the cloud with the client's own address, whatever headers the client sends", async () => {
    const t = await start();
    for (const from of ["127.0.0.1", "127.0.0.2"]) {
      // `x-korvath-peer` is the header a socket process uses to pass the address on
      // (`PEER_HEADER`), so a client's own copy must not win over the real one.
      const res = await exchange(t.port, {
        path: "/__/ip",
        from,
        headers: { "x-korvath-peer": "203.0.113.9", "x-forwarded-for": "198.51.100.7" },
      });
      expect(res.status).toBe(200);
      expect(JSON.parse(res.text)).toEqual({ ip: from });
    }
  });

  it("carry bodies both ways, and the database's REST writes land", async () => {
    const t = await start();
    const secret = t.cloud.operatorSecret();
    // Each é takes two bytes in UTF-8, so the text is 5,000 characters but 10,000 bytes, and a
    // length counted in characters would cut it short.
    const put = await exchange(t.port, {
      method: "PUT",
      path: `/notes/a.json?auth=${secret}`,
      body: JSON.stringify({ text: "é".repeat(5000) }),
    });
    expect(put.status).toBe(200);
    // Read from the tree first and over HTTP after, so a failure tells the way in from the way
    // out.
    expect(t.cloud.db.read(["notes", "a", "text"])).toBe("é".repeat(5000));
    const got = await exchange(t.port, { path: `/notes.json?auth=${secret}` });
    expect(JSON.parse(got.text)).toEqual({ a: { text: "é".repeat(5000) } });
  });
});

// With 0 the cloud serves its port itself, with 2 the socket processes do; clients must see the
// same wait either way.
describe.each([0, 2])("a cloud still getting ready, %i socket processes", (socketProcesses) => {
  it("holds requests and sockets until it is", async () => {
    // The promise's executor runs at once, so `go` is set before anything uses it, which the `!`
    // tells the type checker.
    let go!: () => void;
    const ready = new Promise<void>((resolve) => {
      go = resolve;
    });
    // This has to return while `ready` is still pending, or the test would never get to `go`.
    tc = await startTestCloud({ socketProcesses, ready });
    let answered = false;
    const config = fetch(`${tc.url}cloud-config.json`).then((r) => {
      answered = true;
      return r.status;
    });
    let opened = false;
    const socket = RawClient.connect(tc.port).then((c) => {
      opened = true;
      return c;
    });
    // That nothing happens can only be shown by waiting a while; the flags record whether either
    // attempt got through meanwhile.
    await new Promise((r) => setTimeout(r, 300));
    expect({ answered, opened }).toEqual({ answered: false, opened: false });
    go();
    // The same request and socket started before `go` now complete, so they were held and not
    // refused.
    expect(await config).toBe(200);
    await (await socket).close();
  });
});
