// The real database.rules.json against the writes and reads the game itself makes.
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { AuthClaims, Json, PathWrite } from "../types";
import { loadRulesFile } from "./rules_engine";

/**
 * The path is resolved from this module's own URL, so the rules file is found whatever directory
 * the tests start in. It is loaded once for all the tests here. The data tree, the signed-in user
 * and the clock are handed over with each call, so a case describes its whole situation in its own
 * arguments.
 */
const rules = loadRulesFile(fileURLToPath(new URL("../../database.rules.json", import.meta.url)));
/**
 * A fixed clock in milliseconds. Stored times, quest periods and the evaluated "now" all derive
 * from it, so a case about a period that has or has not ended gives the same verdict on every run.
 * Log keys such as "1800000000000" are this same number written as text.
 */
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;

/**
 * An anonymous token has no e-mail and an empty identities map. The cases about e-mail links count
 * on that: with this user there is nothing to match an e-mail key against.
 */
const guest: AuthClaims = {
  uid: "guestUid123",
  provider: "anonymous",
  token: { firebase: { identities: {}, sign_in_provider: "anonymous" } },
};
/**
 * A second signed-in player with a stored record, used where a write must fail because of who
 * sends it and not because nobody is signed in.
 */
const other: AuthClaims = {
  uid: "otherUid456",
  provider: "anonymous",
  token: { firebase: { identities: {}, sign_in_provider: "anonymous" } },
};
/**
 * The auth uid (fbUid789) and the Google identity (104233) differ on purpose. The sign-up cases
 * store the record under 104233, so they pass only if the rules accept the Google identity from
 * the token as an owner's key; comparing the record key with the uid alone would refuse them.
 */
const google: AuthClaims = {
  uid: "fbUid789",
  provider: "google.com",
  token: {
    email: "Bob.Smith@example.com",
    email_verified: true,
    firebase: {
      identities: { "google.com": ["104233"], email: ["Bob.Smith@example.com"] },
      sign_in_provider: "google.com",
    },
  },
};

/** The record a first sign-in creates, with the new-player values of the schema. */
function newPlayer(uid: string, email = ""): Json {
  // Here `username` and `uuid` carry the record's key, while `uid` holds the install id, so the
  // field `uid` must not be confused with the auth uid. The `email` argument goes into
  // `game.email`; the top-level `email` stays empty even for a Google player.
  return {
    username: uid,
    uuid: uid,
    uid: "install-1",
    email: "",
    fname: "brave otter",
    roomid: "270115080000",
    ip: "",
    deviceid: "Pixel 7AP1A.240305.019panther",
    time: NOW,
    login_time: NOW,
    currentlv: 1,
    slot: 8,
    bonus: 0,
    temp: "",
    token: "",
    game: {
      coin: 0,
      cointoken: 0,
      energy: 100,
      ticket: 0,
      apple: 0,
      total_play: 0,
      tctime: 0,
      freead: 3,
      ranktrial: 5,
      policy: 0,
      boss: { time: NOW + DAY },
      bosslv: {},
      taskd: { time: NOW + DAY },
      taskw: { time: NOW + 7 * DAY },
      taskm: { time: NOW + 30 * DAY },
      herodef: 2,
      avatar: "avatar.png",
      code: "aB3dE9",
      uinvite: "",
      email,
      donline: "install-1",
      block: 0,
      earn: 0,
      sell: 0,
      count_checkin: 0,
    },
  };
}

/**
 * The overlay on `game` is shallow: a nested key that is passed in replaces the default object as
 * a whole. A caller that sets `taskd` to add a quest must therefore repeat its `time`, or the
 * record ends up with no period end.
 */
const existing = (uid: string, game: Record<string, Json> = {}): Json => {
  const rec = newPlayer(uid) as Record<string, Json>;
  return { ...rec, game: { ...(rec.game as Record<string, Json>), ...game } };
};

