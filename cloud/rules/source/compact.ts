// Writes each rule in its shortest equal text, so the generated file stays far below the service's size
// limit while the sources spell every path out in full: a path into the rule's own record is written from
// `data`/`newData` rather than from the root, consecutive `child()` steps are joined into one, and the
// text keeps only the parentheses and spaces its meaning needs.
import { BINARY_PRECEDENCE, type Node, parseExpression } from "../expression_parser";

/** One key of a path: a fixed key, or the value of a wildcard variable (always a valid key). */
type Seg = { lit: string } | { v: string };

interface Location {
  tree: "old" | "new";
  /** The keys from the root down, or null where the chain climbs above the root. */
  segs: Seg[];
}

const isVar = (s: string) => s.startsWith("$");
const segOf = (key: string): Seg => (isVar(key) ? { v: key } : { lit: key });
const sameSeg = (a: Seg, b: Seg) => ("lit" in a ? "lit" in b && a.lit === b.lit : "v" in b && a.v === b.v);

/** A literal `child()` argument as keys; null for an argument that is not a plain path. */
function literalKeys(arg: Node): Seg[] | null {
  if (arg.kind === "literal" && typeof arg.value === "string") {
    const keys = arg.value.split("/");
    if (keys.some((k) => k === "" || isVar(k))) return null;
    return keys.map((k) => ({ lit: k }));
  }
  if (arg.kind === "ident" && isVar(arg.name)) return [{ v: arg.name }];
  return null;
}

const method = (n: Node, name: string): Node | null =>
  n.kind === "call" && n.callee.kind === "member" && n.callee.name === name ? n.callee.object : null;

/** Where a chain of `root`/`data`/`newData`, `parent()` and plain `child()` steps points, if it is one. */
function locate(n: Node, at: Seg[]): Location | null {
  if (n.kind === "ident") {
    if (n.name === "root") return { tree: "old", segs: [] };
    if (n.name === "data") return { tree: "old", segs: [...at] };
    if (n.name === "newData") return { tree: "new", segs: [...at] };
    return null;
  }
  if (n.kind !== "call") return null;
  const up = method(n, "parent");
  if (up && n.args.length === 0) {
    const base = locate(up, at);
    if (!base || base.segs.length === 0) return null;
    return { tree: base.tree, segs: base.segs.slice(0, -1) };
  }
  const down = method(n, "child");
  if (down && n.args.length === 1) {
    const keys = literalKeys(n.args[0]);
    const base = keys && locate(down, at);
    if (!keys || !base) return null;
    return { tree: base.tree, segs: [...base.segs, ...keys] };
  }
  return null;
}

const call = (object: Node, name: string, args: Node[] = []): Node => ({
  kind: "call",
  callee: { kind: "member", object, name, pos: 0 },
  args,
  pos: 0,
});
const ident = (name: string): Node => ({ kind: "ident", name, pos: 0 });

/** `child('a/b/' + $v + '/c')` below `base`, or `base` itself when there are no keys. */
function childOf(base: Node, segs: Seg[]): Node {
  if (segs.length === 0) return base;
  const parts: Node[] = [];
  let text = "";
  for (const [i, s] of segs.entries()) {
    const sep = i > 0 ? "/" : "";
    if ("lit" in s) text += sep + s.lit;
    else {
      if (text + sep) parts.push({ kind: "literal", value: text + sep });
      parts.push(ident(s.v));
      text = "";
    }
  }
  if (text) parts.push({ kind: "literal", value: text });
  const arg = parts.reduce((l, r) => ({ kind: "binary", op: "+", left: l, right: r, pos: 0 }));
  return call(base, "child", [arg]);
}

function fromNode(base: string, ups: number, rest: Seg[]): Node {
  let n = ident(base);
  for (let i = 0; i < ups; i++) n = call(n, "parent");
  return childOf(n, rest);
}

