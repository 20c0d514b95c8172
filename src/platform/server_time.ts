// The server clock probe: write the server-timestamp placeholder, read it back.
import {
  type Database,
  get,
  onValue,
  ref,
  serverTimestamp,
  type Unsubscribe,
  update,
} from "firebase/database";

/**
 * The server's time in milliseconds since the epoch, probed at `probePath` ("parent/key": the parent is
 * updated with the placeholder, then the key is read). A failed write or read is passed on.
 */
export async function getServerTime(db: Database, probePath: string): Promise<number> {
  const cut = probePath.lastIndexOf("/");
  if (cut <= 0) throw new Error(`The server-time probe needs a "parent/key" path, not "${probePath}".`);
  await update(ref(db, probePath.slice(0, cut)), { [probePath.slice(cut + 1)]: serverTimestamp() });
  const value = (await get(ref(db, probePath))).val();
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new Error("The server time could not be read.");
  return value;
}

/**
 * The server's time from the SDK's clock offset (measured at the connection handshake), so no shared node
 * is written for it. Waits for the connection, since the offset is only known once it is up.
 */
export function serverTimeFromOffset(db: Database, timeoutMs = 30_000): Promise<number> {
  return new Promise((resolve, reject) => {
    let stop: Unsubscribe | null = null;
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      stop?.();
      reject(new Error("The server time could not be read: no connection to the cloud."));
    }, timeoutMs);
    stop = onValue(ref(db, ".info/connected"), (snap) => {
      if (settled || snap.val() !== true) return;
      settled = true;
      clearTimeout(timer);
      // The handler can run before onValue returns; leave the listener on a later turn.
      queueMicrotask(() => stop?.());
      onValue(
        ref(db, ".info/serverTimeOffset"),
        (s) => {
          const offset = Number(s.val() ?? 0);
          resolve(Date.now() + (Number.isFinite(offset) ? offset : 0));
        },
        { onlyOnce: true },
      );
    });
  });
}
