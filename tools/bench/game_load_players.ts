// A worker thread of the game-load bench: a share of the players, each on its own lean protocol
// connection, signed in with its own token, writing once a second in the game's cycle of writes; the
// run's save goes to the `saveRun` callable over HTTP, as the game's SDK sends it.
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { BenchClient } from "./bench_client";
import {
  arenaJoin,
  arenaMove,
  callSaveRun,
  type Frame,
  runSaveClaim,
  runStart,
  saveRunUrl,
  weaponUse,
} from "./game_writes";

/** One write a second per player, in this order; a run lasts the cycle. */
export const CYCLE = ["run start", "weapon use", "weapon use", "arena move", "run save"] as const;
export type Kind = (typeof CYCLE)[number];
/** Each kind of write once. */
export const KINDS: readonly Kind[] = [...new Set(CYCLE)];

export interface LoadPlayersData {
  port: number;
  players: { uid: string; idToken: string }[];
  /** Index of this worker's first player among all players. */
  first: number;
  total: number;
}

export type ToLoadWorker = { kind: "go"; at: number; warm: number; seconds: number } | { kind: "close" };
export type FromLoadWorker =
  | { kind: "ready" }
  | {
      kind: "done";
      acks: Record<Kind, number[]>;
      refused: string[];
      unanswered: number;
      loopP99Ms: number;
    };

/** One clock for every thread. */
export const now = () => performance.timeOrigin + performance.now();

interface Player {
  uid: string;
  idToken: string;
  client: BenchClient;
  runs: number;
  runStartedAt: number;
}

async function connect(port: number, uid: string, idToken: string): Promise<Player> {
  const client = await BenchClient.connect(port);
  await client.ok("auth", { cred: idToken });
  // What a player in play listens to: its own log (the run save adds to it).
  await client.ok("q", { p: `/log/${uid}`, h: "" });
  // Joining the arena: the record goes when the connection does.
  const join = arenaJoin(uid);
  await client.ok("o", { p: join.p, d: null });
  await client.ok(join.a, { p: join.p, d: join.d });
  return { uid, idToken, client, runs: 0, runStartedAt: 0 };
}

/** A socket write, or the run's save as a call of `saveRun`. */
type Sent = { kind: Kind; frame: Frame } | { kind: "run save"; claim: ReturnType<typeof runSaveClaim> };

function frameFor(player: Player, kindWanted: Kind, second: number): Sent {
  // A save needs its run's start acknowledged: the start's server time is at or before the ack, so the
  // run's length the save claims is never longer than the server's clock allows.
  const kind: Kind = kindWanted === "run save" && player.runStartedAt === 0 ? "weapon use" : kindWanted;
  const t = Date.now();
  switch (kind) {
    case "run start":
      player.runs++;
      player.runStartedAt = 0;
      return { kind, frame: runStart(player.uid, player.runs) };
    case "weapon use":
      return { kind, frame: weaponUse(player.uid) };
    case "arena move":
      return { kind, frame: arenaMove(player.uid, second) };
    default: {
      const start = player.runStartedAt;
      // One save per run.
      player.runStartedAt = 0;
      const secs = Math.floor((t - start) / 1000);
      return { kind, claim: runSaveClaim(player.uid, player.runs, secs) };
    }
  }
}

/** Every player writes once a second, all players (of every worker) spread evenly over the second. */
function load(
  saveUrl: string,
  players: Player[],
  d: LoadPlayersData,
  go: { at: number; warm: number; seconds: number },
): Promise<FromLoadWorker> {
  const count = players.length;
  const seconds = go.warm + go.seconds;
  const total = seconds * count;
  const acks = Object.fromEntries(KINDS.map((k) => [k, [] as number[]])) as Record<Kind, number[]>;
  const refused: string[] = [];
  let measured = 0;
  let settled = 0;
  let sent = 0;
  const loop = monitorEventLoopDelay({ resolution: 5 });
  return new Promise((resolve) => {
    const finish = () => {
      loop.disable();
      const answered = KINDS.reduce((a, k) => a + acks[k].length, 0) + refused.length;
      resolve({
        kind: "done",
        acks,
        refused,
        unanswered: measured - answered,
        loopP99Ms: loop.percentile(99) / 1e6,
      });
    };
    const due = (m: number) => {
      const second = Math.floor(m / count);
      return go.at + second * 1000 + ((d.first + (m % count)) / d.total) * 1000;
    };
    const tick = (): void => {
      const t = now();
      while (sent < total && due(sent) <= t) {
        const m = sent++;
        const second = Math.floor(m / count);
        const j = m % count;
        const player = players[j];
        // The players' cycles are spread over its five seconds.
        const write = frameFor(player, CYCLE[(second + d.first + j) % CYCLE.length], second);
        const { kind } = write;
        const counted = second >= go.warm;
        if (counted) {
          if (measured === 0) loop.enable();
          measured++;
        }
        const at = now();
        const run = player.runs;
        const answer =
          "claim" in write
            ? callSaveRun(saveUrl, player.idToken, write.claim)
            : player.client.request(write.frame.a, { p: write.frame.p, d: write.frame.d });
        void answer.then((s) => {
          if (kind === "run start" && s === "ok" && player.runs === run) player.runStartedAt = Date.now();
          if (counted) {
            if (s === "ok") acks[kind].push(now() - at);
            else refused.push(`${kind}: ${s}`);
          }
          if (++settled === total) finish();
        });
      }
      if (sent < total) setTimeout(tick, Math.max(0, Math.min(5, due(sent) - now())));
    };
    tick();
    // Writes still unanswered long after the last was due count as unanswered.
    setTimeout(
      () => {
        if (settled < total) finish();
      },
      go.at - now() + (seconds + 15) * 1000,
    ).unref();
  });
}

async function main(d: LoadPlayersData): Promise<void> {
  const port = parentPort!;
  const players: Player[] = [];
  for (let i = 0; i < d.players.length; i += 50) {
    const batch = d.players.slice(i, i + 50);
    players.push(...(await Promise.all(batch.map((p) => connect(d.port, p.uid, p.idToken)))));
  }
  const saveUrl = await saveRunUrl(`http://127.0.0.1:${d.port}`);
  port.postMessage({ kind: "ready" } satisfies FromLoadWorker);
  port.on("message", async (m: ToLoadWorker) => {
    if (m.kind === "close") {
      for (const p of players) p.client.close();
      port.close();
      return;
    }
    port.postMessage(await load(saveUrl, players, d, m));
  });
}

if (parentPort && (workerData as { role?: string } | null)?.role === "game-load-players")
  void main((workerData as { data: LoadPlayersData }).data);