/**
 * The baseline that the cases measure against: 41 users, so 42 is the next valid count; the code
 * taken1 already owned; a time probe five seconds behind the clock. lockedUid carries `block` both
 * at the top level and inside `game`, because the two locks are tested separately. Variants of
 * this tree are built by spreading it into new objects, so one case cannot change the data of the
 * next.
 */
const storedRoot: Json = {
  setting: { game: { spdart: { "0": { "0": 100 } } }, app: { version: { android: "1.0.0", content: "" } } },
  users: {
    guestUid123: existing("guestUid123"),
    otherUid456: existing("otherUid456"),
    lockedUid: { ...(existing("lockedUid", { block: 1, removead: 1 }) as Record<string, Json>), block: 1 },
  },
  report: { totalusr: 41 },
  code: { taken1: "otherUid456" },
  timezone: { datetime: NOW - 5000 },
};

/**
 * Empty segments are dropped, so "" becomes an empty path, which addresses the root. The case that
 * reads the whole tree signed out depends on this.
 */
const p = (path: string) => path.split("/").filter((s) => s.length > 0);
/**
 * Each key is a full path from the root, and all entries form one update that is accepted or
 * refused as a whole. That lets a case test entries which are only valid together. A null value
 * stands for a deletion.
 */
const update = (patch: Record<string, Json>): PathWrite[] =>
  Object.entries(patch).map(([k, v]) => ({ path: p(k), value: v }));

/**
 * The clock passed in is always NOW, so a written value equal to NOW is what the rules see as the
 * server's time. Cases that need an earlier write to be in place pass their own root.
 */
const canWrite = (auth: AuthClaims | null, writes: PathWrite[], root: Json = storedRoot) =>
  rules.canWrite({ writes, auth, root, now: NOW });
/**
 * Reads through this helper always see storedRoot; a read against another state has to call
 * `rules.canRead` directly, as the linked-account cases do.
 */
const canRead = (auth: AuthClaims | null, path: string) =>
  rules.canRead({ path: p(path), auth, root: storedRoot, now: NOW });

// Several readable paths, such as setting/ads, resource/heroskill and rank_1, hold no data in
// storedRoot. The expected result is about permission alone: an allowed path stays allowed while
// it is empty.
describe("database.rules.json: reads", () => {
  // The first element of each row exists for the "%s" in the test title, which is why the callback
  // takes it as an unused `_name`.
  it.each([
    ["setting/game before sign-in", null, "setting/game", true],
    ["setting/app/version before sign-in", null, "setting/app/version", true],
    ["setting/ads before sign-in", null, "setting/ads", true],
    ["the time probe before sign-in", null, "timezone/datetime", true],
    ["a player record signed out", null, "users/guestUid123", false],
    ["the whole tree signed out", null, "", false],
    ["content packages signed in", guest, "resource/heroskill", true],
    ["the ranking signed in", guest, "rank_1", true],
  ] as const)("%s", (_name, auth, path, allowed) => {
    expect(canRead(auth, path)).toBe(allowed);
  });
});

