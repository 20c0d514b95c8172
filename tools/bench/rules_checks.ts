// The rules checks of the game-load bench's writes, replayed in this process: players' records on a
// seeded tree, each player joining the arena (its onDisconnect too) and then playing runs in the bench's
// cycle (a run's start, two weapon uses, an arena move, the run's save through `saveRun`). Every check the
// database asks of the rules is handed to `decide` with the live tree it was asked about.
import { OPERATOR, RealtimeDatabase } from "../../cloud/database/realtime_database";
import { localDatabase } from "../../cloud/functions/local_database";
import { seedData } from "../../cloud/seed/seed_data";
import type { AuthClaims, Json, PathWrite, RulesChecker } from "../../cloud/types";
import type { CallContext } from "../../functions/src/handlers";
import { saveRun } from "../../functions/src/handlers/run_save";
import {
  arenaJoin,
  arenaMove,
  type Frame,
  playerRecords,
  runSaveClaim,
  runStart,
  weaponUse,
} from "./game_writes";

export type CheckKind =
  "arena join" | "arena leave" | "run start" | "weapon use" | "arena move" | "log listen";

export type Check =
  | { op: "write"; kind: CheckKind; writes: PathWrite[]; auth: AuthClaims | null; root: Json; now: number }
  | { op: "read"; kind: CheckKind; path: string[]; auth: AuthClaims | null; root: Json; now: number };

/** A guest's claims as the cloud's tokens give them. */
export const guestAuth = (uid: string): AuthClaims => ({
  uid,
  provider: "anonymous",
  token: {
    user_id: uid,
    sub: uid,
    firebase: { identities: {}, sign_in_provider: "anonymous" },
  },
});

/** Guest ids shaped as the cloud's own (28 characters). */
export const playerUid = (i: number) => `G${String(i).padStart(6, "0")}xK3mQ9vL2pR7sT1wY5zA8b`.slice(0, 28);

/**
 * Replays `runs` runs of `players` players; `decide` answers each check (it may ask several engines
 * about the same check: the tree is not changed until it returns). Returns the writes refused.
 */
export async function replayGameLoad(
  players: number,
  runs: number,
  decide: (check: Check) => boolean,
): Promise<number> {
  let clock = 1_800_000_000_000;
  let kind: CheckKind = "run start";
  let refused = 0;
  const watched: RulesChecker = {
    canRead: (ctx) => decide({ op: "read", kind, ...ctx }),
    canWrite: (ctx) => decide({ op: "write", kind, ...ctx }),
  };
  const db = new RealtimeDatabase({ rules: watched, store: null, root: null, now: () => clock });
  db.seedAbsent(seedData(clock));
  const uids = Array.from({ length: players }, (_, i) => playerUid(i));
  for (let i = 0; i < uids.length; i += 100) {
    const records: Record<string, unknown> = {};
    for (const uid of uids.slice(i, i + 100)) Object.assign(records, playerRecords(uid, clock));
    db.write(OPERATOR, { kind: "merge", path: [], data: records as Json });
  }
  // A connection verifies its token once: its claims are one object for all its writes.
  const actors = new Map(uids.map((uid) => [uid, { admin: false as const, auth: guestAuth(uid) }]));
  const actor = (uid: string) => actors.get(uid) as { admin: false; auth: AuthClaims };
  const send = (uid: string, k: CheckKind, f: Frame, only?: "prepare") => {
    kind = k;
    const req = {
      kind: f.a === "m" ? ("merge" as const) : ("set" as const),
      path: split(f.p),
      data: f.d as Json,
    };
    try {
      if (only) db.prepare(actor(uid), req);
      else db.write(actor(uid), req);
    } catch {
      refused++;
    }
  };
  for (const uid of uids) {
    kind = "log listen";
    db.canRead(actor(uid), ["log", uid]);
    const join = arenaJoin(uid);
    send(uid, "arena leave", { a: "o", p: join.p, d: null }, "prepare");
    send(uid, "arena join", join);
  }
  const trusted = localDatabase(db);
  const ctx = (uid: string): CallContext => ({
    auth: guestAuth(uid),
    db: trusted,
    now: () => clock,
    country: "US",
    mail: () => Promise.reject(new Error("a run save sends no mail")),
  });
  for (let run = 1; run <= runs; run++) {
    for (const uid of uids) send(uid, "run start", runStart(uid, run));
    clock += 1000;
    for (const uid of uids) send(uid, "weapon use", weaponUse(uid));
    clock += 1000;
    for (const uid of uids) send(uid, "weapon use", weaponUse(uid));
    clock += 1000;
    for (const uid of uids) send(uid, "arena move", arenaMove(uid, run));
    clock += 1000;
    for (const uid of uids) await saveRun(runSaveClaim(uid, run, 4), ctx(uid));
    clock += 1000;
  }
  return refused;
}

function split(path: string): string[] {
  return path.split("/").filter((s) => s.length > 0);
}
