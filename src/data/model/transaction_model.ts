/*
 * Maps a payment history record between its stored JSON and a typed object, with the same eight
 * keys in both directions.
 */
import { type JsonMap, JsonReader } from "./json_reader";

/** A row of the public payment history (`histransaction/<push>`). */
export class TransactionModel {
  coin = 0;
  content = "";
  time = 0;
  username = "";
  icon = "";
  symbol = "";
  fname = "";
  /** The request's state as the operators keep it; the game writes "Pending". */
  status = "";

  constructor(init: Partial<TransactionModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * A missing key falls back to the same value as the field's default; `coin` is read as a decimal
   * and `time` as an integer.
   */
  static fromJson(json: unknown): TransactionModel {
    const r = new JsonReader(json, "TransactionModel");
    return new TransactionModel({
      coin: r.dec("coin", 0),
      content: r.text("content", ""),
      time: r.int("time", 0),
      username: r.text("username", ""),
      icon: r.text("icon", ""),
      symbol: r.text("symbol", ""),
      fname: r.text("fname", ""),
      status: r.text("status", ""),
    });
  }

  toJson(): JsonMap {
    // A key added here must also be read in `fromJson`, or it is lost on the next load.
    return {
      coin: this.coin,
      symbol: this.symbol,
      content: this.content,
      time: this.time,
      username: this.username,
      icon: this.icon,
      fname: this.fname,
      status: this.status,
    };
  }
}
