/*
 * Runs the address and country lookups over real HTTP against two local servers that are started
 * before the first test and closed after the last. One carries the lookup service set to Japan;
 * the other replies with status 200 and badly formed values, so the checks on the values have to
 * turn them away. The remaining cases need no server: a null base, an address where the connection
 * fails, and the choice of base from a config.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type HandlerServer, serveHandlers } from "../../cloud/auth/handler_server";
import { createLookupService } from "../../cloud/lookup/index";
import type { HttpHandler } from "../../cloud/types";
import { createIpLookup, lookupBase } from "./ip_lookup";

let server: HandlerServer;
let broken: HandlerServer;

beforeAll(async () => {
  server = await serveHandlers([createLookupService({ country: "JP" }).handler]);
  const garbage: HttpHandler = async (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(JSON.stringify({ ip: "1.2.3.4/../x", countryCode: "japan" }));
    return true;
  };
  broken = await serveHandlers([garbage]);
});

afterAll(async () => {
  await server.close();
  await broken.close();
});

describe("ip lookup", () => {
  it("asks the local cloud", async () => {
    // Paths such as "/__/ip" bring their own slash, so the one ending the server's address is cut
    // to avoid a double slash.
    const lookup = createIpLookup(server.url.replace(/\/$/, ""));
    expect(await lookup.getPublicIp()).toBe("127.0.0.1");
    expect(await lookup.getCountryCode()).toBe("JP");
    expect(await lookup.getIpCountry()).toEqual({ ip: "127.0.0.1", countryCode: "JP", country: "Japan" });
  });

  it("answers nothing for answers that are not an address or a code", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const lookup = createIpLookup(broken.url.replace(/\/$/, ""));
    expect(await lookup.getPublicIp()).toBe("");
    // getCountryCode goes through getIpCountry, which gives up at the address, before it looks at
    // "japan".
    expect(await lookup.getCountryCode()).toBe("");
    info.mockRestore();
  });

  it("answers nothing, with one log line, for a real project or an unreachable cloud", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const real = createIpLookup(null);
    expect(await real.getPublicIp()).toBe("");
    expect(await real.getCountryCode()).toBe("");
    // Counted before the next lookup is made, because a failed request logs a line of its own.
    expect(info).toHaveBeenCalledTimes(1);
    const down = createIpLookup("http://127.0.0.1:9");
    expect(await down.getIpCountry()).toBeNull();
    info.mockRestore();
  });

  it("finds the lookups on the local cloud's origin only", () => {
    const firebase = { apiKey: "k", projectId: "p" };
    expect(lookupBase({ firebase, emulator: { host: "127.0.0.1", port: 8080 } })).toBe(
      "http://127.0.0.1:8080",
    );
    expect(lookupBase({ firebase })).toBeNull();
  });
});
