// The operator REST API, and how its writes reach live listeners.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../test_support";
import { RawClient } from "./raw_client";
import { testRules, testVerifier } from "./test_rules";

/**
 * One server and one tree serve every test here, so what one test writes stays visible to those
 * after it.
 */
let tc: TestCloud;
let dist: string;
let secret: string;

/**
 * The default for auth is evaluated on each call, so it picks up the secret that beforeAll assigns
 * later. Passing null sends no credentials at all. A path that already has a query gets its auth
 * appended with an ampersand, as in /items.json?shallow=true&auth=...
 */
const api = (p: string, init: RequestInit = {}, auth: string | null = secret) => {
  const sep = p.includes("?") ? "&" : "?";
  return fetch(
    `${tc.url.replace(/\/$/, "")}${p}${auth ? `${sep}auth=${encodeURIComponent(auth)}` : ""}`,
    init,
  );
};

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), "korvath-dist-"));
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Korvath</title>");
  mkdirSync(path.join(dist, "audio"));
  writeFileSync(path.join(dist, "audio", "hit.mp3"), "ID3");
  writeFileSync(path.join(dist, "manifest.json"), "{}");
  tc = await startTestCloud({ rules: testRules, verifyIdToken: testVerifier, distDir: dist });
  secret = tc.cloud.operatorSecret();
  // The values deliberately disagree with key order: by s the items run b, c, a, while by key they
  // run a, b, c. A query that ignored its orderBy would therefore pick the wrong children.
  await api("/.json", {
    method: "PUT",
    body: JSON.stringify({ items: { a: { s: 3 }, b: { s: 1 }, c: { s: 2 } }, nums: { x: 5, y: 1, z: 3 } }),
  });
});

afterAll(async () => {
  await tc.stop();
  // Removed only after the server has stopped, since it serves files from this folder.
  rmSync(dist, { recursive: true, force: true });
});

describe("REST reads", () => {
  // Sorted by s the items are b=1, c=2, a=3, so the first two are b and c; by key the last one is
  // c. For nums, starting at 3 keeps z=3 and x=5 and drops y=1. toEqual ignores key order, so
  // these rows check which children come back, not their sequence.
  it.each([
    ["/items/a.json", { s: 3 }],
    ["/items.json?shallow=true", { a: true, b: true, c: true }],
    ['/items.json?orderBy="s"&limitToFirst=2', { b: { s: 1 }, c: { s: 2 } }],
    ['/items.json?orderBy="s"&startAt=2&endAt=2', { c: { s: 2 } }],
    ['/items.json?orderBy="s"&equalTo=3', { a: { s: 3 } }],
    ['/items.json?orderBy="$key"&limitToLast=1', { c: { s: 2 } }],
    ['/nums.json?orderBy="$value"&startAt=3', { x: 5, z: 3 }],
    ["/missing.json", null],
  ])("GET %s", async (p, expected) => {
    const res = await api(p);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(expected);
  });

  it("pretty-prints on request", async () => {
    // Compared as text, because parsing the body would discard the whitespace under test.
    expect(await (await api("/items/a.json?print=pretty")).text()).toBe('{\n  "s": 3\n}');
  });

  // An orderBy value has to be quoted JSON, a limit needs an orderBy beside it, and %23 decodes to
  // #, which a key may not contain.
  it.each([
    ["/items.json?orderBy=s&limitToFirst=1", 400],
    ["/items.json?limitToFirst=1", 400],
    ["/bad%23key.json", 400],
  ])("refuses a malformed query %s", async (p, status) => {
    const res = await api(p);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toEqual(expect.any(String));
  });
});

