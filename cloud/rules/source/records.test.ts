// Forged records through the real client against the local cloud: the operators' totals, e-mails a
// player never verified, and junk in the player's own nodes, each refused beside the honest write.
import { GoogleAuthProvider, signInAnonymously, signInWithCredential } from "firebase/auth";
import { increment } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Cloud, connectCloud, disconnectCloud } from "../../../src/platform/cloud";
import { TEST_ACCOUNTS } from "../../auth/google_chooser";
import { chooserToken } from "../../auth/handler_server";
import { startTestCloud, type TestCloud } from "../../test_support";
import { player } from "./rules_fixture";
import { operatorTree, send } from "./sdk_fixture";

let local: TestCloud;
let guest: Cloud;
let google: Cloud;
let me = "";
const account = TEST_ACCOUNTS[0];

const { put, read } = operatorTree(() => local);

beforeAll(async () => {
  local = await startTestCloud();
  guest = connectCloud(local.config, "records-guest");
  me = (await signInAnonymously(await guest.auth())).user.uid;
  google = connectCloud(local.config, "records-google");
  await signInWithCredential(
    await google.auth(),
    GoogleAuthProvider.credential(await chooserToken(local.url, account)),
  );
});
afterAll(async () => {
  await disconnectCloud(guest);
  await disconnectCloud(google);
  await local.stop();
});

beforeEach(() => {
  // Ten sprint games counted today, so the day's play quest may be collected.
  put(`users/${me}`, player(me, { cointoken: 0, taskd: { time: Date.now() + 86_400_000, playd: 10 } }));
  put(`users/${account.id}`, player(account.id));
  put("report", { all: { ctk: 500, c: 2 } });
});

describe("the operators' totals", () => {
  /** A daily quest's collect as the quest store sends it, its totals raised by `total`. */
  const collect = (total: number) => ({
    [`users/${me}/game/cointoken`]: increment(3),
    [`users/${me}/game/taskd/p10/col`]: 1,
    [`report/${me}/ctk`]: increment(3),
    "report/all/ctk": increment(total),
  });

  it("rise with a player's own paid tokens, and not at will", async () => {
    expect(await send(guest, collect(1_000_000))).toBe("refused");
    expect(await send(guest, { "report/all/ctk": increment(1), "report/all/c": increment(1) })).toBe(
      "refused",
    );
    expect(await send(guest, { [`report/${me}/ctk`]: increment(50) })).toBe("refused");
    expect(read("report/all/ctk")).toBe(500);
    expect(await send(guest, collect(3))).toBe("ok");
    expect(read("report/all/ctk")).toBe(503);
  });
});

describe("the record's e-mail", () => {
  it.each([
    ["game/email", "guest", "ceo@example.com", "refused"],
    ["email", "guest", "ceo@example.com", "refused"],
    ["game/email", "google", "ceo@example.com", "refused"],
    ["game/email", "google", account.email, "ok"],
    ["game/email", "google", account.email.toUpperCase(), "ok"],
    ["game/email", "guest", "", "ok"],
  ] as const)("%s written by a %s as %s: %s", async (key, who, email, expected) => {
    const [c, uid] = who === "guest" ? [guest, me] : [google, account.id];
    expect(await send(c, { [`users/${uid}/${key}`]: email })).toBe(expected);
  });
});

describe("junk in the player's own nodes", () => {
  const junk = "x".repeat(600);
  const PUSH = "-Nq0000000000000000a";
  it.each([
    ["a field of the record, one level down", "users/ME/temp/x", "users/ME/temp"],
    ["a map field of the game record", "users/ME/game/viptask/note", ""],
    ["a quest of the period", "users/ME/game/taskd/p10/note", ""],
    ["a log entry", "log/ME/1800000000000/vlog", "", "1800000000000"],
    ["a hero", "userhero/ME/0/name", ""],
    ["a hero's skill", "userhero/ME/0/skill/note", ""],
    ["a weapon", "userweapon/ME/0002/itemname", ""],
    ["a hero's pieces", "heropack/ME/0/note", ""],
    ["an address", "userip/ME/1_2_3_4/c", ""],
    ["an error report", `logerror/ME/${PUSH}`, `logerror/ME/${PUSH}/error`, PUSH],
  ])("refuses long text in %s, beside the short text it may hold", async (_name, at, honest, key = "") => {
    const path = at.replace("ME", me);
    put(`userhero/${me}/0`, { herotype: 0, level: 1, name: "hero" });
    put(`userweapon/${me}/0002`, {
      itemid: "0002",
      damage: 10,
      range: 1,
      maxUpgrade: 10,
      levelUpgrade: 1,
      amount: 0,
      hp: 0,
      dmgAdd: 0,
    });
    put(`userip/${me}/1_2_3_4`, { ip: "1.2.3.4", time: 1, code: "VN", c: "Vietnam" });
    // A new entry is named as the write's one new entry, as the game's own writes do.
    const named = key === "" ? {} : { [`lastentry/${me}`]: key };
    expect(await send(guest, { [path]: junk, ...named })).toBe("refused");
    expect(await send(guest, { [(honest || at).replace("ME", me)]: "short", ...named })).toBe("ok");
  });

  it("refuses keys the record's shape does not hold, however many come in one write", async () => {
    const many = Object.fromEntries(
      Array.from({ length: 20_000 }, (_, i) => [`users/${me}/game/taskw/q${i}`, 1]),
    );
    expect(await send(guest, many)).toBe("refused");
    expect(await send(guest, { [`users/${me}/game/taskd/junk`]: 1 })).toBe("refused");
    expect(await send(guest, { [`users/${me}/game/30day/d31`]: 1 })).toBe("refused");
    expect(await send(guest, { [`userhero/${me}/99/name`]: "x" })).toBe("refused");
    expect(await send(guest, { [`heropack/${me}/12/amount`]: 0 })).toBe("refused");
    // A period's own keys still take the client's writes (kills only fall; the cloud counts them).
    expect(
      await send(guest, { [`users/${me}/game/taskd/p10/col`]: 0, [`users/${me}/game/taskw/k05/kill`]: 0 }),
    ).toBe("ok");
  });

  it("refuses a value deeper than the record's shape, and a map where a flag goes", async () => {
    expect(await send(guest, { [`users/${me}/game/taskd/a/b/c`]: 1 })).toBe("refused");
    expect(await send(guest, { [`users/${me}/game/taskd/p10/col`]: { x: junk } })).toBe("refused");
    expect(await send(guest, { [`users/${me}/fname`]: { first: "a" } })).toBe("refused");
    expect(await send(guest, { [`users/${me}/game/taskd/p10/kill`]: 0 })).toBe("ok");
  });
});