describe("database.rules.json: the game's writes", () => {
  // The record, the code that points back to it and the user count travel in one update. The count
  // is written as a final value: 41 is stored, so 42 passes and the 50 in a later row is refused.
  const newGuest = {
    "users/newGuest": newPlayer("newGuest"),
    "code/Zx81Qa": "newGuest",
    "report/totalusr": 42,
  };
  // Only the uid is changed, to match the key of the new record. No record is stored under
  // newGuest, so the update is a creation and not an edit.
  const newGuestAuth: AuthClaims = { ...guest, uid: "newGuest" };
  const googleSignUp = {
    "users/104233": newPlayer("104233", "Bob.Smith@example.com"),
    "code/Gg12Hh": "104233",
    "report/totalusr": 42,
    "authen/bobsmithexamplecom": { email: "Bob.Smith@example.com", device: "install-1", ouser: "104233" },
    "logemail/bobsmithexamplecom": "Bob.Smith@example.com",
  };

  // Many refusals spread an accepted update first and then override or add one entry, so the
  // verdict can be traced to that entry; with the spread last, the override would be lost.
  // Balances are final values too: energy goes from 100 to 99 and passes, while cointoken goes
  // from 0 to -2.5 and fails. In the staking pair the pool's total rises from nothing to 10 both
  // times, but only the update that also holds a stake of 10 passes.
  it.each([
    ["a guest creates their own record", newGuestAuth, update(newGuest), true],
    ["a Google player creates a record under the Google account id", google, update(googleSignUp), true],
    ["a record created signed out", null, update(newGuest), false],
    ["a record created under another player's key", other, update(newGuest), false],
    [
      "a record whose username differs from its key",
      newGuestAuth,
      update({ ...newGuest, "users/newGuest": { ...(newPlayer("newGuest") as object), username: "x" } }),
      false,
    ],
    [
      "the user count raised by more than one",
      newGuestAuth,
      update({ ...newGuest, "report/totalusr": 50 }),
      false,
    ],
    [
      "an invitation code already owned",
      newGuestAuth,
      update({ ...newGuest, "code/taken1": "newGuest" }),
      false,
    ],
    [
      "a code pointing at another player",
      newGuestAuth,
      update({ ...newGuest, "code/Zx81Qa": "otherUid456" }),
      false,
    ],
    [
      "an e-mail link for someone else's e-mail",
      google,
      update({
        ...googleSignUp,
        "authen/alicexamplecom": { email: "alice@x.com", device: "d", ouser: "104233" },
      }),
      false,
    ],
    [
      "an e-mail link that hands the e-mail to another player",
      google,
      update({
        ...googleSignUp,
        "authen/bobsmithexamplecom": { email: "Bob.Smith@example.com", device: "d", ouser: "otherUid456" },
      }),
      false,
    ],
    [
      "the device id written to one's own record",
      guest,
      update({ "users/guestUid123/game/donline": "install-2" }),
      true,
    ],
    [
      "the device id written to another record",
      guest,
      update({ "users/otherUid456/game/donline": "install-2" }),
      false,
    ],
    [
      "a spend within the balance",
      guest,
      update({ "users/guestUid123/game/energy": 99, "log/guestUid123/1800000000000": { type: "play" } }),
      true,
    ],
    [
      "a spend below zero",
      guest,
      update({ "users/guestUid123/game/cointoken": -2.5, "log/guestUid123/1800000000000": { type: "x" } }),
      false,
    ],
    ["a claim flag removed", guest, update({ "users/guestUid123/game/claimvip": null }), true],
    ["one's own hero", guest, update({ "userhero/guestUid123/2": { id: 2, level: 1 } }), true],
    ["another player's hero", guest, update({ "userhero/otherUid456/2": { id: 2, level: 1 } }), false],
    ["a device bar set by the device check", guest, update({ "users/guestUid123/game/block": 1 }), true],
    [
      "a lock lifted by its player",
      { ...guest, uid: "lockedUid" },
      update({ "users/lockedUid/block": null }),
      false,
    ],
    [
      "a device bar lifted by its player",
      { ...guest, uid: "lockedUid" },
      update({ "users/lockedUid/game/block": 0 }),
      false,
    ],
    ["ads switched off by the player", guest, update({ "users/guestUid123/game/removead": 1 }), false],
    ["one's whole record deleted", guest, update({ "users/guestUid123": null }), false],
    [
      "a record replaced to shed its lock",
      { ...guest, uid: "lockedUid" },
      update({ "users/lockedUid": newPlayer("lockedUid") }),
      false,
    ],
    ["the time probe with the server's time", null, update({ "timezone/datetime": NOW }), true],
    ["the time probe with a client time", guest, update({ "timezone/datetime": NOW + 60_000 }), false],
    ["the time probe deleted", guest, update({ "timezone/datetime": null }), false],
    ["a setting written signed in", guest, update({ "setting/game/tenemy": 1 }), false],
    ["a setting written signed out", null, update({ "setting/app/version/android": "9.9.9" }), false],
    ["the red-dot flags", guest, update({ "noti/message": 1 }), false],
    ["a content package", guest, update({ "resource/heroskill/x": { a: 1 } }), false],
    ["a staking pool's rate", guest, update({ "staking/p1/percent": 99 }), false],
    [
      "a staking pool's total raised with the stake",
      guest,
      update({
        "staking/p1/totalearn": 10,
        "stakinguser/guestUid123/p1": { id: "p1", staking: 10 },
        "users/guestUid123/game/cointoken": 0,
      }),
      true,
    ],
    ["a staking pool's total raised without a stake", guest, update({ "staking/p1/totalearn": 10 }), false],
    ["a barred device cleared", guest, update({ "block/install-1": null }), false],
  ] as const)("%s", (_name, auth, writes, allowed) => {
    expect(canWrite(auth, writes as PathWrite[])).toBe(allowed);
  });
});

