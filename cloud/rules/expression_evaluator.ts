// Compiles a parsed rule expression into a function of the rule's scope, once per rule at load. Any
// type error or bad access throws, which the rules engine counts as the rule being false.
import type { AuthClaims, Json } from "../types";
import type { Node } from "./expression_parser";
import { isKey, RuleSnapshot, splitChildPath } from "./rule_snapshot";

class RuleEvalError extends Error {}

export interface Scope {
  auth: AuthClaims | null;
  now: number;
  root: RuleSnapshot;
  data: RuleSnapshot;
  /** Absent for reads. */
  newData?: RuleSnapshot;
  /** The `$` variables' values; only `get` is asked of it. */
  vars: VarLookup;
  /**
   * Values of the repeated subexpressions already evaluated in this scope; every scope starts without
   * one (a scope copied for another node must not carry it).
   */
  memo?: Map<number, Value>;
  /**
   * Values of subexpressions that read neither `data` nor `newData`, shared by every scope of one check
   * (they see the same `root`, `auth` and `now`), keyed with the wildcard values they use.
   */
  shared?: Map<number, Value | Map<string, Value>>;
}

export interface VarLookup {
  get(name: string): string | undefined;
}

export type Value =
  null | boolean | number | string | RuleSnapshot | RegExp | readonly unknown[] | { [k: string]: unknown };

const fail = (msg: string): never => {
  throw new RuleEvalError(msg);
};

function typeName(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (v instanceof RuleSnapshot) return "snapshot";
  if (v instanceof RegExp) return "regex";
  if (Array.isArray(v)) return "array";
  return typeof v;
}

/** Converts claim values (which may hold undefined) into rule values. */
function fromClaim(v: unknown): Value {
  if (v === undefined || v === null) return null;
  if (typeof v === "boolean" || typeof v === "number" || typeof v === "string") return v;
  if (typeof v === "object") return v as Value;
  return null;
}

function member(obj: Value, name: string): Value {
  if (typeof obj === "string") {
    if (name === "length") return obj.length;
    return fail(`strings have no member "${name}"`);
  }
  if (obj === null) return fail(`cannot read "${name}" of null`);
  if (obj instanceof RuleSnapshot || obj instanceof RegExp)
    return fail(`"${name}" must be called as a method`);
  if (Array.isArray(obj)) return name === "length" ? obj.length : fail(`arrays have no member "${name}"`);
  if (typeof obj === "object")
    return Object.hasOwn(obj, name) ? fromClaim((obj as Record<string, unknown>)[name]) : null;
  return fail(`cannot read "${name}" of ${typeName(obj)}`);
}

function index(obj: Value, key: Value): Value {
  if (Array.isArray(obj)) {
    if (typeof key !== "number" || !Number.isInteger(key)) return fail("array index must be an integer");
    return fromClaim(obj[key]);
  }
  if (typeof key === "string") return member(obj, key);
  return fail(`cannot index ${typeName(obj)} with ${typeName(key)}`);
}

function wantString(v: Value, what: string): string {
  return typeof v === "string" ? v : fail(`${what} needs a string, got ${typeName(v)}`);
}

/** The method's argument count, or an error that names it. */
function arity(name: string, args: readonly Value[], n: number): void {
  if (args.length !== n) fail(`${name}() takes ${n} argument(s), got ${args.length}`);
}

function callMethod(obj: Value, name: string, args: Value[]): Value {
  if (obj instanceof RuleSnapshot) {
    // A snapshot's own errors (a malformed child path, bad keys) throw plain Errors; any error denies.
    switch (name) {
      case "val":
        arity(name, args, 0);
        return obj.val() as Value;
      case "child":
        arity(name, args, 1);
        return obj.child(wantString(args[0], "child()"));
      case "parent":
        arity(name, args, 0);
        return obj.parent() ?? fail("the root has no parent");
      case "exists":
        arity(name, args, 0);
        return obj.exists();
      case "hasChild":
        arity(name, args, 1);
        return obj.hasChild(wantString(args[0], "hasChild()"));
      case "hasChildren":
        if (args.length > 1) fail("hasChildren() takes at most one argument");
        return obj.hasChildren(args[0] ?? undefined);
      case "isNumber":
        arity(name, args, 0);
        return obj.isNumber();
      case "isString":
        arity(name, args, 0);
        return obj.isString();
      case "isBoolean":
        arity(name, args, 0);
        return obj.isBoolean();
      case "getPriority":
        arity(name, args, 0);
        return obj.getPriority() as Value;
    }
    return fail(`snapshots have no method "${name}"`);
  }
  if (typeof obj === "string") {
    switch (name) {
      case "contains":
        arity(name, args, 1);
        return obj.includes(wantString(args[0], "contains()"));
      case "beginsWith":
        arity(name, args, 1);
        return obj.startsWith(wantString(args[0], "beginsWith()"));
      case "endsWith":
        arity(name, args, 1);
        return obj.endsWith(wantString(args[0], "endsWith()"));
      case "replace":
        arity(name, args, 2);
        return obj.split(wantString(args[0], "replace()")).join(wantString(args[1], "replace()"));
      case "toLowerCase":
        arity(name, args, 0);
        return obj.toLowerCase();
      case "toUpperCase":
        arity(name, args, 0);
        return obj.toUpperCase();
      case "matches": {
        arity(name, args, 1);
        const re = args[0];
        if (!(re instanceof RegExp)) return fail("matches() needs a regular expression");
        return re.test(obj);
      }
    }
    return fail(`strings have no method "${name}"`);
  }
  return fail(`${typeName(obj)} has no method "${name}"`);
}

