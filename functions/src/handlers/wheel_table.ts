// What each wheel segment pays and which global counters force which segment. The client's segment table
// (angles, pictures) keeps the same index order; a test holds the two together.

export type WheelName = "luckydraw" | "spinhero";

/** A balance of the player's `game` record raised by a whole amount. */
export interface BalancePrize {
  kind: "balance";
  key: "cointoken" | "energy" | "diamondlv2" | "ticket";
  amount: number;
}

/** Pieces of one hero: the pack and the hero's own count rise together. */
export interface PiecesPrize {
  kind: "pieces";
  hero: number;
  amount: number;
}

export type Prize = BalancePrize | PiecesPrize;

/** A counter that forces `segment` once it would reach its limit. */
export interface Forcer {
  counter: string;
  limit: string;
  segment: number;
}

export interface WheelTable {
  /** Spins one turn costs. */
  cost: number;
  /** The log entry's `type`. */
  logType: WheelName;
  /** By segment index. */
  prizes: readonly Prize[];
  /** Tested in this order; the first that holds decides. */
  forcers: readonly Forcer[];
  /** Every counter a charge raises by one. */
  counters: readonly string[];
  /** The segment of a turn no counter forces; null where a random draw decides. */
  fallback: { segment: number; counter: string } | null;
  /** Segments a new player's first turns draw from (none on the hero wheel). */
  welcome: readonly number[];
  /** How many welcome turns a new player gets. */
  welcomeTurns: number;
  /** Segments the plain random draw picks from. */
  random: readonly number[];
  /**
   * After the charge, the first forcing counter that stands exactly at its limit restarts at 1 (`resetsAll`
   * restarts every counter), else the fallback's counter does; null where no such settling is done.
   */
  settle: { resetsAll: string } | null;
}

/** Pieces a hero needs per star; the wheel writes it beside the pieces it gives. */
export const PIECES_PER_STAR: Readonly<Record<number, number>> = {
  0: 40,
  1: 60,
  3: 80,
  4: 100,
  5: 120,
  6: 120,
  7: 120,
  8: 250,
};

const pieces = (hero: number): PiecesPrize => ({ kind: "pieces", hero, amount: 5 });

export const WHEELS: Readonly<Record<WheelName, WheelTable>> = {
  luckydraw: {
    cost: 1,
    logType: "luckydraw",
    prizes: [
      pieces(1),
      { kind: "balance", key: "cointoken", amount: 50 },
      { kind: "balance", key: "energy", amount: 100 },
      { kind: "balance", key: "cointoken", amount: 100 },
      { kind: "balance", key: "diamondlv2", amount: 100 },
      pieces(5),
      { kind: "balance", key: "ticket", amount: 5 },
      { kind: "balance", key: "cointoken", amount: 500 },
    ],
    forcers: [
      { counter: "count500", limit: "limit500", segment: 7 },
      { counter: "countRedHorn", limit: "limitredhorn", segment: 5 },
      { counter: "countred", limit: "limitred", segment: 0 },
    ],
    counters: ["count500", "countRedHorn", "countred"],
    fallback: null,
    welcome: [3, 5, 6, 7],
    welcomeTurns: 3,
    random: [1, 2, 3, 4],
    settle: null,
  },
  spinhero: {
    cost: 2,
    logType: "spinhero",
    prizes: [pieces(1), pieces(6), pieces(3), pieces(4), pieces(0), pieces(5), pieces(6), pieces(7)],
    forcers: [
      { counter: "countboy", limit: "limitboy", segment: 2 },
      { counter: "countRedHorn", limit: "limitredhorn", segment: 5 },
      { counter: "countred", limit: "limitred", segment: 0 },
      { counter: "countcat", limit: "limitcat", segment: 3 },
      { counter: "countseren", limit: "limitseren", segment: 1 },
      { counter: "countxan", limit: "limitxan", segment: 7 },
      { counter: "countrandom", limit: "limitrd", segment: 6 },
    ],
    counters: [
      "countboy",
      "countRedHorn",
      "countred",
      "countcat",
      "countseren",
      "countxan",
      "countrandom",
      "countwhite",
    ],
    fallback: { segment: 4, counter: "countwhite" },
    welcome: [],
    welcomeTurns: 0,
    random: [],
    settle: { resetsAll: "countboy" },
  },
};

export function isWheelName(v: unknown): v is WheelName {
  return v === "luckydraw" || v === "spinhero";
}
