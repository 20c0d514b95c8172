// Shared plumbing of the stores: the handle, one-shot reads, root updates, increments and time limits.

import { type Database, get, increment, ref, serverTimestamp, update } from "firebase/database";
import { player } from "../../core/player";
import { fireRealtime } from "../../platform/cloud";
import { getServerTime, serverTimeFromOffset } from "../../platform/server_time";
import type { JsonMap } from "../model/json_reader";
import { schema } from "../schema";

export type UpdateMap = { [path: string]: unknown };

export function db(): Database {
  return fireRealtime();
}

/** The signed-in player's user name (`CommonFunc.getUserName`). */
export function currentUser(): string {
  return player().username;
}

/** Adds a line to `user`'s log at `key`, named as the write's one new line there, as the cloud requires. */
export function addLog(paths: UpdateMap, user: string, key: string, entry: JsonMap): void {
  paths[schema.log(user, key)] = entry;
  paths[schema.lastEntry(user)] = key;
}

/** A server increment by `d` (negative for a spend). */
export function inc(d: number): object {
  return increment(d);
}

export function serverNow(): object {
  return serverTimestamp();
}

/** The server's time in milliseconds. */
export function serverTime(): Promise<number> {
  return getServerTime(db(), schema.serverTimeProbe());
}

/** The server's time in milliseconds from the SDK's clock offset; writes nothing. */
export function serverClock(): Promise<number> {
  return serverTimeFromOffset(db());
}

/** How long a read started ahead stays good for the step that takes it, in ms. */
export const READ_AHEAD_MS = 30_000;

interface Ahead {
  database: Database;
  value: Promise<unknown>;
  at: number;
}

const ahead = new Map<string, Ahead>();

async function readNow(database: Database, path: string): Promise<unknown> {
  const snap = await get(ref(database, path));
  return snap.exists() ? snap.val() : undefined;
}

/**
 * Starts the reads of `paths` side by side, for steps that come later and each wait on the round trip
 * otherwise. The next `readValue` of each path takes its answer (or its error) once; a read taken late,
 * or against another database, goes to the cloud again. Settles when every early answer is in.
 */
export async function readAhead(paths: readonly string[]): Promise<void> {
  const database = db();
  const values = paths.map((path) => {
    const value = readNow(database, path);
    value.catch(() => {});
    ahead.set(path, { database, value, at: Date.now() });
    return value;
  });
  await Promise.allSettled(values);
}

/** One read: undefined when the node is absent. Read errors are passed on. */
export function readValue(path: string): Promise<unknown> {
  const database = db();
  const early = ahead.get(path);
  ahead.delete(path);
  if (early && early.database === database && Date.now() - early.at <= READ_AHEAD_MS) return early.value;
  return readNow(database, path);
}

/** One multi-path update at the root: all of it commits or none of it. */
export async function rootUpdate(paths: UpdateMap): Promise<void> {
  await update(ref(db()), paths);
}

/** An update of the children of `path`. */
export async function updateAt(path: string, values: JsonMap): Promise<void> {
  await update(ref(db(), path), values);
}

/**
 * Adds an increment to an update map; a second increment of the same path adds to the first
 * instead of replacing it, so two lines of one kind both count.
 */
export function addIncrement(paths: UpdateMap, path: string, d: number): void {
  const prev = incrementOf(paths[path]);
  paths[path] = increment((prev ?? 0) + d);
}

function incrementOf(value: unknown): number | undefined {
  // The SDK's increment is {".sv": {"increment": n}}.
  const sv = (value as { ".sv"?: { increment?: unknown } } | undefined)?.[".sv"];
  return typeof sv?.increment === "number" ? sv.increment : undefined;
}

/** A time limit passed before the database answered. */
export class StoreTimeoutError extends Error {
  readonly code = "timeout";
  constructor(message: string) {
    super(message);
    this.name = "StoreTimeoutError";
  }
}

/** Time limits of the stores, in ms; tests shorten them. */
export const timeLimits = { read: 30_000, write: 30_000, createUser: 45_000, log: 25_000 };

/** `work`, or a `StoreTimeoutError` when `ms` pass first (the work itself may still complete later). */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  message = "The database did not answer in time.",
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StoreTimeoutError(message)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const INT_KEY = /^-?\d{1,10}$/;

/** The database's key order: integer keys first, numerically, then the others as text. */
export function compareKeys(a: string, b: string): number {
  const ai = INT_KEY.test(a) && Math.abs(Number(a)) <= 2147483647;
  const bi = INT_KEY.test(b) && Math.abs(Number(b)) <= 2147483647;
  if (ai && bi) return Number(a) - Number(b);
  if (ai !== bi) return ai ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The children of a node in key order. The SDK hands a node whose keys are all small integers back
 * as an array (with holes for missing keys), so both forms are read here.
 */
export function entriesOf(value: unknown): Array<[string, unknown]> {
  if (Array.isArray(value)) {
    const out: Array<[string, unknown]> = [];
    value.forEach((v, i) => {
      if (v !== null && v !== undefined) out.push([String(i), v]);
    });
    return out;
  }
  if (value === null || typeof value !== "object") return [];
  return Object.keys(value)
    .sort(compareKeys)
    .map((k) => [k, (value as Record<string, unknown>)[k]] as [string, unknown]);
}
