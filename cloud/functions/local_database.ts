// The handlers' trusted database over the local cloud's own tree: operator writes, rules skipped.
import type { TrustedDatabase } from "../../functions/src/handlers";
import { nameCompare, valueCompare } from "../database/ordering";
import { type HeldWrite, OPERATOR, type RealtimeDatabase } from "../database/realtime_database";
import type { Json } from "../types";

const split = (path: string) => path.split("/").filter((s) => s !== "");
const present = (v: Json | undefined): unknown => (v === null || v === undefined ? undefined : v);

function overlaps(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The trusted database of one call. */
export interface CallDatabase extends TrustedDatabase {
  /** Stores what the call's last transaction still holds and waits for it; throws its refusal. */
  finish(): Promise<void>;
}

/**
 * One call's trusted database. A transaction's write is held and goes out in one write with the call's
 * next update (a run's marker with its credit): stored together or not at all, and in one turn of the
 * loop. Whatever touches the held write's place first, or the call's next other step, writes it alone.
 */
export function localDatabase(db: RealtimeDatabase): CallDatabase {
  let held: (HeldWrite & { key: string; data: Json }) | null = null;
  /** The held write once it went out alone, until the call's next write waits for it. */
  let alone: Promise<void> | null = null;

  const writeAlone = (path: readonly string[], data: Json): void => {
    alone = db.writeStored(OPERATOR, { kind: "set", path: [...path], data });
    // Its refusal is thrown to the call's next write, or by finish.
    alone.catch(() => {});
  };

  /** The held write taken back for the caller, or null when it went out meanwhile. */
  const take = () => {
    const h = held;
    held = null;
    return h && db.unhold(h) ? h : null;
  };

  /** The call's earlier writes stored (or their refusal thrown). */
  const settle = async (): Promise<void> => {
    const h = take();
    if (h) writeAlone(h.path, h.data);
    const a = alone;
    alone = null;
    if (a) await a;
  };

  return {
    async read(path) {
      // A held write where it reads goes out first (the database sees to that).
      return present(db.read(split(path)));
    },
    async topByChild(path, child, limit) {
      const node = db.read(split(path));
      if (typeof node !== "object" || node === null || Array.isArray(node)) return [];
      const indexOf = (v: Json): Json =>
        typeof v === "object" && v !== null && !Array.isArray(v)
          ? ((v as Record<string, Json>)[child] ?? null)
          : null;
      // The database's own order by a child (then by key), last `limit`, highest first.
      const rows = Object.entries(node as Record<string, Json>).sort(
        ([ka, a], [kb, b]) => valueCompare(indexOf(a), indexOf(b)) || nameCompare(ka, kb),
      );
      return rows.slice(-limit).reverse();
    },
    async transaction(path, change) {
      await settle();
      const at = split(path);
      // The tree changes only between turns of the event loop, so read and write here are one step.
      const current = present(db.read(at));
      const next = change(current);
      if (next === undefined) return { committed: false };
      // A value given back as it came (a refusal) is already stored.
      if (next === current || (next === null && current === undefined)) return { committed: true };
      if (at.length === 0) {
        writeAlone(at, next as Json);
        await settle();
        return { committed: true };
      }
      // Refused now if it would be refused when written.
      db.check({ kind: "set", path: at, data: next });
      const h = {
        path: at,
        key: at.join("/"),
        data: next as Json,
        out: () => writeAlone(at, next as Json),
      };
      held = h;
      db.hold(h);
      // A caller that writes nothing more this turn has it stored with the turn's writes.
      setImmediate(() => {
        if (held === h && take()) writeAlone(at, h.data);
      });
      return { committed: true };
    },
    async update(paths) {
      const h = take();
      if (h && !Object.keys(paths).some((k) => overlaps(split(k), h.path))) {
        // Goes on once written with the turn's other writes, without waiting for their flush: the call's
        // answer and its mail wait for the disk instead (a refusal rejects here, and nothing is stored).
        await db.writeStored(OPERATOR, { kind: "merge", path: [], data: { [h.key]: h.data, ...paths } });
        return;
      }
      if (h) writeAlone(h.path, h.data);
      await settle();
      await db.writeStored(OPERATOR, { kind: "merge", path: [], data: paths });
    },
    finish: settle,
  };
}
