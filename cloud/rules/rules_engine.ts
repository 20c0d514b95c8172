// Loads database.rules.json and answers whether a read or a write is allowed, with the semantics of
// the hosted database: `.read`/`.write` grant in a cascade, `.validate` must hold on every node of
// the new data that is not null, and an expression error counts as false.
import { readFileSync } from "node:fs";
import type { AuthClaims, Json, PathWrite, RulesChecker } from "../types";
import {
  type CompiledRule,
  compile,
  holds,
  type Scope,
  unknownNames,
  type Value,
  type VarLookup,
} from "./expression_evaluator";
import { type Node, parseExpression, RuleSyntaxError } from "./expression_parser";
import { buildOverlay, isKey, type Overlay, RuleSnapshot } from "./rule_snapshot";

/** A rules file that cannot be used; the message names the file, the rule's location and the problem. */
export class RulesLoadError extends Error {}

interface RuleNode {
  read?: CompiledRule;
  write?: CompiledRule;
  validate?: CompiledRule;
  children: Map<string, RuleNode>;
  /** The `$name` child and its variable name, if any. */
  wildcard?: { name: string; node: RuleNode };
}

const TRUE: CompiledRule = () => true;
const FALSE: CompiledRule = () => false;
const BUILT_INS = ["auth", "now", "root", "data", "query"];

function compileRule(
  raw: unknown,
  kind: ".read" | ".write" | ".validate",
  vars: readonly string[],
  where: string,
  shortcuts: boolean,
): CompiledRule {
  if (typeof raw === "boolean") return raw ? TRUE : FALSE;
  if (typeof raw !== "string") throw new RulesLoadError(`${where}: ${kind} must be a string or a boolean`);
  let tree: Node;
  try {
    tree = parseExpression(raw);
  } catch (e) {
    if (e instanceof RuleSyntaxError)
      throw new RulesLoadError(`${where}: ${e.message} in ${JSON.stringify(raw)}`);
    throw e;
  }
  const allowed = new Set([...BUILT_INS, ...vars, ...(kind === ".read" ? [] : ["newData"])]);
  const unknown = unknownNames(tree, allowed);
  if (unknown.length > 0) {
    const u = unknown[0];
    throw new RulesLoadError(
      `${where}: unknown variable "${u.name}" at column ${u.pos + 1} in ${JSON.stringify(raw)}`,
    );
  }
  return compile(tree, { shortcuts });
}

function compileNode(raw: unknown, path: string[], vars: string[], load: LoadOptions): RuleNode {
  const where = `${load.source}: rules/${path.join("/")}`;
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    throw new RulesLoadError(`${where}: expected an object of rules`);
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(raw)) {
    if (key === ".read" || key === ".write" || key === ".validate") {
      const compiled = compileRule(value, key, vars, `${where}/${key}`, load.shortcuts);
      if (key === ".read") node.read = compiled;
      else if (key === ".write") node.write = compiled;
      else node.validate = compiled;
    } else if (key === ".indexOn") {
      // Indexes only change query speed in the hosted service; here every query scans.
    } else if (key.startsWith(".")) {
      throw new RulesLoadError(`${where}: unknown rule "${key}"`);
    } else if (key.startsWith("$")) {
      if (node.wildcard)
        throw new RulesLoadError(`${where}: two wildcards "${node.wildcard.name}" and "${key}" at one level`);
      if (vars.includes(key)) throw new RulesLoadError(`${where}: wildcard "${key}" is already used above`);
      node.wildcard = { name: key, node: compileNode(value, [...path, key], [...vars, key], load) };
    } else {
      node.children.set(key, compileNode(value, [...path, key], vars, load));
    }
  }
  return node;
}

/** The rule node for `key` under `node`, binding the wildcard variable when it is the one that matches. */
function step(node: RuleNode, key: string, vars: Map<string, string>): RuleNode | undefined {
  const exact = node.children.get(key);
  if (exact) return exact;
  if (node.wildcard) {
    vars.set(node.wildcard.name, key);
    return node.wildcard.node;
  }
  return undefined;
}

/**
 * The wildcard values of a place of a write: each a link to the ones above it, so binding one below
 * copies nothing and every place keeps the values it was reached with.
 */
class Bindings implements VarLookup {
  constructor(
    private readonly name: string,
    private readonly value: string,
    private readonly up: Bindings | undefined,
  ) {}

  get(name: string): string | undefined {
    for (let b: Bindings | undefined = this; b !== undefined; b = b.up) if (b.name === name) return b.value;
    return undefined;
  }
}

