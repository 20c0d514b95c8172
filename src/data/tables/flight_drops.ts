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

/** Seconds of play after which the run clock ends a flight as a loss. */
export const FLIGHT_PLAY_SECONDS = 300;
/**
 * The most game time a flight runs: its play time, then the clock's tick that ends it and the hero's
 * fall, which together take less than one rock period.
 */
export const LONGEST_FLIGHT_SECONDS = FLIGHT_PLAY_SECONDS + ROCK_PERIOD;

/** Rocks a flight has sent after `seconds` of game time: the first at once, then one every period. */
export function rocksSentBy(seconds: number): number {
  return seconds < 0 ? 0 : 1 + Math.floor(seconds / ROCK_PERIOD);
}

/** The most gold a flight can pick up `seconds` after its start: every rock's gold. */
export function maxFlightGold(seconds: number): number {
  return rocksSentBy(Math.min(seconds, LONGEST_FLIGHT_SECONDS)) * GOLD_PER_ROCK;
}
