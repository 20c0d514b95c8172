// The main menu's own writes: spins bought with tokens, the day's free ticket, a support ticket.

import { schema } from "../schema";
import { SPIN_PRICE } from "../tables/prices";
import { inc, rootUpdate, timeLimits, withTimeout } from "./db";
import { outcomeOf, type StoreOutcome } from "./outcome";

function write(paths: Parameters<typeof rootUpdate>[0]): Promise<StoreOutcome> {
  return outcomeOf(withTimeout(rootUpdate(paths), timeLimits.write).then(() => undefined));
}

export const MenuDB = {
  /** Both increments travel in one update, so a refused or lost write neither credits nor spends. */
  buySpins: (user: string, count: number): Promise<StoreOutcome> =>
    write({
      [schema.userGame(user, "spin")]: inc(count),
      [schema.userGame(user, "cointoken")]: inc(-SPIN_PRICE * count),
    }),

  /** The day's free ticket for a watched video, with the day's once-only mark in the same update. */
  claimDailyTicket: (user: string): Promise<StoreOutcome> =>
    write({
      [schema.userGame(user, "ticket")]: inc(1),
      [schema.userGame(user, "taskd", "ticket")]: 1,
    }),

  /** The support ticket a mail to support refers to, keyed by the server time it was opened at. */
  openSupportTicket: (time: number, user: string): Promise<StoreOutcome> =>
    write({ [schema.ticket(time)]: { username: user } }),
};
