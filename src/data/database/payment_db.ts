// Withdrawal methods.
import { PaymentModel } from "../model/payment_model";
import { schema } from "../schema";
import { entriesOf, readValue } from "./db";

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, PaymentDB.getListPayment().
export class PaymentDB {
  /** The methods with `status` 1, in key order; an empty list on any error. */
  static async getListPayment(): Promise<PaymentModel[]> {
    try {
      const v = await readValue(schema.settingPayment());
      return entriesOf(v)
        .map(([, p]) => PaymentModel.fromJson(JSON.stringify(p)))
        .filter((p) => p.status === 1);
    } catch {
      return [];
    }
  }
}
