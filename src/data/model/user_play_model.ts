import { type JsonMap, JsonReader } from "./json_reader";

/** A player present in the hunter arena (`pvp/hunter/user/<uid>`); every key is required. */
export class UserPlayModel {
  username = "";
  /** Joystick direction as two numbers joined by ":" ("0:0" at rest). */
  location = "0:0";
  typeWeapon = 1;
  level = 1;
  /** `HeroType` index of the player's hero. */
  idhero = 0;
  quantity = 1;
  img = "";
  /** Where the hero stood at the last write, in arena coordinates; absent in older records. */
  x?: number;
  y?: number;

  constructor(init: Partial<UserPlayModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UserPlayModel {
    const r = new JsonReader(json, "UserPlayModel");
    const int = (k: string) => r.required(k, () => r.int(k, 0));
    const text = (k: string) => r.required(k, () => r.text(k, ""));
    return new UserPlayModel({
      username: text("username"),
      location: text("location"),
      typeWeapon: int("typeWeapon"),
      level: int("level"),
      idhero: int("idhero"),
      quantity: int("quantity"),
      img: text("img"),
      x: r.has("x") ? r.num("x", 0) : undefined,
      y: r.has("y") ? r.num("y", 0) : undefined,
    });
  }

  toJson(): JsonMap {
    return {
      username: this.username,
      location: this.location,
      typeWeapon: this.typeWeapon,
      level: this.level,
      idhero: this.idhero,
      quantity: this.quantity,
      img: this.img,
      ...(this.x === undefined ? {} : { x: this.x }),
      ...(this.y === undefined ? {} : { y: this.y }),
    };
  }
}
