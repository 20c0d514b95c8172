// The climb's pickup schedule by tier and the hero's climbing speed; the game places its pickups from
// these and the rules bound a climb's credits by them.

/** Space between two tiers, px. */
export const TIER_GAP = 140;
/** How fast the tower scrolls down after a landing, px/s. */
export const SCROLL_SPEED = 270;
/** The climbing hero's jump speed, px/s; gravity only slows it, so no hero rises faster. */
export const JUMP_FORCE = 400;
/** The lift a jump from the ground gives at once, px (once per take-off). */
export const JUMP_LIFT = 10;

/** Coin tokens: the first on this tier, then one every `every` tiers; each is one token. */
export const TOKEN_TIERS = { first: 10, every: 10 } as const;
/** Hide boxes: the first once this many tiers are passed; each one after it is further away. */
export const FIRST_HIDEBOX_TIER = 50;
/** Tiers an event apple comes on; the first only for a player without apples. */
export const APPLE_TIERS = [5, 100] as const;

/**
 * Tiers a climb can pass in a second: a new tier takes rising one gap over the platforms, less the
 * take-off lift, and the hero rises against them at most at its jump speed plus the tower's scroll.
 */
export function maxTiersPerSecond(): number {
  return (JUMP_FORCE + SCROLL_SPEED) / (TIER_GAP - JUMP_LIFT);
}
