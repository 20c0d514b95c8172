// The engine's generated code, short reads and resumed path walks against its plain closures walking
// every path whole, side by side on the game-load bench's checks and on forged variants of each write:
// other values, missing and extra fields, another player's place or sign-in, a whole parent, a place
// below, a deletion. Any verdict that differs is a fault of the fast road.
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { loadRules } from "../../cloud/rules/rules_engine";
import type { AuthClaims, Json, PathWrite, RulesChecker } from "../../cloud/types";
import { type Check, guestAuth, playerUid, replayGameLoad } from "./rules_checks";
import { repoRoot } from "./spawn_cloud";

/** A small seeded generator, so a failure is the same failure again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type JsonObject = { [key: string]: Json };
const isObject = (v: Json): v is JsonObject => typeof v === "object" && v !== null;

function placesIn(v: Json, at: string[], out: string[][]): string[][] {
  out.push(at);
  if (isObject(v)) for (const k of Object.keys(v)) placesIn(v[k], [...at, k], out);
  return out;
}

function valueAt(v: Json, path: string[]): Json {
  for (const k of path) v = isObject(v) ? (v[k] ?? null) : null;
  return v;
}

function withValue(v: Json, path: string[], x: Json): Json {
  if (path.length === 0) return x;
  const copy: JsonObject = isObject(v) ? { ...v } : {};
  const below = withValue(copy[path[0]] ?? null, path.slice(1), x);
  if (below === null) delete copy[path[0]];
  else copy[path[0]] = below;
  return Object.keys(copy).length > 0 ? copy : null;
}

function forgedValue(v: Json, pick: <T>(xs: readonly T[]) => T): Json {
  if (typeof v === "number")
    return pick([v + 1, v - 1, v + 0.5, -v, 0, 1e9, v - 1e-7, String(v), null, true]);
  if (typeof v === "string") return pick(["", `${v}x`, v.slice(1), "0001", 5, null]);
  if (typeof v === "boolean") return pick([!v, null, 1]);
  if (v === null) return pick([1, 0, "x", true, { a: 1 }]);
  const keys = Object.keys(v);
  return pick([{ ...v, rate: 1 }, { ...v, zz: 1 }, withValue(v, [pick(keys)], null), 1, null]);
}

/** One forged variant of a write check. */
function forge(
  check: Extract<Check, { op: "write" }>,
  rnd: () => number,
  others: AuthClaims[],
): Extract<Check, { op: "write" }> {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const writes: PathWrite[] = check.writes.map((w) => ({ path: [...w.path], value: w.value }));
  const w = pick(writes);
  const roll = rnd();
  let auth = check.auth;
  if (roll < 0.55) {
    const at = pick(placesIn(w.value, [], []));
    w.value = withValue(w.value, at, forgedValue(valueAt(w.value, at), pick));
  } else if (roll < 0.65 && writes.length > 1) {
    writes.splice(writes.indexOf(w), 1);
  } else if (roll < 0.75) {
    auth = rnd() < 0.2 ? null : pick(others);
  } else if (roll < 0.85) {
    const uid = check.auth?.uid;
    const other = pick(others).uid;
    for (const x of writes) x.path = x.path.map((k) => (k === uid ? other : k));
  } else if (roll < 0.9 && w.path.length > 1) {
    w.value = { [w.path[w.path.length - 1]]: w.value };
    w.path = w.path.slice(0, -1);
  } else if (roll < 0.95) {
    // Below the place, where a stored leaf becomes a node.
    w.path = [...w.path, pick(["zz", "amount", "start"])];
  } else {
    w.value = null;
  }
  return { ...check, writes, auth };
}

const verdict = (rules: RulesChecker, c: Check) => (c.op === "read" ? rules.canRead(c) : rules.canWrite(c));

it("the fast road gives the plain closures' verdict on every check of the game's writes, honest or forged", async () => {
  const text = readFileSync(`${repoRoot}/database.rules.json`, "utf8");
  const short = loadRules(text);
  const general = loadRules(text, "database.rules.json", { shortcuts: false });
  const rnd = random(41);
  const others = [guestAuth(playerUid(0)), guestAuth(playerUid(1)), guestAuth("someoneElse")];
  const differ: string[] = [];
  const counts = { allowed: 0, denied: 0 };
  const compare = (c: Check): boolean => {
    const v = verdict(short, c);
    if (v !== verdict(general, c) && differ.length < 5)
      differ.push(JSON.stringify({ ...c, root: undefined }));
    counts[v ? "allowed" : "denied"]++;
    return v;
  };
  const refused = await replayGameLoad(40, 2, (c) => {
    const v = compare(c);
    if (c.op === "write") for (let i = 0; i < 12; i++) compare(forge(c, rnd, others));
    return v;
  });
  expect(differ).toEqual([]);
  expect(refused).toBe(0);
  // Both verdicts are well represented, or the comparison shows little.
  expect(counts.allowed).toBeGreaterThan(1000);
  expect(counts.denied).toBeGreaterThan(1000);
});
