// Withdrawal methods, withdrawal requests and the public payment history.
import { equalTo, get, limitToLast, orderByChild, orderByKey, push, query, ref } from "firebase/database";
import { PaymentModel } from "../model/payment_model";
import { TransactionModel } from "../model/transaction_model";
import { schema } from "../schema";
import { PURCHASE_MARKER, withdrawalMarkerId } from "../tables/shop_table";
import { receiveOf, withdrawalTotal } from "../tables/withdrawal";
import { db, entriesOf, inc, readValue, rootUpdate, serverNow, type UpdateMap } from "./db";

/** A listed method with its key under the payment settings (the rules find its terms by it). */
export interface PaymentMethod {
  key: string;
  model: PaymentModel;
}

/** What one request needs; `address` is already trimmed and checked for its method. */
export interface WithdrawalRequest {
  user: string;
  method: PaymentMethod;
  amount: number;
  address: string;
  /** The server's time in ms: the request's key and the history entry's time. */
  now: number;
  /** The player's public display name and portrait, shown in the history. */
  fname: string;
  avatar: string;
}

/** The status the game writes; paying and later states are the operators'. */
export const PENDING = "Pending";
/** How many entries one page of the history shows. */
export const HISTORY_PAGE = 50;

/**
 * The one update of a request: the debit (a server increment, so two devices cannot both spend the same
 * dollars: the second would take the balance below zero and the rules refuse it), the request and its
 * public history entry.
 */
export function withdrawalUpdate(r: WithdrawalRequest, historyKey: string): UpdateMap {
  const m = r.method.model;
  const total = withdrawalTotal(r.amount, m.fee);
  const receive = receiveOf(r.amount, m.rate);
  return {
    [schema.transaction(r.user, r.now)]: {
      coin: r.amount,
      receive,
      amountpay: total,
      address: r.address,
      tadd: m.name,
      status: PENDING,
      time: r.now,
      username: r.user,
      method: r.method.key,
    },
    [schema.userGame(r.user, "coin")]: inc(-total),
    // The purchase marker names this request, so the debit pays for no other request or purchase.
    [schema.userGame(r.user, PURCHASE_MARKER)]: { id: withdrawalMarkerId(r.now), t: serverNow() },
    [`${schema.histransaction()}/${historyKey}`]: new TransactionModel({
      coin: receive,
      symbol: m.symbol,
      content: "",
      time: r.now,
      username: r.user,
      icon: r.avatar,
      fname: r.fname,
      status: PENDING,
    }).toJson(),
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, PaymentDB.getListPayment().
export class PaymentDB {
  /** The methods with `status` 1, in key order; an empty list on any error. */
  static async getListPayment(): Promise<PaymentModel[]> {
    return (await PaymentDB.getPaymentMethods()).map((m) => m.model);
  }

  /** The listed methods with their keys; a method that cannot be read is left out. */
  static async getPaymentMethods(): Promise<PaymentMethod[]> {
    try {
      const v = await readValue(schema.settingPayment());
      const out: PaymentMethod[] = [];
      for (const [key, p] of entriesOf(v)) {
        try {
          const model = PaymentModel.fromJson(JSON.stringify(p));
          if (model.status === 1) out.push({ key, model });
        } catch {
          // One broken method does not hide the others.
        }
      }
      return out;
    } catch {
      return [];
    }
  }

  /** The dollar balance as stored; undefined when it is missing. Read errors are passed on. */
  static async getBalance(user: string): Promise<number | undefined> {
    const v = await readValue(schema.userGame(user, "coin"));
    const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : Number.NaN;
    return Number.isFinite(n) ? n : undefined;
  }

  /** Saves one request in its one update; errors (a refusal included) are passed on. */
  static async savePayment(r: WithdrawalRequest): Promise<void> {
    const key = push(ref(db(), schema.histransaction())).key;
    if (!key) throw new Error("No history key could be made.");
    await rootUpdate(withdrawalUpdate(r, key));
  }

  /** The newest page of the history of every player, or of `user` only, newest first. */
  static async getHistory(all: boolean, user: string): Promise<TransactionModel[]> {
    const base = ref(db(), schema.histransaction());
    const q = all
      ? query(base, orderByKey(), limitToLast(HISTORY_PAGE))
      : query(base, orderByChild("username"), equalTo(user), limitToLast(HISTORY_PAGE));
    const snap = await get(q);
    const rows: TransactionModel[] = [];
    snap.forEach((child) => {
      rows.push(TransactionModel.fromJson(child.val()));
    });
    return rows.sort((a, b) => b.time - a.time);
  }
}