/** The shortest chain to `loc` from a rule at `at`. */
function shortest(loc: Location, at: Seg[]): Node {
  let common = 0;
  while (common < at.length && common < loc.segs.length && sameSeg(at[common], loc.segs[common])) common++;
  const rest = loc.segs.slice(common);
  const near = fromNode(loc.tree === "new" ? "newData" : "data", at.length - common, rest);
  if (loc.tree === "new") return near;
  const far = childOf(ident("root"), loc.segs);
  return print(far).length <= print(near).length ? far : near;
}

/** `n` with `f` applied to each of its direct operands. */
function mapOperands(n: Node, f: (operand: Node) => Node): Node {
  switch (n.kind) {
    case "member":
      return { ...n, object: f(n.object) };
    case "index":
      return { ...n, object: f(n.object), index: f(n.index) };
    case "call":
      return { ...n, callee: f(n.callee), args: n.args.map(f) };
    case "array":
      return { ...n, items: n.items.map(f) };
    case "unary":
      return { ...n, operand: f(n.operand) };
    case "binary":
    case "logical":
      return { ...n, left: f(n.left), right: f(n.right) };
    case "conditional": {
      // The parser's node names its branch `then`; set in place on a copy, as a literal key would be read as a thenable.
      const copy = { ...n, test: f(n.test), otherwise: f(n.otherwise) };
      Reflect.set(copy, "then", f(n.then));
      return copy;
    }
    default:
      return n;
  }
}

const number = (n: Node): number | null =>
  n.kind === "literal" && typeof n.value === "number" ? n.value : null;

/** Arithmetic of two numbers, done once here as the service would do it on every write. */
function folded(n: Node): Node {
  if (n.kind !== "binary") return n;
  const [a, b] = [number(n.left), number(n.right)];
  if (a === null || b === null) return n;
  const ops: Record<string, (x: number, y: number) => number> = {
    "+": (x, y) => x + y,
    "-": (x, y) => x - y,
    "*": (x, y) => x * y,
  };
  const op = ops[n.op];
  const v = op?.(a, b);
  // A negative result would print as a unary minus, no shorter.
  return v !== undefined && Number.isFinite(v) && v >= 0 ? { kind: "literal", value: v } : n;
}

/** `x.child(p).exists()` is `x.hasChild(p)`. */
function hasChild(n: Node): Node {
  const child = method(n, "exists");
  if (!child || n.kind !== "call" || n.args.length > 0) return n;
  const base = method(child, "child");
  if (!base || child.kind !== "call" || child.args.length !== 1) return n;
  return call(base, "hasChild", child.args);
}

const chain = (n: Node, op: "&&" | "||"): Node[] =>
  n.kind === "logical" && n.op === op ? [...chain(n.left, op), ...chain(n.right, op)] : [n];
const joined = (items: Node[], op: "&&" | "||"): Node =>
  items.reduceRight((right, left) => ({ kind: "logical", op, left, right, pos: 0 }));

/**
 * Neighbouring terms of an `||` (or `&&`) chain that begin with the same terms of the other operator
 * share them once: `a && x || a && y` is `a && (x || y)`, which evaluates the same terms in the same
 * order to the same outcome (and `(a || x) && (a || y)` likewise).
 */
function factored(n: Node): Node {
  if (n.kind !== "logical") return n;
  const op = n.op;
  const inner = op === "||" ? "&&" : "||";
  const items = chain(n, op).map((t) => chain(t, inner));
  const out: Node[] = [];
  for (let i = 0; i < items.length; ) {
    let j = i + 1;
    const head = print(items[i][0]);
    while (j < items.length && items[j].length > 1 && items[i].length > 1 && print(items[j][0]) === head) j++;
    if (j - i < 2) {
      out.push(joined(items[i], inner));
      i++;
      continue;
    }
    const run = items.slice(i, j);
    let common = 1;
    const min = Math.min(...run.map((r) => r.length)) - 1;
    while (common < min && run.every((r) => print(r[common]) === print(run[0][common]))) common++;
    const rest = joined(
      run.map((r) => joined(r.slice(common), inner)),
      op,
    );
    out.push(joined([...run[0].slice(0, common), factored(rest)], inner));
    i = j;
  }
  return joined(out, op);
}

