/*
 * Builds the weapon buttons from the hero model's weapon list and turns presses into throws.
 * `onLoad` starts the loading without waiting and keeps its promise in `ready`, so code that needs
 * the buttons or the sword's numbers must await that first. Each weapon's count and damage are
 * written into the same `ItemShop` object that later presses read and lower. Button taps and
 * `pressWeapon` both end in `press`, which checks state, stock and cooldown before the hero
 * throws. The sword gets no button; its numbers go to the play data.
 */
import { HeroAnimationStates } from "../core/enums";
import type { ItemShop } from "../data/model/item_model";
import { Anchor } from "../engine/anchor";
import type { Game } from "../engine/game";
import { HudButtonComponent } from "../engine/hud";
import { PositionComponent } from "../engine/position_component";
import { Sprite, SpriteComponent } from "../engine/sprite";
import { TextComponent } from "../engine/text_component";
import { Vector2 } from "../engine/vector2";
import type { HeroRed } from "./hero_red";
import type { HasGround, HasHero, HasHeroModel, HasPlayData, MayBeBoss } from "./host";
import { runServices } from "./run_services";

/** The in-game score text style. */
export const SCORE_TEXT_STYLE = { fontFamily: "Fredoka One", fontSize: 16, color: 0xffffff, strokeWidth: 2 };

interface WeaponButton {
  item: ItemShop;
  button: HudButtonComponent;
}

/** What the pad asks of its game. */
type DardPadHost = Game &
  HasPlayData &
  HasHeroModel &
  HasHero<Pick<HeroRed, "current" | "isDead" | "attackDart">> &
  HasGround &
  MayBeBoss;

/** One button per throwing weapon, with the count left; also readies the sword for the melee. */
export class DardPad extends PositionComponent {
  /**
   * Shared by the whole pad: throwing one weapon also holds back the others.
   */
  coolingDown = false;
  /**
   * Set while loading outside the boss fight, even for a count of 0; cleared by a press that finds
   * the weapon empty, not by the throw that uses the last one.
   */
  hasDart0001 = false;
  hasDart0005 = false;
  /**
   * Keyed by `itemid`. Filled in the boss fight too, where the text is not attached to its button.
   */
  readonly countTexts = new Map<string, TextComponent>();
  readonly buttons: WeaponButton[] = [];
  /** Settles when every button is built. */
  ready: Promise<void> = Promise.resolve();

  constructor(readonly game: DardPadHost) {
    super();
  }

  override onLoad(): void {
    // A load failure is only logged, so `ready` still resolves and the buttons built before it
    // stay usable.
    this.ready = this.loadDardPad().catch((e) => console.warn("Weapon pad:", e));
  }

  /** `damageSword` = hero attack + the sword's damage + the costume's damage. */
  initDamgeSword(damage: number): void {
    const costume = this.game.heroModel.skillHeroModelFull;
    this.game.playData.damageSword = this.game.heroModel.attack + damage + (costume ? costume.damage : 0);
  }

  async loadDardPad(): Promise<void> {
    const game = this.game;
    const sh = game.size.y;
    const boss = game.playBoss;
    const side = sh * 0.15;
    for (const item of this.game.heroModel.weapon) {
      if (item.itemType === "gunfly") continue;
      // Counts buttons rather than list entries, so skipped weapons leave no gap in the row.
      const b = this.buttons.length;
      item.amount = await runServices().amountWeapon(item.itemid);
      const dmg = await runServices().damageWeapon(item.itemid);
      // A damage of 0 from the services keeps the item's own value.
      if (dmg !== 0) item.damage = dmg;
      if (item.itemid === "0002") {
        this.game.playData.amountSword = Math.trunc(item.amount);
        this.initDamgeSword(item.damage);
        continue;
      }
      if (!boss) {
        if (item.itemid === "0001") this.hasDart0001 = true;
        if (item.itemid === "0005") this.hasDart0005 = true;
      }
      const count = new TextComponent({
        text: String(Math.trunc(item.amount)),
        style: SCORE_TEXT_STYLE,
        anchor: Anchor.bottomCenter,
        position: new Vector2(side / 2, side),
        priority: 10,
      });
      if (!boss) count.scale.setValues(0.8, 0.8);
      this.countTexts.set(item.itemid, count);
      const up = await game.images.load(`btn${item.iconname}`);
      const down = await game.images.load(`btn${item.iconname}`.replace(".png", "_active.png"));
      const cut = (img: typeof up) =>
        new SpriteComponent({
          sprite: new Sprite(img, {
            srcSize: new Vector2(Math.min(512, img.width), Math.min(512, img.height)),
          }),
        });
      // Distance from the right edge. With a side of 60, the first two buttons sit at 30 and 105,
      // or at 120 and 215 in the boss fight.
      const r = boss ? side * (b + 1) + 35 * b + 60 : 30 + side * b + 15 * b;
      const button = new HudButtonComponent({
        button: cut(up),
        buttonDown: cut(down),
        size: new Vector2(side, side),
        anchor: Anchor.centerRight,
        margin: { right: r, bottom: 10 },
        priority: 15,
        onPressed: () => this.press(item),
      });
      if (!boss) void button.add(count);
      this.buttons.push({ item, button });
      await game.add(button);
    }
  }

  /** Throws the weapon of button `index` (keyboard); nothing when there is no such button. */
  pressWeapon(index: number): void {
    const b = this.buttons[index];
    if (b) this.press(b.item);
  }

  /** A press of a weapon button. */
  press(item: ItemShop): void {
    const hero = this.game.heroRed;
    if (!hero || hero.current === HeroAnimationStates.glide) return;
    // Stock is checked before the cooldown, so an empty weapon clears its flag even while the pad
    // is cooling down.
    if (item.amount <= 0) {
      item.amount = 0;
      if (item.itemid === "0001") this.hasDart0001 = false;
      if (item.itemid === "0005") this.hasDart0005 = false;
      return;
    }
    if (this.coolingDown) return;
    // A fallen hero throws nothing and the cloud keeps its count, so the button's count stays with it.
    if (hero.isDead()) return;
    item.amount -= 1;
    const text = this.countTexts.get(item.itemid);
    if (text) text.text = String(Math.trunc(item.amount));
    runServices().playSound("click");
    this.coolingDown = true;
    const costume = this.game.heroModel.skillHeroModelFull;
    // Item and costume damage are cut separately: attack 10, item 5.7 and costume 3.6 give 18.
    const damage =
      this.game.heroModel.attack + Math.trunc(item.damage) + Math.trunc(costume ? costume.damage : 0);
    hero.attackDart(damage, { weapon: item, ground: this.game.baseItem });
    this.game.playData.countDart += 1;
    // Not awaited: the shown count has already dropped. A boss fight lowers only the count in
    // memory.
    if (!this.game.playBoss) void runServices().spendWeapon(item.itemid);
    this.game.scheduler.setTimeout(() => {
      this.coolingDown = false;
    }, 400);
  }
}
