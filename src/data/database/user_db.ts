// The player record: creation, reads, patches, balance checks, crafting, log entries, the ranking list.
import { signInAnonymously } from "firebase/auth";
import { get, limitToLast, orderByChild, push, query, ref } from "firebase/database";
import { ResultType, TypeLogin } from "../../core/enums";
import { googleAccount, userCurrent } from "../../core/session";
import { callFunction } from "../../platform/callable";
import { cloud } from "../../platform/cloud";
import { dataServices } from "../data_services";
import { isMap, type JsonMap, jsonCopy, parseDecimal, parseInteger } from "../model/json_reader";
import { schema } from "../schema";
import { NEW_PLAYER_GAME } from "../tables/new_player";
import { runEnergyCost } from "../tables/run_costs";
import {
  currentUser,
  db,
  inc,
  readValue,
  rootUpdate,
  StoreTimeoutError,
  serverNow,
  timeLimits,
  type UpdateMap,
  updateAt,
  withTimeout,
} from "./db";
import { failureOf, outcomeOf, type StoreFailure, type StoreOutcome } from "./outcome";

/**
 * The address entry's fields, merged into any stored entry of that address, and the entry's key named as the
 * write's one new address, as the cloud requires.
 */
function addressPaths(
  user: string,
  at: { ip: string; time: number; countryCode: string; country: string },
): UpdateMap {
  const entry = schema.userip(user, at.ip);
  return {
    [`${entry}/ip`]: at.ip,
    [`${entry}/time`]: at.time,
    [`${entry}/code`]: at.countryCode,
    [`${entry}/c`]: at.country || at.countryCode,
    [schema.lastEntry(user)]: entry.slice(entry.lastIndexOf("/") + 1),
  };
}

const DAY = 86_400_000;
const CODE_CHARS = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

/** A started run: its marker's key and the server's time it started at, or why it could not start. */
export type RunStart = { ok: true; key: string; start: number } | StoreFailure;

/** A read of the player record that tells a missing record apart from a failed read. */
export type UserRead =
  { status: "found"; record: JsonMap } | { status: "missing" } | { status: "error"; error: unknown };

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** Six letters and digits that are not yet a key under `code`. */
async function generateUniqueInviteCode(): Promise<string> {
  for (;;) {
    const bytes = new Uint8Array(6);
    globalThis.crypto.getRandomValues(bytes);
    const code = Array.from(bytes, (b) => CODE_CHARS[b % CODE_CHARS.length]).join("");
    if ((await readValue(schema.code(code))) === undefined) return code;
  }
}

async function userNameFor(login: TypeLogin): Promise<string> {
  if (login === TypeLogin.google) return googleAccount.value?.id ?? "";
  try {
    const auth = await cloud().auth();
    if (auth.currentUser) return auth.currentUser.uid;
    return (await signInAnonymously(auth)).user.uid;
  } catch {
    return "";
  }
}

/** The new-player record. */
export function newUserRecord(p: {
  user: string;
  installId: string;
  serverTime: number;
  fname: string;
  ip: string;
  deviceid: string;
  token: string | undefined;
  code: string;
  email: string;
}): JsonMap {
  const t = p.serverTime;
  const record: JsonMap = {
    username: p.user,
    uuid: p.user,
    uid: p.installId,
    email: "",
    fname: p.fname,
    roomid: Userdb.formatDate(new Date(t)),
    ip: p.ip,
    deviceid: p.deviceid,
    time: t,
    login_time: t,
    currentlv: 1,
    slot: 8,
    bonus: 0,
    temp: "",
    game: {
      ...NEW_PLAYER_GAME,
      policy: 0,
      boss: { time: t + DAY },
      bosslv: {},
      taskd: { time: t + DAY },
      taskw: { time: t + 7 * DAY },
      taskm: { time: t + 30 * DAY },
      herodef: 2,
      avatar: "avatar.png",
      code: p.code,
      uinvite: "",
      email: p.email,
      donline: p.installId,
      block: 0,
      earn: 0,
      sell: 0,
      count_checkin: 0,
    },
  };
  if (p.token !== undefined) record.token = p.token;
  return record;
}

