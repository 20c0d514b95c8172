// Invitations: the pending record of a new invitee, and the inviter's verified list.
import { isMap, type JsonMap, jsonCopy } from "../model/json_reader";
import { schema } from "../schema";
import { entriesOf, readValue, rootUpdate } from "./db";

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, ReferralDB.insertReferral(...).
export class ReferralDB {
  /** Records the invitation once; returns as soon as the read is started. Failures are dropped. */
  static insertReferral(
    referringUserId: string,
    user: string,
    deviceId: string,
    fname: string,
  ): Promise<void> {
    const work = (async () => {
      const path = schema.referral(referringUserId, user);
      if ((await readValue(path)) !== undefined) return;
      await rootUpdate({
        [path]: { status: 0, fname, deviceid: deviceId, os: "android" },
        [schema.userGame(user, "uinvite")]: referringUserId,
      });
    })();
    // The next opening of the main menu tries again while `uinvite` stays empty.
    work.catch(() => {});
    return Promise.resolve();
  }

  /** The verified invitations, in key order; a read error is passed on. */
  static async getListRefByUserName(user: string): Promise<JsonMap[]> {
    const v = jsonCopy(await readValue(schema.referralVerified(user)));
    return entriesOf(v)
      .map(([, r]) => r)
      .filter(isMap);
  }
}
