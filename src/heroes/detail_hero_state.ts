// What the hero detail decides: which hero shows, piece migration, expiry, the equip grid's marks, equip
// and unequip, the default hero, the level upgrade and the star raise. The screen only draws it.
import { ResultType } from "../core/enums";
import type { HeroModel } from "../data/model/hero_model";
import { ItemShop } from "../data/model/item_model";
import { isMap, type JsonMap, parseInteger } from "../data/model/json_reader";
import type { SkillHeroModel } from "../data/model/skill_hero_model";
import { getPriceUpgradeHero } from "../data/tables/hero_table";

export const UPGRADE_ERROR_TEXT =
  "An error occurred while upgrading the hero. Please try again or contact admin for help";
export const NO_ITEMS_TEXT = "You don't have any items. Please visit the store to make a purchase.";
export const EQUIP_ERROR_TEXT =
  "An error occurred while equipping the item. Please try again or contact admin for help";
export const UNEQUIP_ERROR_TEXT =
  "An error occurred while removing the item. Please try again or contact admin for help";
export const SELECT_ERROR_TEXT =
  "An error occurred while selecting the hero. Please try again or contact admin for help";
export const notEnoughUpgradeText = (name: string) => `You don't have enough coin to upgrade ${name}`;
export const levelNeededText = (level: number) =>
  `To equip this weapon, the minimum required hero level is ${level}`;

/** The sword and darts items an unequip looks for. */
const UNEQUIP_ITEMS = { slot1: ["0002"], slot2: ["0001", "0005"] } as const;

/** What the screen needs from the cloud and the shell; the app passes the real ones, tests their own. */
export interface DetailheroDeps {
  userName(): string;
  serverTime(): Promise<number>;
  loadHeroList(user: string): Promise<{ heroes: HeroModel[]; complete: boolean }>;
  rewriteOwnedList(user: string, heroes: readonly HeroModel[]): Promise<boolean>;
  removeHero(herotype: number): Promise<boolean>;
  /** `heropack/<user>/<hero>` once; undefined when absent. */
  readPack(user: string, herotype: number): Promise<unknown>;
  updatePackHero(herotype: number, user: string, fields: JsonMap): Promise<boolean>;
  inventory(user: string): Promise<ItemShop[]>;
  setWeapon(hero: HeroModel, item: ItemShop, isCar: boolean, user: string): Promise<boolean>;
  removeDropHero(heroId: string, itemid: string, slot: string, user: string): Promise<boolean>;
  updateGame(values: JsonMap, user: string): Promise<boolean>;
  /** The in-memory default hero id as text ("2" when absent). */
  defaultHeroText(): string;
  /** Sets the in-memory default hero and its costume, and tells the listeners. */
  setDefaultHero(herotype: number, skin: SkillHeroModel | null): void;
  getCoinToken(user: string): Promise<number>;
  upgradeHero(data: JsonMap, user: string, price: number): Promise<ResultType>;
  prepairDataHeroForUpgrade(hero: HeroModel): JsonMap;
  checkAndSetMainQuess(id: string, level: number): Promise<boolean>;
  updateStar(star: number, herotype: number, piece: number, maxpiece: number): Promise<boolean>;
  showMessage(text: string): void;
}

export type ItemMark = "block" | "used" | null;

export type UpgradeAnswer =
  { kind: "not-enough" } | { kind: "failed" } | { kind: "closed" } | { kind: "done"; data: JsonMap };

export class _DetailheroState {
  heroes: HeroModel[] = [];
  shown: HeroModel | null = null;
  position = 0;
  openTime = 0;
  inventory: ItemShop[] | null = null;
  open = true;

  constructor(
    private readonly deps: DetailheroDeps,
    /** Fires when the whole screen should redraw. */
    private readonly redraw: () => void = () => {},
  ) {}

  dispose(): void {
    this.open = false;
  }

