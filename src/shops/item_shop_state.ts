// The item shop's rules apart from its view: the card texts, the free-energy countdown and the purchase
// flows. Every flow writes first and shows "+N" only once the cloud has taken the write.
import { ResultType, TypePurchase } from "../core/enums";
import type { ItemShop } from "../data/model/item_model";
import { FREE_ENERGY_COOLDOWN_MS } from "../data/tables/shop_table";

export const Texts = {
  checkFailed: "Unable to check the balance or the system is busy, please try again later",
  notEnoughVxc: "You don't have enough VXC Coin to purchase this item",
  notEnoughDollars: "You don't have enough money to purchase this item",
  adjustTime: "Please adjust the time on your device. The current device time is inaccurate..",
  adNotReady:
    "Your Ad is not ready. Please wait for 30s and try again, Note: Ad will not working if you using VPN",
  saveFailed: (why: string) => `The purchase was not saved: ${why}`,
};

/** The card's amount line: the part without the bonus, and the bonus when there is one. */
export function amountLine(row: Pick<ItemShop, "amount" | "discount">): { base: string; bonus?: string } {
  const bonus = (row.amount * row.discount) / 100;
  const base = String(Math.trunc(row.amount - bonus));
  return row.discount > 0 ? { base, bonus: bonus.toFixed(0) } : { base };
}

/** The buy button's price text by how the row is paid; undefined for the video row and unknown kinds. */
export function priceText(row: Pick<ItemShop, "price" | "typePurchase">): string | undefined {
  if (row.typePurchase === TypePurchase.tokencoin) return String(Math.trunc(row.price));
  if (row.typePurchase === TypePurchase.coin) return `$${row.price.toFixed(2)}`;
  return undefined;
}

/** The success line: "+10 energy" for energy, "+1000" for tokens. */
export function successText(row: Pick<ItemShop, "amount" | "itemType">): string {
  return row.itemType === "energy" ? `${row.amount.toFixed(0)} energy` : row.amount.toFixed(0);
}

/** Hours, minutes and seconds left, each two digits; days are not shown. */
export function countdownText(msLeft: number): string {
  const s = Math.max(0, Math.ceil(msLeft / 1000));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(s / 3600) % 24)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

/** When the next free-energy video may be watched: the last claim's server time plus the cool-down. */
export function nextAdTime(lastClaim: unknown): number {
  return typeof lastClaim === "number" && Number.isFinite(lastClaim)
    ? lastClaim + FREE_ENERGY_COOLDOWN_MS
    : 0;
}

export interface ShopDeps {
  checkBalance(kind: "cointoken" | "coin", price: number): Promise<ResultType>;
  buy(row: ItemShop): Promise<void>;
  claimFreeEnergy(amount: number): Promise<void>;
  /** A rewarded video; "completed" only when it was watched to its end. */
  watchVideo(): Promise<"completed" | "closed" | "unavailable">;
  serverTime(): Promise<number>;
  /** The next-ad time as the cloud holds it. */
  nextAdTime(): number;
  waiting(): () => void;
  message(text: string): void;
  notEnough(text: string): void;
  success(row: ItemShop): void;
  /** The dollar purchase's follow-ups: the operators' alert and the VIP progress. */
  afterDollarPurchase(row: ItemShop): Promise<void>;
  isOpen(): boolean;
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One purchase of a paid row: the check, the one write, then the success. */
export async function buyPaidRow(row: ItemShop, d: ShopDeps): Promise<void> {
  const dollars = row.typePurchase === TypePurchase.coin;
  const close = d.waiting();
  const check = await d.checkBalance(dollars ? "coin" : "cointoken", row.price);
  if (!d.isOpen()) return close();
  if (check !== ResultType.success) {
    close();
    if (check === ResultType.notbalance) d.notEnough(dollars ? Texts.notEnoughDollars : Texts.notEnoughVxc);
    else d.message(Texts.checkFailed);
    return;
  }
  try {
    await d.buy(row);
  } catch (e) {
    close();
    if (d.isOpen()) d.message(Texts.saveFailed(reason(e)));
    return;
  }
  if (dollars) {
    // Best effort: the purchase stands whether or not the alert and the VIP step go through; the
    // tokens wait in `vippending` and the benefits hub counts them when it next opens.
    await d
      .afterDollarPurchase(row)
      .catch((e) => console.warn("The purchase's alert or VIP step failed:", e));
  }
  close();
  if (d.isOpen()) d.success(row);
}

/** The free-energy row: only past the cloud's next-ad time, only for a video watched to its end. */
export async function claimFreeRow(row: ItemShop, d: ShopDeps): Promise<void> {
  const close = d.waiting();
  let now: number;
  try {
    now = await d.serverTime();
  } catch {
    return close();
  }
  if (now <= d.nextAdTime()) {
    close();
    if (d.isOpen()) d.message(Texts.adjustTime);
    return;
  }
  const outcome = await d.watchVideo();
  if (!d.isOpen()) return close();
  if (outcome !== "completed") {
    close();
    if (outcome === "unavailable") d.message(Texts.adNotReady);
    return;
  }
  try {
    await d.claimFreeEnergy(row.amount);
  } catch (e) {
    close();
    if (d.isOpen()) d.message(Texts.saveFailed(reason(e)));
    return;
  }
  close();
  if (d.isOpen()) d.success(row);
}
