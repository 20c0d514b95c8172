// Callable cloud functions, so screens never import firebase/functions themselves.
import { httpsCallable } from "firebase/functions";
import { cloud } from "./cloud";

/** Calls the callable function `name` with `data` and returns its result data; errors are passed on. */
export async function callFunction<T = unknown>(name: string, data: unknown): Promise<T> {
  const result = await httpsCallable(cloud().functions, name)(data);
  return result.data as T;
}
