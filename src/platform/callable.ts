// Callable cloud functions, so screens never import firebase/functions themselves.
import { cloud } from "./cloud";

/** Calls the callable function `name` with `data` and returns its result data; errors are passed on. */
export async function callFunction<T = unknown>(name: string, data: unknown): Promise<T> {
  // The client's code comes with the first call: the load and sign-in screens make none.
  const [{ httpsCallable }, functions] = await Promise.all([
    import("firebase/functions"),
    cloud().functions(),
  ]);
  const result = await httpsCallable(functions, name)(data);
  return result.data as T;
}

/** The callable's answers that mean the cloud looked at the call and declined it (not a lost connection). */
export function declinedCall(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === "functions/failed-precondition" ||
    code === "functions/invalid-argument" ||
    code === "functions/permission-denied" ||
    code === "functions/not-found"
  );
}
