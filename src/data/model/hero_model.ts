// A hero: a built-in table row, an owned hero under `userhero/<uid>/<heroid>`, or the hero a game plays.
import { HeroType, TypePurchase, typePurchaseAt } from "../../core/enums";
import { userCurrent } from "../../core/session";
import {
  getMaxPeiceById,
  getPriceUpgradeHero,
  type HeroRow,
  heroListOrder,
  heroRows,
  winAnimationRow,
} from "../tables/hero_table";
import { ItemShop } from "./item_model";
import { isMap, type JsonMap, JsonReader, jsonCopy, parseDecimal, RecordReadError } from "./json_reader";
import { SkillHeroModel } from "./skill_hero_model";

/** Stats of a hero, enemy or boss. */
export class Skill {
  /**
   * Combat numbers default to 0, so a hero built without stats has no hit points and no speed
   * until `fromRow` or `fromJson` fills them.
   */
  hp = 0;
  maxhp = 0;
  hpBase = 0;
  weapon: JsonMap = {};
  speed = 0;
  speedbase = 0;
  maxspeed = 0;

  constructor(init: Partial<Skill> = {}) {
    // Runs after the field defaults are set, so a passed key replaces its default. A key passed as
    // undefined replaces it too.
    Object.assign(this, init);
  }

  /**
   * Missing keys read as 0 or an empty map. Speeds may be stored as text ("1.5" gives 1.5), but
   * the three hit point values must be stored integers: "10" throws a RecordReadError.
   */
  static fromJson(json: unknown): Skill {
    const r = new JsonReader(json, "Skill");
    return new Skill({
      hp: r.int("hp", 0),
      maxhp: r.int("maxhp", 0),
      hpBase: r.int("hpBase", 0),
      weapon: r.mapOf("weapon"),
      speed: r.dec("speed", 0),
      speedbase: r.dec("speedbase", 0),
      maxspeed: r.dec("maxspeed", 0),
    });
  }

  toJson(): JsonMap {
    return {
      hp: this.hp,
      hpBase: this.hpBase,
      maxhp: this.maxhp,
      speed: this.speed,
      speedbase: this.speedbase,
      maxspeed: this.maxspeed,
      weapon: jsonCopy(this.weapon),
    };
  }
}

export type SlotWeapon = { [slot: string]: string };

/**
 * Builds a new object per call, so two heroes never share one slot map and filling a slot on one
 * leaves the other unchanged.
 */
function emptySlots(): SlotWeapon {
  return { slot1: "", slot2: "", slot3: "", slot4: "", slot5: "" };
}

export class HeroModel {
  /** `HeroType` index; 2 (none) marks the empty record. */
  herotype: number = HeroType.none;
  name = "";
  timepurchase: unknown = 0;
  status = 0;
  level = 1;
  attack = 1;
  price = 0;
  maxattack = 1;
  attackBase = 0;
  /** Pieces toward the next star; below 0 the pieces come from `heropack`. */
  piece?: number;
  maxpiece?: number;
  skill: Skill = new Skill();
  star = -1;
  maxstar = -1;
  maxLevel = 5;
  expireDate = 0;
  bonus = 1.0;
  timetrain = 0;
  statusUpgrade = -1;
  bonusText = "";
  img = "";
  avatar = "";
  priceUpgradeForEach: number[] = [];
  timeUpgradeForEach: number[] = [];
  typePurchase: TypePurchase = TypePurchase.none;
  weapon: ItemShop[] = [];
  cosplay = "";
  carid = "";
  slotweapon: SlotWeapon = emptySlots();
  heroSkill: JsonMap = {};
  listcosplay: string[] = [];
  /**
   * Read from the stored `cosplay` key, and undefined when that key is absent, whereas `cosplay`
   * itself then falls back to an empty text.
   */
  cosplayid?: string;
  skillHeroModelFull?: SkillHeroModel;

