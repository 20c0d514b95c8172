// Every area's rules, merged into the one tree of database.rules.json.

import { type Node, parseExpression } from "../expression_parser";
import { accountRules } from "./accounts";
import { benefitRules } from "./benefits";
import { bossAdmissionRules } from "./boss_admission";
import { compactRule } from "./compact";
import { crashRules } from "./crash";
import { economyRules } from "./economy";
import { group, NEW_ROOT, type RuleSet, type RuleTable } from "./expr";
import { heroRulesTable } from "./heroes";
import { hunterRules } from "./hunter";
import { playerNodeRules, reportRules } from "./player_nodes";
import { rankingRules } from "./ranking";
import { inviterWrites, referralRules } from "./referral";
import { settingRules } from "./settings";
import { shopRules } from "./shops";
import { stakingRules } from "./staking";
import { userRules } from "./users";
import { walletRules } from "./wallet";
import { wheelRules } from "./wheels";

interface TreeNode {
  [key: string]: TreeNode | string | boolean | string[];
}

const RULE_KEYS = [".read", ".write", ".validate", ".indexOn"] as const;

function merge(tables: RuleTable[]): Map<string, RuleSet> {
  const byPath = new Map<string, RuleSet>();
  for (const table of tables) {
    for (const [path, rules] of Object.entries(table)) {
      const set = byPath.get(path) ?? {};
      for (const key of RULE_KEYS) {
        if (rules[key] === undefined) continue;
        if (set[key] !== undefined) throw new Error(`Two areas give ${path} a ${key} rule.`);
        (set as Record<string, unknown>)[key] = rules[key];
      }
      byPath.set(path, set);
    }
  }
  return byPath;
}

/** The new root as seen from a node `depth` levels below it. */
const newRootAt = (depth: number) => `newData${".parent()".repeat(depth)}`;

function place(tree: TreeNode, path: string, rules: RuleSet): void {
  const segments = path.split("/");
  let node = tree;
  for (const s of segments) {
    if (s.startsWith(".") || s === "") throw new Error(`A rules path holds an empty or dotted key: ${path}`);
    node[s] ??= {};
    node = node[s] as TreeNode;
  }
  for (const key of RULE_KEYS) {
    const rule = rules[key];
    if (rule === undefined) continue;
    if (typeof rule === "string") {
      if (key === ".read" && rule.includes(NEW_ROOT))
        throw new Error(`${path}: a read rule has no new data.`);
      node[key] = rule.replaceAll(NEW_ROOT, newRootAt(segments.length));
    } else node[key] = rule;
  }
}

/** Every rule of the tree in its shortest equal text. */
function compactAll(node: TreeNode, path: string[]): void {
  for (const [key, value] of Object.entries(node)) {
    if (typeof value === "string" && key !== ".indexOn") node[key] = compactRule(value, path);
    else if (!key.startsWith(".")) compactAll(value as TreeNode, [...path, key]);
  }
}

/** Rule keys first, then children, so each node reads top-down. */
function ordered(node: TreeNode): TreeNode {
  const out: TreeNode = {};
  for (const key of RULE_KEYS) if (node[key] !== undefined) out[key] = node[key];
  for (const [key, value] of Object.entries(node)) {
    if (key.startsWith(".")) continue;
    out[key] = ordered(value as TreeNode);
  }
  return out;
}

/** The longest text a player may store at any node of its own records, unless a rule says less. */
const MAX_TEXT = 512;
const textBound = `(!newData.isString() || newData.val().length <= ${MAX_TEXT})`;
const leafBound = `${textBound} && !newData.hasChildren()`;

/**
 * The players' own records, each with the depth its deepest value sits at below it: no text there is
 * longer than `MAX_TEXT` and nothing lies deeper, at known keys and unknown ones alike.
 */