  /** Loads (once) and selects the hero to show; "null" selects the first. */
  async _getDetailHero(idText: string): Promise<HeroModel | null> {
    const d = this.deps;
    const user = d.userName();
    if (this.openTime === 0) {
      try {
        this.openTime = await d.serverTime();
      } catch {
        // Without the time no hero counts as expired on this opening.
      }
    }
    let complete = true;
    if (this.heroes.length === 0) {
      const list = await d.loadHeroList(user);
      this.heroes = list.heroes;
      complete = list.complete;
      if (this.heroes.length === 0) {
        this.shown = null;
        this.redraw();
        return null;
      }
    }
    if (idText === "null") {
      this.position = 0;
      this.shown = this.heroes[0];
      void this.migratePieces(this.shown);
    } else {
      const id = parseInteger(idText);
      const at = this.heroes.findIndex((h) => h.herotype === id);
      if (at >= 0) {
        this.position = at;
        this.shown = this.heroes[at];
      } else {
        this.position = this.heroes.length - 1;
        this.shown = this.heroes[this.position];
        // Only a list read in full may stand for the player's heroes.
        if (complete) await d.rewriteOwnedList(user, this.heroes);
      }
      await this.migratePieces(this.shown);
    }
    const hero = this.shown;
    if (hero && hero.expireDate !== 0 && this.openTime !== 0 && hero.expireDate < this.openTime) {
      if (await d.removeHero(hero.herotype)) {
        this.heroes = this.heroes.filter((h) => h !== hero);
        this.position = 0;
        this.shown = this.heroes[0] ?? null;
      }
    }
    this.redraw();
    return this.shown;
  }

  /** Pieces won on the wheels wait in the mirror until the hero's record first holds a count. */
  async migratePieces(hero: HeroModel): Promise<void> {
    if ((hero.piece ?? -1) >= 0) return;
    const d = this.deps;
    const user = d.userName();
    let pack: unknown;
    try {
      pack = await d.readPack(user, hero.herotype);
    } catch {
      // The pieces stay in the mirror and move on the next opening.
      return;
    }
    if (!isMap(pack)) return;
    const amount = parseInteger(String(pack.amount));
    const max = parseInteger(String(pack.max));
    if (amount === undefined || amount === 0 || max === undefined) return;
    if (await d.updatePackHero(hero.herotype, user, { piece: amount, maxpiece: max })) {
      hero.piece = amount;
      hero.maxpiece = max;
      if (this.open) this.redraw();
    }
  }

  /** Moves to the hero `step` places on; false at either end. */
  async browse(step: 1 | -1): Promise<boolean> {
    const next = this.position + step;
    if (next < 0 || next >= this.heroes.length) return false;
    this.position = next;
    await this._getDetailHero(String(this.heroes[next].herotype));
    return true;
  }

  /** The inventory, loaded at the first opening of the grid. */
  async loadInventory(): Promise<ItemShop[]> {
    if (this.inventory === null || this.inventory.length === 0)
      this.inventory = await this.deps.inventory(this.deps.userName());
    return this.inventory;
  }

  /** An item's mark for the shown hero, worked out afresh at each opening. */
  static markOf(hero: HeroModel, item: ItemShop): ItemMark {
    if (hero.level < (item.leveluse ?? -1)) return "block";
    return hero.weapon.some((w) => w.itemid === item.itemid) ? "used" : null;
  }

  /** A tap on a grid cell: the store's answer, or the reason nothing was written. */
  async equip(item: ItemShop, isCar: boolean): Promise<"equipped" | "blocked" | "used" | "refused"> {
    const hero = this.shown;
    if (!hero) return "refused";
    const mark = _DetailheroState.markOf(hero, item);
    if (mark === "used") return "used";
    if (mark === "block") {
      this.deps.showMessage(levelNeededText(item.leveluse ?? 0));
      return "blocked";
    }
    const ok = await this.deps.setWeapon(hero, item, isCar, this.deps.userName());
    if (!ok) {
      if (this.open) this.deps.showMessage(EQUIP_ERROR_TEXT);
      return "refused";
    }
    // The item lands in its own slot, whichever slot's grid it was picked from.
    hero.slotweapon[item.slotname] = item.itemid;
    hero.weapon.push(
      new ItemShop({
        hp: item.hp,
        itemid: item.itemid,
        damage: item.damage + item.dmgAdd,
        itemname: item.itemname,
        itemType: item.itemType,
        iconname: item.iconname,
      }),
    );
    if (isCar) hero.carid = item.itemid;
    return "equipped";
  }

  /** The sword or darts item equipped in `slot`, if any. */
  static equippedIn(hero: HeroModel, slot: "slot1" | "slot2"): ItemShop | undefined {
    return hero.weapon.find((w) => (UNEQUIP_ITEMS[slot] as readonly string[]).includes(w.itemid));
  }

