// The server clock probe: write the server-timestamp placeholder, read it back.
import { type Database, get, ref, serverTimestamp, update } from "firebase/database";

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
