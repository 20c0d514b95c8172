// The local cache of the content packages: costumes, talents and hero-skill lists.
import { openBox } from "../../platform/boxes";
import { isMap, type JsonMap, jsonCopy, parseInteger } from "../model/json_reader";
import { SkillHeroModel } from "../model/skill_hero_model";
import type { TalentModel } from "../model/talent_model";
import { BOX_COSPLAY, BOX_HEROSKILL, BOX_SKILL } from "./content_boxes";

/** An entry that a read needs is not in the box. */
export class BoxEntryMissingError extends Error {
  constructor(
    readonly box: string,
    readonly key: string,
  ) {
    super(`The local box "${box}" has no entry "${key}".`);
    this.name = "BoxEntryMissingError";
  }
}

function levelOf(entry: unknown): number {
  return isMap(entry) ? (parseInteger(entry.level) ?? 0) : 0;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, HiveDB.getCosplayHiveByKey(...).
export class HiveDB {
  static async getLastVersionBox(name: string): Promise<string> {
    const v = await (await openBox(name)).get("version");
    if (v === undefined || v === null) return "";
    if (typeof v !== "string") throw new Error(`The version of box "${name}" is not a text.`);
    return v;
  }

  /** Stores every costume, then the version: a run cut short never claims a version it lacks. */
  static async saveResourceCosplayToHive(list: SkillHeroModel[], version: string): Promise<void> {
    if (list.length === 0) return;
    const box = await openBox(BOX_COSPLAY);
    for (const c of list) await box.put(c.id, c.toJson());
    await box.put("version", version);
  }

  static async saveResourceTalentToHive(list: TalentModel[], version: string): Promise<void> {
    if (list.length === 0) return;
    const box = await openBox(BOX_SKILL);
    for (const t of list) await box.put(t.id, t.toJson());
    await box.put("version", version);
  }

  /** Each list under its `id` ("hero_<n>"), without the `id` key. */
  static async saveResourceHeroSkill(lists: JsonMap[]): Promise<void> {
    const box = await openBox(BOX_HEROSKILL);
    for (const list of lists) {
      const { id, ...rest } = list;
      await box.put(String(id), jsonCopy(rest));
    }
  }

  /** The costume under `id`; the empty costume for ""; a missing id fails. */
  static async getCosplayHiveByKey(id: string): Promise<SkillHeroModel> {
    if (id === "") return SkillHeroModel.fromJson({});
    const v = await (await openBox(BOX_COSPLAY)).get(id);
    if (v === undefined) throw new BoxEntryMissingError(BOX_COSPLAY, id);
    return SkillHeroModel.fromJson(v);
  }

  /** Every costume of the box in ascending key order; non-map entries (the version) are skipped. */
  static async getListCosplayHive(): Promise<SkillHeroModel[]> {
    const entries = await (await openBox(BOX_COSPLAY)).entries();
    return entries.filter(([, v]) => isMap(v)).map(([, v]) => SkillHeroModel.fromJson(v));
  }

  static async getSkillResource(id: string): Promise<JsonMap> {
    const v = await (await openBox(BOX_SKILL)).get(id);
    if (!isMap(v)) throw new BoxEntryMissingError(BOX_SKILL, id);
    return jsonCopy(v);
  }

  /** The hero's skill map ordered by unlock level; empty when absent. */
  static async getHeroSkillByHeroId(heroId: string): Promise<JsonMap> {
    const v = await (await openBox(BOX_HEROSKILL)).get(`hero_${heroId}`);
    if (!isMap(v)) return {};
    const sorted = Object.entries(v).sort(([, a], [, b]) => levelOf(a) - levelOf(b));
    const out: JsonMap = {};
    for (const [k, e] of sorted) out[k] = e;
    return out;
  }

  /** Talent id → talent map for the skills active at `heroLevel`. */
  static async getFullDetailHeroSkill(heroId: string, heroLevel: number): Promise<JsonMap> {
    const skills = await HiveDB.getHeroSkillByHeroId(heroId);
    const out: JsonMap = {};
    for (const [id, entry] of Object.entries(skills)) {
      if (levelOf(entry) <= heroLevel) out[id] = await HiveDB.getSkillResource(id);
    }
    return out;
  }
}
