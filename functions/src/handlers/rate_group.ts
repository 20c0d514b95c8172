// Stores the dollar rate a player's runs earn at, from the country the network edge saw the call come
// from (never from the client's word): the rules bound every run's dollars by the stored rate.
import { type CallableHandler, signedInCaller, wholeNumber } from "./callable";

/** The base rate's setting; a player of no known group earns at it. */
export const BASE_RATE_KEY = "rateconvert";
/** The groups with rates of their own. */
const GROUP_RATE_KEYS: Readonly<Record<number, string>> = {
  1: "rateconvert_1",
  2: "rateconvert_2",
  3: "rateconvert_3",
};

/** The rate setting of a stored group value (a number or its text); the base rate for any other. */
export function rateKeyOf(group: unknown): string {
  const n = wholeNumber(group);
  return (n !== undefined && GROUP_RATE_KEYS[n]) || BASE_RATE_KEY;
}

/** Stores the caller's rate setting under `report/<uid>/ratekey`, which no client may write; gives it. */
export const recordRateGroup: CallableHandler = async (_data, ctx) => {
  const caller = signedInCaller(ctx);
  const country = ctx.country;
  const group =
    country && /^[A-Z]{2}$/.test(country) ? await ctx.db.read(`groupecpm/${country}/group`) : undefined;
  const key = rateKeyOf(group);
  await ctx.db.update({ [`report/${caller.uid}/ratekey`]: key });
  return { key };
};
