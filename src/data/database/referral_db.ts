// Invitations: the pending record of a new invitee, the inviter's verified list and the invitation link.
import { isMap, type JsonMap, jsonCopy } from "../model/json_reader";
import { schema } from "../schema";
import { entriesOf, readValue, rootUpdate, updateAt } from "./db";

/** A player's invitation code, as the sign-up draws it. */
export const INVITE_CODE = /^[a-zA-Z0-9]{6}$/;

/** The inviter an invitation code names; null for an unknown code or anything that is no code. */
export async function inviterOfCode(code: string): Promise<string | null> {
  if (!INVITE_CODE.test(code)) return null;
  const v = await readValue(schema.code(code));
  return typeof v === "string" && v !== "" ? v : null;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, ReferralDB.insertReferral(...).
export class ReferralDB {
  /**
   * Records the invitation once; returns as soon as the read is started. Failures are dropped. The link
   * carries the inviter's code, never the account id; a code of the player's own refers nobody.
   */
  static insertReferral(linkCode: string, user: string, deviceId: string, fname: string): Promise<void> {
    const work = (async () => {
      const referringUserId = await inviterOfCode(linkCode);
      if (referringUserId === null || referringUserId === user) return;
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

  /** Stores the player's invitation link once made; errors are passed on. */
  static async saveInviteLink(user: string, link: string): Promise<void> {
    await updateAt(schema.userGame(user), { linkinvite: link });
  }
}
