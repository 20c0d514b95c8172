// The server clock probe: write the server-timestamp placeholder, read it back.
import { type Database, get, ref, serverTimestamp, update } from "firebase/database";

/** Until the shared schema offers it. */
export const SERVER_TIME_PARENT = "timezone";
export const SERVER_TIME_KEY = "datetime";

/** The server's time in milliseconds since the epoch; a failed write or read is passed on. */
export async function getServerTime(db: Database): Promise<number> {
  await update(ref(db, SERVER_TIME_PARENT), { [SERVER_TIME_KEY]: serverTimestamp() });
  const snap = await get(ref(db, `${SERVER_TIME_PARENT}/${SERVER_TIME_KEY}`));
  const value = snap.val();
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new Error("The server time could not be read.");
  return value;
}
