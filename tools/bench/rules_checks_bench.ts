// The rules' own cost for the game-load bench's writes: each check the database asks of the engine,
// timed alone in this process on a tree of bench players (the database's parsing, server values and
// log are left out).
import { loadRulesFile } from "../../cloud/rules/rules_engine";
import type { RulesChecker } from "../../cloud/types";
import { percentile } from "./bench_client";
import { type Check, replayGameLoad } from "./rules_checks";
import { repoRoot } from "./spawn_cloud";

const quick = process.argv.includes("--quick");
const PLAYERS = 1000;
const RUNS = quick ? 4 : 10;
/** Before the engine's own costs were cut: every write check of the replay together. */
const BASELINE = "baseline before: p50 ?, p99 ?";

export function answer(rules: RulesChecker, check: Check): boolean {
  return check.op === "read" ? rules.canRead(check) : rules.canWrite(check);
}

export async function run(): Promise<void> {
  const rules = loadRulesFile(`${repoRoot}/database.rules.json`);
  // A first pass warms the engine up; the second is measured.
  await replayGameLoad(PLAYERS, 2, (c) => answer(rules, c));
  const times = new Map<string, number[]>();
  const denied = new Map<string, number>();
  const add = (k: string, t: number) => {
    const list = times.get(k);
    if (list) list.push(t);
    else times.set(k, [t]);
  };
  const refused = await replayGameLoad(PLAYERS, RUNS, (c) => {
    const t0 = performance.now();
    const allowed = answer(rules, c);
    const t = performance.now() - t0;
    add(c.kind, t);
    if (c.op === "write") add("all writes", t);
    if (!allowed) denied.set(c.kind, (denied.get(c.kind) ?? 0) + 1);
    return allowed;
  });
  if (refused > 0)
    throw new Error(`${refused} of the replay's writes were refused: ${[...denied].join(", ")}`);
  const parts: string[] = [];
  for (const [k, list] of times) {
    list.sort((a, b) => a - b);
    const sum = list.reduce((a, b) => a + b, 0);
    parts.push(
      `${k} p50 ${percentile(list, 50).toFixed(4)} / p99 ${percentile(list, 99).toFixed(4)} / mean ${(sum / list.length).toFixed(4)} ms (${list.length})`,
    );
  }
  console.log(
    `rules checks of the game-load bench's writes, ${PLAYERS} players, ${RUNS} runs each, engine alone: ${parts.join("; ")} (${BASELINE})`,
  );
}