const BOUNDED: readonly [string, number][] = [
  ["users/$user/game", 3],
  ["userhero/$user/$heroid", 4],
  ["userweapon/$user/$itemid", 3],
  ["heropack/$user", 2],
  ["log/$user", 2],
  ["logerror/$user", 2],
  ["userip/$user", 2],
  ["ticket", 2],
];
/** Nodes that hold a small record of their own whose fields no rule names. */
const RECORD_LEAVES = new Set([
  "users/$user/game/20kreward",
  "users/$user/game/shopbuy",
  "userhero/$user/$heroid/weapon/$itemid",
  "log/$user/$key",
  "userip/$user/$ip",
  "ticket/$ms",
]);
/** A rule that already holds its value to a number or a bounded text. */
const typed = (rule: unknown) =>
  typeof rule === "string" &&
  /^newData\.is(Number\(\)|String\(\) && newData\.val\(\)\.(length|matches))/.test(rule);

/** The rule lets a value through only as a number, a boolean or a text: the node never has children. */
function leafOnly(rule: unknown): boolean {
  if (typeof rule !== "string") return false;
  const terms = (n: Node): Node[] =>
    n.kind === "logical" && n.op === "&&" ? [...terms(n.left), ...terms(n.right)] : [n];
  return terms(parseExpression(rule)).some(
    (t) =>
      t.kind === "call" &&
      t.args.length === 0 &&
      t.callee.kind === "member" &&
      t.callee.object.kind === "ident" &&
      t.callee.object.name === "newData" &&
      ["isNumber", "isString", "isBoolean"].includes(t.callee.name),
  );
}

/** Adds the bound of `BOUNDED` to the node at `path`, `left` levels above the deepest one allowed. */
function bound(node: TreeNode, path: string, left: number): void {
  const rule = node[".validate"];
  if (rule === false || typed(rule)) return;
  const keys = Object.keys(node).filter((k) => !k.startsWith("."));
  const add = (e: string) => {
    node[".validate"] = typeof rule === "string" ? `${group(rule)} && ${e}` : e;
  };
  // A value with no children needs its text bounded only; nothing lies below it to bound.
  if (leafOnly(rule)) {
    add(textBound);
    return;
  }
  // A wildcard with room below may hold a small record too (a map field no rule names).
  const record = RECORD_LEAVES.has(path) || (path.split("/").pop() ?? "").startsWith("$");
  if (keys.length === 0 && (!record || left === 0)) {
    add(leafBound);
    return;
  }
  add(textBound);
  if (left === 0) return;
  if (!keys.some((k) => k.startsWith("$"))) node[`$deep${path.split("/").length}`] = {};
  for (const [key, child] of Object.entries(node))
    if (!key.startsWith(".")) bound(child as TreeNode, `${path}/${key}`, left - 1);
}

function nodeAt(tree: TreeNode, path: string): TreeNode {
  let node = tree;
  for (const s of path.split("/")) {
    node[s] ??= {};
    node = node[s] as TreeNode;
  }
  return node;
}

export async function buildRules(): Promise<{ rules: TreeNode }> {
  const tables = [
    settingRules,
    await userRules(),
    inviterWrites,
    playerNodeRules,
    heroRulesTable,
    reportRules,
    accountRules,
    referralRules,
    economyRules,
    rankingRules,
    bossAdmissionRules,
    crashRules,
    hunterRules,
    wheelRules,
    await benefitRules(),
    walletRules,
    stakingRules,
    await shopRules(),
  ];
  const tree: TreeNode = {};
  for (const [path, rules] of merge(tables)) place(tree, path, rules);
  for (const [path, depth] of BOUNDED) {
    const top = nodeAt(tree, path);
    // The record's own node keeps its rule; the bound starts at its children.
    if (!Object.keys(top).some((k) => k.startsWith("$"))) top[`$deep${path.split("/").length}`] = {};
    for (const [key, child] of Object.entries(top))
      if (!key.startsWith(".")) bound(child as TreeNode, `${path}/${key}`, depth - 1);
  }
  compactAll(tree, []);
  return { rules: ordered(tree) };
}

/**
 * The file's text: one key a line with no indentation, since the service counts every byte of the file
 * and the rules themselves are one line each anyway. The layout is pinned by the generation test, so the
 * formatter leaves the file alone.
 */
export function renderRules(rules: unknown): string {
  const lines = JSON.stringify(rules, null, 1).replace(/^ +/gm, "");
  return `${lines.replace(/^("(?:[^"\\]|\\.)*"): /gm, "$1:")}\n`;
}
