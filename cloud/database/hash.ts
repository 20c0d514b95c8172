// The client's data hash, bit for bit: transactions compare it, and a re-listen can skip unchanged data.
import { createHash } from "node:crypto";
import type { Json } from "../types";
import { nameCompare, valueCompare } from "./ordering";
import { isObject } from "./tree";

function sha1(text: string): string {
  return createHash("sha1").update(text, "utf8").digest("base64");
}

/**
 * IEEE-754 bits as 16 hex chars, computed the way the client does (through Math.log), which differs
 * from the exact bits for some powers of two and tiny values; matching the client matters more here.
 */
function doubleToIEEE754String(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === Number.NEGATIVE_INFINITY ? 1 : 0;
  } else {
    s = v < 0 ? 1 : 0;
    v = Math.abs(v);
    if (v >= 2 ** (1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * 2 ** (fbits - ln) - 2 ** fbits);
    } else {
      e = 0;
      f = Math.round(v / 2 ** (1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i--) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i--) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join("");
  let hex = "";
  for (let i = 0; i < 64; i += 8) hex += Number.parseInt(str.substr(i, 8), 2).toString(16).padStart(2, "0");
  return hex;
}

function priorityText(p: Json | undefined): string {
  if (p === undefined || p === null) return "";
  return typeof p === "number" ? `priority:number:${doubleToIEEE754String(p)}:` : `priority:string:${p}:`;
}

function leafHash(v: Json, priority: Json | undefined): string {
  const type = typeof v;
  const text = type === "number" ? doubleToIEEE754String(v as number) : String(v);
  return sha1(`${priorityText(priority)}${type}:${text}`);
}

/** The client's hash of a stored value; "" for no data. */
export function hashOf(node: Json): string {
  if (node === null) return "";
  if (!isObject(node)) return leafHash(node, undefined);
  if (".value" in node) return leafHash(node[".value"], node[".priority"]);
  const keys = Object.keys(node).filter((k) => k !== ".priority");
  const prio = (k: string): Json => {
    const c = node[k];
    return isObject(c) ? (c[".priority"] ?? null) : null;
  };
  keys.sort((a, b) => valueCompare(prio(a), prio(b)) || nameCompare(a, b));
  let text = priorityText(node[".priority"]);
  for (const k of keys) {
    const h = hashOf(node[k]);
    if (h !== "") text += `:${k}:${h}`;
  }
  return text === "" ? "" : sha1(text);
}
