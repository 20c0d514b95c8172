// The checks and the save of one withdrawal request, apart from the form so each step can be tested.
import { PaymentDB, type PaymentMethod, type WithdrawalRequest } from "../../data/database/payment_db";
import {
  checkAddress,
  mailMoney,
  parseAmount,
  withDecimal,
  withdrawalTotal,
} from "../../data/tables/withdrawal";

export const WITHDRAW_TEXTS = {
  noAmount: "Please input your amount",
  noAddress: "Please input your address",
  badAddress: "Please check your address",
  belowMin: "Withdrawal amount must be at least",
  noBalance: "You don''t have enough balance to withdraw",
  failed:
    "An error occurred while requesting payment. Please try again or contact the administrator for assistance",
  success:
    "Your payment request has been successfully submitted. We will review and process it within 24-48 hours. Please note that Saturday and Sunday are not included in this timeframe",
} as const;

/** Who asks: the account key, the public name and portrait, the e-mail the operators answer. */
export interface Requester {
  user: string;
  fname: string;
  avatar: string;
  email: string;
}

export interface WithdrawDeps {
  getBalance(user: string): Promise<number | undefined>;
  savePayment(r: WithdrawalRequest): Promise<void>;
  serverTime(): Promise<number>;
  sendMail(data: Record<string, string>): Promise<unknown>;
}

export const withdrawDeps = (
  callMail: WithdrawDeps["sendMail"],
  serverTime: () => Promise<number>,
): WithdrawDeps => ({
  getBalance: (u) => PaymentDB.getBalance(u),
  savePayment: (r) => PaymentDB.savePayment(r),
  serverTime,
  sendMail: callMail,
});

/** A message to show, nothing to show (the balance could not be read), or the saved request. */
export type WithdrawOutcome = { message: string } | { silent: true } | { saved: WithdrawalRequest };

/** `_sendSubmitPayment`: the checks in order, then the one update and the operators' mail. */
export async function sendSubmitPayment(
  deps: WithdrawDeps,
  who: Requester,
  method: PaymentMethod,
  amountText: string,
  addressText: string,
): Promise<WithdrawOutcome> {
  const amount = parseAmount(amountText);
  if (amount === null) return { message: WITHDRAW_TEXTS.noAmount };
  if (addressText.trim() === "") return { message: WITHDRAW_TEXTS.noAddress };
  const address = checkAddress(method.key, addressText);
  if (address === null) return { message: WITHDRAW_TEXTS.badAddress };
  const m = method.model;
  if (m.min > amount) return { message: `${WITHDRAW_TEXTS.belowMin} $${withDecimal(m.min)}` };
  let balance: number | undefined;
  try {
    balance = await deps.getBalance(who.user);
  } catch {
    return { silent: true };
  }
  if (balance === undefined) return { silent: true };
  if (withdrawalTotal(amount, m.fee) > balance) return { message: WITHDRAW_TEXTS.noBalance };
  let request: WithdrawalRequest;
  try {
    const now = await deps.serverTime();
    request = { user: who.user, method, amount, address, now, fname: who.fname, avatar: who.avatar };
    // The cloud refuses a request the balance cannot pay, also when another device spent it first.
    await deps.savePayment(request);
  } catch {
    return { message: WITHDRAW_TEXTS.failed };
  }
  try {
    await deps.sendMail({
      email: who.email,
      money: mailMoney(amount, m.rate, m.symbol),
      typepayment: m.name,
      address,
    });
  } catch {
    // The request stands; the operators also find it in their list.
  }
  return { saved: request };
}
