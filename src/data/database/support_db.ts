// The player's side of support: the ticket a support mail refers to.
import { schema } from "../schema";
import { type StoreOutcome, writeRoot } from "./outcome";

export const SupportDB = {
  /** Records the ticket a mail to support refers to, keyed by the server time it was opened at,
   * named as the player's one new ticket of the write. */
  openTicket: (time: number, user: string): Promise<StoreOutcome> =>
    writeRoot({ [schema.ticket(time)]: { username: user }, [schema.lastEntry(user)]: String(time) }),
};
