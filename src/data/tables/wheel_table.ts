// The two prize wheels as the screen draws them: where each segment lies, what the success dialog shows.
// What a segment pays is decided and credited by the cloud in the same index order.

export type WheelKind = "luckydraw" | "spinhero";

/** One segment: the wheel's rotation (radians) while it lies under the pointer, and its prize. */
export interface WheelSegment {
  start: number;
  end: number;
  index: number;
  amount: number;
  /** The success dialog's picture, under assets/images/. */
  image: string;
  /** The success dialog's text after "+". */
  text: string;
}

const ANGLES: ReadonlyArray<readonly [number, number]> = [
  [0.45, 1.1],
  [1.3, 1.9],
  [2.1, 2.7],
  [2.86, 3.4],
  [3.6, 4.2],
  [4.4, 5.0],
  [5.2, 5.8],
  [6.0, 6.6],
];

function rows(prizes: ReadonlyArray<readonly [number, string, string]>): readonly WheelSegment[] {
  return prizes.map(([amount, image, text], index) => ({
    start: ANGLES[index][0],
    end: ANGLES[index][1],
    index,
    amount,
    image,
    text,
  }));
}

export const WHEEL_SEGMENTS: Readonly<Record<WheelKind, readonly WheelSegment[]>> = {
  luckydraw: rows([
    [5, "avatar2.png", "5"],
    [50, "Coin_01.png", "50"],
    [100, "ui/energy.png", "100"],
    [100, "Coin_01.png", "100"],
    [100, "icons/diamond_lv2.png", "100"],
    [5, "team.png", "5"],
    // The ticket prize alone reads as a decimal.
    [5, "icons/ticket.png", "5.0"],
    [500, "Coin_01.png", "500"],
  ]),
  spinhero: rows(
    [
      "avatar2.png",
      "avatar6.png",
      "avatar3.png",
      "avatar4.png",
      "avatar.png",
      "avatar5.png",
      "avatar6.png",
      "avatar7.png",
    ].map((image) => [5, image, "5"] as const),
  ),
};

/** Spins one turn of each wheel costs. */
export const WHEEL_COST: Readonly<Record<WheelKind, number>> = { luckydraw: 1, spinhero: 2 };
