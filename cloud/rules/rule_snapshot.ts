// Read-only views of the tree for rules: `data`/`root` over the stored tree, `newData` over the
// stored tree with a write's changes laid on top. The overlay never copies the stored tree; only
// `val()` at a node with changes below it builds a merged copy of that one node.
import type { Json, PathWrite } from "../types";

type JsonObject = { [key: string]: Json };

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A change trie: `set` replaces the stored value at the node, then `children` are laid on top. */
export interface Overlay {
  set?: Json;
  children: ReadonlyMap<string, Overlay>;
}

interface OverlayBuild {
  set?: Json;
  children: Map<string, OverlayBuild>;
}

/** The children of a node no change lies below: one map for all of them, never added to. */
const NO_CHANGES: Map<string, OverlayBuild> = new Map();

/** Builds the overlay of a write's changes, later writes winning over earlier ones. */
export function buildOverlay(writes: readonly PathWrite[]): Overlay {
  const top: OverlayBuild = { children: NO_CHANGES };
  for (const w of writes) {
    let node = top;
    for (const key of w.path) {
      let next = node.children.get(key);
      if (!next) {
        next = { children: NO_CHANGES };
        if (node.children === NO_CHANGES) node.children = new Map();
        node.children.set(key, next);
      }
      node = next;
    }
    node.set = prune(w.value);
    node.children = NO_CHANGES;
  }
  return top;
}

/** Drops nulls and empty objects, as the database does on store. */
function prune(v: Json): Json {
  if (!isObject(v)) return v;
  let out: JsonObject | null = null;
  for (const [k, c] of Object.entries(v)) {
    const p = prune(c);
    if (p === null) continue;
    if (!out) out = {};
    out[k] = p;
  }
  return out;
}

/** The stored child at a key; a key starting with "." names no child (priorities, wrapped values). */
function childOf(v: Json, key: string): Json {
  return key.charCodeAt(0) === 46 ? null : validChildOf(v, key);
}

/**
 * `childOf` for a key already checked to be valid (none starts with "."): one lookup where the key is
 * missing, the ownership test only for a value found.
 */
function validChildOf(v: Json, key: string): Json {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const c = (v as Record<string, unknown>)[key];
  if (c === undefined || c === null) return null;
  // What a stored object inherits is a method or, through "__proto__", the prototype: never stored
  // data, which is JSON.
  if (typeof c === "function" || c === Object.prototype) return null;
  return c as Json;
}

/** The value without priority wrappers: `{".value": v, ".priority": p}` reads as v. */
function plain(v: Json): Json {
  if (!isObject(v)) return v;
  if (".value" in v) return v[".value"] ?? null;
  let out: JsonObject | null = null;
  for (const [k, c] of Object.entries(v)) {
    if (k.startsWith(".")) continue;
    const p = plain(c);
    if (p === null) continue;
    if (!out) out = {};
    out[k] = p;
  }
  return out;
}

/** Whether a stored value holds anything, without copying it. */
function present(v: Json): boolean {
  if (v === null) return false;
  if (!isObject(v)) return true;
  if (".value" in v) return v[".value"] !== null && v[".value"] !== undefined;
  for (const k in v) if (!k.startsWith(".") && present(v[k])) return true;
  return false;
}

