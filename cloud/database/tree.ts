// The in-memory JSON tree and the validation every incoming path and value goes through.
import type { Json } from "../types";

/** A refused request: `status` is the wire status (`permission_denied`, `invalid_data`, ...). */
export class DbError extends Error {
  readonly status: string;
  constructor(status: string, message: string) {
    // A refusal is an answer to the client, not a fault of ours, and clients can ask for many: its
    // stack (never printed) is not captured.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.status = status;
  }
}

const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;
/** Largest single write, in characters of its JSON text. */
export const MAX_WRITE_CHARS = 16 * 1024 * 1024;

// Control characters and the characters the service reserves for paths and server values.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what it refuses
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the same characters, "/" aside
const BAD_IN_PATH = /[.#$[\]\u0000-\u001f\u007f]/;

function keyProblem(key: string): string | null {
  if (key.length === 0) return "empty key";
  // Stored in a plain object it would replace the object's prototype instead of holding a child.
  if (key === "__proto__") return 'key "__proto__" is reserved';
  if (BAD_KEY.test(key)) return `key "${printable(key)}" contains one of . # $ [ ] / or a control character`;
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key, "utf8") > MAX_KEY_BYTES)
    return `key "${printable(key.slice(0, 40))}..." is longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

function printable(s: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: shown escaped in error messages
  return s.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

const PRIORITY = ".priority";

/**
 * Splits "/a/b" into ["a","b"] and checks every key; throws DbError("invalid_path"). A write path may
 * end in `.priority`, which names the priority of the node above it.
 */
export function parsePath(text: string, opts: { priorityLast?: boolean } = {}): string[] {
  if (typeof text !== "string") throw new DbError("invalid_path", "path must be a string");
  const parts = text.split("/");
  // Empty segments (leading, trailing, doubled slashes) are dropped in place.
  let kept = 0;
  for (let i = 0; i < parts.length; i++) if (parts[i].length > 0) parts[kept++] = parts[i];
  parts.length = kept;
  if (parts.length > MAX_DEPTH) throw new DbError("invalid_path", `path is deeper than ${MAX_DEPTH} levels`);
  // Most paths hold no character a key may not have and are too short for a long key: one test for all.
  if (text.length * 3 <= MAX_KEY_BYTES && !BAD_IN_PATH.test(text) && !text.includes("__proto__"))
    return parts;
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (p === PRIORITY && opts.priorityLast && i === parts.length - 1) continue;
    const problem = keyProblem(p);
    if (problem) throw new DbError("invalid_path", `Invalid path ${printable(text)}: ${problem}`);
  }
  return parts;
}

export function pathString(path: string[]): string {
  return `/${path.join("/")}`;
}

export function isObject(v: unknown): v is { [key: string]: Json } {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A `{".sv": ...}` placeholder, still to be resolved. */
function isServerValue(v: unknown): v is { ".sv": unknown } {
  return isObject(v) && ".sv" in v;
}

/**
 * Checks a value from outside and returns it in stored form: arrays become keyed objects, nulls and
 * empty objects vanish, server-value placeholders stay for `resolveOwnServerValues`. Throws DbError.
 */
export function normalizeValue(value: unknown, depth: number): Json {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new DbError("invalid_data", "numbers must be finite");
      return value;
    case "object":
      break;
    default:
      throw new DbError("invalid_data", `unsupported value type ${typeof value}`);
  }
  if (depth > MAX_DEPTH) throw new DbError("invalid_data", `data is nested deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(value)) {
    const out: { [key: string]: Json } = {};
    value.forEach((item, i) => {
      const v = normalizeValue(item, depth + 1);
      if (v !== null) out[String(i)] = v;
    });
    return Object.keys(out).length === 0 ? null : out;
  }
  const obj = value as Record<string, unknown>;
  if (".sv" in obj) {
    checkServerValue(obj[".sv"]);
    return { ".sv": obj[".sv"] as Json };
  }
  if (".value" in obj) {
    const inner = normalizeValue(obj[".value"], depth + 1);
    if (isObject(inner) && !isServerValue(inner))
      throw new DbError("invalid_data", '".value" must hold a leaf value');
    const priority = obj[".priority"];
    if (inner === null) return null;
    if (priority === undefined || priority === null) return inner;
    return { ".value": inner, ".priority": checkPriority(priority) };
  }
  const out: { [key: string]: Json } = {};
  let count = 0;
  for (const key of Object.keys(obj)) {
    if (key === ".priority") {
      if (obj[key] !== null) out[key] = checkPriority(obj[key]);
      continue;
    }
    const problem = keyProblem(key);
    if (problem) throw new DbError("invalid_data", `Invalid data: ${problem}`);
    const v = normalizeValue(obj[key], depth + 1);
    if (v !== null) {
      out[key] = v;
      count++;
    }
  }
  return count === 0 ? null : out;
}

