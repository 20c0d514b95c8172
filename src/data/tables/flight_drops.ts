// The cosmic flight's spawn schedule and what it drops; the spawner runs by it and the rules bound a
// flight's gold by it.

/** Seconds between two pilots; the first comes at once. */
export const PILOT_PERIOD = 5;
/** Seconds between two rocks; the first comes at once. */
export const ROCK_PERIOD = 3;
/**
 * The gold each rock brings along behind it. Rocks are the flight's only drop: pilots and the boss
 * leave nothing, and a flight picks up no tokens, energy, tickets or boxes.
 */
export const GOLD_PER_ROCK = 1;

/** Rocks a flight has sent after `seconds` of game time: the first at once, then one every period. */
export function rocksSentBy(seconds: number): number {
  return seconds < 0 ? 0 : 1 + Math.floor(seconds / ROCK_PERIOD);
}

/** The most gold a flight of `seconds` can pick up: every rock's gold. */
export function maxFlightGold(seconds: number): number {
  return rocksSentBy(seconds) * GOLD_PER_ROCK;
}