  /** Unequips the slot's item; the hero changes here only once the cloud took the change. */
  async unequip(slot: "slot1" | "slot2"): Promise<boolean> {
    const hero = this.shown;
    if (!hero) return false;
    const item = _DetailheroState.equippedIn(hero, slot);
    if (!item) return false;
    // A slot left "" names no item; the equipped item found is the one removed, nothing else.
    const stored = hero.slotweapon[slot] ?? "";
    const itemid = stored !== "" && stored === item.itemid ? stored : item.itemid;
    const ok = await this.deps.removeDropHero(String(hero.herotype), itemid, slot, this.deps.userName());
    if (!ok) {
      if (this.open) this.deps.showMessage(UNEQUIP_ERROR_TEXT);
      return false;
    }
    hero.weapon.splice(hero.weapon.indexOf(item), 1);
    hero.slotweapon[slot] = "";
    return true;
  }

  isDefault(hero: HeroModel): boolean {
    return String(hero.herotype) === this.deps.defaultHeroText();
  }

  /** Makes the hero the default; memory follows only a write the cloud accepted. */
  async select(hero: HeroModel): Promise<boolean> {
    if (this.isDefault(hero)) return false;
    const d = this.deps;
    const skin = hero.skillHeroModelFull ?? null;
    const ok = await d.updateGame(
      { avatar: hero.avatar, cosplay: skin?.id ?? "", herodef: hero.herotype },
      d.userName(),
    );
    if (!ok) {
      if (this.open) d.showMessage(SELECT_ERROR_TEXT);
      return false;
    }
    d.setDefaultHero(hero.herotype, skin);
    return true;
  }

  /** The price of the shown hero's next level; null at the cap. */
  static nextPrice(hero: HeroModel): number | null {
    return hero.level === hero.maxLevel ? null : getPriceUpgradeHero(hero.herotype, hero.level + 1);
  }

  /** One level up, paid in tokens. The main quest is told even when the screen closed meanwhile. */
  async upgrade(): Promise<UpgradeAnswer> {
    const hero = this.shown;
    if (!hero || hero.level >= hero.maxLevel) return { kind: "failed" };
    const d = this.deps;
    const user = d.userName();
    const balance = await d.getCoinToken(user);
    const price = getPriceUpgradeHero(hero.herotype, hero.level + 1);
    if (balance <= 0 || balance < price) {
      if (this.open) d.showMessage(notEnoughUpgradeText(hero.name));
      return this.open ? { kind: "not-enough" } : { kind: "closed" };
    }
    const data: JsonMap = { ...d.prepairDataHeroForUpgrade(hero), statusUpgrade: -1 };
    const result = await d.upgradeHero(data, user, price);
    if (result !== ResultType.success) {
      if (this.open) d.showMessage(UPGRADE_ERROR_TEXT);
      return this.open ? { kind: "failed" } : { kind: "closed" };
    }
    const level = data.level as number;
    try {
      await d.checkAndSetMainQuess(`${hero.herotype}${level}`, level);
    } catch {
      // The level stands; a quest that could not be marked now is marked at the next upgrade check.
    }
    return this.open ? { kind: "done", data } : { kind: "closed" };
  }

  /** The success dialog's claim: the shown hero takes the new values. */
  applyUpgrade(data: JsonMap): void {
    const hero = this.shown;
    if (!hero) return;
    hero.attack = data.attack as number;
    hero.skill.speed = data.speed as number;
    hero.skill.hp = data.hp as number;
    hero.level = data.level as number;
    hero.statusUpgrade = -1;
    this.heroes[this.position] = hero;
  }

  /** What the pieces row shows: a count, the star button, or the dimmed MAX. */
  static piecesRow(hero: HeroModel): { kind: "count"; text: string } | { kind: "star" } | { kind: "max" } {
    const piece = hero.piece ?? -1;
    const max = hero.maxpiece ?? -1;
    if (piece < 1 || piece < max) return { kind: "count", text: `${Math.max(piece, 0)}/${Math.max(max, 0)}` };
    return hero.star === hero.maxstar ? { kind: "max" } : { kind: "star" };
  }

  /** One star up from the hero's pieces. */
  async raiseStar(): Promise<boolean> {
    const hero = this.shown;
    if (!hero || _DetailheroState.piecesRow(hero).kind !== "star") return false;
    const piece = hero.piece ?? 0;
    const max = hero.maxpiece ?? 0;
    const ok = await this.deps.updateStar(hero.star + 1, hero.herotype, piece, max);
    if (!ok) return false;
    hero.star += 1;
    hero.maxLevel += 10;
    hero.piece = max < piece ? piece - max : 0;
    this.heroes[this.position] = hero;
    return true;
  }
}