function equal(a: Value, b: Value): boolean {
  if (a instanceof RuleSnapshot || b instanceof RuleSnapshot)
    fail("snapshots cannot be compared; call val()");
  if (a === null || b === null) return a === b;
  if (typeof a === "object" || typeof b === "object") return fail("objects cannot be compared");
  return a === b;
}

function arithmetic(op: string, a: Value, b: Value): Value {
  if (op === "+" && typeof a === "string" && typeof b === "string") return a + b;
  if (op === "+" && (typeof a === "string" || typeof b === "string")) {
    const other = typeof a === "string" ? b : a;
    if (typeof other !== "number" && typeof other !== "boolean")
      fail(`cannot add ${typeName(other)} to a string`);
    return `${a}${b}`;
  }
  if (typeof a !== "number" || typeof b !== "number")
    return fail(`"${op}" needs numbers, got ${typeName(a)} and ${typeName(b)}`);
  let r: number;
  switch (op) {
    case "+":
      r = a + b;
      break;
    case "-":
      r = a - b;
      break;
    case "*":
      r = a * b;
      break;
    case "/":
      r = a / b;
      break;
    default:
      r = a % b;
  }
  return Number.isFinite(r) ? r : fail(`"${op}" gave a non-finite number`);
}

function compare(op: string, a: Value, b: Value): boolean {
  const ok =
    (typeof a === "number" && typeof b === "number") || (typeof a === "string" && typeof b === "string");
  if (!ok) fail(`"${op}" needs two numbers or two strings, got ${typeName(a)} and ${typeName(b)}`);
  const x = a as number | string;
  const y = b as number | string;
  switch (op) {
    case "<":
      return x < y;
    case "<=":
      return x <= y;
    case ">":
      return x > y;
    default:
      return x >= y;
  }
}

function wantBool(v: Value, what: string): boolean {
  return typeof v === "boolean" ? v : fail(`${what} needs a boolean, got ${typeName(v)}`);
}

/** A rule expression made into a function once, at load, instead of walking its tree on every check. */
export type CompiledRule = (scope: Scope) => Value;

const SNAPSHOT_QUERIES: Record<string, (s: RuleSnapshot) => Value> = {
  val: (s) => s.val() as Value,
  exists: (s) => s.exists(),
  isNumber: (s) => s.isNumber(),
  isString: (s) => s.isString(),
  isBoolean: (s) => s.isBoolean(),
  getPriority: (s) => s.getPriority() as Value,
};

/** The same queries of a leaf that `leafAt` found: what the snapshot there would answer. */
const LEAF_QUERIES: Record<string, (leaf: Json) => Value> = {
  val: (v) => v as Value,
  exists: (v) => v !== null,
  isNumber: (v) => typeof v === "number",
  isString: (v) => typeof v === "string",
  isBoolean: (v) => typeof v === "boolean",
  getPriority: () => null,
};

/** The keys of a `child()` literal, or null for one that fails when reached (or is no string). */
function literalKeys(arg: Node): string[] | null {
  if (arg.kind !== "literal" || typeof arg.value !== "string") return null;
  try {
    return splitChildPath(arg.value);
  } catch {
    return null;
  }
}

interface LeafRead {
  receiver: Node;
  /** The literal path's keys; null when the path is computed or fails when reached. */
  keys: string[] | null;
  path: Node;
  query: (leaf: Json) => Value;
}

function leafReadOf(node: Node): LeafRead | undefined {
  if (node.kind !== "call") return undefined;
  const callee = node.callee;
  if (callee.kind !== "member") return undefined;
  if (callee.name === "hasChild" && node.args.length === 1) {
    const path = node.args[0];
    return { receiver: callee.object, keys: literalKeys(path), path, query: LEAF_QUERIES.exists };
  }
  if (!Object.hasOwn(LEAF_QUERIES, callee.name) || node.args.length !== 0) return undefined;
  const inner = callee.object;
  if (inner.kind !== "call" || inner.callee.kind !== "member" || inner.callee.name !== "child")
    return undefined;
  if (inner.args.length !== 1) return undefined;
  const path = inner.args[0];
  return { receiver: inner.callee.object, keys: literalKeys(path), path, query: LEAF_QUERIES[callee.name] };
}

