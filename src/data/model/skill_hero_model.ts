import { type JsonMap, JsonReader } from "./json_reader";

/** One hero costume: sprite sheets as base64 PNG text, stat bonuses, price and currency. */
export class SkillHeroModel {
  imgIdle = "";
  id = "";
  imgRun = "";
  imgShot = "";
  imgGlide = "";
  imgRoll = "";
  imgJump = "";
  imgDead = "";
  imgAtt = "";
  idle = "";
  name = "";
  price = 0;
  folderpath = "";
  damage = 0;
  hp = 0;
  def = 0;
  speed = 0;
  bonus = 0;
  /** 1 tokens (VXC), 2 dollars. */
  tpurchase = 0;
  avatar = "";
  /** Package flag; not kept in the local box. */
  status = -1;
  herotype = -1;
  /** Screen notes; never stored. */
  extraData?: JsonMap;

  constructor(init: Partial<SkillHeroModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SkillHeroModel {
    const r = new JsonReader(json, "SkillHeroModel");
    return new SkillHeroModel({
      imgIdle: r.text("imgIdle", ""),
      id: r.textOf("id", ""),
      imgRun: r.text("imgRun", ""),
      imgShot: r.text("imgShot", ""),
      imgGlide: r.text("imgGlide", ""),
      imgRoll: r.text("imgRoll", ""),
      imgJump: r.text("imgJump", ""),
      imgDead: r.text("imgDead", ""),
      imgAtt: r.text("imgAtt", ""),
      idle: r.text("idle", ""),
      name: r.text("name", ""),
      price: r.dec("price", 0),
      folderpath: r.text("folderpath", ""),
      damage: r.int("damage", 0),
      hp: r.int("hp", 0),
      def: r.int("def", 0),
      speed: r.int("speed", 0),
      bonus: r.int("bonus", 0),
      tpurchase: r.int("tpurchase", 0),
      avatar: r.text("avatar", ""),
      status: r.int("status", -1),
      herotype: r.int("herotype", -1),
    });
  }

  /** The stored form (also the costume box's map); `status` and `extraData` are not written. */
  toJson(): JsonMap {
    return {
      imgIdle: this.imgIdle,
      herotype: this.herotype,
      folderpath: this.folderpath,
      imgAtt: this.imgAtt,
      imgDead: this.imgDead,
      imgRun: this.imgRun,
      idle: this.idle,
      imgShot: this.imgShot,
      imgGlide: this.imgGlide,
      imgRoll: this.imgRoll,
      imgJump: this.imgJump,
      name: this.name,
      price: this.price,
      damage: this.damage,
      hp: this.hp,
      def: this.def,
      id: this.id,
      tpurchase: this.tpurchase,
      speed: this.speed,
      bonus: this.bonus,
      avatar: this.avatar,
    };
  }
}