function ownKeys(v: Json): string[] {
  if (!isObject(v) || ".value" in v) return [];
  return Object.keys(v).filter((k) => !k.startsWith(".") && v[k] !== null);
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are not allowed in keys
const BAD_KEY = /[.#$[\]\u0000-\u001f\u007f]/;

/** Whether a text without slashes is a key a `child()` path may hold. */
export function isKey(key: string): boolean {
  return !BAD_KEY.test(key);
}

/** Splits a `child()` argument into keys; throws on an empty or malformed path. */
export function splitChildPath(path: string): string[] {
  const parts = path.split("/").filter((p) => p.length > 0);
  if (parts.length === 0) throw new Error(`invalid child path "${path}"`);
  for (const p of parts) if (BAD_KEY.test(p)) throw new Error(`invalid child path "${path}"`);
  return parts;
}

/**
 * One node of a view. A view's nodes are made once per check: each keeps its children and its answers,
 * so the many rules of one write that look at the same nodes pay for each look once.
 */
export class RuleSnapshot {
  /** The first child asked for, kept beside the map: most nodes a check walks have one child asked. */
  private firstKey: string | undefined;
  private first: RuleSnapshot | undefined;
  private kids: Map<string, RuleSnapshot> | undefined;
  private existsMemo: boolean | undefined;
  private valMemo: Json | undefined;
  /** The verdicts of the `.write` and `.validate` rules at this place, kept by the check that made the view. */
  granted: boolean | undefined;
  validated: boolean | undefined;

  /**
   * @param up the node above, null at the root of the view
   * @param base the stored value here, or the value set by a write at or above it
   * @param overlay the changes strictly below what `base` already holds
   */
  private constructor(
    private readonly up: RuleSnapshot | null,
    private readonly base: Json,
    private readonly overlay: Overlay | undefined,
  ) {}

  static of(root: Json, overlay?: Overlay): RuleSnapshot {
    const base = overlay?.set !== undefined ? overlay.set : root;
    return new RuleSnapshot(null, base, overlay);
  }

  /** The child at one key (a key the caller knows to be valid). */
  childKey(key: string): RuleSnapshot {
    const known = this.known(key);
    if (known !== undefined) return known;
    const o = this.overlay?.children.get(key);
    const base = o?.set !== undefined ? o.set : childOf(this.base, key);
    const child = new RuleSnapshot(this, base, o);
    if (this.firstKey === undefined) {
      this.firstKey = key;
      this.first = child;
    } else {
      if (this.kids === undefined) this.kids = new Map();
      this.kids.set(key, child);
    }
    return child;
  }

  /**
   * The stored value here when no change lies at or below `key`: what the child at `key` reads from.
   * Undefined where a change does.
   */
  baseBeside(key: string): Json | undefined {
    const o = this.overlay;
    return o === undefined || !o.children.has(key) ? this.base : undefined;
  }

  /** `baseBeside(key)` when `stored` (a view without changes) holds the very same value here. */
  sameBaseBeside(stored: RuleSnapshot, key: string): Json | undefined {
    return stored.overlay === undefined && this.base === stored.base ? this.baseBeside(key) : undefined;
  }

  /** The child at a key if it was made already. */
  private known(key: string): RuleSnapshot | undefined {
    if (this.firstKey === key) return this.first;
    return this.kids?.get(key);
  }

  /** The node at keys split by `splitChildPath`. */
  childPath(keys: readonly string[]): RuleSnapshot {
    let snap: RuleSnapshot = this;
    for (const key of keys) snap = snap.childKey(key);
    return snap;
  }

  /**
   * The value at keys below, without making the nodes on the way, when it is a plain leaf (a primitive or
   * null) that no change below it touches; undefined otherwise, and the caller asks `childPath(keys)`.
   */
  leafAt(keys: readonly string[]): Json | undefined {
    let base = this.base;
    let overlay = this.overlay;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const o = overlay?.children.get(key);
      base = o !== undefined && o.set !== undefined ? o.set : validChildOf(base, key);
      overlay = o;
    }
    if (overlay !== undefined && overlay.children.size > 0) return undefined;
    return isObject(base) ? undefined : base;
  }

  /**
   * The leaf at keys below, when this view and `stored` (a view without changes) hold the very same
   * value on the way there: from the first node no change reaches, both walk the same stored values.
   * Undefined when a change lies on the way, the two differ, or the value there is no leaf.
   */
  unchangedLeafAt(stored: RuleSnapshot, keys: readonly string[]): Json | undefined {
    if (stored.overlay !== undefined) return undefined;
    let base = this.base;
    let overlay = this.overlay;
    let other = stored.base;
    let i = 0;
    for (; i < keys.length && overlay !== undefined; i++) {
      const key = keys[i];
      const o: Overlay | undefined = overlay.children.get(key);
      base = o !== undefined && o.set !== undefined ? o.set : validChildOf(base, key);
      other = validChildOf(other, key);
      overlay = o;
    }
    if (overlay !== undefined || base !== other) return undefined;
    for (; i < keys.length; i++) other = validChildOf(other, keys[i]);
    return isObject(other) ? undefined : other;
  }

  private get hasChanges(): boolean {
    return this.overlay !== undefined && this.overlay.children.size > 0;
  }

  child(path: string): RuleSnapshot {
    // One plain key, the common case, needs no splitting; a known child needs no check either.
    const known = this.known(path);
    if (known !== undefined) return known;
    if (path.length > 0 && !path.includes("/") && !BAD_KEY.test(path)) return this.childKey(path);
    return this.childPath(splitChildPath(path));
  }

  /** Null at the root, as in the service. */
  parent(): RuleSnapshot | null {
    return this.up;
  }

  /** The stored leaf under the changes, when the changes below it are all deletions. */
  private leafBase(): Json | undefined {
    if (isObject(this.base) && !(".value" in this.base)) return undefined;
    return plain(this.base);
  }

  private anyChangedChildExists(): boolean {
    const changed = this.overlay?.children as ReadonlyMap<string, Overlay>;
    for (const key of changed.keys()) if (this.childKey(key).exists()) return true;
    return false;
  }

  exists(): boolean {
    if (this.existsMemo === undefined) this.existsMemo = this.computeExists();
    return this.existsMemo;
  }

  private computeExists(): boolean {
    if (!this.hasChanges) return present(this.base);
    if (this.anyChangedChildExists()) return true;
    const changed = this.overlay?.children as ReadonlyMap<string, Overlay>;
    const leaf = this.leafBase();
    if (leaf !== undefined) return leaf !== null;
    // Any stored child not touched by the write keeps the node alive.
    const base = this.base as JsonObject;
    for (const key in base) if (!key.startsWith(".") && !changed.has(key) && present(base[key])) return true;
    return false;
  }

  /** The value; rules only read it, so one copy serves every rule of the check. */
  val(): Json {
    if (this.valMemo === undefined) this.valMemo = this.computeVal();
    return this.valMemo;
  }

  private computeVal(): Json {
    if (!this.hasChanges) return plain(this.base);
    const leaf = this.leafBase();
    if (leaf !== undefined && !this.anyChangedChildExists()) return leaf;
    const out: JsonObject = {};
    const changed = this.overlay?.children as ReadonlyMap<string, Overlay>;
    for (const key of ownKeys(this.base)) {
      if (changed.has(key)) continue;
      const v = plain((this.base as JsonObject)[key]);
      if (v !== null) out[key] = v;
    }
    for (const key of changed.keys()) {
      const v = this.childKey(key).val();
      if (v !== null) out[key] = v;
    }
    return Object.keys(out).length > 0 ? out : null;
  }

  /** Keys of the children that may exist; callers check each with `child(key).exists()`. */
  childKeys(): string[] {
    const keys = new Set(this.leafBase() === undefined ? ownKeys(this.base) : []);
    if (this.overlay) for (const k of this.overlay.children.keys()) keys.add(k);
    return [...keys];
  }

  private isObjectNode(): boolean {
    if (this.hasChanges)
      return this.anyChangedChildExists() || (this.leafBase() === undefined && this.exists());
    return isObject(this.base) && !(".value" in this.base) && this.exists();
  }

  hasChild(path: string): boolean {
    return this.child(path).exists();
  }

  /** Without keys: whether the node has any children; with keys: whether it has all of them. */
  hasChildren(keys?: unknown): boolean {
    if (keys === undefined) return this.isObjectNode();
    if (!Array.isArray(keys)) throw new Error("hasChildren() takes an array of keys");
    if (!this.isObjectNode()) return false;
    for (const k of keys) {
      if (typeof k !== "string") throw new Error("hasChildren() keys must be strings");
      if (!this.childExists(k)) return false;
    }
    return true;
  }

  /** `hasChildren(keys)` for keys already known to be valid single keys (a rule's literal list). */
  hasValidChildren(keys: readonly string[]): boolean {
    if (!this.isObjectNode()) return false;
    for (let i = 0; i < keys.length; i++) if (!this.validChildExists(keys[i])) return false;
    return true;
  }

  private validChildExists(key: string): boolean {
    const known = this.known(key);
    if (known !== undefined) return known.exists();
    const o = this.overlay?.children.get(key);
    if (o === undefined || o.children.size === 0)
      return present(o?.set !== undefined ? o.set : validChildOf(this.base, key));
    return this.childKey(key).exists();
  }

  /** `child(key).exists()`, answered from the values where no change lies below the child. */
  private childExists(key: string): boolean {
    const known = this.known(key);
    if (known !== undefined) return known.exists();
    if (key.length > 0 && !key.includes("/") && !BAD_KEY.test(key)) {
      const o = this.overlay?.children.get(key);
      if (o === undefined || o.children.size === 0)
        return present(o?.set !== undefined ? o.set : validChildOf(this.base, key));
    }
    return this.child(key).exists();
  }

  private leafType(): string {
    if (this.hasChanges && this.anyChangedChildExists()) return "object";
    const b = this.base;
    if (isObject(b)) return ".value" in b ? typeof b[".value"] : present(b) ? "object" : "null";
    return b === null ? "null" : typeof b;
  }

  isNumber(): boolean {
    return this.leafType() === "number";
  }

  isString(): boolean {
    return this.leafType() === "string";
  }

  isBoolean(): boolean {
    return this.leafType() === "boolean";
  }

  getPriority(): Json {
    return isObject(this.base) ? (this.base[".priority"] ?? null) : null;
  }
}