/**
 * A computed path of literals and wildcard values between slashes (`'users/'+$user+'/game/energy'`), as
 * its keys with a null where each value goes; undefined for any other path.
 */
function pathTemplate(node: Node): { keys: (string | null)[]; vars: string[] } | undefined {
  const parts: Node[] = [];
  let n = node;
  while (n.kind === "binary" && n.op === "+") {
    parts.push(n.right);
    n = n.left;
  }
  parts.push(n);
  parts.reverse();
  if (parts.length < 2) return undefined;
  const keys: (string | null)[] = [];
  const vars: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part.kind === "ident" && part.name.startsWith("$")) {
      const before = parts[i - 1];
      const after = parts[i + 1];
      // A value must be a whole key: a slash (or the path's end) on each side of it.
      if (
        before &&
        !(before.kind === "literal" && typeof before.value === "string" && before.value.endsWith("/"))
      )
        return undefined;
      if (
        after &&
        !(after.kind === "literal" && typeof after.value === "string" && after.value.startsWith("/"))
      )
        return undefined;
      keys.push(null);
      vars.push(part.name);
    } else if (part.kind === "literal" && typeof part.value === "string") {
      const pieces = part.value.split("/").filter((p) => p.length > 0);
      if (pieces.length > 0) {
        try {
          splitChildPath(part.value);
        } catch {
          return undefined;
        }
      }
      keys.push(...pieces);
    } else return undefined;
  }
  return vars.length > 0 ? { keys, vars } : undefined;
}

/** The keys of a computed path, or null where it does not split (the general road then fails). */
function keysOfPath(path: Value): string[] | null {
  if (typeof path !== "string") return null;
  if (path.length > 0 && !path.includes("/") && isKey(path)) return [path];
  try {
    return splitChildPath(path);
  } catch {
    return null;
  }
}

/**
 * `x.child('a/b').val()` and the like, and `x.hasChild('a/b')`: most of the rules' reads. A leaf is read
 * straight from the view's values, without making the snapshots on the way; anything else takes the
 * general road, `whole`.
 */
function compileLeafRead(
  node: Extract<Node, { kind: "call" }>,
  whole: CompiledRule,
): CompiledRule | undefined {
  const read = leafReadOf(node);
  if (read === undefined) return undefined;
  const of = compileNode(read.receiver);
  const leafQuery = read.query;
  const literal = read.keys;
  if (literal !== null)
    return (scope) => {
      const o = of(scope);
      if (o instanceof RuleSnapshot) {
        const leaf = o.leafAt(literal);
        if (leaf !== undefined) return leafQuery(leaf);
      }
      return whole(scope);
    };
  // A literal that does not split fails as the general call fails.
  if (read.path.kind === "literal") return undefined;
  const template = pathTemplate(read.path);
  if (template !== undefined) {
    const { keys: shape, vars } = template;
    return (scope) => {
      const o = of(scope);
      if (o instanceof RuleSnapshot) {
        const keys = new Array<string>(shape.length);
        let v = 0;
        let fits = true;
        for (let i = 0; i < shape.length; i++) {
          const key = shape[i] ?? scope.vars.get(vars[v++]);
          // An unknown name or a value that is not one key: the general road and its answer.
          if (key === undefined || key.length === 0 || key.includes("/") || !isKey(key)) {
            fits = false;
            break;
          }
          keys[i] = key;
        }
        if (fits) {
          const leaf = o.leafAt(keys);
          if (leaf !== undefined) return leafQuery(leaf);
        }
      }
      return whole(scope);
    };
  }
  const pathOf = compileNode(read.path);
  return (scope) => {
    const o = of(scope);
    if (o instanceof RuleSnapshot) {
      const keys = keysOfPath(pathOf(scope));
      if (keys !== null) {
        const leaf = o.leafAt(keys);
        if (leaf !== undefined) return leafQuery(leaf);
      }
    }
    return whole(scope);
  };
}

/**
 * A method call. The snapshot methods the rules call most get their own function, which falls back to
 * the general call (and its error) for any other receiver.
 */
function compileCall(node: Extract<Node, { kind: "call" }>): CompiledRule {
  const whole = compileMethodCall(node);
  return (shortcutsHere && compileLeafRead(node, whole)) || whole;
}

