// One-shot reads for start-up, before the stores exist.
import { type Database, get, ref } from "firebase/database";

/** The value at `path`, or null when the node is absent. */
export async function readOnce(db: Database, path: string): Promise<unknown> {
  const snap = await get(ref(db, path));
  return snap.exists() ? snap.val() : null;
}