// The marker works as a compare-and-set. `from` must equal the rate already stored, or 0 when
// there is none, and `rate` must be higher than that. With nothing stored, {rate 1, from 0} and
// {rate 2, from 0} pass; with rate 1 stored, {2, 1} passes but {1, 0} and {2, 0} fail; with rate 2
// stored, {2, 1} sent again fails.
describe("database.rules.json: a run's rewards are credited once", () => {
  // The last segment is a time in milliseconds and identifies the run. A key that is not a number,
  // such as "abc" below, is expected to be refused.
  const run = "report/guestUid123/runs/1800000000001";
  // Replaces the whole `report` node, so totalusr has to be repeated. The run key must stay the
  // same as the one in `run`, or the repeat cases would find no earlier marker and pass as first
  // saves.
  const credited = (rate: number, from: number): Json => ({
    ...(storedRoot as Record<string, Json>),
    report: { totalusr: 41, guestUid123: { runs: { "1800000000001": { rate, from } } } },
  });
  // These are final values and not increments, and the rows that include them send the same
  // numbers. What changes between those rows is the marker and the stored root, so these two
  // decide the result.
  const rewards = { "users/guestUid123/game/cointoken": 4, "users/guestUid123/game/total_play": 1 };
  // A sprint run's first save carries its quest counters under the same marker.
  const withQuests = {
    ...rewards,
    "users/guestUid123/game/taskd/playd": 1,
    "users/guestUid123/game/taskd/k03/kill": 2,
    "users/guestUid123/game/taskw/k01/kill": 3,
  };
  // The last four rows send a marker without any rewards. Their refusal can then only come from
  // the marker's own rate, shape, key or place.
  it.each([
    [
      "the first save with the quest counters",
      update({ ...withQuests, [run]: { rate: 1, from: 0 } }),
      storedRoot,
      true,
    ],
    [
      "the first save with the quest counters sent again",
      update({ ...withQuests, [run]: { rate: 1, from: 0 } }),
      credited(1, 0),
      false,
    ],
    [
      "the first save at the single rate",
      update({ ...rewards, [run]: { rate: 1, from: 0 } }),
      storedRoot,
      true,
    ],
    [
      "the first save at the doubled rate",
      update({ ...rewards, [run]: { rate: 2, from: 0 } }),
      storedRoot,
      true,
    ],
    [
      "the doubled rate after the single one",
      update({ ...rewards, [run]: { rate: 2, from: 1 } }),
      credited(1, 0),
      true,
    ],
    [
      "the single save sent again",
      update({ ...rewards, [run]: { rate: 1, from: 0 } }),
      credited(1, 0),
      false,
    ],
    [
      "a save that assumes nothing was credited",
      update({ ...rewards, [run]: { rate: 2, from: 0 } }),
      credited(1, 0),
      false,
    ],
    [
      "the doubled save sent again",
      update({ ...rewards, [run]: { rate: 2, from: 1 } }),
      credited(2, 1),
      false,
    ],
    ["a rate above double", update({ [run]: { rate: 3, from: 0 } }), storedRoot, false],
    ["a marker with an extra key", update({ [run]: { rate: 1, from: 0, x: 1 } }), storedRoot, false],
    [
      "a marker under a key that is not a time",
      update({ "report/guestUid123/runs/abc": { rate: 1, from: 0 } }),
      storedRoot,
      false,
    ],
    [
      "a marker in another player's report",
      update({ "report/otherUid456/runs/1800000000001": { rate: 1, from: 0 } }),
      storedRoot,
      false,
    ],
  ] as const)("%s", (_name, writes, root, allowed) => {
    expect(canWrite(guest, writes as PathWrite[], root as Json)).toBe(allowed);
  });
});

