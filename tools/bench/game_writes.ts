// The writes a player's game sends, built by the game's own stores: a run's start, a weapon's use, the
// run's reward save and a hunter-arena move. The benches send them as protocol frames ({a, p, d}).
import type { RunRecord } from "../../src/data/database/reward_db";
import { TaskDB } from "../../src/data/database/task_db";
import { newUserRecord } from "../../src/data/database/user_db";
import { KillModel } from "../../src/data/model/kill_model";
import { schema } from "../../src/data/schema";
import { NEW_PLAYER_GAME } from "../../src/data/tables/new_player";
import { runEnergyCost } from "../../src/data/tables/run_costs";

export interface Frame {
  a: "m" | "p" | "o";
  p: string;
  d: unknown;
}

const SV_NOW = { ".sv": "timestamp" };
const inc = (d: number) => ({ ".sv": { increment: d } });

/** The item a player spends in play; the bench's players own it from the start. */
export const WEAPON = "0002";
const weaponRecord = {
  damage: 10,
  range: 1,
  hp: 0,
  maxUpgrade: 5,
  levelUpgrade: 1,
  dmgAdd: 0,
  amount: 100_000,
  used: 0,
};

/**
 * What the operator stores for a bench player before it plays: the record a first sign-in creates and
 * an owned weapon with uses left (which a purchase would have given).
 */
export function playerRecords(uid: string, now: number): Record<string, unknown> {
  const record = newUserRecord({
    user: uid,
    installId: `install-${uid}`,
    serverTime: now,
    fname: "bench player",
    ip: "",
    deviceid: "bench",
    token: "",
    code: `c${uid.slice(0, 8)}`,
    email: "",
  });
  return { [schema.users(uid)]: record, [schema.userweapon(uid, WEAPON)]: weaponRecord };
}

/** The run start the game sends as a sprint run's start screen opens (`Userdb.startRun`). */
export function runStart(uid: string, nth: number): Frame {
  return {
    a: "m",
    p: "/",
    d: {
      [schema.userGame(uid, "energy")]: inc(-(runEnergyCost("sprintmode") ?? 1)),
      [schema.report(uid, "runs", runKey(uid, nth))]: { start: SV_NOW, kind: "sprintmode" },
      [schema.report(uid, "lastrun")]: runKey(uid, nth),
    },
  };
}

/** One use of an owned weapon (`ShopDB.updateAmount`). */
export function weaponUse(uid: string): Frame {
  return { a: "m", p: `/${schema.userweapon(uid, WEAPON)}`, d: { amount: inc(-1), used: inc(1) } };
}

/**
 * The first reward save of the player's `nth` (from 0) sprint run, of `seconds` that started at `start`:
 * dollars, tokens and the pickups, the game and quest counters, the watched ad, the log entry and the
 * run's marker. A new player's three free ads go with its first three runs.
 */
export function runSave(uid: string, nth: number, start: number, seconds: number, now: number): Frame {
  const kill = new KillModel({ hodrider: 1, witch: 1, bomber: 1, batgift: 0, batsword: 1 });
  const run: RunRecord = {
    timeStart: start,
    runKey: runKey(uid, nth),
    timePlay: Math.max(0, seconds - 1),
    ticket: 0,
    energy: 0,
    hideBox: 0,
    apple: 0,
    kill,
    countElectric: 0,
    countEnemy: 4,
    countShiruken: 0,
    countJump: 6,
    countAttackSword: 4,
    countDart: 0,
  };
  // The reward is the `saveRun` callable's now, and this update (the one it makes) is refused when a
  // player's socket sends it: the bench keeps it as the largest write the rules must answer.
  const g = (k: string) => schema.userGame(uid, k);
  const paths: Record<string, unknown> = {
    [g("coin")]: inc(0.0001),
    [g("cointoken")]: inc(1),
    [g("energy")]: inc(0),
    [g("ticket")]: inc(0),
    ...TaskDB.sprintGamePaths(kill, uid),
    [g("tctime")]: inc(Math.trunc(run.timePlay)),
    [g("total_play")]: inc(1),
    [g("adcount")]: inc(1),
    [schema.log(uid, String(run.timeStart))]: {
      tend: now,
      reward: "c:0.0001 ctk:1.0 e:0.0 tk:0.0 ",
      type: "play",
      ctotal: `${run.countElectric}_${run.countEnemy}_${run.countShiruken}`,
      action: `j_${run.countJump} atsw_${run.countAttackSword} atdart_${run.countDart}`,
    },
    [schema.report(uid, "runs", run.runKey, "rate")]: 1,
    [schema.report(uid, "runs", run.runKey, "from")]: 0,
  };
  if (NEW_PLAYER_GAME.freead - nth > 0) paths[g("freead")] = inc(-1);
  return { a: "m", p: "/", d: paths };
}

/** The arena record the game publishes as the player joins the hunter arena (`hunterArena().join`). */
export function arenaJoin(uid: string): Frame {
  return {
    a: "m",
    p: `/${schema.pvpHunterUser(uid)}`,
    d: {
      username: uid,
      location: "0:0",
      typeWeapon: 1,
      level: 1,
      idhero: 2,
      quantity: 1,
      img: "hero2.png",
      x: 0,
      y: 0,
    },
  };
}

/** A move in the arena (`hunterArena().move`). */
export function arenaMove(uid: string, n: number): Frame {
  const dx = (n % 7) - 3;
  return { a: "m", p: `/${schema.pvpHunterUser(uid)}`, d: { location: `${dx}:1`, x: n % 400, y: 20 } };
}

/** A run key as the client's push ids look: 20 characters, starting with "-". */
export function runKey(uid: string, n: number): string {
  return `-R${uid.slice(0, 8)}${String(n).padStart(10, "0")}`.slice(0, 20).padEnd(20, "0");
}
