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
    ["a log entry", "log/ME/1800000000000/vlog", ""],
    ["a hero", "userhero/ME/0/name", ""],
    ["a hero's skill", "userhero/ME/0/skill/note", ""],
    ["a weapon", "userweapon/ME/0002/itemname", ""],
    ["a hero's pieces", "heropack/ME/0/note", ""],
    ["an address", "userip/ME/1_2_3_4/c", ""],
    ["an error report", `logerror/ME/${PUSH}/note`, ""],
  ])("refuses long text in %s, beside the short text it may hold", async (_name, at, honest) => {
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
    expect(await send(guest, { [path]: junk })).toBe("refused");
    expect(await send(guest, { [(honest || at).replace("ME", me)]: "short" })).toBe("ok");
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
    expect(
      await send(guest, { [`users/${me}/game/taskd/p10/kill`]: 1, [`users/${me}/game/taskw/k05/kill`]: 2 }),
    ).toBe("ok");
  });

  it("refuses a value deeper than the record's shape, and a map where a flag goes", async () => {
    expect(await send(guest, { [`users/${me}/game/taskd/a/b/c`]: 1 })).toBe("refused");
    expect(await send(guest, { [`users/${me}/game/taskd/p10/col`]: { x: junk } })).toBe("refused");
    expect(await send(guest, { [`users/${me}/fname`]: { first: "a" } })).toBe("refused");
    expect(await send(guest, { [`users/${me}/game/taskd/p10/kill`]: 3 })).toBe("ok");
  });
});
