// The sign-in side of the player record: the e-mail links under `authen` and the record they point to.
import type { Database } from "firebase/database";
import { get, ref } from "firebase/database";
import { isMap, type JsonMap } from "../model/json_reader";
import { schema } from "../schema";
import { db, readValue } from "./db";
import { type StoreOutcome, writeRoot } from "./outcome";

async function readIn(database: Database, path: string): Promise<unknown> {
  const snap = await get(ref(database, path));
  return snap.exists() ? snap.val() : null;
}

/**
 * The link of `email`: under its key, or one made before the keys were escaped under the old key, which
 * counts only when it was made for this very address (two addresses could share an old key).
 */
export async function readEmailLink(database: Database, email: string): Promise<JsonMap | null> {
  const link = await readIn(database, schema.authen(email));
  if (isMap(link)) return link;
  let legacy: unknown;
  try {
    legacy = await readIn(database, schema.authenLegacy(email));
  } catch {
    // Someone else's old link under the shared key is not ours to read.
    return null;
  }
  if (!isMap(legacy)) return null;
  const forThis =
    String(legacy.email ?? "")
      .trim()
      .toLowerCase() === email.trim().toLowerCase();
  return forThis ? legacy : null;
}

export const AccountDB = {
  /** The whole record of `user`; undefined when absent. A failed read is passed on. */
  readRecord: (user: string): Promise<unknown> => readValue(schema.users(user)),

  /** Links `email` to `user` from `device`: the link, the record's address and device, the mail log, at once. */
  linkEmail: (user: string, email: string, device: string): Promise<StoreOutcome> =>
    writeRoot({
      [schema.authen(email)]: { email, device, ouser: user },
      [schema.userGame(user, "email")]: email,
      [schema.userGame(user, "donline")]: device,
      [schema.logemail(email)]: email,
    }),

  /** The signed-in player's link of `email` (see `readEmailLink`). */
  readEmailLink: (email: string): Promise<JsonMap | null> => readEmailLink(db(), email),
};
