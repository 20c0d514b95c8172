// Shared fixtures of the rules tests: identities, player records, stored trees and the rules of the generated file.
import { fileURLToPath } from "node:url";
import { OPERATOR, type RealtimeDatabase } from "../../database/realtime_database";
import type { AuthClaims, Json, PathWrite } from "../../types";
import { loadRulesFile } from "../rules_engine";

export const rules = loadRulesFile(fileURLToPath(new URL("../../../database.rules.json", import.meta.url)));
export const NOW = 1_800_000_000_000;
export const DAY = 86_400_000;
export const END = NOW - 1000;

export const anon = (uid: string): AuthClaims => ({
  uid,
  provider: "anonymous",
  token: { firebase: { identities: {}, sign_in_provider: "anonymous" } },
});
export const guest = anon("guestUid123");
export const inviter = anon("inviterA");
export const other = anon("otherUid456");
/** A Google sign-in whose verified e-mail an earlier link gave to the guest "linkedGuest". */
export const linked = (verified: boolean): AuthClaims => ({
  uid: "fbUidCarol",
  provider: "google.com",
  token: {
    email: "Carol.Jones@example.com",
    email_verified: verified,
    firebase: { identities: { "google.com": ["555001"] }, sign_in_provider: "google.com" },
  },
});

export function player(uid: string, game: Record<string, Json> = {}, top: Record<string, Json> = {}): Json {
  return {
    username: uid,
    uuid: uid,
    uid: "install-1",
    fname: `name ${uid}`,
    time: NOW - DAY,
    ...top,
    game: {
      coin: 1,
      cointoken: 100,
      energy: 100,
      ticket: 0,
      apple: 0,
      spin: 3,
      freead: 0,
      ranktrial: 0,
      earnref: 0,
      coinref: 0,
      tinvt: 0,
      policy: 0,
      sell: 0,
      block: 0,
      code: "aB3dE9",
      uinvite: "",
      taskd: { time: NOW + DAY },
      taskw: { time: NOW + 7 * DAY },
      taskm: { time: NOW + 30 * DAY },
      ...game,
    },
  };
}

const listrw = { "0": { rw: 100, field: "coin" }, "1": { rw: 50, field: "cointoken" } };
export const root: Json = {
  setting: {
    game: { invitecoin: 20, invtmn: 0.5, rateconvert: 1000 },
    toprank: { dateexpire: END, rankid: "rank_1", previous_date: END - 13 * DAY, reward: 100, listrw },
    spin: {
      luckydraw: { limit500: 50, count500: 3, countRedHorn: 3, countred: 3 },
      spinhero: Object.fromEntries(
        [
          "countseren",
          "countRedHorn",
          "countred",
          "countcat",
          "countrandom",
          "countwhite",
          "countboy",
          "countxan",
        ].map((k) => [k, 4]),
      ),
    },
    app: { event: { phamtomevent: { count: 1 } } },
  },
  users: {
    guestUid123: player("guestUid123", {
      coin: 50,
      uinvite: "inviterA",
      mainq: { referral: { col: 1 } },
      apple: 620,
      "30day": { now: 3, count: 2, d1: 1, d2: 2 },
    }),
    inviterA: player("inviterA", {}, { keyrank: "k1" }),
    otherUid456: player("otherUid456", {}, { keyrank: "k2" }),
    linkedGuest: player("linkedGuest"),
    plainUid: player("plainUid"),
  },
  authen: { caroljonesexamplecom: { email: "Carol.Jones@example.com", device: "d", ouser: "linkedGuest" } },
  referral: { inviterA: { guestUid123: { status: 0, fname: "g", deviceid: "install-1", os: "android" } } },
  rank_1: {
    k1: { user: "inviterA", fname: "a", avatar: "", damage: 500, time: NOW - DAY },
    k2: { user: "otherUid456", fname: "o", avatar: "", damage: 300, time: NOW - DAY },
  },
  benefits: {
    lottery: { result: { "7": { num: "1,2", userwin: { guestUid123: { rw: 700, fname: "g" } } } } },
  },
  userweapon: { guestUid123: { "0002": { amount: 0, used: 10 } } },
  stakinguser: {},
  timezone: { datetime: NOW - 5000 },
};

export const p = (path: string) => path.split("/").filter((s) => s.length > 0);
const writes = (patch: Record<string, Json>): PathWrite[] =>
  Object.entries(patch).map(([k, v]) => ({ path: p(k), value: v }));
export const canWrite = (auth: AuthClaims | null, patch: Record<string, Json>, at: Json = root) =>
  rules.canWrite({ writes: writes(patch), auth, root: at, now: NOW });
export const canRead = (auth: AuthClaims | null, path: string) =>
  rules.canRead({ path: p(path), auth, root, now: NOW });

/** `root` with `patch` applied (full paths), for the state after a first write. */
export function withData(patch: Record<string, Json>): Json {
  const copy = structuredClone(root) as Record<string, Json>;
  for (const [path, value] of Object.entries(patch)) {
    const keys = p(path);
    let node = copy as Record<string, Json>;
    for (const k of keys.slice(0, -1)) {
      if (typeof node[k] !== "object" || node[k] === null) node[k] = {};
      node = node[k] as Record<string, Json>;
    }
    if (value === null) delete node[keys[keys.length - 1]];
    else node[keys[keys.length - 1]] = value;
  }
  return copy;
}

export const google: AuthClaims = {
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
export function newPlayer(uid: string, email = ""): Json {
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

export const existing = (uid: string, game: Record<string, Json> = {}): Json => {
  const rec = newPlayer(uid) as Record<string, Json>;
  return { ...rec, game: { ...(rec.game as Record<string, Json>), ...game } };
};

export const storedRoot: Json = {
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

export const update = (patch: Record<string, Json>): PathWrite[] =>
  Object.entries(patch).map(([k, v]) => ({ path: p(k), value: v }));

export const canWriteList = (auth: AuthClaims | null, writes: PathWrite[], root: Json = storedRoot) =>
  rules.canWrite({ writes, auth, root, now: NOW });
export const canReadStored = (auth: AuthClaims | null, path: string) =>
  rules.canRead({ path: p(path), auth, root: storedRoot, now: NOW });

/** A run key as the client's push ids make it. */
export const RUN = "-Run0000000000000001";
/** A player's report after the start of run `RUN`, `ago` ms before `NOW`, as the start update leaves it. */
export const startedReport = (ago = 100_000, kind = "sprintmode", rate?: number, from?: number): Json => ({
  runs: {
    [RUN]: { start: NOW - ago, kind, ...(rate === undefined ? {} : { rate, from: from ?? 0 }) },
  },
  lastrun: RUN,
});

/** Makes `uid` a player with no tokens whose newest run, a climb (`RUN`), started a minute ago. */
export function writeStartedClimb(db: RealtimeDatabase, uid: string): void {
  db.write(OPERATOR, {
    kind: "merge",
    path: [],
    data: {
      [`users/${uid}`]: player(uid, { cointoken: 0, total_play: 0 }),
      [`report/${uid}/runs/${RUN}`]: { start: Date.now() - 60_000, kind: "jumpmode" },
      [`report/${uid}/lastrun`]: RUN,
    },
  });
}