function compileMethodCall(node: Extract<Node, { kind: "call" }>): CompiledRule {
  const callee = node.callee;
  if (callee.kind !== "member") return () => fail("only methods can be called");
  const obj = compileNode(callee.object);
  const name = callee.name;
  const args = node.args.map(compileNode);
  const general = (o: Value, scope: Scope): Value => {
    const values: Value[] = [];
    for (const a of args) values.push(a(scope));
    return callMethod(o, name, values);
  };
  const query = Object.hasOwn(SNAPSHOT_QUERIES, name) ? SNAPSHOT_QUERIES[name] : undefined;
  if (query && args.length === 0)
    return (scope) => {
      const o = obj(scope);
      return o instanceof RuleSnapshot ? query(o) : general(o, scope);
    };
  // A literal list of keys is the same list on every call: made once.
  const list = node.args[0];
  if (name === "hasChildren" && args.length === 1 && list.kind === "array") {
    const items = list.items;
    if (items.every((i) => i.kind === "literal" && typeof i.value === "string")) {
      const keys = items.map((i) => (i as { value: string }).value);
      // Keys that are each one valid key need no check on each call.
      if (keys.every((k) => k.length > 0 && !k.includes("/") && isKey(k)))
        return (scope) => {
          const o = obj(scope);
          return o instanceof RuleSnapshot ? o.hasValidChildren(keys) : general(o, scope);
        };
      return (scope) => {
        const o = obj(scope);
        return o instanceof RuleSnapshot ? o.hasChildren(keys) : general(o, scope);
      };
    }
  }
  if (name === "parent" && args.length === 0)
    return (scope) => {
      const o = obj(scope);
      if (!(o instanceof RuleSnapshot)) return general(o, scope);
      return o.parent() ?? fail("the root has no parent");
    };
  if ((name === "child" || name === "hasChild") && args.length === 1) {
    const exists = name === "hasChild";
    const arg = node.args[0];
    if (arg.kind === "literal" && typeof arg.value === "string") {
      let keys: string[] | null = null;
      try {
        keys = splitChildPath(arg.value);
      } catch {
        // A malformed literal path fails when it is reached, as any error does.
      }
      return (scope) => {
        const o = obj(scope);
        if (!(o instanceof RuleSnapshot) || keys === null) return general(o, scope);
        const c = o.childPath(keys);
        return exists ? c.exists() : c;
      };
    }
    const key = args[0];
    return (scope) => {
      const o = obj(scope);
      if (!(o instanceof RuleSnapshot)) return general(o, scope);
      const c = o.child(wantString(key(scope), `${name}()`));
      return exists ? c.exists() : c;
    };
  }
  return (scope) => general(obj(scope), scope);
}

const authValues = new WeakMap<AuthClaims, Value>();

/** `auth` as rules see it, made once per signed-in user rather than on every use. */
function authValue(auth: AuthClaims): Value {
  let v = authValues.get(auth);
  if (v === undefined) {
    v = { uid: auth.uid, provider: auth.provider, token: auth.token };
    authValues.set(auth, v);
  }
  return v;
}

function compileIdent(name: string): CompiledRule {
  switch (name) {
    case "auth":
      return (s) => (s.auth ? authValue(s.auth) : null);
    case "now":
      return (s) => s.now;
    case "root":
      return (s) => s.root;
    case "data":
      return (s) => s.data;
    case "newData":
      return (s) => s.newData ?? fail("newData is only available to writes");
    default:
      return (s) => {
        const v = s.vars.get(name);
        return v === undefined ? fail(`unknown variable ${name}`) : v;
      };
  }
}

/** `newData.child(P).val()` or `data.child(P).val()` at a literal path: the view's name and the keys. */
function viewLeafValue(node: Node): { view: "data" | "newData"; keys: string[] } | undefined {
  const read = leafReadOf(node);
  if (read === undefined || read.keys === null || read.query !== LEAF_QUERIES.val) return undefined;
  const r = read.receiver;
  if (r.kind !== "ident" || (r.name !== "data" && r.name !== "newData")) return undefined;
  return { view: r.name, keys: read.keys };
}

/** The literal path of a test that `newData` and `data` hold the same leaf there, and its sense. */
function unchangedTest(
  node: Extract<Node, { kind: "binary" }>,
): { same: boolean; keys: string[] } | undefined {
  const same = node.op === "==" || node.op === "===";
  if (!same && node.op !== "!=" && node.op !== "!==") return undefined;
  const left = viewLeafValue(node.left);
  const right = viewLeafValue(node.right);
  if (left === undefined || right === undefined || left.view === right.view) return undefined;
  if (left.keys.join("/") !== right.keys.join("/")) return undefined;
  return { same, keys: left.keys };
}

/**
 * `newData.child(P).val() === data.child(P).val()` (either way round, or `!==`): the rules' test that
 * a write left a value alone. Where the write changed nothing on the way to P, both sides are the one
 * stored leaf, read once; otherwise, or for anything but a leaf, the general comparison `whole`.
 */
function compileUnchanged(
  node: Extract<Node, { kind: "binary" }>,
  whole: CompiledRule,
): CompiledRule | undefined {
  const test = unchangedTest(node);
  if (test === undefined) return undefined;
  const { same, keys } = test;
  return (s) => {
    const newData = s.newData;
    if (newData !== undefined) {
      const leaf = newData.unchangedLeafAt(s.data, keys);
      if (leaf !== undefined) return same ? equal(leaf, leaf) : !equal(leaf, leaf);
    }
    return whole(s);
  };
}

