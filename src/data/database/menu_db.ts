// The main menu's own writes: spins bought with tokens, the day's free ticket.

import { schema } from "../schema";
import { SPIN_PRICE } from "../tables/prices";
import { inc } from "./db";
import { type StoreOutcome, writeRoot } from "./outcome";

export const MenuDB = {
  /** Both increments travel in one update, so a refused or lost write neither credits nor spends. */
  buySpins: (user: string, count: number): Promise<StoreOutcome> =>
    writeRoot({
      [schema.userGame(user, "spin")]: inc(count),
      [schema.userGame(user, "cointoken")]: inc(-SPIN_PRICE * count),
    }),

  /** The day's free ticket for a watched video, with the day's once-only mark in the same update. */
  claimDailyTicket: (user: string): Promise<StoreOutcome> =>
    writeRoot({
      [schema.userGame(user, "ticket")]: inc(1),
      [schema.userGame(user, "taskd", "ticket")]: 1,
    }),
};