// Tier and flight count may move only together with `cosmicrun`, and `cosmicrun` must name a run
// whose credit marker is created in the same update. Each flight can thus move them once, by one
// step.
describe("database.rules.json: a flight moves the cosmic tier and the flight count once", () => {
  const run = "report/guestUid123/runs/1800000000001";
  const first = { [run]: { rate: 1, from: 0 } };
  // The value repeats the last segment of `run`; this equality ties the flight to its credit
  // marker.
  const flight = { ...first, "report/guestUid123/cosmicrun": "1800000000001" };
  const g = (key: string) => `users/guestUid123/game/${key}`;
  /** A player at tier `tier` (none: no tier stored) whose earlier flight `lastRun` was credited. */
  const at = (tier: number | null, lastRun = "1799999000000", credited = [lastRun]): Json => {
    const base = storedRoot as Record<string, Json>;
    const users = base.users as Record<string, Json>;
    const game: Record<string, Json> = {
      ...((users.guestUid123 as Record<string, Json>).game as Record<string, Json>),
      cosmic_p: 4,
    };
    // A missing tier is left out instead of being stored as null or 1. It counts as tier 1: the
    // first win must write 2, and writing 1 is refused.
    if (tier !== null) game.cosmiclv = tier;
    return {
      ...base,
      users: { ...users, guestUid123: { ...(users.guestUid123 as Record<string, Json>), game } },
      report: {
        totalusr: 41,
        guestUid123: {
          cosmicrun: lastRun,
          runs: Object.fromEntries(credited.map((r) => [r, { rate: 1, from: 0 }])),
        },
      },
    };
  };
  // In the doubled-save row `cosmicrun` already names this very run, so raising the tier from 4 to
  // 5 would count one win twice. The credit step from rate 1 to 2 is valid by itself; only the
  // tier makes the update fail.
  it.each([
    [
      "a won flight's first save: tier 3 to 4, count 4 to 5",
      { ...flight, [g("cosmiclv")]: 4, [g("cosmic_p")]: 5 },
      at(3),
      true,
    ],
    [
      "the first win of a record without a tier sets 2",
      { ...flight, [g("cosmiclv")]: 2, [g("cosmic_p")]: 5 },
      at(null),
      true,
    ],
    [
      "a first win that writes 1 over a missing tier",
      { ...flight, [g("cosmiclv")]: 1, [g("cosmic_p")]: 5 },
      at(null),
      false,
    ],
    ["a lost flight: the count alone", { ...flight, [g("cosmic_p")]: 5 }, at(3), true],
    ["two tiers at once", { ...flight, [g("cosmiclv")]: 5, [g("cosmic_p")]: 5 }, at(3), false],
    ["two flights counted at once", { ...flight, [g("cosmic_p")]: 6 }, at(3), false],
    ["a tier without its flight's marker", { ...first, [g("cosmiclv")]: 4 }, at(3), false],
    ["a count without its flight's marker", { ...first, [g("cosmic_p")]: 5 }, at(3), false],
    [
      "a tier with the marker cleared",
      { ...first, "report/guestUid123/cosmicrun": null, [g("cosmiclv")]: 4 },
      at(3),
      false,
    ],
    [
      "the marker naming a flight already credited",
      { "report/guestUid123/cosmicrun": "1799999000000", [g("cosmiclv")]: 4 },
      at(3, "1799998000000", ["1799998000000", "1799999000000"]),
      false,
    ],
    [
      "the marker naming a flight whose save is not in the update",
      { "report/guestUid123/cosmicrun": "1800000000009", [g("cosmiclv")]: 4 },
      at(3),
      false,
    ],
    [
      "the doubled save raising the tier again",
      { [run]: { rate: 2, from: 1 }, [g("cosmiclv")]: 5 },
      at(4, "1800000000001"),
      false,
    ],
    ["a tier lowered", { ...flight, [g("cosmiclv")]: 2 }, at(3), false],
  ] as const)("%s", (_name, writes, root, allowed) => {
    // The rows of this table hold plain patches with computed keys, so they are turned into path
    // writes here and not in the table.
    expect(canWrite(guest, update(writes as Record<string, Json>), root as Json)).toBe(allowed);
  });
});