/** True when `path` names a node's priority rather than a node. */
export function isPriorityPath(path: readonly string[]): boolean {
  return path.length > 0 && path[path.length - 1] === PRIORITY;
}

/** Checks a value written at a `.priority` path: null removes the priority. */
export function normalizePriority(p: unknown): Json {
  return p === null || p === undefined ? null : checkPriority(p);
}

function checkPriority(p: unknown): Json {
  if (typeof p === "string" || (typeof p === "number" && Number.isFinite(p))) return p;
  if (isServerValue(p)) return p as Json;
  throw new DbError("invalid_data", "a priority must be a string or a number");
}

function checkServerValue(sv: unknown): void {
  if (sv === "timestamp") return;
  if (isObject(sv) && Object.keys(sv).length === 1 && typeof sv.increment === "number") {
    if (!Number.isFinite(sv.increment)) throw new DbError("invalid_data", "increment must be finite");
    return;
  }
  throw new DbError("invalid_data", `unknown server value ${JSON.stringify(sv)}`);
}

/**
 * What is wrong with a value read back from disk as a stored subtree (no arrays, nulls, empty objects
 * or unresolved server values; keys as the database allows them), or null when it has the right shape.
 */
export function storedShapeProblem(v: unknown, depth = 0): string | null {
  if (v === null) return "a null inside the data";
  if (typeof v === "boolean" || typeof v === "string") return null;
  if (typeof v === "number") return Number.isFinite(v) ? null : "a number that is not finite";
  if (typeof v !== "object") return `a value of type ${typeof v}`;
  if (Array.isArray(v)) return "an array";
  if (depth > MAX_DEPTH + 1) return `data nested deeper than ${MAX_DEPTH} levels`;
  const obj = v as Record<string, unknown>;
  const p = obj[PRIORITY];
  if (p !== undefined && !(typeof p === "string" || (typeof p === "number" && Number.isFinite(p))))
    return `a priority that is neither a string nor a number`;
  if (".value" in obj) {
    const inner = obj[".value"];
    if (inner === null || typeof inner === "object") return '".value" holding something other than a leaf';
    if (Object.keys(obj).length !== (p === undefined ? 1 : 2)) return '".value" beside other keys';
    return storedShapeProblem(inner, depth + 1);
  }
  let children = 0;
  for (const key of Object.keys(obj)) {
    if (key === PRIORITY) continue;
    const problem = keyProblem(key);
    if (problem) return problem;
    const inner = storedShapeProblem(obj[key], depth + 1);
    if (inner) {
      const at = printable(key.slice(0, 40));
      return inner.startsWith("at /") ? `at /${at}${inner.slice(3)}` : `at /${at}: ${inner}`;
    }
    children++;
  }
  return children === 0 ? "an empty object" : null;
}