function compileBinary(node: Extract<Node, { kind: "binary" }>): CompiledRule {
  const whole = compileOperator(node);
  return (shortcutsHere && compileUnchanged(node, whole)) || whole;
}

function compileOperator(node: Extract<Node, { kind: "binary" }>): CompiledRule {
  const a = compileNode(node.left);
  const b = compileNode(node.right);
  const op = node.op;
  switch (op) {
    case "==":
    case "===":
      return (s) => equal(a(s), b(s));
    case "!=":
    case "!==":
      return (s) => !equal(a(s), b(s));
    case "<":
    case "<=":
    case ">":
    case ">=":
      return (s) => compare(op, a(s), b(s));
    default:
      return (s) => arithmetic(op, a(s), b(s));
  }
}

/**
 * The text of a subexpression without positions: two subexpressions with the same text give the same
 * value in one scope, since nothing a rule evaluates has side effects.
 */
function shapeOf(node: Node): string {
  switch (node.kind) {
    case "literal":
      return `L${typeof node.value}:${JSON.stringify(node.value)}`;
    case "regex":
      return `R${String(node.regex)}`;
    case "ident":
      return `I${node.name}`;
    case "member":
      return `M(${shapeOf(node.object)}).${JSON.stringify(node.name)}`;
    case "index":
      return `X(${shapeOf(node.object)})[${shapeOf(node.index)}]`;
    case "call":
      return `C(${shapeOf(node.callee)})(${node.args.map(shapeOf).join(",")})`;
    case "array":
      return `A[${node.items.map(shapeOf).join(",")}]`;
    case "unary":
      return `U${node.op}(${shapeOf(node.operand)})`;
    case "binary":
    case "logical":
      return `B(${shapeOf(node.left)})${node.op}(${shapeOf(node.right)})`;
    case "conditional":
      return `Q(${shapeOf(node.test)})?(${shapeOf(node.then)}):(${shapeOf(node.otherwise)})`;
  }
}

/** One number per subexpression text, across all rules, so rules evaluated in one scope share values. */
const shapeIds = new Map<string, number>();

/**
 * Subexpressions worth remembering: the ones that call a method (which reads the tree); the rest cost
 * less than looking them up.
 */
function isCostly(node: Node): boolean {
  if (node.kind !== "call" && node.kind !== "index" && node.kind !== "binary" && node.kind !== "logical")
    if (node.kind !== "conditional") return false;
  if (isPlainLeafRead(node) || isPlace(node) || isPlaceQuery(node)) return false;
  const calls = (n: Node): boolean => n.kind === "call" || childrenOf(n).some(calls);
  return calls(node);
}

/** `data`, `newData`, `root` or a `parent()` of one: found without reading the tree. */
function isPlace(node: Node): boolean {
  if (node.kind === "ident") return node.name === "data" || node.name === "newData" || node.name === "root";
  return (
    node.kind === "call" &&
    node.args.length === 0 &&
    node.callee.kind === "member" &&
    node.callee.name === "parent" &&
    isPlace(node.callee.object)
  );
}

/** `data.exists()`, `newData.val()` and the like: a snapshot answers those from what it keeps. */
function isPlaceQuery(node: Node): boolean {
  return (
    node.kind === "call" &&
    node.args.length === 0 &&
    node.callee.kind === "member" &&
    Object.hasOwn(SNAPSHOT_QUERIES, node.callee.name) &&
    isPlace(node.callee.object)
  );
}

/**
 * A leaf read at a literal path below a place (`data.child('a/b').val()`, `newData.hasChild('c')`):
 * reading it again costs less than remembering it.
 */
function isPlainLeafRead(node: Node): boolean {
  const read = leafReadOf(node);
  return read !== undefined && read.keys !== null && isPlace(read.receiver);
}

/** The subexpressions that occur more than once in `root`, by their text. */
function repeatedShapes(root: Node): Map<Node, string> {
  const shapes = new Map<Node, string>();
  const counts = new Map<string, number>();
  const walk = (n: Node): void => {
    if (isCostly(n)) {
      const shape = shapeOf(n);
      shapes.set(n, shape);
      counts.set(shape, (counts.get(shape) ?? 0) + 1);
    }
    for (const c of childrenOf(n)) walk(c);
  };
  walk(root);
  for (const [n, shape] of shapes) if ((counts.get(shape) ?? 0) < 2) shapes.delete(n);
  return shapes;
}

function remembered(id: number, f: CompiledRule): CompiledRule {
  return (s) => {
    let memo = s.memo;
    if (memo === undefined) {
      memo = new Map();
      s.memo = memo;
    } else {
      const known = memo.get(id);
      if (known !== undefined) return known;
    }
    // A throw is not remembered: evaluated again, it throws again.
    const v = f(s);
    memo.set(id, v);
    return v;
  };
}

/**
 * Compiles a parsed expression; evaluating the result throws where the tree's evaluation would fail.
 * A subexpression the rule repeats (the economy's rules repeat long lookups many times) is evaluated
 * once per scope.
 */
