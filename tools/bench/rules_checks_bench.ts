// The rules' own cost for the game-load bench's writes: each check the database asks of the engine,
// timed alone in this process on a tree of bench players (the database's parsing, server values and
// log are left out), as the least of three runs of the same check.
import { loadRulesFile } from "../../cloud/rules/rules_engine";
import type { RulesChecker } from "../../cloud/types";
import { percentile } from "./bench_client";
import { type Check, replayGameLoad } from "./rules_checks";
import { repoRoot } from "./spawn_cloud";

const quick = process.argv.includes("--quick");
const PLAYERS = 1000;
const RUNS = quick ? 4 : 10;
/** Half the mean cost of a write check before the engine's own costs were cut. */
const AIM_MEAN_MS = 0.0081;
/**
 * The engine before those cuts, alternated with them on one machine (load 37–44), least of three; then
 * the engine before its reads were spelled into code and its walks resumed, in three pairs (load 5–13).
 */
const BASELINE =
  "baseline before: all writes p50 0.0105–0.0110 / p99 0.054–0.061 / mean 0.0162–0.0163 ms, run start mean 0.036–0.038 ms, weapon use 0.0095–0.0100 ms, arena move 0.0073–0.0079 ms; " +
  "before the code reads and resumed walks: all writes p50 0.0039–0.0064 / p99 0.024–0.031 / mean 0.0070–0.0101 ms, run start mean 0.0151–0.0219 ms, weapon use 0.0039–0.0056 ms, arena move 0.0041–0.0057 ms";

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
    // The tree holds still while a check is answered: each is timed three times and its least counts,
    // so a collection or another process taking the core does not pass for the rules' cost.
    let t = Number.POSITIVE_INFINITY;
    let allowed = false;
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      allowed = answer(rules, c);
      t = Math.min(t, performance.now() - t0);
    }
    add(c.kind, t);
    if (c.op === "write") add("all writes", t);
    if (!allowed) denied.set(c.kind, (denied.get(c.kind) ?? 0) + 1);
    return allowed;
  });
  if (refused > 0)
    throw new Error(`${refused} of the replay's writes were refused: ${[...denied].join(", ")}`);
  const writes = times.get("all writes") ?? [];
  const mean = writes.reduce((a, b) => a + b, 0) / writes.length;
  const parts: string[] = [];
  for (const [k, list] of times) {
    list.sort((a, b) => a - b);
    const sum = list.reduce((a, b) => a + b, 0);
    parts.push(
      `${k} p50 ${percentile(list, 50).toFixed(4)} / p99 ${percentile(list, 99).toFixed(4)} / mean ${(sum / list.length).toFixed(4)} ms (${list.length})`,
    );
  }
  console.log(
    `rules checks of the game-load bench's writes, ${PLAYERS} players, ${RUNS} runs each, engine alone: ${parts.join("; ")} ` +
      `(aim: all writes mean ≤ ${AIM_MEAN_MS} ms${mean <= AIM_MEAN_MS ? ", met" : ", NOT met"}; ${BASELINE})`,
  );
}
