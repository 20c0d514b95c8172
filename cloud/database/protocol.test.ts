// The wire protocol seen from a bare socket: framing, errors that leave the connection usable, auth.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../test_support";
import { hashOf } from "./hash";
import { RawClient } from "./raw_client";
import { testRules, testVerifier } from "./test_rules";

/**
 * Replaced for each socket process count, so the tests below must read it when they run, not when
 * they are declared.
 */
let tc: TestCloud;
const clients: RawClient[] = [];

/** Ten unrelated keys under `base`, to make an update large. */
const many = (base: string) => Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`${base}/k${i}`, i]));

/**
 * Remembers the client so that `afterAll` closes it even when its test fails.
 */
async function connect(): Promise<RawClient> {
  const c = await RawClient.connect(tc.port);
  clients.push(c);
  return c;
}

// Every case over sockets in this process and over sockets owned by socket processes.
describe.each([0, 2])("with %i socket processes", (socketProcesses) => {
  beforeAll(async () => {
    tc = await startTestCloud({ rules: testRules, verifyIdToken: testVerifier, socketProcesses });
  });

  afterAll(async () => {
    // `splice(0)` empties the list while handing it over, so the second round does not close the
    // first round's clients again.
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await tc.stop();
  });

  // Control messages nest a type inside the envelope: outer `t` is "c" and `d.t` tells which one.
  // The outer check comes first, so data messages are ruled out before their body is read as a
  // control body.
  const isControl = (type: string) => (m: unknown) =>
    (m as { t: string; d: { t: string } }).t === "c" && (m as { d: { t: string } }).d.t === type;

  describe("connection", () => {
    it("greets with a hello, answers pings and ignores keep-alives", async () => {
      const c = await connect();
      const hello = (await c.waitFor(isControl("h"))) as { d: { d: { v: string; s: string; ts: number } } };
      expect(hello.d.d.v).toBe("5");
      expect(hello.d.d.s).toMatch(/^conn-/);
      // A lone "0" is a keep-alive and gets no answer. It goes ahead of the ping, so the pong also
      // shows that it did no harm.
      c.sendText("0");
      c.sendText(JSON.stringify({ t: "c", d: { t: "p", d: {} } }));
      await c.waitFor(isControl("o"));
      expect((await c.request("s", { c: { "sdk.node.12-19-0": 1 } })).s).toBe("ok");
    });

    it("joins count-prefixed frames into one message", async () => {
      const c = await connect();
      // The request number is reserved by hand because the message is sent as raw frames, not
      // through `request`.
      const r = c.nextR();
      const big = "x".repeat(40_000);
      const text = JSON.stringify({ t: "d", d: { r, a: "p", b: { p: "/framed", d: big } } });
      // About 40,050 characters split into three frames: two of 16,384 and a shorter rest. The
      // count "3" goes out first and tells the server how many frames to join.
      const parts = text.match(/[\s\S]{1,16384}/g)!;
      // The wait for the answer is set up before the first frame is sent, so the answer cannot
      // slip past it.
      const reply = c.response(r);
      c.sendText(String(parts.length));
      for (const p of parts) c.sendText(p);
      expect((await reply).s).toBe("ok");
      expect(tc.cloud.db.read(["framed"])).toBe(big);
    });

    // The key limit counts bytes, not characters: 385 times "é" is only 385 characters but 770
    // bytes in UTF-8. The nesting row goes one level past the limit, with 33 objects inside each
    // other.
    it.each([
      ["a key with a dot", { p: "/bad", d: { "a.b": 1 } }],
      ["a key with a hash", { p: "/bad", d: { "a#b": 1 } }],
      ["a key with a dollar", { p: "/bad", d: { $x: 1 } }],
      ["a key with brackets", { p: "/bad", d: { "a[0]": 1 } }],
      ["a key with a control character", { p: "/bad", d: { "a\u0001": 1 } }],
      ["a key over 768 bytes", { p: "/bad", d: { ["é".repeat(385)]: 1 } }],
      ["a path with a control character", { p: "/bad/a\u0007b", d: 1 }],
      [
        "data nested deeper than 32 levels",
        { p: "/bad", d: JSON.parse(`${'{"a":'.repeat(33)}1${"}".repeat(33)}`) },
      ],
      ["a non-finite server value", { p: "/bad", d: { ".sv": { increment: "x" } } }],
    ])("refuses %s and stays usable", async (_name, body) => {
      const c = await connect();
      const reply = await c.request("p", body);
      // The exact status is left open; a refusal needs only some status other than "ok" and a text
      // saying why.
      expect(reply.s).not.toBe("ok");
      expect(typeof reply.d).toBe("string");
      // All rows write at or below `/bad`, so a single value let through shows up here.
      expect(tc.cloud.db.read(["bad"])).toBeNull();
      expect((await c.request("p", { p: "/good", d: 1 })).s).toBe("ok");
    });

    // Paths are compared by their parts, so `ov//a/b` is the same path as `ov/a/b`, and the
    // message names the outer path first whichever came first in the update. In the large case
    // `ov/a!` and `ov/a-b` sort between `ov/a` and `ov/a/b` as text, since "!" and "-" come before
    // "/". A check of text neighbours alone would miss that overlap.
    it.each([
      [
        "a path inside another of the same update",
        { "ov/a": 1, "ov/a/b": 2 },
        /overlap: \/ov\/a and \/ov\/a\/b/,
      ],
      ["the deeper path first", { "ov/a/b/c": 1, "ov/a": 2 }, /overlap: \/ov\/a and \/ov\/a\/b\/c/],
      ["one path named twice", { "ov/a/b": 1, "ov//a/b": 2 }, /same path twice/],
      // Past a few paths the check sorts them: keys that sort between a path and one below it.
      [
        "a path inside another among many",
        { ...many("ov/m"), "ov/a": 1, "ov/a!": 2, "ov/a-b": 3, "ov/a/b": 4 },
        /overlap: \/ov\/a and \/ov\/a\/b/,
      ],
      ["one path named twice among many", { ...many("ov/m"), "ov/x/y": 1, "/ov/x/y/": 2 }, /same path twice/],
    ])("refuses an update with %s", async (_name, d, message) => {
      const c = await connect();
      const reply = await c.request("m", { p: "/", d });
      expect(reply.s).toBe("invalid_path");
      expect(reply.d).toMatch(message);
      // One bad pair refuses the whole update, including the paths that clash with nothing.
      expect(tc.cloud.db.read(["ov"])).toBeNull();
    });

    // The counterpart of the overlap test: `ov2/a/b` is a text prefix of `ov2/a/bc`, yet the two
    // are siblings. The rows send 4 and 14 keys, so both the small and the sorted check are
    // covered.
    it.each([
      ["a few", {}],
      ["many", many("ov2/m")],
    ])("takes an update of %s keys that share only a beginning of their text", async (_name, more) => {
      const c = await connect();
      const d = { ...more, "ov2/a/b": 1, "ov2/a/bc": 2, "ov2/ab": 3, "ov2/a!": 4 };
      expect((await c.request("m", { p: "/", d })).s).toBe("ok");
      // A partial match, because the larger row also stores its ten keys under `m`.
      expect(tc.cloud.db.read(["ov2"])).toMatchObject({ a: { b: 1, bc: 2 }, ab: 3, "a!": 4 });
    });

    // The limit is inclusive: 768 one-byte characters pass, where the 770 bytes above are refused.
    it("accepts a key of exactly 768 bytes", async () => {
      const c = await connect();
      const key = "k".repeat(768);
      expect((await c.request("p", { p: "/long", d: { [key]: 1 } })).s).toBe("ok");
    });

    it.each([
      ["text that is not JSON", "{not json"],
      ["a JSON number", "12345678"],
      ["an envelope without data", '{"t":"d"}'],
      ["an unknown action", '{"t":"d","d":{"r":1,"a":"zz","b":{}}}'],
      ["a request without a path", '{"t":"d","d":{"r":2,"a":"p","b":{"d":1}}}'],
    ])("answers %s with an error and goes on", async (_name, text) => {
      const c = await connect();
      const before = c.messages.length;
      c.sendText(text);
      // Waits for the first message past the mark, so nothing received earlier can be taken for
      // the answer.
      await c.waitFor((m) => c.messages.indexOf(m) >= before);
      const m = c.messages[before] as { t: string; d: { t?: string; b?: { s: string } } };
      // An error can take two forms: a control message of type "e" when there is no request to
      // answer, or a normal response whose status is not "ok".
      const isError = (m.t === "c" && m.d.t === "e") || (m.t === "d" && m.d.b?.s !== "ok");
      expect(isError).toBe(true);
      expect((await c.request("g", { p: "/good", q: {} })).s).toBe("ok");
    });

    it("refuses a write over the size limit without storing it", async () => {
      const c = await connect();
      const r = c.nextR();
      const reply = c.response(r);
      const chunk = "y".repeat(16384);
      // 17 MiB is 1,088 chunks of 16,384, and one more frame closes the JSON, so 1,089 are
      // announced. The loop sends 1,087 of them between the opening and the closing frame; the
      // numbers must agree or the server would wait for more.
      const count = Math.ceil((17 * 1024 * 1024) / chunk.length) + 1;
      const head = `{"t":"d","d":{"r":${r},"a":"p","b":{"p":"/huge","d":"`;
      c.sendText(String(count));
      // The opening text takes the place of as many filler characters, which keeps this frame at
      // the full chunk length.
      c.sendText(head + chunk.slice(head.length));
      for (let i = 1; i < count - 1; i++) c.sendText(chunk);
      // Ends the string, then the body, the request and the envelope.
      c.sendText('"}}}');
      expect((await reply).s).toBe("too_big");
      expect(tc.cloud.db.read(["huge"])).toBeNull();
      expect((await c.request("p", { p: "/good", d: 2 })).s).toBe("ok");
    });

    it("never sends the shutdown message when the server closes sockets", async () => {
      const c = await connect();
      // Listens for the close before causing it, so the event cannot be missed.
      const closed = new Promise((resolve) => c.ws.once("close", resolve));
      tc.cloud.dropConnections();
      await closed;
      expect(c.messages.some(isControl("s"))).toBe(false);
    });
  });

  describe("listens and pushes", () => {
    it("sends listen data before the ok, and pushes a write to its writer before the ack", async () => {
      const c = await connect();
      await c.request("p", { p: "/order/x", d: "hello" });
      // Marks where the listen's own messages begin; the write above came before the listen and so
      // pushed nothing.
      const listenStart = c.messages.length;
      await c.request("q", { p: "/order", h: "" });
      const afterListen = c.messages
        .slice(listenStart)
        .map((m) => (m as { d: { a?: string; b: { s?: string } } }).d);
      expect(afterListen[0].a).toBe("d");
      expect(afterListen[1].b.s).toBe("ok");
      const writeStart = c.messages.length;
      await c.request("p", { p: "/order/x", d: "again" });
      const afterWrite = c.messages
        .slice(writeStart)
        .map((m) => (m as { d: { a?: string; b: { d?: unknown; s?: string } } }).d);
      // The push names the path that was written, `/order/x`, not the listen's `/order`. It stands
      // before the ack, so the writer has the new value by the time its write is confirmed.
      expect(afterWrite[0]).toMatchObject({ a: "d", b: { p: "/order/x", d: "again" } });
      expect(afterWrite[1].b.s).toBe("ok");
    });

    it("sends a merge relative to the listen for a multi-path update below it", async () => {
      const c = await connect();
      await c.request("q", { p: "/mm", h: "" });
      const start = c.messages.length;
      await c.request("m", { p: "/", d: { "mm/a/b": 1, "mm/c": { ".sv": { increment: 2 } } } });
      const push = c.messages.slice(start).map((m) => (m as { d: { a?: string; b: unknown } }).d)[0];
      // The update was sent at the root, but its keys arrive relative to `/mm`. The increment
      // arrives resolved: nothing was stored at `mm/c`, so adding 2 gives 2.
      expect(push).toEqual({ a: "m", b: { p: "/mm", d: { "a/b": 1, c: 2 } } });
    });

    it("re-sends a tagged query as a full result whenever its window changes", async () => {
      const c = await connect();
      await c.request("p", { p: "/lb", d: { a: 1, b: 2, c: 3 } });
      // Asks for the last two entries by value, so the window starts as b and c. Tag 7 marks which
      // query a push belongs to.
      await c.request("q", { p: "/lb", q: { l: 2, vf: "r", i: ".value" }, t: 7, h: "" });
      const start = c.messages.length;
      await c.request("p", { p: "/lb/c", d: null });
      const pushes = c.messages.slice(start).map((m) => (m as { d: { a?: string; b: unknown } }).d);
      // With c gone, a moves into the window. The push carries both entries, not just the
      // newcomer.
      expect(pushes[0]).toEqual({ a: "d", b: { p: "/lb", d: { a: 1, b: 2 }, t: 7 } });
      const quiet = c.messages.length;
      await c.request("p", { p: "/elsewhere", d: 1 });
      // The one message is the ack of the write itself; a write outside the query pushes nothing.
      expect(c.messages.length - quiet).toBe(1);
    });

    it("skips the data of a re-listen whose hash matches", async () => {
      const c = await connect();
      await c.request("p", { p: "/cached", d: { a: 1 } });
      const start = c.messages.length;
      await c.request("q", { p: "/cached", h: hashOf({ a: 1 }) });
      // One message is the ok alone; the stale hash below brings two, the data and then the ok.
      expect(c.messages.length - start).toBe(1);
      const stale = c.messages.length;
      await c.request("q", { p: "/cached", h: hashOf({ a: 2 }) });
      expect(c.messages.length - stale).toBe(2);
    });
  });

  describe("auth on a connection", () => {
    it("revokes listens a sign-out makes unreadable", async () => {
      const c = await connect();
      // Refused before signing in, so the ok that follows is owed to the token and the later
      // sign-out has something to take back.
      expect((await c.request("q", { p: "/private/alice", h: "" })).s).toBe("permission_denied");
      expect((await c.request("auth", { cred: "tok-alice" })).s).toBe("ok");
      expect((await c.request("q", { p: "/private/alice", h: "" })).s).toBe("ok");
      await c.request("unauth", {});
      // The server sends "c" unasked, naming the path of the listen it has ended.
      const revoked = (await c.waitFor((m) => (m as { d: { a?: string } }).d.a === "c")) as {
        d: { b: unknown };
      };
      expect(revoked.d.b).toEqual({ p: "/private/alice" });
    });

    it("refuses a forged token and keeps the connection signed out", async () => {
      const c = await connect();
      expect((await c.request("auth", { cred: "forged" })).s).toBe("invalid_token");
      expect((await c.request("g", { p: "/private/alice", q: {} })).s).toBe("permission_denied");
    });

    it("handles requests after an auth in order, with the new auth", async () => {
      const c = await connect();
      const authR = c.request("auth", { cred: "tok-bob" });
      // Requested without waiting for the auth to be answered. If the server handled it before the
      // token was verified, it would be refused.
      const getR = c.request("g", { p: "/private/bob", q: {} });
      expect((await authR).s).toBe("ok");
      expect((await getR).s).toBe("ok");
    });

    it("gives the operator secret rules-free access", async () => {
      const c = await connect();
      // The rules refuse this very write first, so its success below comes from the secret.
      expect((await c.request("p", { p: "/secret/x", d: 1 })).s).toBe("permission_denied");
      expect((await c.request("gauth", { cred: tc.cloud.operatorSecret() })).s).toBe("ok");
      expect((await c.request("p", { p: "/secret/x", d: 1 })).s).toBe("ok");
      expect(tc.cloud.db.read(["secret", "x"])).toBe(1);
    });

    it("tells the client when its token expires and drops the auth", async () => {
      const c = await connect();
      expect((await c.request("auth", { cred: "tok-carol-exp1" })).s).toBe("ok");
      expect((await c.request("q", { p: "/private/carol", h: "" })).s).toBe("ok");
      const ac = (await c.waitFor((m) => (m as { d: { a?: string } }).d.a === "ac", 4000)) as {
        d: { b: unknown };
      };
      expect(ac.d.b).toMatchObject({ s: "expired_token" });
      // Dropping the auth also ends the private listen, just as a sign-out does.
      await c.waitFor((m) => (m as { d: { a?: string } }).d.a === "c");
    });
  });
});