/** The variables of a place no wildcard leads to (no `$` name is empty). */
const NO_VARS = new Bindings("", "", undefined);

class RulesEngine implements RulesChecker {
  constructor(
    private readonly top: RuleNode,
    /** False walks every written path from the top, for tests that hold the two side by side. */
    private readonly resume: boolean,
  ) {}

  canRead(ctx: { path: string[]; auth: AuthClaims | null; root: Json; now: number }): boolean {
    const rootSnap = RuleSnapshot.of(ctx.root);
    const vars = new Map<string, string>();
    const shared = new Map<number, Value | Map<string, Value>>();
    let node: RuleNode | undefined = this.top;
    let data = rootSnap;
    for (let depth = 0; node; depth++) {
      if (node.read && holds(node.read, { auth: ctx.auth, now: ctx.now, root: rootSnap, data, vars, shared }))
        return true;
      if (depth === ctx.path.length) return false;
      const key = ctx.path[depth];
      node = step(node, key, vars);
      data = data.child(key);
    }
    return false;
  }

  canWrite(ctx: { writes: PathWrite[]; auth: AuthClaims | null; root: Json; now: number }): boolean {
    const check = new WriteCheck(
      this.top,
      ctx.auth,
      ctx.now,
      ctx.root,
      buildOverlay(ctx.writes),
      this.resume,
    );
    for (const w of ctx.writes) if (!check.allowed(w.path)) return false;
    return true;
  }
}

/**
 * One write operation's check. The paths of a multi-path update share their ancestors, and every rule
 * reads the same views (the stored tree, and it with all the operation's changes), so a rule at a given
 * node gives one verdict for the whole operation: each is evaluated once and its verdict kept on the
 * place's node of the new data (one node per place, since a view's nodes are made once).
 */
class WriteCheck {
  private readonly root: RuleSnapshot;
  private readonly newRoot: RuleSnapshot;
  private readonly shared = new Map<number, Value | Map<string, Value>>();

  constructor(
    private readonly top: RuleNode,
    private readonly auth: AuthClaims | null,
    private readonly now: number,
    root: Json,
    overlay: Overlay,
    private readonly resume: boolean,
  ) {
    this.root = RuleSnapshot.of(root);
    this.newRoot = RuleSnapshot.of(root, overlay);
  }

  private scope(data: RuleSnapshot, newData: RuleSnapshot, vars: Bindings): Scope {
    const { auth, now, root, shared } = this;
    return { auth, now, root, data, newData, vars, shared };
  }

  /** Whether the `.write` rule grants at a place; kept on the place's new-data node. */
  private grants(rule: CompiledRule, data: RuleSnapshot, newData: RuleSnapshot, vars: Bindings) {
    let verdict = newData.granted;
    if (verdict === undefined) {
      verdict = holds(rule, this.scope(data, newData, vars));
      newData.granted = verdict;
    }
    return verdict;
  }

  /** Whether the `.validate` rule holds at a place; kept as `grants` keeps its verdict. */
  private valid(rule: CompiledRule, data: RuleSnapshot, newData: RuleSnapshot, vars: Bindings) {
    let verdict = newData.validated;
    if (verdict === undefined) {
      verdict = holds(rule, this.scope(data, newData, vars));
      newData.validated = verdict;
    }
    return verdict;
  }

  /**
   * The walk of the path checked last, by depth: the state each place of it was reached with (its rule
   * node, its views, the grant above it, its variables). A path sharing its first keys with that one
   * reaches those places in the very same state (a place's verdicts depend only on the keys above it),
   * so it starts where the two part.
   */
  private readonly nodes: RuleNode[] = [];
  private readonly datas: RuleSnapshot[] = [];
  private readonly newDatas: RuleSnapshot[] = [];
  private readonly grantsAbove: boolean[] = [];
  private readonly varsAt: Bindings[] = [];
  private lastPath: readonly string[] | undefined;
  /** The depth where the last path's verdict was decided, and how. */
  private lastEnd = 0;
  private lastEnded: "rules" | "step" | "walked" = "walked";