  constructor(init: Partial<HeroModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Builds a hero from a stored map. Parts that need checks or reshaping are prepared first, then
   * the record is created in one step, so an unreadable value throws a RecordReadError and no
   * half-filled hero gets out.
   */
  static fromJson(json: unknown): HeroModel {
    const r = new JsonReader(json, "HeroModel");
    const skillRaw = r.raw("skill");
    // Checked here so that the error names HeroModel and "skill"; `Skill.fromJson` would report
    // only its own record. A stored null arrives as undefined and later becomes an empty skill
    // map.
    if (skillRaw !== undefined && !isMap(skillRaw))
      throw new RecordReadError("HeroModel", "skill", skillRaw, "a map");
    // Weapons are stored as a map keyed by item id and held in memory as a list.
    const weapons = Object.entries(r.mapOf("weapon")).map(([key, value]) => {
      if (!isMap(value)) throw new RecordReadError("HeroModel", `weapon/${key}`, value, "a map");
      // The key is placed after the spread, so it wins over an `itemid` inside the entry and also
      // supplies the id when the entry has none.
      return ItemShop.fromJson({ ...value, itemid: key });
    });
    const slotsRaw = r.mapOf("slotweapon");
    // The five empty slots are used only when nothing is stored. A stored map is taken with just
    // its own keys: { slot1: "0002" } gives a hero without a slot2 key.
    const slotweapon: SlotWeapon = r.has("slotweapon") ? {} : emptySlots();
    for (const [k, v] of Object.entries(slotsRaw)) slotweapon[k] = typeof v === "string" ? v : String(v);
    // Reads a list of numbers that may be stored as text: ["10", 2.5] gives [10, 2.5]. A missing
    // list gives an empty one, and a single bad element fails the whole hero.
    const decimals = (key: string) =>
      r.listOf(key).map((v) => {
        const d = parseDecimal(v);
        if (d === undefined) throw new RecordReadError("HeroModel", key, v, "a list of numbers");
        return d;
      });
    let typePurchase: TypePurchase;
    try {
      // A value such as 1.5 is refused by the reader, while 5 is an integer and is refused by
      // `typePurchaseAt`.
      typePurchase = r.has("typePurchase") ? typePurchaseAt(r.int("typePurchase", 0)) : TypePurchase.none;
    } catch (e) {
      // The reader's own error already names the key and passes through. Other errors are turned
      // into the same type, because `readOr` gives its fallback only for a RecordReadError.
      if (e instanceof RecordReadError) throw e;
      throw new RecordReadError("HeroModel", "typePurchase", r.raw("typePurchase"), "an index 0 to 4");
    }
    // Read ahead of the record because `maxstar` falls back to it: { star: 3 } gives maxstar 3,
    // and an empty map gives -1 for both.
    const star = r.int("star", -1);
    return new HeroModel({
      herotype: r.int("herotype", HeroType.none),
      name: r.text("name", ""),
      timepurchase: r.has("timepurchase") ? jsonCopy(r.raw("timepurchase")) : 0,
      status: r.int("status", 0),
      level: r.int("level", 1),
      attack: r.int("attack", 1),
      price: r.dec("price", 0),
      maxattack: r.int("maxattack", 1),
      attackBase: r.int("attackBase", 0),
      piece: r.int("piece", -1),
      maxpiece: r.int("maxpiece", -1),
      skill: Skill.fromJson(skillRaw ?? {}),
      star,
      maxstar: r.has("maxstar") ? r.int("maxstar", -1) : star,
      maxLevel: r.int("maxLevel", 5),
      expireDate: r.int("expireDate", 0),
      bonus: r.dec("bonus", 1.0),
      timetrain: r.int("timetrain", 0),
      statusUpgrade: r.int("statusUpgrade", -1),
      bonusText: r.text("bonusText", ""),
      img: r.text("img", ""),
      avatar: r.text("avatar", ""),
      priceUpgradeForEach: decimals("priceUpgradeForEach"),
      timeUpgradeForEach: decimals("timeUpgradeForEach"),
      typePurchase,
      weapon: weapons,
      cosplay: r.text("cosplay", ""),
      carid: r.text("carid", ""),
      slotweapon,
      heroSkill: r.mapOf("heroSkill"),
      listcosplay: r.listOf("listcosplay").map((v) => String(v)),
      cosplayid: r.optText("cosplay"),
    });
  }

  /** The stored form; absent values are left out (the database keeps no nulls or empty containers). */
  toJson(): JsonMap {
    const weapon: JsonMap = {};
    // Keyed by item id, so if two carried items share an id the later one replaces the earlier in
    // the stored map.
    for (const item of this.weapon) weapon[item.itemid] = item.toJson();
    // Lists and maps are copied into the result, so changing the returned map does not change this
    // hero.
    const out: JsonMap = {
      herotype: this.herotype,
      name: this.name,
      timepurchase: jsonCopy(this.timepurchase),
      status: this.status,
      level: this.level,
      attack: this.attack,
      price: this.price,
      maxattack: this.maxattack,
      attackBase: this.attackBase,
      piece: this.piece,
      maxpiece: this.maxpiece,
      skill: this.skill.toJson(),
      star: this.star,
      maxstar: this.maxstar,
      maxLevel: this.maxLevel,
      expireDate: this.expireDate,
      bonus: this.bonus,
      timetrain: this.timetrain,
      statusUpgrade: this.statusUpgrade,
      bonusText: this.bonusText,
      img: this.img,
      avatar: this.avatar,
      priceUpgradeForEach: [...this.priceUpgradeForEach],
      timeUpgradeForEach: [...this.timeUpgradeForEach],
      typePurchase: this.typePurchase,
      weapon,
      cosplay: this.cosplay,
      carid: this.carid,
      slotweapon: { ...this.slotweapon },
      heroSkill: jsonCopy(this.heroSkill),
      listcosplay: [...this.listcosplay],
      cosplayid: this.cosplayid,
      skillHeroModelFull: this.skillHeroModelFull ? this.skillHeroModelFull.toJson() : {},
    };
    // Only top-level keys are checked. Values such as 0, -1 and empty text are kept; an undefined
    // `piece` is removed and reads back as -1.
    for (const k of Object.keys(out)) if (out[k] === undefined || out[k] === null) delete out[k];
    return out;
  }

  /** A deep copy with its own lists and maps. */
  copy(): HeroModel {
    // The trip through the stored form gives the copy its own nested data, but it also applies the
    // read rules: a hero with a level of 1.5 would throw here.
    const c = HeroModel.fromJson(this.toJson());
    // The next fields are restored by hand because the trip changes them: an undefined `piece` or
    // `maxpiece` becomes -1, `cosplayid` is taken from `cosplay`, and `skillHeroModelFull` is not
    // read back.
    c.piece = this.piece;
    c.maxpiece = this.maxpiece;
    c.cosplayid = this.cosplayid;
    c.skillHeroModelFull = this.skillHeroModelFull
      ? new SkillHeroModel({ ...this.skillHeroModelFull })
      : undefined;
    return c;
  }

  /**
   * These are functions rather than ready-made heroes, so each call gives a new record that the
   * caller may change freely.
   */
  static dataHeroWhite = (): HeroModel => HeroModel.fromRow(heroRows.white);
  static dataHeroRed = (): HeroModel => HeroModel.fromRow(heroRows.red);
  static dataHeroBoy = (): HeroModel => HeroModel.fromRow(heroRows.boy);
  static dataHeroCat = (): HeroModel => HeroModel.fromRow(heroRows.catHero);
  static dataHeroRedHord = (): HeroModel => HeroModel.fromRow(heroRows.redHorn);
  static dataHeroSeren = (): HeroModel => HeroModel.fromRow(heroRows.seren);
  static dataHeroXanheros = (): HeroModel => HeroModel.fromRow(heroRows.xanheros);
  static dataHeroRurovidevodez = (): HeroModel => HeroModel.fromRow(heroRows.rurovidevodez);
  static getMaxPeiceById = getMaxPeiceById;
  static getPriceUpgradeHero = getPriceUpgradeHero;

  /** A fresh hero at level 1 from its built-in row. */
  static fromRow(r: HeroRow): HeroModel {
    // Current and base values start equal, both from the row: `attack` with `attackBase`, `hp`
    // with `hpBase`, `speed` with `speedbase`. `statusUpgrade` starts at 0 here, not at the empty
    // record's -1.
    return new HeroModel({
      herotype: r.herotype,
      name: r.name,
      img: r.img,
      avatar: r.avatar,
      price: r.price,
      typePurchase: r.typePurchase,
      status: r.status,
      level: 1,
      attack: r.attack,
      attackBase: r.attack,
      maxattack: r.maxattack,
      skill: new Skill({
        hp: r.hp,
        hpBase: r.hp,
        maxhp: r.maxhp,
        speed: r.speed,
        speedbase: r.speed,
        maxspeed: r.maxspeed,
        weapon: { darts: 1, sword: 1 },
      }),
      star: r.star,
      maxstar: r.maxstar,
      maxLevel: r.maxLevel,
      maxpiece: r.maxpiece,
      piece: undefined,
      bonus: r.bonus,
      bonusText: r.bonusText,
      timepurchase: 0,
      expireDate: 0,
      timetrain: 0,
      statusUpgrade: 0,
    });
  }

  /** The eight heroes in the hero list's display order. */
  static async getListHero(): Promise<HeroModel[]> {
    return heroListOrder.map((key) => HeroModel.fromRow(heroRows[key]));
  }

  /** A fresh copy of one built-in hero; any id outside the table gives Dadedizozi. */
  static async getHeroById(herotype: number): Promise<HeroModel> {
    // A numeric enum maps a number back to its member name, which serves as the table key, so the
    // names in `HeroType` and the keys of `heroRows` must match. A number outside the enum gives
    // undefined.
    const key = HeroType[herotype];
    // The own-key check covers enum members that have no row; they end up with the white row like
    // unknown ids.
    const row =
      key !== undefined && Object.hasOwn(heroRows, key) ? heroRows[key as keyof typeof heroRows] : null;
    return HeroModel.fromRow(row ?? heroRows.white);
  }

  /** The win animation of a hero: the sheet, frames and timing, for the engine's animation component. */
  static winAnimationData(hero: HeroModel): {
    image: string;
    frames: number;
    frameWidth: number;
    frameHeight: number;
    stepTime: number;
    loop: boolean;
  } {
    // The file name is built from the hero's `img`: "a" gives "a_win.png". Frames and timing come
    // from one row shared by every hero.
    return { image: `${hero.img}_win.png`, ...winAnimationRow };
  }

  /** The owned-hero list text with hero `n` appended (no duplicate check). */
  static heroList(n: number): string {
    const game = userCurrent.value.game;
    // A missing game record or a list that is not text counts as empty.
    const list = typeof game?.listhero === "string" ? game.listhero : "";
    // Ids are joined by colons: "0:3" with 5 gives "0:3:5", and an empty list gives "5". The text
    // is only returned; the session is left unchanged.
    return list === "" ? String(n) : `${list}:${n}`;
  }

  /** Hit points of the equipped vehicle: the first carried item whose id is `carid`; 0 for none. */
  static getHPCar(hero: HeroModel): number {
    // Returns before the search, since an empty `carid` would otherwise match a carried item whose
    // id is empty.
    if (hero.carid === "") return 0;
    return hero.weapon.find((w) => w.itemid === hero.carid)?.hp ?? 0;
  }
}