export function compile(root: Node, options: { shortcuts?: boolean } = {}): CompiledRule {
  const saved = { repeated: repeatedHere, shortcuts: shortcutsHere };
  repeatedHere = repeatedShapes(root);
  shortcutsHere = options.shortcuts ?? true;
  try {
    return shortcutsHere ? generate(root) : compileNode(root);
  } finally {
    repeatedHere = saved.repeated;
    shortcutsHere = saved.shortcuts;
  }
}

/**
 * Whether the rule being compiled is made into code and reads leaves and unchanged values the short
 * way. Without, it is closures only, every read on the general road: the same verdicts, slower, for
 * tests that hold the two side by side.
 */
let shortcutsHere = true;

/** The repeated subexpressions of the rule being compiled. */
let repeatedHere: Map<Node, string> | null = null;

function idOf(shape: string): number {
  let id = shapeIds.get(shape);
  if (id === undefined) {
    id = shapeIds.size;
    shapeIds.set(shape, id);
  }
  return id;
}

/** The `$` variables a subexpression reads, and whether it reads `data` or `newData`. */
function inputsOf(node: Node): { vars: string[]; local: boolean } {
  const vars = new Set<string>();
  let local = false;
  const walk = (n: Node): void => {
    if (n.kind === "ident") {
      if (n.name === "data" || n.name === "newData") local = true;
      else if (n.name.startsWith("$")) vars.add(n.name);
      return;
    }
    for (const c of childrenOf(n)) walk(c);
  };
  walk(node);
  return { vars: [...vars].sort(), local };
}

function sharedAcrossScopes(id: number, vars: string[], f: CompiledRule): CompiledRule {
  if (vars.length === 0)
    return (s) => {
      const shared = s.shared;
      if (shared === undefined) return f(s);
      const known = shared.get(id);
      if (known !== undefined) return known as Value;
      const v = f(s);
      shared.set(id, v);
      return v;
    };
  // By the wildcard values, one map per subexpression, so a hit allocates nothing.
  const keyOf =
    vars.length === 1
      ? (s: Scope) => s.vars.get(vars[0]) ?? ""
      : (s: Scope) => vars.map((v) => s.vars.get(v) ?? "").join("\u0000");
  return (s) => {
    const shared = s.shared;
    if (shared === undefined) return f(s);
    let byVars = shared.get(id) as Map<string, Value> | undefined;
    if (byVars === undefined) {
      byVars = new Map();
      shared.set(id, byVars);
    }
    const key = keyOf(s);
    const known = byVars.get(key);
    if (known !== undefined) return known;
    const v = f(s);
    byVars.set(key, v);
    return v;
  };
}

function compileNode(node: Node): CompiledRule {
  const f = compileBare(node);
  if (!isCostly(node)) return f;
  const inputs = inputsOf(node);
  if (!inputs.local) return sharedAcrossScopes(idOf(shapeOf(node)), inputs.vars, f);
  const shape = repeatedHere?.get(node);
  return shape === undefined ? f : remembered(idOf(shape), f);
}

/** The terms of a chain of one operator, in order; a level the rule repeats elsewhere stays one term. */
function chainTerms(node: Extract<Node, { kind: "logical" }>): Node[] {
  const terms: Node[] = [];
  let left: Node = node;
  while (left.kind === "logical" && left.op === node.op && (left === node || !repeatedHere?.has(left))) {
    terms.push(left.right);
    left = left.left;
  }
  terms.push(left);
  return terms.reverse();
}

/**
 * `a && b && c ...` (or `||`), which parses as a tree as deep as the chain is long, as one loop over its
 * terms: the same order, the same stop at the first deciding term, the same error for a term that is no
 * boolean, without a call for each level. A level the rule repeats elsewhere stays a term of its own,
 * so it is still remembered.
 */
function compileChain(node: Extract<Node, { kind: "logical" }>): CompiledRule {
  const op = node.op;
  const terms = chainTerms(node).map(compileNode);
  const stop = op === "||";
  if (terms.length === 2) {
    const [a, b] = terms;
    return (s) => (wantBool(a(s), op) === stop ? stop : wantBool(b(s), op));
  }
  return (s) => {
    for (let i = 0; i < terms.length; i++) if (wantBool(terms[i](s), op) === stop) return stop;
    return !stop;
  };
}

