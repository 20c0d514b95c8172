// Fixed values of the shops that the client and the cloud's rules read alike.

/** The key under `game` of the purchase marker: {id: what the update buys, t: the server's time}. */
export const PURCHASE_MARKER = "shopbuy";

/** How long after a free-energy claim the next video may be watched, by the server's clock. */
export const FREE_ENERGY_COOLDOWN_MS = 60_000;

/** The marker's id of a weapon upgrade, told apart from the weapon's own purchase. */
/** What the purchase marker names for a withdrawal request made at `time`, so its dollars pay for it alone. */
export const WITHDRAWAL_MARKER = "wd";
export function withdrawalMarkerId(time: number): string {
  return `${WITHDRAWAL_MARKER}${time}`;
}

export function upgradeMarkerId(itemid: string): string {
  return `up${itemid}`;
}
