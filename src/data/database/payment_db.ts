// Withdrawal methods.
import { isMap } from "../model/json_reader";
import { PaymentModel } from "../model/payment_model";
import { schema } from "../schema";
import { compareKeys, readValue } from "./db";

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, PaymentDB.getListPayment().
export class PaymentDB {
  /** The methods with `status` 1, in key order; an empty list on any error. */
  static async getListPayment(): Promise<PaymentModel[]> {
    try {
      const v = await readValue(schema.settingPayment());
      if (!isMap(v)) return [];
      return Object.keys(v)
        .sort(compareKeys)
        .map((k) => PaymentModel.fromJson(JSON.stringify(v[k])))
        .filter((p) => p.status === 1);
    } catch {
      return [];
    }
  }
}