describe("database.rules.json: a quest pays once", () => {
  // Holds one collected quest in each of the daily, weekly and main groups, while the monthly
  // group keeps its default and has none. `time` is given again because the overlay in `existing`
  // replaces each group whole.
  const collected = {
    ...(storedRoot as Record<string, Json>),
    users: {
      guestUid123: existing("guestUid123", {
        taskd: { time: NOW + DAY, c01: { col: 1 } },
        taskw: { time: NOW + DAY, k02: { kill: 60, col: 1 } },
        mainq: { hr01: { canClaim: true, col: 1 } },
      }),
    },
  } as Json;
  // The claim as the quest store sends it: reward, collected flag, log and counters in one update.
  const claim = (node: string, id: string) =>
    update({
      "users/guestUid123/game/cointoken": 10,
      "users/guestUid123/game/energy": 100,
      [`users/guestUid123/game/${node}/${id}/col`]: 1,
      "log/guestUid123/1800000000000": { time: NOW, vlog: `${node}-10-${id}` },
      "report/guestUid123/ctk": 10,
    });

  // A repeated claim writes 1 over a stored 1, so nothing about the new value gives it away; the
  // refusal has to come from the stored flag. The early reset fails because the stored period end,
  // NOW + DAY, is still ahead and replacing the node would drop c01. Raising `kill` from 60 to 61
  // passes, since a collected quest may go on counting.
  it.each([
    ["a first daily claim", claim("taskd", "p10"), true],
    ["the daily claim already collected", claim("taskd", "c01"), false],
    ["the weekly claim already collected", claim("taskw", "k02"), false],
    ["the main quest already collected", claim("mainq", "hr01"), false],
    ["a first monthly claim", claim("taskm", "play5m"), true],
    [
      "a daily reset before the day is over, which would clear the collected flags",
      update({ "users/guestUid123/game/taskd": { time: NOW + 2 * DAY } }),
      false,
    ],
    ["a counter beside a collected quest", update({ "users/guestUid123/game/taskw/k02/kill": 61 }), true],
  ] as const)("%s", (_name, writes, allowed) => {
    expect(canWrite(guest, writes as PathWrite[], collected)).toBe(allowed);
  });

  it("lets the daily reset clear the flags once the day is over", () => {
    // The period ended one second before NOW. Replacing `taskd` with only a `time` removes c01 and
    // its flag, which is the effect refused in the table above while the day still runs.
    const ended = {
      ...(storedRoot as Record<string, Json>),
      users: { guestUid123: existing("guestUid123", { taskd: { time: NOW - 1000, c01: { col: 1 } } }) },
    } as Json;
    // The reset also sets energy and `claimvip` in the same update, so this test covers the VIP
    // flag at the one moment it may be set.
    const reset = (end: number) =>
      update({
        "users/guestUid123/game/taskd": { time: end },
        "users/guestUid123/game/energy": 150,
        "users/guestUid123/game/claimvip": 1,
      });
    // The new end is the old one, NOW - 1000, plus exactly one day.
    expect(canWrite(guest, reset(NOW + DAY - 1000), ended)).toBe(true);
    // A period end further out than one day would stretch the next day's claims.
    expect(canWrite(guest, reset(NOW + 3 * DAY), ended)).toBe(false);
  });
});