  allowed(path: string[]): boolean {
    const last = this.lastPath;
    if (last === undefined || !this.resume)
      return this.walk(path, 0, this.top, this.root, this.newRoot, false, NO_VARS);
    let common = 0;
    const most = Math.min(last.length, path.length);
    while (common < most && last[common] === path[common]) common++;
    // Where the last path's verdict was decided within the keys both share, this one's is the same
    // (a refusal ends the whole check, so that verdict was an allowance).
    if (this.lastEnded === "rules" && common >= this.lastEnd) return true;
    if (this.lastEnded === "step" && common > this.lastEnd) return true;
    const d = Math.min(common, this.lastEnd);
    return this.walk(
      path,
      d,
      this.nodes[d],
      this.datas[d],
      this.newDatas[d],
      this.grantsAbove[d],
      this.varsAt[d],
    );
  }

  private end(path: readonly string[], depth: number, how: "rules" | "step" | "walked"): void {
    this.lastPath = path;
    this.lastEnd = depth;
    this.lastEnded = how;
  }

  private walk(
    path: string[],
    from: number,
    node: RuleNode,
    data: RuleSnapshot,
    newData: RuleSnapshot,
    permitted: boolean,
    vars: Bindings,
  ): boolean {
    for (let depth = from; ; depth++) {
      this.nodes[depth] = node;
      this.datas[depth] = data;
      this.newDatas[depth] = newData;
      this.grantsAbove[depth] = permitted;
      this.varsAt[depth] = vars;
      if (!permitted && node.write) permitted = this.grants(node.write, data, newData, vars);
      // Whether the new data exists here is asked only where it decides something: above a large node a
      // deletion empties, the answer means looking through that node's children.
      if (node.validate && newData.exists() && !this.valid(node.validate, data, newData, vars)) return false;
      // Past a grant, a deletion has nothing left to validate below.
      if (permitted && !newData.exists()) {
        this.end(path, depth, "rules");
        return true;
      }
      if (depth === path.length) {
        this.end(path, depth, "walked");
        break;
      }
      const key = path[depth];
      if (key.length > 0 && !key.includes("/") && isKey(key)) {
        data = data.childKey(key);
        newData = newData.childKey(key);
      } else {
        // What `child` does with any other key, errors included.
        data = data.child(key);
        newData = newData.child(key);
      }
      let next = node.children.get(key);
      if (!next && node.wildcard) {
        // Each place keeps the variables it was reached with; a wildcard binds in a link of its own.
        vars = new Bindings(node.wildcard.name, key, vars);
        next = node.wildcard.node;
      }
      if (!next) {
        this.end(path, depth, "step");
        return permitted;
      }
      node = next;
    }
    if (!permitted) return false;
    return this.validateBelow(node, data, newData, vars);
  }

  /** Runs `.validate` on every node of the new data below the written location that has a rule. */
  private validateBelow(node: RuleNode, data: RuleSnapshot, newData: RuleSnapshot, vars: Bindings): boolean {
    if (node.children.size === 0 && !node.wildcard) return true;
    const keys: Iterable<string> = node.wildcard ? newData.childKeys() : node.children.keys();
    for (const key of keys) {
      const childNew = newData.child(key);
      if (!childNew.exists()) continue;
      let child = node.children.get(key);
      let childVars = vars;
      if (!child && node.wildcard) {
        // Only a wildcard binds a name; the scope above keeps its own.
        childVars = new Bindings(node.wildcard.name, key, vars);
        child = node.wildcard.node;
      }
      if (!child) continue;
      const childData = data.child(key);
      if (child.validate && !this.valid(child.validate, childData, childNew, childVars)) return false;
      if (!this.validateBelow(child, childData, childNew, childVars)) return false;
    }
    return true;
  }
}

interface LoadOptions {
  source: string;
  /** False compiles closures only, every read the general way (see `compile`), and walks every path whole. */
  shortcuts: boolean;
}

/** Parses a rules file (`{"rules": {...}}`) once; `source` names it in errors. */
export function loadRules(
  text: string,
  source = "database.rules.json",
  options: { shortcuts?: boolean } = {},
): RulesChecker {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new RulesLoadError(`${source}: not valid JSON: ${(e as Error).message}`);
  }
  if (typeof parsed !== "object" || parsed === null || !("rules" in parsed))
    throw new RulesLoadError(`${source}: expected an object with a "rules" key`);
  const load = { source, shortcuts: options.shortcuts ?? true };
  return new RulesEngine(compileNode((parsed as { rules: unknown }).rules, [], [], load), load.shortcuts);
}

export function loadRulesFile(path: string): RulesChecker {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (e) {
    throw new RulesLoadError(`${path}: cannot read the rules file: ${(e as Error).message}`);
  }
  return loadRules(text, path);
}