function compileBare(node: Node): CompiledRule {
  switch (node.kind) {
    case "literal": {
      const v = node.value;
      return () => v;
    }
    case "regex": {
      const re = node.regex;
      return () => re;
    }
    case "array": {
      const items = node.items.map(compileNode);
      return (s) => items.map((f) => f(s));
    }
    case "ident":
      return compileIdent(node.name);
    case "member": {
      const obj = compileNode(node.object);
      const name = node.name;
      return (s) => member(obj(s), name);
    }
    case "index": {
      const obj = compileNode(node.object);
      const key = compileNode(node.index);
      return (s) => index(obj(s), key(s));
    }
    case "call":
      return compileCall(node);
    case "unary": {
      const operand = compileNode(node.operand);
      if (node.op === "!") return (s) => !wantBool(operand(s), "!");
      return (s) => {
        const v = operand(s);
        return typeof v === "number" ? -v : fail(`"-" needs a number, got ${typeName(v)}`);
      };
    }
    case "logical":
      return compileChain(node);
    case "conditional": {
      const test = compileNode(node.test);
      const then = compileNode(node.then);
      const otherwise = compileNode(node.otherwise);
      return (s) => (wantBool(test(s), "?:") ? then(s) : otherwise(s));
    }
    case "binary":
      return compileBinary(node);
  }
}

/** True only when the rule evaluates to the boolean true; errors count as false. */
export function holds(rule: CompiledRule, scope: Scope): boolean {
  try {
    return rule(scope) === true;
  } catch {
    // Not only RuleEvalError: a stack overflow on a pathological rule must deny as well.
    return false;
  }
}

/** Names an expression uses that are neither built in nor a `$` variable in scope; for load-time checks. */
export function unknownNames(node: Node, allowed: ReadonlySet<string>): { name: string; pos: number }[] {
  const out: { name: string; pos: number }[] = [];
  const walk = (n: Node): void => {
    if (n.kind === "ident") {
      if (!allowed.has(n.name)) out.push({ name: n.name, pos: n.pos });
      return;
    }
    for (const child of childrenOf(n)) walk(child);
  };
  walk(node);
  return out;
}

function childrenOf(n: Node): Node[] {
  switch (n.kind) {
    case "member":
      return [n.object];
    case "index":
      return [n.object, n.index];
    case "call":
      return [n.callee, ...n.args];
    case "array":
      return n.items;
    case "unary":
      return [n.operand];
    case "binary":
    case "logical":
      return [n.left, n.right];
    case "conditional":
      return [n.test, n.then, n.otherwise];
    default:
      return [];
  }
}

/** What generated rules call; each does what the closure of the same node does. */
const HELPERS = {
  notBool: (v: Value, what: string): never => fail(`${what} needs a boolean, got ${typeName(v)}`),
  member,
  Snapshot: RuleSnapshot,
  /** What a stored object's "__proto__" reads as: never stored data. */
  inherited: Object.prototype,
  auth: (s: Scope): Value => (s.auth ? authValue(s.auth) : null),
  newData: (s: Scope): Value => s.newData ?? fail("newData is only available to writes"),
  variable: (s: Scope, name: string): Value => {
    const v = s.vars.get(name);
    return v === undefined ? fail(`unknown variable ${name}`) : v;
  },
  negate: (v: Value): Value => (typeof v === "number" ? -v : fail(`"-" needs a number, got ${typeName(v)}`)),
};

/** Methods that give a boolean whenever they give anything (on any receiver, they throw otherwise). */
const BOOLEAN_METHODS = new Set([
  "exists",
  "hasChild",
  "hasChildren",
  "isNumber",
  "isString",
  "isBoolean",
  "contains",
  "beginsWith",
  "endsWith",
  "matches",
]);

const COMPARISONS = new Set(["==", "===", "!=", "!==", "<", "<=", ">", ">="]);

/** Whether a subexpression's value, when it has one, is a boolean: its code needs no check of the type. */
function givesBoolean(n: Node): boolean {
  switch (n.kind) {
    case "literal":
      return typeof n.value === "boolean";
    case "unary":
      return n.op === "!";
    case "logical":
      return true;
    case "binary":
      return COMPARISONS.has(n.op);
    case "call":
      return n.callee.kind === "member" && BOOLEAN_METHODS.has(n.callee.name);
    case "conditional":
      return givesBoolean(n.then) && givesBoolean(n.otherwise);
    default:
      return false;
  }
}

/** The code of a leaf's answer to a query, for a leaf held in `l`. */
const LEAF_CODE = new Map<(leaf: Json) => Value, string>([
  [LEAF_QUERIES.val, "l"],
  [LEAF_QUERIES.exists, "l !== null"],
  [LEAF_QUERIES.isNumber, 'typeof l === "number"'],
  [LEAF_QUERIES.isString, 'typeof l === "string"'],
  [LEAF_QUERIES.isBoolean, 'typeof l === "boolean"'],
  [LEAF_QUERIES.getPriority, "null"],
]);

/** The most code one generated function holds of a chain, in characters. */
const CODE_CHUNK = 1500;

/**
 * The code that walks `b` down a literal path's keys as `childOf` does: an object's own child or null.
 * Each key is spelled into the code as a string literal made by JSON.stringify, so the rules' text
 * stays data; a lookup of its own at each place of the code is one the engine answers fastest,
 * above all for a key the stored object lacks.
 */
function walk(keys: readonly string[]): string {
  return keys
    .map(
      (key) =>
        `b = typeof b === "object" && b !== null && !Array.isArray(b) && (c = b[${JSON.stringify(key)}]) !== undefined && c !== null && typeof c !== "function" && c !== H.inherited ? c : null`,
    )
    .join(", ");
}