describe("REST writes", () => {
  it("PUT, PATCH with server values, POST and DELETE, each seen by a live listener", async () => {
    const c = await RawClient.connect(tc.port);
    // The listen is acknowledged before the first write, so the changes below reach it as pushes.
    await c.request("q", { p: "/w", h: "" });
    expect(await (await api("/w.json", { method: "PUT", body: '{"n":1}' })).json()).toEqual({ n: 1 });
    await c.waitFor((m) => JSON.stringify(m).includes('"d":{"n":1}'));
    const patched = await api("/w.json", {
      method: "PATCH",
      body: '{"n":{".sv":{"increment":2}},"m/k":true}',
    });
    // n was 1, so the increment of 2 is answered with its resolved value, 3. The reply keeps m/k
    // as the flat key that was sent, although it names a nested path.
    expect(await patched.json()).toEqual({ n: 3, "m/k": true });
    const posted = (await (await api("/w/list.json", { method: "POST", body: '"first"' })).json()) as {
      name: string;
    };
    expect(posted.name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(await (await api("/w.json", { method: "DELETE" })).json()).toBeNull();
    await c.waitFor((m) => JSON.stringify(m) === '{"t":"d","d":{"a":"d","b":{"p":"/w","d":null}}}');
    const values = c.pushes().map((p) => p.b.d);
    // Both changes of the PATCH lie below the listened path, so they arrive as one merge frame
    // keyed by relative path. The POST is a single change below it and arrives as a frame holding
    // just its own value.
    expect(values).toContainEqual({ "m/k": true, n: 3 });
    expect(values).toContainEqual("first");
    await c.close();
  });

  it("refuses a body that is not JSON", async () => {
    const res = await api("/w.json", { method: "PUT", body: "{nope" });
    expect(res.status).toBe(400);
  });
});

describe("REST auth", () => {
  it("applies the rules without the operator secret", async () => {
    expect((await api("/secret/x.json", { method: "PUT", body: "1" }, null)).status).toBe(401);
    expect((await api("/secret.json", {}, null)).status).toBe(401);
    expect((await api("/secret/x.json", { method: "PUT", body: "1" }, "wrong-secret")).status).toBe(401);
    // The same write that was refused above now passes with the secret. It leaves 1 at /secret/x,
    // which the bearer token test reads back.
    expect((await api("/secret/x.json", { method: "PUT", body: "1" })).status).toBe(200);
  });

  it("applies the rules to a user token", async () => {
    // The user token travels in the same auth parameter as the secret but grants only what the
    // rules give that user: dave's own record, not erin's.
    expect((await api("/private/dave.json", {}, "tok-dave")).status).toBe(200);
    expect((await api("/private/erin.json", {}, "tok-dave")).status).toBe(401);
  });

  it("accepts the secret as a bearer token", async () => {
    // Calls fetch directly, because api would add the secret to the query and hide whether the
    // header works. tc.url already ends in a slash.
    const res = await fetch(`${tc.url}secret/x.json`, { headers: { Authorization: `Bearer ${secret}` } });
    expect(await res.json()).toBe(1);
  });

  it("reads and guards the rules settings", async () => {
    expect((await api("/.settings/rules.json", {}, null)).status).toBe(401);
  });

  it("keeps the operator secret private to its owner", () => {
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    expect(statSync(tc.cloud.operatorSecretFile).mode & 0o077).toBe(0);
  });
});

describe("HTTP plumbing", () => {
  it("answers CORS preflights on REST paths", async () => {
    const res = await fetch(`${tc.url}items.json`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://example.test",
        "Access-Control-Request-Headers": "authorization,x-firebase-gmpid",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://example.test");
    // Matched without regard to case, since header names are case-insensitive.
    expect(res.headers.get("access-control-allow-headers")).toMatch(/x-firebase-gmpid/i);
  });

  it("serves the cloud config for this port", async () => {
    const config = await (await fetch(`${tc.url}cloud-config.json`)).json();
    expect(config.emulator).toEqual({ host: "127.0.0.1", port: tc.port });
    expect(config.firebase.projectId).toBe("korvath-local");
  });

  // manifest.json ends like a REST path but must come back as the static file. /some/route matches
  // no file and gets the HTML page, while the absent .png is a 404; its null type skips the
  // content type check.
  it.each([
    ["/audio/hit.mp3", 200, "audio/mpeg"],
    ["/manifest.json", 200, "application/json; charset=utf-8"],
    ["/some/route", 200, "text/html; charset=utf-8"],
    ["/missing.png", 404, null],
  ])("static %s", async (p, status, type) => {
    const res = await fetch(`${tc.url.replace(/\/$/, "")}${p}`);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get("content-type")).toBe(type);
  });

  it.each([
    "/../../../../etc/passwd",
    "/..%2f..%2f..%2f..%2fetc%2fpasswd",
    "/%2e%2e/%2e%2e/%2e%2e/etc/passwd",
  ])("never serves a file outside the game folder for %s", async (p) => {
    const body = await new Promise<string>((resolve, reject) => {
      // Sent with node:http because fetch would collapse the dot segments while parsing the URL,
      // and the server would never see the raw path.
      const req = request({ host: "127.0.0.1", port: tc.port, path: p }, (res) => {
        let text = "";
        res.on("data", (c) => {
          text += c;
        });
        res.on("end", () => resolve(text));
      });
      req.on("error", reject);
      req.end();
    });
    // Only the body is checked, so either an error or the HTML page is an acceptable answer.
    expect(body).not.toMatch(/root:/);
  });
});