describe("database.rules.json: a guest links a Google account", () => {
  // After the link the guest's cloud user keeps its uid and gains the Google identity and e-mail.
  const linkedGuest: AuthClaims = {
    uid: "guestUid123",
    provider: "google.com",
    token: {
      email: "Aiko.T@example.com",
      email_verified: true,
      firebase: {
        identities: { "google.com": ["104857"], email: ["Aiko.T@example.com"] },
        sign_in_provider: "google.com",
      },
    },
  };
  // A Google user of its own, not the guest: what signing out and in with Google gives.
  const otherGoogle: AuthClaims = {
    ...linkedGuest,
    uid: "fbUid555",
    token: {
      ...linkedGuest.token,
      firebase: { ...(linkedGuest.token.firebase as object), identities: { "google.com": ["104857"] } },
    },
  };
  // All entries describe one link and are sent together. `ouser` is a parameter so that a case can
  // point the e-mail at another player while everything else stays valid.
  const link = (ouser = "guestUid123") => ({
    "authen/aikotexamplecom": { email: "Aiko.T@example.com", device: "install-1", ouser },
    "users/guestUid123/game/email": "Aiko.T@example.com",
    "users/guestUid123/game/donline": "install-1",
    "logemail/aikotexamplecom": "Aiko.T@example.com",
  });
  // The state after the link has been stored, needed for later sign-ins. Only the `authen` entry
  // is added; the guest's record keeps its key, which is why the player's progress is still
  // reachable.
  const linkedRoot: Json = {
    ...(storedRoot as Record<string, Json>),
    authen: { aikotexamplecom: { email: "Aiko.T@example.com", device: "install-1", ouser: "guestUid123" } },
  };

  // otherGoogle shares the e-mail and the Google id with the linked guest, but its uid is not the
  // record's key, and storedRoot has no link for that e-mail yet. Nothing ties it to the record,
  // so holding the same e-mail is not enough.
  it.each([
    ["the linked guest writes the e-mail fields of its own record", linkedGuest, link(), true],
    ["the guest before linking (no e-mail in its token)", guest, link(), false],
    ["another Google user writing into the guest's record", otherGoogle, link(), false],
    ["the linked guest handing the e-mail to another player", linkedGuest, link("otherUid456"), false],
    [
      "the linked guest writing the e-mail into another player's record",
      linkedGuest,
      { ...link(), "users/otherUid456/game/email": "Aiko.T@example.com" },
      false,
    ],
  ] as const)("%s", (_name, auth, patch, allowed) => {
    expect(canWrite(auth, update(patch))).toBe(allowed);
  });

  it.each([
    ["its e-mail link", "authen/aikotexamplecom", true],
    ["its own record", "users/guestUid123", true],
    ["another player's record", "users/otherUid456", false],
  ])("a later Google sign-in of the linked guest reads %s", (_name, path, allowed) => {
    // Called on `rules` directly because the `canRead` helper is bound to storedRoot, where the
    // link does not exist.
    expect(rules.canRead({ path: p(path), auth: linkedGuest, root: linkedRoot, now: NOW })).toBe(allowed);
  });

  it("a fresh device's first write to the linked record, the device id, passes", () => {
    // Replaces the stored install-1 with install-7, so the record must accept a device id it has
    // not seen before.
    expect(canWrite(linkedGuest, update({ "users/guestUid123/game/donline": "install-7" }), linkedRoot)).toBe(
      true,
    );
  });
});
