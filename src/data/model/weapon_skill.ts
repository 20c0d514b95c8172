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

  static getRocket(parentId: string): WeaponSkill {
    return new WeaponSkill({
      id: "rocket1",
      name: "Rocket",
      img: "enemy/enemyfly/R1.png",
      damage: 220,
      clv: 5,
      amount: 3,
      parentId,
    });
  }

  static getRocketMax(parentId: string): WeaponSkill {
    return new WeaponSkill({
      id: "rocket2",
      name: "Rocket",
      img: "enemy/enemyfly/R2.png",
      damage: 320,
      clv: 10,
      amount: 3,
      parentId,
    });
  }
}
