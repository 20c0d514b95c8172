/*
 * Exercises the browser-facing helpers, one describe block per concern, with in-memory pieces in
 * place of the browser: a Map-backed storage for preferences, install id and push topics, a
 * recording sink for crash reports, and a plain object that collects event listeners. Tests that
 * need a storage or a reporter make a fresh one, so no stored value or sent report passes from one
 * to the next. Many cases feed in malformed input, which is read as absent, replaced, dropped or
 * refused with an error, depending on the helper.
 */
import { describe, expect, it, vi } from "vitest";
import { CrashReporter, type CrashSink, installCrashHooks, toCrashReport } from "./crash_reports";
import {
  buildInviteLink,
  isSafeKey,
  type LinkContent,
  type LinkProperties,
  linkParams,
  REFERRER_PARAM,
  requestShortLink,
} from "./deep_links";
import { DEVICE_INFO_KEYS, deviceInfoFrom, getInstallId, INSTALL_ID_KEY } from "./device_identity";
import { checkExternalUrl } from "./external_url";
import { createPreferences, memoryStorage } from "./preferences";
import { PushClient } from "./push";

describe("preferences", () => {
  it("round-trips values and reads malformed numbers and booleans as absent", () => {
    const storage = memoryStorage();
    const p = createPreferences(storage);
    // Zero and false-like values are where a loose check would slip: "0" must come back as 0, not
    // as absent.
    p.setInt("ca", 0);
    p.setBool("phantom", true);
    p.setString("lang", "us");
    expect([p.getInt("ca"), p.getBool("phantom"), p.getString("lang")]).toEqual([0, true, "us"]);
    // Written straight to the storage, since the setters could not produce such text. "12abc"
    // fails the whole-string digit pattern, and "yes" is neither "true" nor "false".
    storage.setItem("n", "12abc");
    storage.setItem("b", "yes");
    expect([p.getInt("n"), p.getBool("b"), p.getInt("absent")]).toEqual([null, null, null]);
    expect(() => p.setInt("x", 1.5)).toThrow(TypeError);
    p.remove("ca");
    expect(p.has("ca")).toBe(false);
  });
});

describe("install id", () => {
  it("is made once and kept", () => {
    const s = memoryStorage();
    const id = getInstallId(s);
    expect(getInstallId(s)).toBe(id);
    expect(s.getItem(INSTALL_ID_KEY)).toBe(id);
  });

  // Each value misses the accepted form in its own way: "short" has 5 characters where 8 are the
  // least, 80 exceed the limit of 64, and slashes and dots are outside the allowed set.
  it.each(["", "a/b/../c", "short", "x".repeat(80), "id.with.dots"])(
    "replaces a stored %j that is no plain id",
    (bad) => {
      const s = memoryStorage();
      s.setItem(INSTALL_ID_KEY, bad);
      const id = getInstallId(s);
      expect(id).not.toBe(bad);
      expect(id).toMatch(/^[A-Za-z0-9-]{8,64}$/);
    },
  );

  it("still gives an id when storage throws", () => {
    // Both reading and writing fail here, so the id cannot be kept, yet the caller must still get
    // one of the usual form.
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {},
    };
    expect(getInstallId(broken)).toMatch(/^[A-Za-z0-9-]{8,64}$/);
  });
});

describe("device info", () => {
  it("has the 26 keys in order", () => {
    const info = deviceInfoFrom({
      userAgent: "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/130.0.0.0 Mobile Safari/537.36",
      platform: "Android",
      language: "en-US",
      screenWidth: 844,
      screenHeight: 390,
      pixelRatio: 3,
      touchPoints: 5,
      hardwareConcurrency: 8,
      installId: "abc-12345678",
    });
    // Comparing the key lists as arrays checks their order too, which comparing the objects would
    // not.
    expect(Object.keys(info)).toEqual([...DEVICE_INFO_KEYS]);
    expect(DEVICE_INFO_KEYS).toHaveLength(26);
    expect(info.brand).toBe("Chrome");
    expect(info.device).toBe("abc-12345678");
  });
});

describe("deep links", () => {
  it("puts the referrer on the app's address and reads it back", () => {
    const link = buildInviteLink("user 1", "http://127.0.0.1:8080");
    expect(link).toBe("http://127.0.0.1:8080/?referring_user_id=user+1");
    expect(linkParams(link)[REFERRER_PARAM]).toBe("user 1");
  });

  it.each(["", "a/b", "a.b", "x#", "$x", "[x]", "a\u0001b", "y".repeat(300)])(
    "refuses %j as a referrer",
    (bad) => {
      expect(isSafeKey(bad)).toBe(false);
      // The encoding keeps characters such as "#" inside the parameter's value, so the referrer is
      // judged whole. It is dropped alone: the neighbouring x=1 still comes through.
      expect(linkParams(`http://h/?${REFERRER_PARAM}=${encodeURIComponent(bad)}&x=1`)).toEqual({ x: "1" });
      expect(() => buildInviteLink(bad, "http://h")).toThrow();
    },
  );
});

