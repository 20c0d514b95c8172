/*
 * Loads the players invited by the signed-in user from the realtime database and turns each child
 * into a record. The username in the session selects the node, a snapshot without data becomes
 * null, and the remaining entries are read one by one under the shared read rules.
 */
import { get, ref } from "firebase/database";
import { userCurrent } from "../../core/session";
import { fireRealtime } from "../../platform/cloud";
import { entriesOf } from "../database/db";
import { schema } from "../schema";
import { type JsonMap, JsonReader, jsonCopy } from "./json_reader";

/** An invited user (`invite/<uid>/<key>`). */
export class InviteModel {
  user = "";
  status = "";
  rw = 0;
  note = "";
  fname = "";
  deviceid = "";
  ip = "";

  constructor(init: Partial<InviteModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Missing keys get empty defaults, and `rw` may be stored as text: "2.5" gives 2.5.
   */
  static fromJson(json: unknown): InviteModel {
    const r = new JsonReader(json, "InviteModel");
    return new InviteModel({
      user: r.text("user", ""),
      status: r.text("status", ""),
      rw: r.dec("rw", 0),
      note: r.text("note", ""),
      fname: r.text("fname", ""),
      deviceid: r.text("deviceid", ""),
      ip: r.text("ip", ""),
    });
  }

  toJson(): JsonMap {
    return {
      user: this.user,
      status: this.status,
      rw: this.rw,
      note: this.note,
      fname: this.fname,
      deviceid: this.deviceid,
      ip: this.ip,
    };
  }

  /** The current player's invited users; an empty list when there are none or on any error. */
  static async getListInvite(): Promise<InviteModel[]> {
    try {
      const snap = await get(ref(fireRealtime(), schema.invite(userCurrent.value.username ?? "")));
      const v = snap.exists() ? jsonCopy(snap.val()) : null;
      // One unreadable child makes `fromJson` throw, so the catch below returns an empty list
      // rather than the readable rest.
      return entriesOf(v).map(([, c]) => InviteModel.fromJson(c));
    } catch {
      return [];
    }
  }
}
