// The writes a player's game sends, built by the game's own stores: a run's start, a weapon's use and a
// hunter-arena move, sent as protocol frames ({a, p, d}), and the run's reward claim, which the game
// sends to the cloud's `saveRun` callable.
import { seedData } from "../../cloud/seed/seed_data";
import { RewardBoss } from "../../src/core/enums";
import { buildRunClaim, type RunRecord } from "../../src/data/database/reward_db";
import type { RunClaim } from "../../src/data/database/run_claims";
import { newUserRecord } from "../../src/data/database/user_db";
import { KillModel } from "../../src/data/model/kill_model";
import { RewardModel } from "../../src/data/model/reward_model";
import { schema } from "../../src/data/schema";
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

/** The divisor of a second's play into dollars for a player without a rate group of its own. */
const BASE_RATE = (seedData(0) as { setting: { game: { rateconvert: number } } }).setting.game.rateconvert;

/**
 * The claim the game sends to the cloud's `saveRun` (the Claim button) for the player's `nth` sprint
 * run, of `seconds` by the device's count: dollars and a token within what the run's length pays a
 * player at the base rate, four kills at most, its counters and one watched ad. Built by the game's own
 * `buildRunClaim`.
 */
export function runSaveClaim(uid: string, nth: number, seconds: number): RunClaim {
  const timePlay = Math.max(0, seconds - 1);
  // The cloud allows one enemy a second of the run, plus one.
  const enemies = Math.min(4, Math.floor(seconds) + 1);
  const kill = new KillModel({
    hodrider: enemies > 0 ? 1 : 0,
    witch: enemies > 1 ? 1 : 0,
    bomber: enemies > 2 ? 1 : 0,
    batsword: enemies > 3 ? 1 : 0,
    batgift: 0,
  });
  const run: RunRecord = {
    timeStart: 0,
    runKey: runKey(uid, nth),
    timePlay,
    ticket: 0,
    energy: 0,
    hideBox: 0,
    apple: 0,
    kill,
    countElectric: 0,
    countEnemy: enemies,
    countShiruken: 0,
    countJump: 6,
    countAttackSword: enemies,
    countDart: 0,
  };
  const reward = (rewardBoss: RewardBoss, amount: number) =>
    new RewardModel({ title: "", rewardBoss, icon: "", amount });
  return buildRunClaim({
    user: uid,
    isWin: false,
    run,
    rewards: [reward(RewardBoss.coin, timePlay / BASE_RATE), reward(RewardBoss.token, seconds >= 1 ? 1 : 0)],
    to: 1,
    countAd: true,
    monthQuest: null,
    sprint: true,
  });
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

/**
 * The address `httpsCallable(functions, "saveRun")` posts to once the game's functions client is
 * connected to the local cloud (`connectFunctionsEmulator`): origin, project, region, name, from the
 * cloud's own page config.
 */
export async function saveRunUrl(origin: string): Promise<string> {
  const res = await fetch(`${origin}/cloud-config.json`);
  if (!res.ok) throw new Error(`the cloud's config could not be read: HTTP ${res.status}`);
  const config = (await res.json()) as { firebase: { projectId: string }; functionsRegion?: string };
  return `${origin}/${config.firebase.projectId}/${config.functionsRegion ?? "us-central1"}/saveRun`;
}

/**
 * One call of `saveRun` as firebase/functions sends it: a JSON POST of `{data}` with the player's ID
 * token as the bearer (no app check, no messaging token). "ok" only when the cloud credited this rate.
 */
export async function callSaveRun(url: string, idToken: string, claim: RunClaim): Promise<string> {
  try {
    const res = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data: claim }),
    });
    const body = (await res.json().catch(() => null)) as {
      result?: { rate?: unknown; already?: unknown };
      error?: { status?: unknown; message?: unknown };
    } | null;
    if (res.status === 200 && body?.result?.already === false && body.result.rate === claim.to) return "ok";
    if (body?.error) return `HTTP ${res.status} ${String(body.error.status)}: ${String(body.error.message)}`;
    return `HTTP ${res.status} ${JSON.stringify(body)}`;
  } catch (e) {
    return `not sent: ${e instanceof Error ? e.message : String(e)}`;
  }
}