/** `b` as a leaf read gives it: undefined for a node (an object), which the general road reads. */
const leafOfB = `(typeof b === "object" && b !== null && !Array.isArray(b) ? undefined : b)`;

/**
 * The rule as one JavaScript function, so its many small steps are not a call each: names, literals,
 * member reads, `!`, `?:`, the chains of `&&` and `||`, the leaf reads and the unchanged-leaf tests
 * become code in the same order as the closures, with the same errors (a type check only where the
 * value may be no boolean); anything else (comparisons, arithmetic, methods, the remembered and shared
 * subexpressions) stays the closure `compileNode` makes, called from the code. No text of the rule is
 * spelled into the code: each literal, name and path reaches it as an entry of `K`; the code's own
 * texts are this file's constants. Each temporary (`t`, `o`, `l`) is read right after it is set, before
 * any other part of the rule runs, so nested parts sharing them cannot see each other's values. A rule
 * the code cannot hold (nested too deep) keeps its closures.
 */
function generate(root: Node): CompiledRule {
  const K: unknown[] = [];
  const k = (v: unknown): string => {
    K.push(v);
    return `K[${K.length - 1}]`;
  };
  const fn = (body: string): CompiledRule => {
    const make = new Function(
      "K",
      "H",
      `"use strict"; return (s) => { let t, o, l, b, c; return ${body}; };`,
    ) as (K: unknown[], H: typeof HELPERS) => CompiledRule;
    return make(K, HELPERS);
  };
  const bool = (n: Node, what: "&&" | "||" | "!" | "?:"): string => {
    const code = gen(n);
    return givesBoolean(n) ? code : `(typeof (t = ${code}) === "boolean" ? t : H.notBool(t, "${what}"))`;
  };
  const gen = (n: Node): string => {
    if (isCostly(n) && (!inputsOf(n).local || repeatedHere?.has(n))) return `${k(compileNode(n))}(s)`;
    switch (n.kind) {
      case "literal":
        return typeof n.value === "boolean" ? String(n.value) : k(n.value);
      case "ident":
        switch (n.name) {
          case "auth":
            return "H.auth(s)";
          case "now":
            return "s.now";
          case "root":
            return "s.root";
          case "data":
            return "s.data";
          case "newData":
            return "H.newData(s)";
          default:
            return `H.variable(s, ${k(n.name)})`;
        }
      case "member":
        return `H.member(${gen(n.object)}, ${k(n.name)})`;
      case "call": {
        const read = leafReadOf(n);
        const answer = read && LEAF_CODE.get(read.query);
        if (read === undefined || read.keys === null || answer === undefined)
          return `${k(compileBare(n))}(s)`;
        const keys = read.keys;
        const stored = `(b = o.baseBeside(${k(keys[0])})) !== undefined ? (${walk(keys)}, ${leafOfB}) : o.leafAt(${k(keys)})`;
        return `((o = ${gen(read.receiver)}) instanceof H.Snapshot && (l = ${stored}) !== undefined ? ${answer} : ${k(compileMethodCall(n))}(s))`;
      }
      case "unary":
        return n.op === "!" ? `!${bool(n.operand, "!")}` : `H.negate(${gen(n.operand)})`;
      case "logical": {
        const op = n.op === "&&" ? "&&" : "||";
        // A long chain runs as functions of a few terms each, in order: the engine optimises a small
        // function, not one as long as the economy's rules.
        const chunks: string[][] = [[]];
        let size = 0;
        for (const t of chainTerms(n)) {
          const code = bool(t, op);
          if (size > 0 && size + code.length > CODE_CHUNK) {
            chunks.push([]);
            size = 0;
          }
          chunks[chunks.length - 1].push(code);
          size += code.length;
        }
        const codes = chunks.map((c) => `(${c.join(` ${op} `)})`);
        if (codes.length === 1) return codes[0];
        return `(${codes.map((c) => `${k(fn(c))}(s)`).join(` ${op} `)})`;
      }
      case "conditional":
        return `(${bool(n.test, "?:")} ? ${gen(n.then)} : ${gen(n.otherwise)})`;
      case "binary": {
        const same = unchangedTest(n);
        if (same === undefined) return `${k(compileBare(n))}(s)`;
        // The closure's short road, as code: one stored leaf on both sides compares with itself.
        const result = same.same ? "b === b" : "b !== b";
        const keys = same.keys;
        return `((l = s.newData) !== undefined && (b = l.sameBaseBeside(s.data, ${k(keys[0])})) !== undefined && (${walk(keys)}, ${leafOfB}) !== undefined ? ${result} : ${k(compileOperator(n))}(s))`;
      }
      default:
        return `${k(compileBare(n))}(s)`;
    }
  };
  try {
    return fn(gen(root));
  } catch {
    return compileNode(root);
  }
}
