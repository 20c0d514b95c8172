// Evaluates a parsed rule expression. Any type error or bad access throws RuleEvalError, which the
// rules engine counts as the rule being false.
import type { AuthClaims } from "../types";
import type { Node } from "./expression_parser";
import { RuleSnapshot } from "./rule_snapshot";

class RuleEvalError extends Error {}

export interface Scope {
  auth: AuthClaims | null;
  now: number;
  root: RuleSnapshot;
  data: RuleSnapshot;
  /** Absent for reads. */
  newData?: RuleSnapshot;
  vars: ReadonlyMap<string, string>;
}

type Value =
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

function callMethod(obj: Value, name: string, args: Value[]): Value {
  const arity = (n: number) => {
    if (args.length !== n) fail(`${name}() takes ${n} argument(s), got ${args.length}`);
  };
  if (obj instanceof RuleSnapshot) {
    switch (name) {
      case "val":
        arity(0);
        return obj.val() as Value;
      case "child":
        arity(1);
        return wrapped(() => obj.child(wantString(args[0], "child()")));
      case "parent":
        arity(0);
        return obj.parent() ?? fail("the root has no parent");
      case "exists":
        arity(0);
        return obj.exists();
      case "hasChild":
        arity(1);
        return wrapped(() => obj.hasChild(wantString(args[0], "hasChild()")));
      case "hasChildren":
        if (args.length > 1) fail("hasChildren() takes at most one argument");
        return wrapped(() => obj.hasChildren(args[0] ?? undefined));
      case "isNumber":
        arity(0);
        return obj.isNumber();
      case "isString":
        arity(0);
        return obj.isString();
      case "isBoolean":
        arity(0);
        return obj.isBoolean();
      case "getPriority":
        arity(0);
        return obj.getPriority() as Value;
    }
    return fail(`snapshots have no method "${name}"`);
  }
  if (typeof obj === "string") {
    switch (name) {
      case "contains":
        arity(1);
        return obj.includes(wantString(args[0], "contains()"));
      case "beginsWith":
        arity(1);
        return obj.startsWith(wantString(args[0], "beginsWith()"));
      case "endsWith":
        arity(1);
        return obj.endsWith(wantString(args[0], "endsWith()"));
      case "replace":
        arity(2);
        return obj.split(wantString(args[0], "replace()")).join(wantString(args[1], "replace()"));
      case "toLowerCase":
        arity(0);
        return obj.toLowerCase();
      case "toUpperCase":
        arity(0);
        return obj.toUpperCase();
      case "matches": {
        arity(1);
        const re = args[0];
        if (!(re instanceof RegExp)) return fail("matches() needs a regular expression");
        return re.test(obj);
      }
    }
    return fail(`strings have no method "${name}"`);
  }
  return fail(`${typeName(obj)} has no method "${name}"`);
}

function wrapped<T>(f: () => T): T {
  try {
    return f();
  } catch (e) {
    if (e instanceof RuleEvalError) throw e;
    throw new RuleEvalError((e as Error).message);
  }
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

function evaluate(node: Node, scope: Scope): Value {
  switch (node.kind) {
    case "literal":
      return node.value;
    case "regex":
      return node.regex;
    case "array":
      return node.items.map((n) => evaluate(n, scope));
    case "ident":
      switch (node.name) {
        case "auth":
          return scope.auth
            ? { uid: scope.auth.uid, provider: scope.auth.provider, token: scope.auth.token }
            : null;
        case "now":
          return scope.now;
        case "root":
          return scope.root;
        case "data":
          return scope.data;
        case "newData":
          return scope.newData ?? fail("newData is only available to writes");
        default: {
          const v = scope.vars.get(node.name);
          return v === undefined ? fail(`unknown variable ${node.name}`) : v;
        }
      }
    case "member":
      return member(evaluate(node.object, scope), node.name);
    case "index":
      return index(evaluate(node.object, scope), evaluate(node.index, scope));
    case "call": {
      if (node.callee.kind !== "member") return fail("only methods can be called");
      const obj = evaluate(node.callee.object, scope);
      const args = node.args.map((a) => evaluate(a, scope));
      return callMethod(obj, node.callee.name, args);
    }
    case "unary": {
      const v = evaluate(node.operand, scope);
      if (node.op === "!") return !wantBool(v, "!");
      return typeof v === "number" ? -v : fail(`"-" needs a number, got ${typeName(v)}`);
    }
    case "logical": {
      const left = wantBool(evaluate(node.left, scope), node.op);
      if (node.op === "&&" ? !left : left) return left;
      return wantBool(evaluate(node.right, scope), node.op);
    }
    case "conditional":
      return wantBool(evaluate(node.test, scope), "?:")
        ? evaluate(node.then, scope)
        : evaluate(node.otherwise, scope);
    case "binary": {
      const a = evaluate(node.left, scope);
      const b = evaluate(node.right, scope);
      switch (node.op) {
        case "==":
        case "===":
          return equal(a, b);
        case "!=":
        case "!==":
          return !equal(a, b);
        case "<":
        case "<=":
        case ">":
        case ">=":
          return compare(node.op, a, b);
        default:
          return arithmetic(node.op, a, b);
      }
    }
  }
}

/** True only when the expression evaluates to the boolean true; errors count as false. */
export function holds(node: Node, scope: Scope): boolean {
  try {
    return evaluate(node, scope) === true;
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
