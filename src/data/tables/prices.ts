// Fixed prices of the exchanges a player makes in place; the rules bound the same exchanges by them.

/** Tokens per wheel spin bought. */
export const SPIN_PRICE = 100;
/** Gold pieces (`diamond`) per crafted level-2 piece (`diamondlv2`). */
export const GOLD_PER_CRAFT = 100;
