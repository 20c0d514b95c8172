// Every area's rules, merged into the one tree of database.rules.json.
import { accountRules } from "./accounts";
import { benefitRules } from "./benefits";
import { bossAdmissionRules } from "./boss_admission";
import { compactRule } from "./compact";
import { crashRules } from "./crash";
import { economyRules } from "./economy";
import { NEW_ROOT, type RuleSet, type RuleTable } from "./expr";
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
      node[key] = compactRule(rule.replaceAll(NEW_ROOT, newRootAt(segments.length)), segments);
    } else node[key] = rule;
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
  return { rules: ordered(tree) };
}

/** The file's text, formatted as the repository's formatter leaves JSON: short arrays on one line. */
export function renderRules(rules: unknown): string {
  return `${JSON.stringify(rules, null, 2).replace(/\[\n\s+([^\][]*?)\n\s+\]/g, (_m, items: string) => `[${items.split(/,\n\s+/).join(", ")}]`)}\n`;
}
