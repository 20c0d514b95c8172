// The handlers' trusted database over the local cloud's own tree: operator writes, rules skipped.
import type { TrustedDatabase } from "../../functions/src/handlers";
import { nameCompare, valueCompare } from "../database/ordering";
import { OPERATOR, type RealtimeDatabase } from "../database/realtime_database";
import type { Json } from "../types";

const split = (path: string) => path.split("/").filter((s) => s !== "");
const present = (v: Json | undefined): unknown => (v === null || v === undefined ? undefined : v);

export function localDatabase(db: RealtimeDatabase): TrustedDatabase {
  return {
    async read(path) {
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
      // The tree changes only between turns of the event loop, so read and write here are one step.
      const current = present(db.read(split(path)));
      const next = change(current);
      if (next === undefined) return { committed: false };
      // A value given back as it came (a refusal) is already stored.
      if (next === current || (next === null && current === undefined)) return { committed: true };
      // Goes on once written with the turn's other writes, without waiting for their flush: the call's
      // answer and its mail wait for the disk instead (a refusal still rejects here).
      await db.writeStored(OPERATOR, { kind: "set", path: split(path), data: next });
      return { committed: true };
    },
    async update(paths) {
      await db.writeStored(OPERATOR, { kind: "merge", path: [], data: paths });
    },
  };
}
