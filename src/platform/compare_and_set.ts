// A conditional write: the value at a path moves from one value to another only when it still holds the first.
import { ref, runTransaction } from "firebase/database";
import { fireRealtime } from "./cloud";

/** True when this call moved `path` from `expected` to `next`; false when it held something else. */
export async function compareAndSet(path: string, expected: unknown, next: unknown): Promise<boolean> {
  let saw: unknown;
  const result = await runTransaction(
    ref(fireRealtime(), path),
    (current) => {
      saw = current;
      if (current === expected) return next;
      // The first call sees the local cache, often empty: answering with that same value makes the
      // server compare and call again with what it holds. Undefined aborts without writing.
      return current === null ? null : undefined;
    },
    { applyLocally: false },
  );
  return result.committed && saw === expected;
}