async function readBalance(path: string, price: number): Promise<ResultType> {
  try {
    return await withTimeout(
      (async () => {
        const v = await readValue(path);
        if (v === undefined) return ResultType.fail;
        const n = parseDecimal(v);
        if (n === undefined) return ResultType.fail;
        return n >= price ? ResultType.success : ResultType.notbalance;
      })(),
      timeLimits.read,
    );
  } catch (e) {
    return e instanceof StoreTimeoutError ? ResultType.timeout : ResultType.fail;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, Userdb.getUser(...).
export class Userdb {
  /** 1 created, -1 no user name or time limit passed, 0 error. Never replaces an existing record. */
  static async createNewUser(serverTime: number, login: TypeLogin): Promise<number> {
    const services = dataServices();
    const installId = await services.getUUID();
    const user = await userNameFor(login);
    if (user === "") return -1;
    const deviceid = await services.getDeviceId().catch(() => "");
    const fname = services.genName().toLowerCase();
    const ip = await services.getPublicIp().catch(() => "");
    const token = await services.getPushToken().catch(() => "");
    const code = await generateUniqueInviteCode();
    const account = login === TypeLogin.google ? googleAccount.value : null;
    const email = account?.email ?? "";
    const record = newUserRecord({ user, installId, serverTime, fname, ip, deviceid, token, code, email });
    try {
      return await withTimeout(
        (async () => {
          // A sign-in whose first read failed must not wipe an existing player: look again first.
          const existing = await readValue(schema.users(user));
          if (isMap(existing)) {
            userCurrent.set(jsonCopy(existing));
            services.setUserData(jsonCopy(existing));
            return 1;
          }
          const paths: UpdateMap = {
            [schema.reportTotalUsers()]: inc(1),
            [schema.users(user)]: record,
            [schema.code(code)]: user,
          };
          if (account && email !== "") {
            paths[schema.authen(email.trim())] = { email, device: installId, ouser: user };
            paths[schema.logemail(email.trim())] = email;
          }
          await rootUpdate(paths);
          userCurrent.set(jsonCopy(record));
          services.resetRanktop();
          services.setUserData(jsonCopy(record));
          return 1;
        })(),
        timeLimits.createUser,
      );
    } catch (e) {
      return e instanceof StoreTimeoutError ? -1 : 0;
    }
  }

  /** The record (a deep copy); an empty map when it is missing or the read fails. */
  static async getUser(uid: string): Promise<JsonMap> {
    const r = await Userdb.readUser(uid);
    return r.status === "found" ? r.record : {};
  }

  /** The owner stored under an invitation code; undefined when the code is free. A failed read is passed on. */
  static async readInviteCode(code: string): Promise<unknown> {
    return readValue(schema.code(code));
  }

  /** The lock-list entry of an install; undefined when the install is not on the list. */
  static async readDeviceBlock(installId: string): Promise<unknown> {
    return readValue(schema.block(installId));
  }

  /** The player's stored "sell" flag; undefined when absent. */
  static async readSellFlag(uid: string): Promise<unknown> {
    return readValue(schema.userGame(uid, "sell"));
  }

  /** The record, telling a missing one from a failed read (sign-in uses this before creating one). */
  static async readUser(uid: string): Promise<UserRead> {
    try {
      const v = await readValue(schema.users(uid));
      return isMap(v) ? { status: "found", record: jsonCopy(v) } : { status: "missing" };
    } catch (error) {
      return { status: "error", error };
    }
  }

  static async updateGame(values: JsonMap, uid: string): Promise<boolean> {
    try {
      await withTimeout(updateAt(schema.userGame(uid), values), timeLimits.write);
      return true;
    } catch {
      return false;
    }
  }

  static async updateUser(values: JsonMap, uid: string): Promise<boolean> {
    try {
      await updateAt(schema.users(uid), values);
      return true;
    } catch {
      return false;
    }
  }

  static updateEnergy(delta: number, uid: string): Promise<boolean> {
    return Userdb.updateGame({ energy: inc(delta) }, uid);
  }

  /**
   * Starts a credited run of `kind`: one root update takes the mode's energy and creates the run's marker
   * with the server's time as its start, so the run's rewards can later be bounded by how long it really
   * lasted. Gives the marker's key and that start (read back from the cloud), or why it failed.
   */
  static async startRun(kind: string): Promise<RunStart> {
    const cost = runEnergyCost(kind);
    if (cost === undefined)
      return { ok: false, reason: "error", error: new Error(`No run starts for ${kind}.`) };
    try {
      const user = currentUser();
      const runs = schema.report(user, "runs");
      const key = push(ref(db(), runs)).key;
      if (key === null) throw new Error("No key for the run.");
      await withTimeout(
        rootUpdate({
          [schema.userGame(user, "energy")]: inc(-cost),
          [schema.report(user, "runs", key)]: { start: serverNow(), kind },
          [schema.report(user, "lastrun")]: key,
        }),
        timeLimits.write,
      );
      const start = await withTimeout(readValue(schema.report(user, "runs", key, "start")), timeLimits.read);
      if (typeof start !== "number") throw new Error("The run's start did not read back.");
      return { ok: true, key, start };
    } catch (error) {
      return failureOf(error);
    }
  }

  /** Creates the player's VIP record (level 0, the level-1 threshold) where the record had none. */
  static createVipMember(
    user: string,
    vip: { cointoken: number; vip: number; condition: number },
  ): Promise<StoreOutcome> {
    return outcomeOf(
      withTimeout(updateAt(schema.userGame(user), { vipmember: { ...vip } }), timeLimits.write).then(
        () => undefined,
      ),
    );
  }

  /**
   * Has the cloud store the dollar rate of the player's rate group, from the country it sees the call
   * come from; the cloud bounds each run's dollars by it, at the base rate until it is stored.
   */
  static recordRateGroup(): Promise<StoreOutcome> {
    return outcomeOf(
      withTimeout(callFunction("recordRateGroup", {}), timeLimits.write).then(() => undefined),
    );
  }

  /** Records the address the player opened the game from, with the server's time and the country. */
  static recordAddress(
    user: string,
    at: { ip: string; time: number; countryCode: string; country: string },
  ): Promise<StoreOutcome> {
    return outcomeOf(withTimeout(rootUpdate(addressPaths(user, at)), timeLimits.write).then(() => undefined));
  }

  /** Can the dollar balance pay `price`? Equal counts as enough. */
  static checkBalanceUser(price: number): Promise<ResultType> {
    return readBalance(schema.userGame(currentUser(), "coin"), price);
  }

  static checkBalanceCoinTokenUser(price: number): Promise<ResultType> {
    return readBalance(schema.userGame(currentUser(), "cointoken"), price);
  }

  static async getCoinTokenUser(uid: string): Promise<number> {
    try {
      return parseDecimal(await readValue(schema.userGame(uid, "cointoken"))) ?? 0;
    } catch {
      return 0;
    }
  }

  /** The stored energy as stored (undefined when absent); a failed read is passed on. */
  static readEnergy(uid: string): Promise<unknown> {
    return readValue(schema.userGame(uid, "energy"));
  }

  /** Energy; 0 when missing or on error, -1 when the read cannot be started. */
  static async getEnergy(uid: string): Promise<number> {
    let path: string;
    try {
      path = schema.userGame(uid, "energy");
      db();
    } catch {
      return -1;
    }
    try {
      return parseDecimal(await readValue(path)) ?? 0;
    } catch {
      return 0;
    }
  }

  /** Mystery boxes; a read error is passed on. */
  static async getTotalHideBox(uid: string): Promise<number> {
    const v = await readValue(schema.userGame(uid, "hidebox"));
    if (v === undefined) return 0;
    const n = parseDecimal(v);
    if (n === undefined) throw new Error(`Unreadable hidebox count: ${JSON.stringify(v)}.`);
    return Math.trunc(n);
  }

  /** Gold pieces; a read error or a non-integer value is passed on. */
  static async getTotalDiamond(uid: string): Promise<number> {
    const v = await readValue(schema.userGame(uid, "diamond"));
    if (v === undefined) return 0;
    const n = parseInteger(v);
    if (n === undefined) throw new Error(`Unreadable gold count: ${JSON.stringify(v)}.`);
    return n;
  }

  /** Crafts whole Diamond Golden pieces from gold: [crafted, spent], or [] when nothing was done. */
  static async craftDiamondLv2(have: number, perCraft: number, uid: string): Promise<number[]> {
    if (uid === "" || have < perCraft || perCraft <= 0) return [];
    const n = Math.trunc(have / perCraft);
    try {
      await rootUpdate({
        [schema.userGame(uid, "diamondlv2")]: inc(n),
        [schema.userGame(uid, "diamond")]: inc(-(n * perCraft)),
      });
      return [n, n * perCraft];
    } catch {
      return [];
    }
  }

  /** The last `limit` entries by `damage`, highest first; a read error is passed on. */
  static async getListRank(limit: number, path: string): Promise<JsonMap[]> {
    const snap = await get(query(ref(db(), path), orderByChild("damage"), limitToLast(limit)));
    if (!snap.exists()) return [];
    const entries: JsonMap[] = [];
    snap.forEach((child) => {
      const v = child.val();
      if (isMap(v)) entries.push(jsonCopy(v));
    });
    // Children come in ascending order; reversing first puts the later key first among equal damages.
    entries.reverse();
    return entries.sort((a, b) => (parseDecimal(b.damage) ?? 0) - (parseDecimal(a.damage) ?? 0));
  }

  /** The hero-purchase log entry. */
  static saveLog(device: string, key: string, score: number, coin: number): Promise<void> {
    return Userdb.updateLog(
      { time: serverNow(), timeend: serverNow(), type: "buyhero", device, score, coin },
      key,
    );
  }

  /**
   * Writes a log entry of the current player: a pushed child for an empty key, else a merge into the entry
   * at `key`. Either way the key is named as the write's one new line, as the cloud requires.
   */
  static async updateLog(entry: JsonMap, key: string): Promise<void> {
    const user = currentUser();
    const at = schema.log(user, key === "" ? (push(ref(db(), schema.log(user))).key ?? "") : key);
    const paths: UpdateMap = { [schema.lastEntry(user)]: at.slice(at.lastIndexOf("/") + 1) };
    for (const [field, value] of Object.entries(entry)) paths[`${at}/${field}`] = value;
    await withTimeout(rootUpdate(paths), timeLimits.log, "The log entry was not written in time.");
  }

  /** Two-digit year, month, day, hour, minute, second of a local time: twelve digits. */
  static formatDate(time: Date): string {
    return (
      String(time.getFullYear()).slice(2) +
      pad2(time.getMonth() + 1) +
      pad2(time.getDate()) +
      pad2(time.getHours()) +
      pad2(time.getMinutes()) +
      pad2(time.getSeconds())
    );
  }
}
