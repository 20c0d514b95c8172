// What a store call came to. Every store that reports a failure reports it in this one shape, so a
// screen can tell a refused write (the rules said no) from a lost connection without reading messages.
import { rootUpdate, StoreTimeoutError, timeLimits, type UpdateMap, withTimeout } from "./db";

/** Why the cloud did not take a call. */
export interface StoreFailure {
  ok: false;
  reason: "refused" | "timeout" | "error";
  error: unknown;
}

/** A store call's value, or why it failed. */
export type StoreOutcome<T = undefined> = { ok: true; value: T } | StoreFailure;

/** Sorts a thrown error into the failure reasons. */
export function failureOf(error: unknown): StoreFailure {
  if (error instanceof StoreTimeoutError) return { ok: false, reason: "timeout", error };
  const code = (error as { code?: unknown } | null)?.code;
  const refused =
    code === "PERMISSION_DENIED" || /permission[_ ]denied/i.test(String((error as Error)?.message ?? error));
  return { ok: false, reason: refused ? "refused" : "error", error };
}

/** Runs `work` and gives its value or its sorted failure; never throws. */
export async function outcomeOf<T>(work: Promise<T>): Promise<StoreOutcome<T>> {
  try {
    return { ok: true, value: await work };
  } catch (error) {
    return failureOf(error);
  }
}

/** One root update within the write time limit: all of it or none of it, as an outcome. */
export function writeRoot(paths: UpdateMap): Promise<StoreOutcome> {
  return outcomeOf(withTimeout(rootUpdate(paths), timeLimits.write).then(() => undefined));
}
