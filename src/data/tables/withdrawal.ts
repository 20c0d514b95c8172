// Withdrawal arithmetic and the checks of a request's amount and address. The rules of the cloud read
// the same patterns, so what the form accepts and what the database stores agree.

/** One form for amounts typed by the player, whichever button submits them: dollars, at most 6 decimals. */
export const AMOUNT_PATTERN = /^[0-9]{1,9}([.][0-9]{1,6})?$/;

/** The amount typed, or null when it is no positive amount in the one accepted form. */
export function parseAmount(text: string): number | null {
  const t = text.trim();
  if (!AMOUNT_PATTERN.test(t)) return null;
  const v = Number(t);
  return v > 0 ? v : null;
}

/**
 * How an address is checked, by the method's key under the payment settings. The patterns hold no space
 * or control character, so an address cannot add lines to the operators' mail.
 */
export const ADDRESS_FORMS: Readonly<Record<string, RegExp>> = {
  paypal: /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}([.][A-Za-z0-9-]{1,63}){1,8}$/,
  usdt: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
  btc: /^0x[0-9a-fA-F]{40}$/,
};
/** A method with no form of its own: printable characters without spaces. */
export const ANY_ADDRESS = /^[!-~]{4,128}$/;

/** The address as stored: trimmed; null when it does not fit its method. */
export function checkAddress(methodKey: string, text: string): string | null {
  const t = text.trim();
  const form = Object.hasOwn(ADDRESS_FORMS, methodKey) ? ADDRESS_FORMS[methodKey] : ANY_ADDRESS;
  return form.test(t) ? t : null;
}

/** What a request debits: the amount and the method's fee in percent on top. */
export function withdrawalTotal(amount: number, fee: number): number {
  return amount + (amount * fee) / 100;
}

/** What the method pays out for `amount` dollars: the amount alone, in the method's currency. */
export function receiveOf(amount: number, rate: number): number {
  return amount / rate;
}

/** Dollar methods show 4 decimals in the preview and 2 in the mail; other currencies 6. */
export function previewText(amount: number, rate: number, symbol: string): string {
  return `Receive: ${receiveOf(amount, rate).toFixed(symbol === "$" ? 4 : 6)} ${symbol}`;
}

/**
 * The lines the form shows before Submit: the amount, the fee, the total that leaves the balance (the
 * debit that Submit makes) and what the method pays out.
 */
export function withdrawalBreakdown(amount: number, fee: number, rate: number, symbol: string): string[] {
  const total = withdrawalTotal(amount, fee);
  return [
    `Amount: ${amount.toFixed(6)} $`,
    `Fee (${fee}%): ${(total - amount).toFixed(6)} $`,
    `Total debited: ${total.toFixed(6)} $`,
    previewText(amount, rate, symbol),
  ];
}

export function mailMoney(amount: number, rate: number, symbol: string): string {
  return receiveOf(amount, rate).toFixed(symbol === "$" ? 2 : 6);
}

/** A decimal number with at least one decimal place: 10 → "10.0", 2.5 → "2.5". */
export function withDecimal(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}