/** The stored value at `path`, or null. */
export function getAt(root: Json, path: readonly string[]): Json {
  let node: Json = root;
  for (const key of path) {
    if (!isObject(node)) return null;
    const next: Json | undefined = node[key];
    // An absent key must not read the object's inherited members ("constructor", "toString").
    if (next === undefined || !Object.hasOwn(node, key)) return null;
    node = next;
  }
  return node;
}

/**
 * What a change did to the objects of a tree, in order, so it can be undone: each entry is an object, a
 * key, and the key's value before (undefined: it had none). See `undoChanges`.
 */
export type ChangeLog = unknown[];

function change(undo: ChangeLog | undefined, obj: object, key: string): void {
  if (undo) undo.push(obj, key, Object.hasOwn(obj, key) ? (obj as Record<string, unknown>)[key] : undefined);
}

/** Puts every object `undo` names back as it was, latest change first. */
export function undoChanges(undo: ChangeLog): void {
  for (let i = undo.length - 3; i >= 0; i -= 3) {
    const obj = undo[i] as Record<string, unknown>;
    const key = undo[i + 1] as string;
    const old = undo[i + 2];
    if (old === undefined) delete obj[key];
    else obj[key] = old;
  }
  undo.length = 0;
}

/**
 * Replaces the value at `path` with `value` (null deletes) and prunes emptied parents. Returns the new
 * root, which differs from `root` only when the root itself is replaced. Each object it changes in place
 * is noted in `undo` first, when given.
 */
export function setAt(root: Json, path: readonly string[], value: Json, undo?: ChangeLog): Json {
  if (path.length === 0) return value;
  if (isPriorityPath(path)) return setPriorityAt(root, path.slice(0, -1), value, undo);
  if (!isObject(root) || ".value" in root) {
    if (value === null) return root;
    root = emptyKeepingPriority(root);
  }
  const top = root;
  const n = path.length - 1;
  let node: { [key: string]: Json } = top;
  for (let i = 0; i < n; i++) {
    const key = path[i];
    let next: Json | undefined = Object.hasOwn(node, key) ? node[key] : undefined;
    if (!isObject(next) || ".value" in next) {
      if (value === null) return top;
      next = emptyKeepingPriority(next ?? null);
      change(undo, node, key);
      node[key] = next;
    }
    node = next;
  }
  const last = path[n];
  change(undo, node, last);
  if (value === null) {
    delete node[last];
    if (!isEmptyNode(node)) return top;
    // Empty objects mean "no data": climb and drop every parent the delete left empty.
    node = top;
    const parents: { [key: string]: Json }[] = [];
    for (let i = 0; i < n; i++) {
      parents.push(node);
      node = node[path[i]] as { [key: string]: Json };
    }
    for (let i = n - 1; i >= 0 && isEmptyNode(node); i--) {
      const parent = parents[i];
      change(undo, parent, path[i]);
      delete parent[path[i]];
      node = parent;
    }
    return isEmptyNode(top) ? null : top;
  }
  node[last] = value;
  return top;
}

// A leaf that gains children keeps its priority, as the service does.
function emptyKeepingPriority(leaf: Json): { [key: string]: Json } {
  return isObject(leaf) && leaf[PRIORITY] !== undefined ? { [PRIORITY]: leaf[PRIORITY] } : {};
}

/** Sets or (with null) removes the priority of the node at `path`; an absent node takes none. */
function setPriorityAt(root: Json, path: readonly string[], priority: Json, undo?: ChangeLog): Json {
  const node = getAt(root, path);
  if (node === null) return root;
  let updated: Json;
  if (!isObject(node)) {
    if (priority === null) return root;
    updated = { ".value": node, [PRIORITY]: priority };
  } else if (".value" in node) {
    updated = priority === null ? node[".value"] : { ".value": node[".value"], [PRIORITY]: priority };
  } else {
    // Children stay where they are; only the priority key changes.
    change(undo, node, PRIORITY);
    if (priority === null) delete node[PRIORITY];
    else node[PRIORITY] = priority;
    return root;
  }
  return setAt(root, path, updated, undo);
}

