// Ordering and query filtering exactly as the client SDK sorts, so server results match its local views.
import type { Json } from "../types";
import { getAt, isObject, leafValue } from "./tree";

const MIN_NAME = "[MIN_NAME]";
const MAX_NAME = "[MAX_NAME]";
const INTEGER_KEY = /^-?0*\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order: 32-bit integer keys first, numerically; then plain string order. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(v: Json | undefined): number {
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case "boolean":
      return 1;
    case "number":
      return 2;
    case "string":
      return 3;
    default:
      return 4;
  }
}

/** Value order: absent < false < true < numbers < strings < objects (all objects equal). */
export function valueCompare(a: Json | undefined, b: Json | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  if (ra === 1) return (a ? 1 : 0) - (b ? 1 : 0);
  if (ra === 2) return (a as number) - (b as number);
  return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
}

/** The query object of the wire protocol. */
export interface WireQuery {
  sp?: Json;
  sn?: string;
  sin?: boolean;
  ep?: Json;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: "l" | "r";
  i?: string;
}

/** True when the query narrows the data (a range or a limit), not just names an index. */
export function isFiltering(q: WireQuery | null | undefined): q is WireQuery {
  return !!q && ("sp" in q || "ep" in q || "l" in q);
}

export function checkQuery(q: unknown): WireQuery {
  if (!isObject(q)) throw new Error("query must be an object");
  const w = q as WireQuery;
  if (w.l !== undefined && (!Number.isInteger(w.l) || w.l < 0))
    throw new Error("limit must be a whole number");
  if (w.i !== undefined && typeof w.i !== "string") throw new Error("index must be a string");
  if (w.sn !== undefined && typeof w.sn !== "string") throw new Error("start name must be a string");
  if (w.en !== undefined && typeof w.en !== "string") throw new Error("end name must be a string");
  return w;
}

type Entry = { key: string; value: Json; idx: Json };

function indexValue(index: string | undefined, key: string, child: Json, indexPath: string[] | null): Json {
  if (index === ".key") return key;
  if (index === ".value") return isObject(child) && !(".value" in child) ? child : leafValue(child);
  if (index === undefined || index === ".priority")
    return isObject(child) ? (child[".priority"] ?? null) : null;
  const v = getAt(child, indexPath!);
  return isObject(v) && !(".value" in v) ? v : leafValue(v);
}

/** The children of `node` that a query selects, as an object (null when none). */
export function applyQuery(node: Json, q: WireQuery): Json {
  if (!isFiltering(q)) return node;
  if (!isObject(node) || ".value" in node) return null;
  const index = q.i;
  const byKey = index === ".key";
  const indexPath =
    byKey || index === ".value" || index === undefined || index === ".priority"
      ? null
      : index.split("/").filter(Boolean);
  const entries: Entry[] = [];
  for (const key of Object.keys(node)) {
    if (key === ".priority") continue;
    entries.push({ key, value: node[key], idx: indexValue(index, key, node[key], indexPath) });
  }
  const cmp = (aIdx: Json, aKey: string, bIdx: Json, bKey: string): number => {
    if (byKey) return nameCompare(aKey, bKey);
    const c = valueCompare(aIdx, bIdx);
    return c !== 0 ? c : nameCompare(aKey, bKey);
  };
  let selected = entries;
  if ("sp" in q || "ep" in q) {
    const startKey = byKey ? String(q.sp) : (q.sn ?? MIN_NAME);
    const endKey = byKey ? String(q.ep) : (q.en ?? MAX_NAME);
    const sin = q.sin !== false;
    const ein = q.ein !== false;
    selected = entries.filter((e) => {
      if ("sp" in q) {
        const c = cmp(q.sp ?? null, startKey, e.idx, e.key);
        if (sin ? c > 0 : c >= 0) return false;
      }
      if ("ep" in q) {
        const c = cmp(e.idx, e.key, q.ep ?? null, endKey);
        if (ein ? c > 0 : c >= 0) return false;
      }
      return true;
    });
  }
  if (q.l !== undefined) {
    selected.sort((a, b) => cmp(a.idx, a.key, b.idx, b.key));
    const fromLeft = q.vf ? q.vf === "l" : "sp" in q;
    selected = fromLeft ? selected.slice(0, q.l) : selected.slice(Math.max(0, selected.length - q.l));
  }
  if (selected.length === 0) return null;
  const out: { [key: string]: Json } = {};
  for (const e of selected) out[e.key] = e.value;
  return out;
}
