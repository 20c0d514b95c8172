// The check-in gifts as the grid shows them: each day's kind and amount, its icon and its success text.
// The cloud pays a claimed day from the same stored table.

export interface GiftKind {
  icon: string;
  successImage: string;
  text: (amount: number) => string;
}

/** The kinds the grid shows, by item-kind index; any other kind is an empty cell. */
export const GIFT_KINDS: Readonly<Record<number, GiftKind>> = {
  1: { icon: "coin", successImage: "Coin_01.png", text: (a) => `${Math.trunc(a)} VXC` },
  12: { icon: "ui/dollar.png", successImage: "money.png", text: (a) => `$${a.toFixed(5)}` },
  10: { icon: "ui/energy.png", successImage: "ui/energy.png", text: (a) => `${a.toFixed(0)} energy` },
  11: { icon: "icons/ticket.png", successImage: "icons/ticket.png", text: (a) => `${a.toFixed(0)} ticket` },
  14: { icon: "sword.png", successImage: "sword.png", text: (a) => `${a.toFixed(0)} sword` },
  15: {
    icon: "dartweapon_item.png",
    successImage: "dartweapon_item.png",
    text: (a) => `${a.toFixed(0)} Shuriken`,
  },
};

export interface GiftCell {
  kind: number;
  amount: number;
  /** The amount exactly as the table writes it. */
  amountText: string;
  /** -1 not earned, 1 earned, 2 claimed. */
  state: number;
}

/** The cells of the grid from the table's entries and the record's `30day` map. */
export function giftCells(entries: string[], days: unknown): GiftCell[] {
  const map = typeof days === "object" && days !== null ? (days as Record<string, unknown>) : {};
  return entries.map((entry, i) => {
    const [k = "", a = ""] = entry.split(":");
    const s = Number(map[`d${i + 1}`]);
    return {
      kind: Number.isInteger(Number(k)) && k.trim() !== "" ? Number(k) : -1,
      amount: Number(a),
      amountText: a,
      state: Number.isInteger(s) ? s : -1,
    };
  });
}
