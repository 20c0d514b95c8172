import { type JsonMap, JsonReader, RecordReadError } from "./json_reader";

/** A withdrawal method: one child of `setting/payment`. */
export class PaymentModel {
  name = "";
  icon = "";
  /** Listed only when 1. */
  status = 0;
  note = "";
  /** Dollars per unit of the method's currency: a request of a dollars pays a / rate units. */
  rate = 0;
  /** Smallest amount in dollars. */
  min = 0;
  /** Fee in percent, on top of the amount. */
  fee = 0;
  symbol = "";
  t_ios = 0;

  constructor(init: Partial<PaymentModel> = {}) {
    Object.assign(this, init);
  }

  /** Takes the child's JSON text (or its decoded map). */
  static fromJson(json: string | unknown): PaymentModel {
    let value: unknown = json;
    if (typeof json === "string") {
      try {
        value = JSON.parse(json);
      } catch {
        throw new RecordReadError("PaymentModel", "(record)", json, "JSON text");
      }
    }
    const r = new JsonReader(value, "PaymentModel");
    return new PaymentModel({
      name: r.required("name", (k) => r.text(k, "")),
      icon: r.required("icon", (k) => r.text(k, "")),
      status: r.required("status", (k) => r.int(k, 0)),
      note: r.text("note", ""),
      rate: r.dec("rate", 0),
      min: r.required("min", (k) => r.num(k, 0)),
      fee: r.required("fee", (k) => r.dec(k, 0)),
      symbol: r.text("symbol", ""),
      t_ios: r.int("t_ios", 0),
    });
  }

  /** `t_ios` is written under "tios"; nothing reads a method back from this form. */
  toJson(): JsonMap {
    return {
      name: this.name,
      icon: this.icon,
      symbol: this.symbol,
      rate: this.rate,
      note: this.note,
      tios: this.t_ios,
      status: this.status,
      min: this.min,
      fee: this.fee,
    };
  }
}
