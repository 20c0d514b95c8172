// The signed-in player's record read into typed fields. Stores patch `userCurrent` after their writes;
// every screen and game reads the record through this one view, so each field has one reading.

import { type UserRecord, userCurrent } from "./session";
import type { JsonMap } from "./store";

function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A number or numeric text; `fallback` for anything else. */
function num(v: unknown, fallback = 0): number {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : fallback;
}

/** The leading whole number of a number or text; `fallback` when there is none. */
function int(v: unknown, fallback: number): number {
  const n = Number.parseInt(text(v), 10);
  return Number.isFinite(n) ? n : fallback;
}

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** The player's record as the game reads it. */
export interface PlayerView {
  /** The user name (the record's key); "" when nobody is signed in. */
  readonly username: string;
  readonly fname: string;
  /** The record's creation time in ms; NaN when absent. */
  readonly createdAt: number;
  /** The `game` sub-map as stored, for the fields no view member covers yet. */
  readonly game: JsonMap;
  /** Dollars. */
  readonly coin: number;
  /** Tokens. */
  readonly cointoken: number;
  readonly energy: number;
  /**
   * Ads switched off for this player: the operator stores the integer 1. Text "1" is not the flag, so a
   * hand-edited record cannot hide the banner in one screen and show it in another.
   */
  readonly removead: boolean;
  /** Free-ad credit; above 0 skips the result overlay's opening ad outside the jump mode. */
  readonly freead: number;
  /** The selected hero's id as text; "" when none. */
  readonly herodef: string;
  /** The owned heroes' ids. */
  readonly listhero: string[];
  /** Total play time in seconds. */
  readonly tctime: number;
  /** Per ranking boss (by `EnemyType` member name) the player's level. */
  readonly bosslv: Readonly<Record<string, unknown>>;
  /** The inviter's user name; "" when none. */
  readonly linkinvite: string;
  /** The user name of whoever invited this player; "" when none. */
  readonly uinvite: string;
  /** The linked Google address; "" when none is linked. */
  readonly email: string;
  /** Account standing: 0 good, 1 standard, 2 and above at risk. */
  readonly policy: number;
  /** The VIP level; 0 for none. */
  readonly vip: number;
  /** The cosmic mode's tier; 1 when the record has none. */
  readonly cosmiclv: number;
  readonly ticket: number;
  /** How many players this one invited. */
  readonly tinvt: number;
  /** The daily quest progress as stored. */
  readonly taskd: JsonMap;
  /** The worn costume's key; "" when none. */
  readonly cosplay: string;
  /** Locked by the top-level or the `game` block flag (1, stored as a number or as text). */
  readonly locked: boolean;
}

/** Reads a stored record into the view. */
export function readPlayer(record: UserRecord): PlayerView {
  const game = isMap(record.game) ? record.game : {};
  const list = text(game.listhero);
  return {
    username: typeof record.username === "string" ? record.username : "",
    fname: text(record.fname),
    createdAt: Number.parseInt(text(record.time), 10),
    game,
    coin: num(game.coin),
    cointoken: num(game.cointoken),
    energy: num(game.energy),
    removead: game.removead === 1,
    freead: num(game.freead),
    herodef: text(game.herodef),
    listhero: list === "" ? [] : list.split(":"),
    tctime: num(game.tctime),
    bosslv: isMap(game.bosslv) ? game.bosslv : {},
    linkinvite: text(game.linkinvite),
    uinvite: text(game.uinvite),
    email: typeof game.email === "string" ? game.email : "",
    policy: num(game.policy),
    vip: isMap(game.vipmember) ? int(game.vipmember.vip, 0) : 0,
    cosmiclv: int(game.cosmiclv, 1),
    ticket: num(game.ticket),
    tinvt: num(game.tinvt),
    taskd: isMap(game.taskd) ? game.taskd : {},
    cosplay: text(game.cosplay),
    locked: Number(record.block) === 1 || Number(game.block) === 1,
  };
}

/** The view of the signed-in player's record as it is now (read fresh: stores patch it in place). */
export function player(): PlayerView {
  return readPlayer(userCurrent.value);
}
