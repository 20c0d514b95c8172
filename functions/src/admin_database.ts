// The trusted database of the handlers over the Admin SDK: rules do not apply to it.
import type { Database } from "firebase-admin/database";
import type { TrustedDatabase } from "./handlers/callable";

export function adminDatabase(db: Database): TrustedDatabase {
  return {
    async read(path) {
      return (await db.ref(path).get()).val() ?? undefined;
    },
    async topByChild(path, child, limit) {
      const snap = await db.ref(path).orderByChild(child).limitToLast(limit).get();
      const rows: Array<[string, unknown]> = [];
      snap.forEach((c) => {
        rows.push([c.key as string, c.val()]);
      });
      // The database gives them lowest first; a later key goes first among equal values.
      return rows.reverse();
    },
    async transaction(path, change) {
      const result = await db.ref(path).transaction((current) => change(current ?? undefined));
      return { committed: result.committed };
    },
    async update(paths) {
      await db.ref().update(paths);
    },
  };
}
