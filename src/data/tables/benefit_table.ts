// The fixed numbers of the benefits hub: the VIP reward kinds, the lottery, the 20K board. The client
// and the cloud rules both read them here, so a credit the rules allow is the credit the screen shows.

/** How one VIP reward kind is credited: where, whether it adds or replaces, and its log segment. */
export interface VipRewardKind {
  /** The key of the reward table's line. */
  kind: string;
  /** The `game` key credited, or "bonus" for the top-level earning bonus. */
  target: string;
  /** "add" is a server increment; "set" a plain value that replaces the old one. */
  mode: "add" | "set";
  /** The log text before the amount. */
  log: string;
}

/** The reward kinds a daily VIP claim credits, in the order of the claim's log text. */
export const VIP_REWARD_KINDS: readonly VipRewardKind[] = [
  { kind: "energy", target: "energy", mode: "add", log: "e:" },
  { kind: "vxc", target: "cointoken", mode: "add", log: " ctk:" },
  { kind: "ranking", target: "ticket", mode: "add", log: " t:" },
  { kind: "spin", target: "spin", mode: "add", log: " s:" },
  { kind: "diamondlv2", target: "diamondlv2", mode: "add", log: " dia:" },
  { kind: "bonus", target: "bonus", mode: "set", log: " b:" },
  { kind: "taskd", target: "taskdcount", mode: "set", log: " td:" },
  { kind: "heropack", target: "heropack", mode: "add", log: " hrp:" },
];

/** The lottery: a pair of two different numbers from 1 to 99 for 100 tokens. */
export const LOTTERY = {
  /** Tokens one pair costs. */
  price: 100,
  lowest: 1,
  highest: 99,
  /** Bets close this long after the drawing's `expdate`. */
  closeAfterMs: 3_600_000,
  /** How many past drawings the results panel lists. */
  resultsShown: 10,
} as const;

/** The long-term daily reward for VIP 4 and above: 90 slots of 200 tokens, one a day. */
export const TWENTY_K = {
  slots: 90,
  reward: 200,
  everyMs: 86_400_000,
  minVip: 4,
} as const;

/** Tokens bought but not yet counted towards the VIP level; only the level-up function empties it. */
export const VIP_PENDING = "vippending";

/** The pictures a public lottery entry may show (the heroes' portraits); anything else shows none. */
export const KNOWN_AVATAR = /^avatar[2-8]?\.png$/;
/** The longest name a public lottery entry carries. */
export const MAX_PUBLIC_NAME = 64;

/** One token package: dollars paid from the balance, tokens credited. */
export interface TokenPackageRow {
  itemid: string;
  amount: number;
  price: number;
  discount: number;
}

/** The six token packages, in their order on the page and in the item shop. */
export const TOKEN_PACKAGES: readonly TokenPackageRow[] = [
  { itemid: "coin_1000", amount: 1000, price: 0.99, discount: 0 },
  { itemid: "coin_3000", amount: 3000, price: 2.99, discount: 5 },
  { itemid: "coin_5000", amount: 5000, price: 3.99, discount: 30 },
  { itemid: "coin_25000", amount: 25000, price: 24.99, discount: 0 },
  { itemid: "coin_50000", amount: 50000, price: 49.99, discount: 0 },
  { itemid: "coin_100000", amount: 100000, price: 99.99, discount: 0 },
];
