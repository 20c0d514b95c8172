import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HandlerServer, serveHandlers } from "../auth/handler_server";
import { createLookupService, resolveCountry } from "./index";

let server: HandlerServer;

beforeAll(async () => {
  server = await serveHandlers([createLookupService({ country: "vn" }).handler]);
});

afterAll(() => server.close());

describe("lookups", () => {
  it("answers the caller's own address", async () => {
    const res = await fetch(`${server.url}/__/ip`, { headers: { "X-Forwarded-For": "8.8.8.8" } });
    expect(await res.json()).toEqual({ ip: "127.0.0.1" });
  });

  it("answers the configured country for the caller and for a given address", async () => {
    expect(await (await fetch(`${server.url}/__/country`)).json()).toEqual({
      ip: "127.0.0.1",
      countryCode: "VN",
      country: "Vietnam",
    });
    const other = await (await fetch(`${server.url}/__/country?ip=2001:db8::1`)).json();
    expect(other).toMatchObject({ ip: "2001:db8::1", countryCode: "VN" });
  });

  it("refuses an address that is not one", async () => {
    const res = await fetch(`${server.url}/__/country?ip=1.2.3.4%2F..%2Fx`);
    expect(res.status).toBe(400);
  });

  it.each([
    [undefined, "US"],
    ["", "US"],
    ["de", "DE"],
    ["Germany", "US"],
    ["D1", "US"],
  ])("reads the country setting %s as %s", (value, expected) => {
    expect(resolveCountry(value, () => {})).toBe(expected);
  });
});