describe("the short-link service", () => {
  // The stand-in reads only these two fields.
  const content = (expirationDate: number) => ({ expirationDate }) as LinkContent;
  const props = (params: LinkProperties["controlParams"]) => ({ controlParams: params }) as LinkProperties;

  // The last column is the expected link, with null for a refused request. Expiry times are fixed
  // when the table is built, so the valid rows get a minute of slack, while the expired one is
  // already a millisecond past.
  it.each([
    ["a referrer", [[REFERRER_PARAM, "aB3dE9"]], Date.now() + 60_000, "http://h/?referring_user_id=aB3dE9"],
    ["no referrer", [["$match_duration", 7200]], Date.now() + 60_000, null],
    ["a referrer that is no key", [[REFERRER_PARAM, "a/b"]], Date.now() + 60_000, null],
    ["a referrer that is a number", [[REFERRER_PARAM, 7]], Date.now() + 60_000, null],
    ["an expired link", [[REFERRER_PARAM, "aB3dE9"]], Date.now() - 1, null],
  ] as const)("answers a request with %s", async (_what, params, expires, link) => {
    const res = await requestShortLink(content(expires), props(params), "http://h");
    expect(res.success ? res.result : null).toBe(link);
  });
});

describe("external addresses", () => {
  it.each(["https://example.com/terms", "http://example.com", "mailto:support@example.com"])(
    "opens %s",
    (u) => {
      expect(checkExternalUrl(u).href).toBeTruthy();
    },
  );

  it.each([
    "javascript:alert(1)",
    "data:text/html,hi",
    "file:///etc/passwd",
    "intent://x",
    "not a url",
    "/relative",
  ])("refuses %s", (u) => {
    expect(() => checkExternalUrl(u)).toThrow(/Only http|not a web/);
  });
});

describe("push stand-in", () => {
  it("records topics once each, in order, and its handlers change nothing", async () => {
    const s = memoryStorage();
    const c = new PushClient(s);
    await c.subscribeToTopic("update_app");
    await c.subscribeToTopic("news");
    await c.subscribeToTopic("news");
    expect(c.topics()).toEqual(["update_app", "news"]);
    // The space and the slash are outside the topic pattern, and that check comes before the list
    // is read or written, so the stored topics stay as they were.
    await expect(c.subscribeToTopic("bad topic/x")).rejects.toThrow();
    const before = JSON.stringify(s.getItem("korvath-push-topics"));
    c.onBackgroundMessage(async () => {});
    // With true the message goes to the background handler and is awaited, so its work is finished
    // before the stored text is compared.
    await c.deliver({ title: "x" }, true);
    expect(JSON.stringify(s.getItem("korvath-push-topics"))).toBe(before);
  });
});

describe("crash reports", () => {
  function recording() {
    const sent: [string, ReturnType<typeof toCrashReport>][] = [];
    const sink: CrashSink = async (id, r) => {
      sent.push([id, r]);
    };
    return { sent, reporter: new CrashReporter(sink) };
  }

  it("sends uncaught errors and rejections with the install id", async () => {
    const { sent, reporter } = recording();
    reporter.setUserIdentifier("install-0001");
    // Keeps the listener registered for each event name, so the test can fire "error" and
    // "unhandledrejection" by hand.
    const handlers: Record<string, (e: never) => void> = {};
    installCrashHooks(reporter, {
      addEventListener: (t: string, fn: (e: never) => void) => {
        handlers[t] = fn;
      },
    } as never);
    handlers.error({ error: new TypeError("boom") } as never);
    handlers.unhandledrejection({ reason: { code: 42 } } as never);
    // The listeners hand back no promise to await here, so the test polls until both reports have
    // reached the sink.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[0][0]).toBe("install-0001");
    expect(sent[0][1]).toMatchObject({ kind: "uncaught", message: "TypeError: boom" });
    // A rejection reason need not be an Error; a plain object is reported as its JSON text.
    expect(sent[1][1].message).toBe('{"code":42}');
  });

  it("sends nothing before the install id is set, drops repeats and stops at a cap", async () => {
    const { sent, reporter } = recording();
    expect(await reporter.record(new Error("early"), "uncaught")).toBe(false);
    reporter.setUserIdentifier("install-0001");
    expect(await reporter.record(new Error("same"), "uncaught")).toBe(true);
    const again = new Error("same");
    // Errors made on different lines have different stacks. With the first one's stack copied
    // over, this one repeats it in both message and stack.
    again.stack = sent[0][1].stack;
    expect(await reporter.record(again, "uncaught")).toBe(false);
    // One report has already gone out, so of these 50 distinct errors the first 19, e0 to e18,
    // bring the total to 20 and the rest are dropped.
    for (let i = 0; i < 50; i++) await reporter.record(new Error(`e${i}`), "uncaught");
    expect(sent.length).toBe(20);
  });

  it("never throws when the sink fails, and cuts long texts", async () => {
    const reporter = new CrashReporter(async () => {
      throw new Error("PERMISSION_DENIED");
    });
    reporter.setUserIdentifier("install-0001");
    // A failing sink shows up as false, not as a rejection, so reporting an error cannot itself
    // raise another unhandled one.
    await expect(reporter.record(new Error("x"), "framework")).resolves.toBe(false);
    expect(toCrashReport("y".repeat(10_000), "uncaught", "").message.length).toBe(4000);
  });
});
