import { type JsonMap, JsonReader } from "./json_reader";

/** One talent (skill definition) of the talent package. */
export class TalentModel {
  herouse = "";
  id = "";
  icon = "";
  name = "";
  desc = "";
  effect = 0;
  fieldef = "";
  type = "";
  status = 0;

  constructor(init: Partial<TalentModel> = {}) {
    Object.assign(this, init);
  }

  /** `id`, when given, wins over the map's own `id` (the package passes the child's key). */
  static fromJson(json: unknown, id?: string): TalentModel {
    const r = new JsonReader(json, "TalentModel");
    return new TalentModel({
      herouse: r.textOf("herouse", ""),
      id: id ?? r.text("id", ""),
      icon: r.text("icon", ""),
      name: r.text("name", ""),
      desc: r.text("desc", ""),
      effect: r.dec("effect", 0),
      fieldef: r.text("fieldef", ""),
      type: r.text("type", ""),
      status: r.int("status", 0),
    });
  }

  toJson(): JsonMap {
    return {
      herouse: this.herouse,
      icon: this.icon,
      id: this.id,
      name: this.name,
      fieldef: this.fieldef,
      type: this.type,
      effect: this.effect,
      desc: this.desc,
      status: this.status,
    };
  }
}