describe("many entries in one write", () => {
  const text = "x".repeat(512);
  /** Each list as the game writes one entry into it: the entry at key i, and the pointer naming it. */
  const LISTS = [
    ["the log", (i: number) => `log/${me}/${1_800_000_000_000 + i}`, () => ({ type: "coin", rw: -0.99 })],
    [
      "the error reports",
      (i: number) => `logerror/${me}/-Nq${String(i).padStart(17, "0")}`,
      () => ({ error: text }),
    ],
    [
      "the addresses",
      (i: number) => `userip/${me}/10_0_${i >> 8}_${i & 255}`,
      (i: number) => ({ ip: `10.0.${i >> 8}.${i & 255}`, time: 1, code: "VN", c: "Vietnam" }),
    ],
    ["the support tickets", (i: number) => `ticket/${1_800_000_000_000 + i}`, () => ({ username: me })],
  ] as const;
  const keyOf = (path: string) => path.slice(path.lastIndexOf("/") + 1);
  /** Entries `from`..`to` - 1 of a list in one update, the pointer naming the first. */
  const entries = (at: (i: number) => string, entry: (i: number) => object, from: number, to: number) => ({
    [`lastentry/${me}`]: keyOf(at(from)),
    ...Object.fromEntries(Array.from({ length: to - from }, (_, j) => [at(from + j), entry(from + j)])),
  });

  beforeEach(() => {
    for (const top of ["log", "logerror", "userip", "lastentry"]) put(`${top}/${me}`, null);
    put("ticket", null);
  });

  it.each(LISTS)("%s take one new entry a write, and refuse more", async (_name, at, entry) => {
    expect(await send(guest, entries(at, entry, 0, 1))).toBe("ok");
    expect(read(at(0).split("/").slice(0, -1).join("/"))).toEqual({ [keyOf(at(0))]: entry(0) });
    // The next write adds the next entry; a player's own lists may rewrite a stored entry beside it.
    const stored = at(0).startsWith("ticket") ? {} : { [at(0)]: entry(0) };
    expect(await send(guest, { ...entries(at, entry, 1, 2), ...stored })).toBe("ok");
    // Two new entries, the flood of 20,000, and a new entry the pointer does not name.
    expect(await send(guest, entries(at, entry, 2, 4))).toBe("refused");
    expect(
      await send(
        guest,
        entries(at, (i) => ({ ...entry(i), ...(i > 2 ? {} : {}) }), 2, 20_002),
      ),
    ).toBe("refused");
    expect(await send(guest, { [at(5)]: entry(5), [`lastentry/${me}`]: keyOf(at(6)) })).toBe("refused");
    expect(await send(guest, { [at(5)]: entry(5) })).toBe("refused");
    expect(read(at(2))).toBeNull();
  });

  it.each(["log", "logerror", "userip", "heropack"])(
    "refuses a text in place of %s's entries",
    async (top) => {
      expect(await send(guest, { [`${top}/${me}`]: text })).toBe("refused");
      expect(await send(guest, { [`${top}/${me}`]: 1 })).toBe("refused");
    },
  );

  it("refuses fields an entry of the game never holds, however many", async () => {
    const line = `log/${me}/1800000000000`;
    const wide = Object.fromEntries(Array.from({ length: 2_000 }, (_, i) => [`f${i}`, text]));
    const named = { [`lastentry/${me}`]: "1800000000000" };
    expect(await send(guest, { [line]: { type: "coin", ...wide }, ...named })).toBe("refused");
    expect(await send(guest, { [`${line}/note`]: "x", ...named })).toBe("refused");
    expect(await send(guest, { [`logerror/${me}/-Nq00000000000000000/note`]: "x" })).toBe("refused");
    expect(await send(guest, { [`userip/${me}/1_2_3_4/note`]: "x", [`lastentry/${me}`]: "1_2_3_4" })).toBe(
      "refused",
    );
    expect(await send(guest, { "ticket/1800000000000": { username: me, note: "x" }, ...named })).toBe(
      "refused",
    );
    expect(await send(guest, { [line]: { type: "coin", rw: -0.99 }, ...named })).toBe("ok");
  });

  it("keeps the pointer to the player, and takes no run's line without it", async () => {
    // Another player's pointer, and a ticket in another player's name beside the caller's pointer.
    expect(await send(guest, { [`lastentry/${account.id}`]: "1" })).toBe("refused");
    expect(
      await send(guest, {
        "ticket/1800000000000": { username: account.id },
        [`lastentry/${me}`]: "1800000000000",
      }),
    ).toBe("refused");
    // A run's line is one more entry like any other: the run save's callable writes its own.
    expect(await send(guest, { [`log/${me}/1800000000000`]: { type: "play", reward: "c:1" } })).toBe(
      "refused",
    );
  });
});