function rewrite(n: Node, at: Seg[]): Node {
  const loc = locate(n, at);
  // A bare `data`/`newData`/`root` is already as short as it gets.
  if (loc && n.kind !== "ident") return shortest(loc, at);
  return factored(hasChild(folded(mapOperands(n, (o) => rewrite(o, at)))));
}

const PRECEDENCE = BINARY_PRECEDENCE;
const UNARY = 7;
const POSTFIX = 8;

function precedence(n: Node): number {
  switch (n.kind) {
    case "conditional":
      return 0;
    case "logical":
    case "binary":
      return PRECEDENCE[n.op];
    case "unary":
      return UNARY;
    default:
      return POSTFIX;
  }
}

/** A number as a plain decimal: the rules language has no exponent notation. */
function numberText(v: number): string {
  const s = String(v);
  const m = /^(\d)(?:\.(\d+))?e-(\d+)$/.exec(s);
  if (!m) {
    if (/e/.test(s)) throw new Error(`A rule holds a number it cannot spell: ${s}`);
    return s;
  }
  return v.toFixed(Number(m[3]) + (m[2]?.length ?? 0));
}

function stringText(s: string): string {
  let body = "";
  for (const c of s) {
    const code = c.charCodeAt(0);
    if (c === "\\" || c === "'") body += `\\${c}`;
    else if (code < 0x20 || code === 0x7f) body += `\\u${code.toString(16).padStart(4, "0")}`;
    else body += c;
  }
  return `'${body}'`;
}

/** Joins two texts, keeping a space where they would otherwise run into one token (`- -1`). */
function join(left: string, op: string, right: string): string {
  const clash = (op === "-" || op === "+") && (right.startsWith("-") || right.startsWith("+"));
  return `${left}${op}${clash ? " " : ""}${right}`;
}

/** The expression's text with only the parentheses its precedence needs. */
export function print(n: Node, min = 0): string {
  const text = printBare(n);
  return precedence(n) < min ? `(${text})` : text;
}

function printBare(n: Node): string {
  switch (n.kind) {
    case "literal":
      if (typeof n.value === "number") return numberText(n.value);
      if (typeof n.value === "string") return stringText(n.value);
      return String(n.value);
    case "regex":
      return `/${n.regex.source}/${n.regex.flags}`;
    case "ident":
      return n.name;
    case "member":
      return `${print(n.object, POSTFIX)}.${n.name}`;
    case "index":
      return `${print(n.object, POSTFIX)}[${print(n.index)}]`;
    case "call":
      return `${print(n.callee, POSTFIX)}(${n.args.map((a) => print(a)).join(",")})`;
    case "array":
      return `[${n.items.map((a) => print(a)).join(",")}]`;
    case "unary": {
      const operand = print(n.operand, UNARY);
      return `${n.op}${n.op === "-" && operand.startsWith("-") ? " " : ""}${operand}`;
    }
    case "logical":
    case "binary": {
      const p = PRECEDENCE[n.op];
      // `&&` and `||` are associative, short-circuit from the left either way.
      const sameLogical = n.kind === "logical" && n.right.kind === "logical" && n.right.op === n.op;
      return join(print(n.left, p), n.op, print(n.right, sameLogical ? p : p + 1));
    }
    case "conditional":
      return `${print(n.test, 1)}?${print(n.then)}:${print(n.otherwise)}`;
  }
}

/** The rule `rule` of the node at `path` (keys from the root, wildcards as `$name`), in its shortest text. */
export function compactRule(rule: string, path: string[]): string {
  return print(rewrite(parseExpression(rule), path.map(segOf)));
}
