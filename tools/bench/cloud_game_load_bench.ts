// The local cloud under the game's own rules: thousands of guests, each signed in and writing once a second
// into its own records with the game's real writes (a run's start, two weapon uses, an arena move, the
// run's reward save), acknowledgement latency measured by each writer. Then the same load again with
// the rules replaced by open ones, so the two figures side by side show what the rules cost. A run save,
// the `saveRun` callable's work, is also timed alone in this process, on a tree the bench builds the same way.
import { readFileSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { OPERATOR, RealtimeDatabase } from "../../cloud/database/realtime_database";
import { localDatabase } from "../../cloud/functions/local_database";
import { loadRulesFile } from "../../cloud/rules/rules_engine";
import { seedData } from "../../cloud/seed/seed_data";
import type { CallContext } from "../../functions/src/handlers";
import { type RunSaveReply, saveRun } from "../../functions/src/handlers/run_save";
import { connectMany, OPEN_RULES, percentile } from "./bench_client";
import {
  type FromLoadWorker,
  KINDS,
  type Kind,
  type LoadPlayersData,
  now,
  type ToLoadWorker,
} from "./game_load_players";
import { playerRecords, runSaveClaim, runStart } from "./game_writes";
import { repoRoot, spawnCloud } from "./spawn_cloud";

/** KORVATH_BENCH_PLAYERS sets the players (5,000 by default). */
const PLAYERS = Number(process.env.KORVATH_BENCH_PLAYERS ?? 5000);
const quick = process.argv.includes("--quick");
const WARM_SECONDS = 5;
const SECONDS = quick ? 10 : 20;
/**
 * Threads the players' connections are spread over, so the bench's own clients do not set the figure;
 * KORVATH_BENCH_CLIENT_THREADS sets another number, to see how much of a tail is the clients' own lag.
 */
const WORKERS = Math.max(1, Number(process.env.KORVATH_BENCH_CLIENT_THREADS ?? 4) || 4);

const AIM_P99_MS = 50;
/** Before rules were compiled and each evaluated once per operation. */
const BASELINE =
  "baseline before: 1,000 players p99 256 ms and 3,000 p99 4 s on a quiet machine; 1,000 players p99 26 s beside this at load 110";
const SAVE_AIM_MS = 2;
/** A client's run-save update, its rules alone, before the save became the callable's. */
const SAVE_BASELINE =
  "baseline before (a run save's rules alone, evaluated in the engine): p50 5.4 ms, p99 13.3 ms";

async function signUp(url: string): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${url}identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId?: string; idToken?: string };
  if (!res.ok || !body.localId || !body.idToken)
    throw new Error(`guest sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.localId, idToken: body.idToken };
}

async function inParallel<T>(count: number, parallel: number, work: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(parallel, count) }, async () => {
      while (next < count) {
        const i = next++;
        out[i] = await work(i);
      }
    }),
  );
  return out;
}

/** CPU seconds the process has used (Linux /proc, in the kernel's 100 Hz ticks). */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The cloud's child processes (its socket processes), from Linux /proc. */
function childPids(pid: number): number[] {
  try {
    const text = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim();
    return text === "" ? [] : text.split(" ").map(Number);
  } catch {
    return [];
  }
}

/** CPU seconds of the cloud's child processes together; one that is gone counts 0. */
function childCpuSeconds(pid: number): number {
  let total = 0;
  for (const child of childPids(pid)) {
    try {
      total += cpuSeconds(child);
    } catch {
      // Ended meanwhile.
    }
  }
  return total;
}

/** Seconds the process's main thread has run and has waited runnable for a core (Linux schedstat). */
function schedSeconds(pid: number): { ran: number; waited: number } {
  const [ran, waited] = readFileSync(`/proc/${pid}/schedstat`, "utf8").trim().split(" ").map(Number);
  return { ran: ran / 1e9, waited: waited / 1e9 };
}

interface Workers {
  send(m: ToLoadWorker): void;
  /** The next message of `kind` from every worker. */
  all(kind: FromLoadWorker["kind"]): Promise<FromLoadWorker[]>;
}

function startWorkers(data: LoadPlayersData[]): Workers {
  // The bench's TypeScript runs through tsx; a worker registers the same loader before its entry.
  const entry = new URL("./game_load_players.ts", import.meta.url).href;
  const boot = `import("tsx/esm/api").then((t) => { t.register(); return import(${JSON.stringify(entry)}); })`;
  const queues = data.map(() => [] as FromLoadWorker[]);
  const waiters = data.map(() => [] as ((m: FromLoadWorker) => void)[]);
  let failure: unknown = null;
  const failed: ((e: unknown) => void)[] = [];
  const workers = data.map((d, i) => {
    const w = new Worker(boot, { eval: true, workerData: { role: "game-load-players", data: d } });
    w.on("error", (e) => {
      failure = e;
      for (const f of failed.splice(0)) f(e);
    });
    w.on("message", (m: FromLoadWorker) => {
      const waiter = waiters[i].shift();
      if (waiter) waiter(m);
      else queues[i].push(m);
    });
    return w;
  });
  const one = (i: number, kind: string) =>
    new Promise<FromLoadWorker>((resolve, reject) => {
      if (failure) return reject(failure);
      failed.push(reject);
      const take = (m: FromLoadWorker) =>
        m.kind === kind ? resolve(m) : reject(new Error(`expected ${kind}, got ${m.kind}`));
      const queued = queues[i].shift();
      if (queued) take(queued);
      else waiters[i].push(take);
    });
  return {
    send: (m) => {
      for (const w of workers) w.postMessage(m);
    },
    all: (kind) => Promise.all(workers.map((_, i) => one(i, kind))),
  };
}

interface LoadResult {
  acks: Record<Kind, number[]>;
  refused: string[];
  unanswered: number;
  cpuShare: number;
  /** The socket processes' CPU together, in cores, and how many there are. */
  socketCpuShare: number;
  socketProcesses: number;
  /** Share of the measured time the cloud's database thread was ready to run but had no core. */
  waitShare: number;
  /**
   * The database thread's CPU time per write, in ms. Writes that arrive together share a turn, a flush and
   * its wake-ups, so it falls as the load grows: compare it at one number of players.
   */
  threadMsPerWrite: number;
  loopP99: number;
}

async function holdLoad(workers: Workers, cloudPid: number, players: number): Promise<LoadResult> {
  const ran0 = schedSeconds(cloudPid).ran;
  const at = now() + 1000;
  workers.send({ kind: "go", at, warm: WARM_SECONDS, seconds: SECONDS });
  const measuring = new Promise<{ cpu: number; childCpu: number; t: number; waited: number; ran: number }>(
    (resolve) =>
      setTimeout(
        () => {
          const sched = schedSeconds(cloudPid);
          resolve({
            cpu: cpuSeconds(cloudPid),
            childCpu: childCpuSeconds(cloudPid),
            t: now(),
            waited: sched.waited,
            ran: sched.ran,
          });
        },
        at + WARM_SECONDS * 1000 - now(),
      ),
  );
  const done = (await workers.all("done")) as Extract<FromLoadWorker, { kind: "done" }>[];
  const from = await measuring;
  const secs = (now() - from.t) / 1000;
  const cpuShare = (cpuSeconds(cloudPid) - from.cpu) / secs;
  const socketCpuShare = (childCpuSeconds(cloudPid) - from.childCpu) / secs;
  const sched = schedSeconds(cloudPid);
  const waitShare = (sched.waited - from.waited) / secs;
  const acks = Object.fromEntries(KINDS.map((k) => [k, done.flatMap((r) => r.acks[k])])) as Record<
    Kind,
    number[]
  >;
  return {
    acks,
    refused: done.flatMap((r) => r.refused),
    unanswered: done.reduce((a, r) => a + r.unanswered, 0),
    cpuShare,
    socketCpuShare,
    socketProcesses: childPids(cloudPid).length,
    waitShare,
    // From the first write to the last answer, over every write sent (warm-up too): a backlog counts.
    threadMsPerWrite: ((sched.ran - ran0) * 1000) / (players * (WARM_SECONDS + SECONDS)),
    loopP99: Math.max(...done.map((r) => r.loopP99Ms)),
  };
}

function describeLoad(label: string, n: number, r: LoadResult, aim: boolean): string {
  const all = KINDS.flatMap((k) => r.acks[k]).sort((a, b) => a - b);
  const byKind = KINDS.map((k) => {
    const v = [...r.acks[k]].sort((a, b) => a - b);
    return `${k} ${percentile(v, 50).toFixed(1)} / ${percentile(v, 99).toFixed(1)}`;
  }).join(", ");
  const p99 = percentile(all, 99);
  const refusals = r.refused.length > 0 ? ` (first: ${r.refused[0]})` : "";
  return (
    `${label}: ${n} signed-in players, each writing once a second (${n} writes/s) for ${SECONDS} s: ` +
    `ack p50 ${percentile(all, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms` +
    (aim ? ` (aim ≤ ${AIM_P99_MS} ms${p99 <= AIM_P99_MS ? ", met" : ", NOT met"}; ${BASELINE})` : "") +
    `; p50 / p99 by write (ms): ${byKind}; ${all.length} acknowledged, ${r.refused.length} refused${refusals}, ${r.unanswered} unanswered; ` +
    `cloud process ${(r.cpuShare * 100).toFixed(0)} % of a core` +
    (r.socketProcesses > 0
      ? ` (its ${r.socketProcesses} socket processes ${(r.socketCpuShare * 100).toFixed(0)} % more together)`
      : " (sockets in the same process)") +
    `, its database thread waiting for a free core ${(r.waitShare * 100).toFixed(0)} % of the time ` +
    `and running for ${r.threadMsPerWrite.toFixed(3)} ms a write; ` +
    `the players' threads' event loop p99 delay ${r.loopP99.toFixed(1)} ms`
  );
}

/**
 * A run save as the game makes it now, the `saveRun` callable's whole work (its reads, the marker's
 * transaction, the credit's update), on a tree of bench players in this process; each player's run is
 * started through the rules as its client starts it, then saved. The disk is left out: the tree has no store.
 * The CPU time is the process's, so a collection running on its other threads beside a save counts.
 */
async function timeRunSave(): Promise<string> {
  const rules = loadRulesFile(`${repoRoot}/database.rules.json`);
  let clock = Date.now();
  const db = new RealtimeDatabase({ rules, store: null, root: null, now: () => clock });
  db.seedAbsent(seedData(clock));
  const count = 400;
  const uids = Array.from({ length: count }, (_, i) => `benchSave${String(i).padStart(19, "0")}`);
  for (const uid of uids) db.write(OPERATOR, { kind: "merge", path: [], data: playerRecords(uid, clock) });
  const auth = (uid: string) => ({
    uid,
    token: { firebase: { identities: {}, sign_in_provider: "anonymous" } },
  });
  const trusted = localDatabase(db);
  const ctx = (uid: string): CallContext => ({
    auth: auth(uid),
    db: trusted,
    now: () => clock,
    country: "US",
    mail: () => Promise.reject(new Error("a run save sends no mail")),
  });
  const times: number[] = [];
  const cpu: number[] = [];
  const refusals: string[] = [];
  const runs = 5;
  for (let run = 0; run < runs; run++) {
    for (const uid of uids) {
      const f = runStart(uid, run);
      db.write(
        { admin: false, auth: { ...auth(uid), provider: "anonymous" } },
        { kind: "merge", path: f.p.split("/").filter(Boolean), data: f.d },
      );
    }
    clock += 4000;
    for (const uid of uids) {
      const claim = runSaveClaim(uid, run, 4);
      const c0 = process.cpuUsage();
      const t0 = performance.now();
      let answer: unknown;
      try {
        answer = await saveRun(claim, ctx(uid));
      } catch (e) {
        answer = e;
      }
      const took = performance.now() - t0;
      const c = process.cpuUsage(c0);
      const reply = answer as RunSaveReply;
      if (reply?.already !== false || reply.rate !== 1) {
        refusals.push(answer instanceof Error ? answer.message : JSON.stringify(answer));
        continue;
      }
      // The first round warms the handler and the engine up.
      if (run > 0) {
        times.push(took);
        cpu.push((c.user + c.system) / 1000);
      }
    }
    clock += 1000;
  }
  // A refusal is quick and pays nothing: none may pass for a save.
  if (refusals.length > 0)
    throw new Error(`${refusals.length} of ${runs * count} run saves were refused; first: ${refusals[0]}`);
  const uncredited = uids.filter((uid) => db.read(["users", uid, "game", "total_play"]) !== runs);
  if (uncredited.length > 0)
    throw new Error(`${uncredited.length} players' games were not all counted (${uncredited[0]})`);
  times.sort((a, b) => a - b);
  cpu.sort((a, b) => a - b);
  const p99 = percentile(times, 99);
  return (
    `a run save, the saveRun callable's whole work (its reads, transaction and update) in this process: ` +
    `p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms over ${times.length} credited saves, none refused ` +
    `(aim ≤ ${SAVE_AIM_MS} ms at p99${p99 <= SAVE_AIM_MS ? ", met" : ", NOT met"}; ${SAVE_BASELINE}); ` +
    `the process's CPU time (its compiler's and collector's threads too) p50 ${percentile(cpu, 50).toFixed(2)} ms, p99 ${percentile(cpu, 99).toFixed(2)} ms`
  );
}

export async function run(): Promise<void> {
  console.log(await timeRunSave());
  // KORVATH_BENCH_PLAYERS=0: the run save alone.
  if (PLAYERS === 0) return;
  const cloud = await spawnCloud();
  let workers: Workers | null = null;
  try {
    const t0 = performance.now();
    const players = await inParallel(PLAYERS, 32, () => signUp(cloud.url));
    const signUpSecs = (performance.now() - t0) / 1000;
    const [operator] = await connectMany(cloud.port, 1, (c) =>
      c.ok("auth", { cred: cloud.operatorSecret() }),
    );
    const at = Date.now();
    for (let i = 0; i < players.length; i += 100) {
      const records: Record<string, unknown> = {};
      for (const p of players.slice(i, i + 100)) Object.assign(records, playerRecords(p.uid, at));
      await operator.ok("m", { p: "/", d: records });
    }
    operator.close();
    const t1 = performance.now();
    const per = Math.ceil(players.length / WORKERS);
    const shares: LoadPlayersData[] = [];
    for (let first = 0; first < players.length; first += per)
      shares.push({
        port: cloud.port,
        players: players.slice(first, first + per),
        first,
        total: players.length,
      });
    workers = startWorkers(shares);
    await workers.all("ready");
    console.log(
      `${players.length} guests signed up in ${signUpSecs.toFixed(1)} s; connected, signed in and joined the arena in ${((performance.now() - t1) / 1000).toFixed(1)} s (${shares.length} client threads)`,
    );
    const ruled = await holdLoad(workers, cloud.pid, players.length);
    console.log(describeLoad("local cloud under the game's rules", players.length, ruled, true));

    const res = await fetch(
      `${cloud.url}.settings/rules.json?auth=${encodeURIComponent(cloud.operatorSecret())}`,
      {
        method: "PUT",
        body: JSON.stringify(OPEN_RULES),
      },
    );
    if (!res.ok) throw new Error(`replacing the rules failed: ${res.status} ${await res.text()}`);
    const open = await holdLoad(workers, cloud.pid, players.length);
    console.log(describeLoad("the same players and writes with open rules", players.length, open, false));
  } finally {
    workers?.send({ kind: "close" });
    await cloud.stop();
  }
}
