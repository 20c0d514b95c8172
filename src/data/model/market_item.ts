/*
 * Reads and writes a market listing. Unlike records that fill gaps with defaults, reading goes
 * through the reader's presence check first, so an incomplete listing throws instead of appearing
 * with a price of 0.
 */
import { type JsonMap, JsonReader } from "./json_reader";

/** A market listing (children of `market/hero` and `market/weapon`); every key is required. */
export class MarketItem {
  damage = 0;
  iconName = "";
  itemName = "";
  levelUpgrade = 0;
  price = 0;
  username = "";
  /** 1 = price in VXC, 2 = price in dollars. */
  typePurchase = 0;

  constructor(init: Partial<MarketItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MarketItem {
    const r = new JsonReader(json, "MarketItem");
    // The 0 passed here is never used as a result, because `required` throws on a missing or null
    // key before the inner read runs.
    const int = (k: string) => r.required(k, () => r.int(k, 0));
    const text = (k: string) => r.required(k, () => r.text(k, ""));
    return new MarketItem({
      damage: int("damage"),
      iconName: text("iconName"),
      itemName: text("itemName"),
      levelUpgrade: int("levelUpgrade"),
      price: r.required("price", () => r.dec("price", 0)),
      username: text("username"),
      typePurchase: int("typePurchase"),
    });
  }

  toJson(): JsonMap {
    return {
      damage: this.damage,
      iconName: this.iconName,
      itemName: this.itemName,
      levelUpgrade: this.levelUpgrade,
      price: this.price,
      username: this.username,
      typePurchase: this.typePurchase,
    };
  }
}
