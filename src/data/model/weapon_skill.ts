import { type JsonMap, JsonReader } from "./json_reader";

/** A skill that comes with an item (the flying cars' rockets). */
export class WeaponSkill {
  name = "";
  img = "";
  damage = 0;
  /** The owning item's upgrade level that unlocks it. */
  clv = 0;
  parentId = "";
  id = "";
  /** Uses per game. */
  amount = 3;

  constructor(init: Partial<WeaponSkill> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): WeaponSkill {
    const r = new JsonReader(json, "WeaponSkill");
    return new WeaponSkill({
      name: r.text("name", ""),
      img: r.text("img", ""),
      damage: r.int("damage", 0),
      clv: r.int("clv", 0),
      parentId: r.text("parentId", ""),
      id: r.text("id", ""),
      amount: r.int("amount", 3),
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      img: this.img,
      damage: this.damage,
      clv: this.clv,
      parentId: this.parentId,
      id: this.id,
      amount: this.amount,
    };
  }
}
