import { describe, expect, it, vi } from "vitest";
import { GIFT_KINDS } from "../../functions/src/handlers/shops";
import { dartSpeedTable } from "../../src/modes/sprint/enemies/phi_tieu";
import type { Json } from "../types";
import { APP_VERSION, seedData } from "./seed_data";

type Obj = { [k: string]: Json };
const NOW = 1_800_000_000_000;
const seed = seedData(NOW) as Obj;

function at(path: string): Json {
  let v: Json = seed;
  for (const k of path.split("/")) v = v !== null && typeof v === "object" ? ((v as Obj)[k] ?? null) : null;
  return v;
}
const obj = (path: string) => {
  const v = at(path);
  expect(v, path).toBeTypeOf("object");
  expect(v, path).not.toBeNull();
  return v as Obj;
};
/** Keyed lists ("0", "1", ...) as the client reads them back. */
const asList = (v: Json): Json[] => {
  const o = v as Obj;
  const keys = Object.keys(o);
  expect(keys).toEqual(keys.map((_, i) => String(i)));
  return keys.map((k) => o[k]);
};

const digits = (v: string) => Number.parseInt(v.replaceAll(".", ""), 10);

describe("seed data", () => {
  it("holds every key the game-settings record reads, with the type the record requires", () => {
    const game = obj("setting/game");
    const types: Record<string, "integer" | "boolean" | "text" | "decimal"> = {
      invitecoin: "integer",
      reviewandroid: "text",
      tenemy: "integer",
      showmainq: "boolean",
      rateconvert: "integer",
      rateconvert_1: "integer",
      rateconvert_2: "integer",
      rateconvert_3: "integer",
      invtmn: "decimal",
      tgift: "integer",
      showBanner: "boolean",
      ttpilot: "integer",
      onapplelg: "boolean",
      linkstorge: "text",
      showStaking: "boolean",
      shownft: "boolean",
      reviewios: "text",
      coin_checkin: "integer",
      twea: "integer",
      tshop: "integer",
      timeExpire: "integer",
      countshowcoin: "integer",
      min_invi_play: "integer",
      referral_per: "integer",
      showmore: "boolean",
      slog: "integer",
      spos: "boolean",
    };
    for (const [key, type] of Object.entries(types)) {
      const v = game[key];
      if (type === "integer") expect(Number.isInteger(v), key).toBe(true);
      else if (type === "decimal") expect(typeof v, key).toBe("number");
      else if (type === "boolean") expect(typeof v, key).toBe("boolean");
      else expect(typeof v, key).toBe("string");
    }
    // The conversion needs a list of lists of speeds.
    const rows = asList(game.spdart);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) for (const speed of asList(row)) expect(speed).toBeGreaterThan(0);
  });

  it("has a dart-speed table the flying darts take instead of their built-in one", () => {
    const table = asList(at("setting/game/spdart")).map((row) => asList(row));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      expect(dartSpeedTable(table)).toBe(table);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  it("has conversion rates that are usable divisors", () => {
    for (const k of ["rateconvert", "rateconvert_1", "rateconvert_2", "rateconvert_3"])
      expect(at(`setting/game/${k}`), k).toBeGreaterThan(0);
  });

  it("keeps review mode off", () => {
    expect((at("setting/game/reviewandroid") as string).split(":")[0]).not.toBe("1");
    expect(at("setting/app/inreview")).not.toBe(1);
  });

  it("does not ask the current app to update", () => {
    const stored = at("setting/app/version/android") as string;
    expect(digits(stored)).toBeLessThanOrEqual(digits(APP_VERSION));
    expect(typeof at("setting/app/version/content")).toBe("string");
  });

  it("holds the app and ad switches read at start", () => {
    expect(obj("setting/app")).toMatchObject({ showads: "1", uselovin: 1, showvungle_first: 0 });
    expect(obj("setting/app")).not.toHaveProperty("expire");
    expect(obj("setting/ads/applovin")).toEqual({ active_reward: 1, active_intitial: 1 });
    expect(obj("setting/app/event/phamtomevent")).toEqual({ count: 0, expire: 0 });
  });

  it("has thirty check-in days, each of a kind the check-in pays and a positive amount", () => {
    const days = asList(at("setting/30dgift"));
    expect(days).toHaveLength(30);
    for (const d of days) {
      const [kind, amount] = (d as string).split(":");
      expect(GIFT_KINDS[Number(kind)], `day ${d}`).toBeDefined();
      expect(Number(amount)).toBeGreaterThan(0);
    }
  });

  it("opens a ranking season with ten rewarded places", () => {
    const toprank = obj("setting/toprank");
    expect(toprank.rankid).toBe("rank_1");
    expect(toprank.dateexpire as number).toBeGreaterThan(NOW);
    const places = asList(toprank.listrw);
    expect(places).toHaveLength(10);
    for (const p of places)
      expect(p).toEqual({ rw: expect.any(Number), field: expect.stringMatching(/^(coin|cointoken)$/) });
  });

  it("has wheel limits for every counter the wheels draw against", () => {
    const lucky = obj("setting/spin/luckydraw");
    for (const k of ["limit500", "limitredhorn", "limitred"])
      expect(Number.isInteger(lucky[k]) && (lucky[k] as number) > 0, k).toBe(true);
    const hero = obj("setting/spin/spinhero");
    for (const k of ["limitboy", "limitredhorn", "limitred", "limitcat", "limitseren", "limitxan", "limitrd"])
      expect(Number.isInteger(hero[k]) && (hero[k] as number) > 0, k).toBe(true);
  });

  it("has a VIP condition for every level up to the top one, and a reward table per level", () => {
    const cond = obj("benefits/vipcond");
    const max = cond.vipmax as number;
    expect(max).toBeGreaterThan(0);
    for (let n = 1; n <= max; n++) {
      expect(Number.isInteger(cond[`vip${n}`]), `vip${n}`).toBe(true);
      expect(obj(`benefits/vipreward/vip${n}`)).toHaveProperty("energy.reward");
    }
  });

  it("has the lottery schedule and prize", () => {
    const lottery = obj("setting/lottery");
    expect(lottery.expdate as number).toBeGreaterThan(lottery.startd as number);
    expect(typeof lottery.reward).toBe("number");
  });

  it("has open payment methods with the record's required keys", () => {
    const methods = Object.values(obj("setting/payment")) as Obj[];
    expect(methods.length).toBeGreaterThan(0);
    for (const m of methods)
      expect(m).toMatchObject({
        name: expect.any(String),
        icon: expect.any(String),
        status: 1,
        min: expect.any(Number),
        fee: expect.any(Number),
      });
  });

  it("has the built-in staking pools with a percent", () => {
    for (const id of ["sk0001", "sk0002", "sk0003", "sk0004"])
      expect(typeof at(`staking/${id}/percent`), id).toBe("number");
  });

  it("has a complete first talent version and hero-skill lists that name known talents", () => {
    expect(at("resource/skill/lastversion")).toMatch(/^v\d+$/);
    expect(at("resource/cosplay/lastversion")).toMatch(/^v\d+$/);
    const talents = obj("resource/skill/version/v1");
    for (const [id, t] of Object.entries(talents)) expect((t as Obj).id).toBe(id);
    for (const [hero, skills] of Object.entries(obj("resource/heroskill"))) {
      expect(hero).toMatch(/^hero_\d$/);
      for (const [id, s] of Object.entries(skills as Obj)) {
        expect(talents, `${hero} ${id}`).toHaveProperty(id);
        expect(Number.isInteger((s as Obj).level)).toBe(true);
      }
    }
  });

  it("maps countries to rate groups 1 to 3", () => {
    const groups = Object.values(obj("groupecpm")).map((g) => (g as Obj).group);
    expect(groups.length).toBeGreaterThan(0);
    for (const g of groups) expect([1, 2, 3]).toContain(g);
  });

  it("stores no arrays, nulls or empty objects, which the database cannot hold", () => {
    const walk = (v: Json, path: string): void => {
      expect(Array.isArray(v), path).toBe(false);
      expect(v, path).not.toBeNull();
      if (typeof v === "object" && v !== null) {
        expect(Object.keys(v).length, path).toBeGreaterThan(0);
        for (const [k, c] of Object.entries(v)) {
          expect(k, path).not.toMatch(/[.#$[\]/]/);
          walk(c, `${path}/${k}`);
        }
      }
    };
    walk(seed, "");
  });
});
