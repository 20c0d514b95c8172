import { HeroAnimationStates, TypeDamage, TypeObject } from "../core/enums";
import type { HeroModel } from "../data/model/hero_model";
import { ColorEffect, EffectController } from "../engine/effects";
import type { Game } from "../engine/game";
import type { RectangleHitbox } from "../engine/hitbox";
import type { PositionComponent } from "../engine/position_component";
import { SpriteAnimationGroupComponent } from "../engine/sprite_animation";
import { Vector2 } from "../engine/vector2";
import { warnNotShown } from "./run_images";
import { damageGlyph } from "./text_damge";

/** A boss-arena platform answers this, so heroes can tell it from other contacts. */
export interface GroundBaseLike {
  readonly isGroundBase: true;
}

export function isGroundBase(other: unknown): other is GroundBaseLike & PositionComponent {
  return (other as Partial<GroundBaseLike> | null)?.isGroundBase === true;
}

/**
 * What both side-view heroes share: state switch with hitbox heights, red flash, damage digits, lock.
 * `G` is what the hero asks of its game.
 */
export class HeroBase<G extends Game = Game> extends SpriteAnimationGroupComponent<HeroAnimationStates> {
  /** Movement factors in the boss and hunter modes; platform contacts set them. */
  readonly direction = new Vector2(1, 1);
  bodyHitbox: RectangleHitbox | null = null;
  groundY = 0;
  runHitboxHeight = 0;
  jumpHitboxHeight = 0;
  damageLocked = false;

  constructor(
    readonly game: G,
    readonly heroModel: HeroModel,
    readonly baseLine: number,
  ) {
    super({ autoResize: false });
  }

  getTypeObject(): TypeObject {
    return TypeObject.hero;
  }

  isDead(): boolean {
    return this.current === HeroAnimationStates.dead;
  }

  /** Whether `jump` shortens the hitbox in this hero's mode. */
  protected jumpShrinksHitbox(): boolean {
    return true;
  }

  setCurrentState(state: HeroAnimationStates): void {
    this.current = state;
    const hb = this.bodyHitbox;
    if (!hb) return;
    if (state === HeroAnimationStates.jump && this.jumpShrinksHitbox()) hb.height = this.jumpHitboxHeight;
    else if (state === HeroAnimationStates.run) hb.height = this.runHitboxHeight;
  }

  /** Distance from the hitbox's lower edge to the sprite's lower edge. */
  getAdjustBaseHero(): number {
    const hb = this.bodyHitbox;
    if (!hb) return 0;
    const centreY = hb.y + (0.5 - hb.anchor.y) * hb.height;
    return this.height - centreY - hb.height / 2;
  }

  /** The red flash; the amount is used by the heroes' overrides. */
  takeDamageHero(_amount: number, _type: TypeDamage): void | Promise<void> {
    void this.add(new ColorEffect(0xff0000, new EffectController({ duration: 0.1, alternate: true })));
  }

  /** Red digits over the hero: a minus sign, then each character, 16 px apart. */
  showTextDamage(amount: number, offset: number): void {
    const text = String(Math.trunc(amount));
    const e = Math.trunc((text.length * 15) / 2);
    const y = this.y - this.height / 2 - 20;
    const game = this.game;
    void game.add(damageGlyph(game, 3, -1, this.x + e - offset, y)).catch(warnNotShown);
    for (let i = 0; i < text.length; i++) {
      const digit = Number(text[i]);
      if (Number.isNaN(digit)) continue;
      void game.add(damageGlyph(game, 3, digit, this.x + e + 16 * (i + 1) - offset, y)).catch(warnNotShown);
    }
  }

  /** A shuriken-trap hit locks damage for one second; a hit inside that second does not extend it. */
  checkTakeDamageFromTrap(type: TypeDamage): void {
    if (type !== TypeDamage.shirukenTrap || this.damageLocked) return;
    this.damageLocked = true;
    this.game.scheduler.setTimeout(() => {
      this.damageLocked = false;
    }, 1000);
  }

  isLockDmg(): boolean {
    return this.damageLocked;
  }

  override onCollision(other: PositionComponent): void {
    if (isGroundBase(other)) this.direction.y = 0;
  }
}
