// Mail-box messages and the built-in help texts.

import { jsonCopy } from "../model/json_reader";
import { MessageModel } from "../model/message_model";
import { schema } from "../schema";
import { entriesOf, readValue } from "./db";

const CRLF = "\r\n";
/**
 * The no-entry emoji with the variation selector that asks for its colour form, then a space
 * before the text.
 */
const NO_ENTRY = "\u26D4\uFE0F ";

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, MessageDB.getListMessage().
export class MessageDB {
  /** The messages, newest first; an empty list on any error. */
  static async getListMessage(): Promise<MessageModel[]> {
    // Reading, parsing and sorting share this one try, so a single message that makes `fromJson`
    // throw empties the whole list. A caller cannot tell a failed read from an empty mail box.
    try {
      const v = jsonCopy(await readValue(schema.message()));
      // The keys are dropped and order comes from `time` alone: times 100, 300, 200 come out as
      // 300, 200, 100.
      return entriesOf(v)
        .map(([, m]) => MessageModel.fromJson(m))
        .sort((a, b) => b.time - a.time);
    } catch {
      return [];
    }
  }

  /**
   * Built from constants without reading the cloud; async, so callers await it just as they await
   * `getListMessage`.
   */
  static async getListHelp(): Promise<MessageModel[]> {
    // Taken once, so the four texts carry the same time and a stable sort by time keeps them in
    // order 01 to 04.
    const time = Date.now();
    const help = (id: string, title: string, desc: string) =>
      new MessageModel({ id, title, desc, descShort: "", time });
    return [
      help(
        "01",
        "Game Policy",
        `${CRLF}${NO_ENTRY}No cheating, use of tools, cheats, exploitation of leaked information, speed hacking. Violation in the aforementioned cases will result in permanent account suspension. ${CRLF}${CRLF}${NO_ENTRY}Accounts created after suspension will also be locked accordingly. Additionally, accounts under payment review will be revoked.`,
      ),
      help(
        "02",
        "Payment",
        `${CRLF}All payment requests will be reviewed within 24-48 hours after the payment request is made. If there is nothing unusual after the review, we will proceed with transferring the funds to you immediately. ${CRLF}${CRLF}If any additional information is needed to assist with the review, we will contact you via email.`,
      ),
      help(
        "03",
        "Referral Reward",
        "\nIn order to receive rewards from the referral link, you need to meet the following criteria:\n\n1. Log in to your Gmail account.\n\n2. Play the game 10 times for the first time.\n\n3. Own a Level 1 Shiduken.",
      ),
      help(
        "04",
        "VPN Using",
        `${CRLF}Currently, using a VPN to play games may result in unstable or non-functional connections for all users. To ensure transparency and fairness, please refrain from using VPNs to connect to the game`,
      ),
    ];
  }
}