/** Nodes with more children than this remember their keys for the emptiness test. */
const LARGE_NODE = 64;
/**
 * Keys a large node had when last listed, and how far the test got through them: one that is still
 * there proves the node not empty. Listing a node's keys costs its size (a `for…in` lists them all
 * before the first), so a node losing its 5,000 children one by one would cost 5,000² steps; this way
 * it is listed again only once every key listed before is gone.
 */
const listedKeys = new WeakMap<object, { keys: string[]; at: number }>();

function isEmptyNode(node: { [key: string]: Json }): boolean {
  const listed = listedKeys.get(node);
  if (listed !== undefined) {
    const { keys } = listed;
    for (; listed.at < keys.length; listed.at++) {
      const key = keys[listed.at];
      if (key !== PRIORITY && Object.hasOwn(node, key)) return false;
    }
    listedKeys.delete(node);
  }
  const keys = Object.keys(node);
  if (keys.length === 0 || (keys.length === 1 && keys[0] === PRIORITY)) return true;
  if (keys.length > LARGE_NODE) listedKeys.set(node, { keys, at: 0 });
  return false;
}

/** Deep copy, so a stored subtree never aliases a value held elsewhere. */
export function cloneJson(v: Json): Json {
  if (!isObject(v)) return v;
  const out: { [key: string]: Json } = {};
  for (const k of Object.keys(v)) out[k] = cloneJson(v[k]);
  return out;
}

/**
 * Replaces each `.sv` placeholder in `value` (to be written at `path`) by its value against `root`:
 * timestamp → now; increment → the number stored at that exact path plus n, or n. `value` must be one
 * `normalizeValue` or `normalizePriority` just made, which nothing else holds: its objects are changed in
 * place rather than copied.
 */
export function resolveOwnServerValues(root: Json, path: readonly string[], value: Json, now: number): Json {
  if (!isObject(value)) return value;
  if (isServerValue(value)) return serverValue(root, path, value, now);
  // The path grows and shrinks as the walk goes down and up; it is read only at a placeholder.
  return resolveOwnIn(root, path.slice(), value, now);
}

function resolveOwnIn(root: Json, at: string[], value: { [key: string]: Json }, now: number): Json {
  for (const key in value) {
    const child = value[key];
    if (!isObject(child)) continue;
    // `.priority` and `.value` belong to the node itself.
    const own = key.charCodeAt(0) === 46;
    if (!own) at.push(key);
    const resolved = isServerValue(child)
      ? serverValue(root, at, child, now)
      : resolveOwnIn(root, at, child, now);
    if (!own) at.pop();
    if (resolved !== child) value[key] = resolved;
  }
  return value;
}

function serverValue(
  root: Json,
  path: readonly string[],
  placeholder: { ".sv": unknown },
  now: number,
): Json {
  const sv = placeholder[".sv"];
  if (sv === "timestamp") return now;
  const delta = (sv as { increment: number }).increment;
  const current = leafValue(getAt(root, path));
  return typeof current === "number" ? current + delta : delta;
}

/** The value of a leaf, looking through a `{".value", ".priority"}` wrapper. */
export function leafValue(v: Json): Json {
  return isObject(v) && ".value" in v ? v[".value"] : v;
}

/** Approximate size in characters of the JSON text of a value, stopping once past `limit`. */
export function exceedsSize(v: Json, limit: number): boolean {
  return sizeUpTo(v, 0, limit) > limit;
}

/** `total` plus the size of `n`, or a number past `limit` as soon as it gets there. */
function sizeUpTo(n: Json, total: number, limit: number): number {
  if (n === null) return total + 4;
  if (typeof n === "string") return total + n.length + 2;
  if (typeof n !== "object") return total + 8;
  for (const k in n) {
    total = sizeUpTo(n[k], total + k.length + 4, limit);
    if (total > limit) return total;
  }
  return total;
}
