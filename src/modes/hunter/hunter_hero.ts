import { GameOfKind, HeroAnimationStates, TypeDamage } from "../../core/enums";
import type { HeroModel } from "../../data/model/hero_model";
import type { JoystickComponent } from "../../engine/joystick";
import { Vector2 } from "../../engine/vector2";
import { type HeroHost, HeroRed } from "../../play/hero_red";
import { damageGlyph } from "../../play/text_damge";
import type { ChestTaker } from "./chest_weapon";
import { HUNTER_SPEED, hunterMotion } from "./hunter_motion";
import { type BladeTarget, ownerGroup, WeaponHero } from "./weapon_hero";

export interface HunterHeroOptions {
  joytick: JoystickComponent | null;
  /** The player this hero stands for. */
  iduser: string;
  /** True for the signed-in player's hero. */
  own: boolean;
}

/**
 * A hero on the arena: the own one steered by the joystick, the others by the direction their players
 * publish. Each carries a ring of blades that belong to its player.
 */
export class HunterHero extends HeroRed implements BladeTarget, ChestTaker {
  readonly isBladeTarget = true;
  readonly isChestTaker = true;
  readonly own: boolean;
  /** The direction last received for this hero (the own hero reads its joystick instead). */
  posHunter = new Vector2();
  /** Where a hero of another player first stands; the own hero starts at x 120 on its base line. */
  startAt: Vector2 | null = null;
  /** Where the own hero starts from its place at x 120 on the base line (players spread out on joining). */
  spawnOffset = new Vector2();
  /** Settles when the hero's first ring of blades is on. */
  weaponsReady: Promise<void> = Promise.resolve();

  constructor(game: HeroHost, heroModel: HeroModel, baseLine: number, options: HunterHeroOptions) {
    super(game, heroModel, baseLine, {
      gameOfKind: GameOfKind.hunter,
      motion: hunterMotion,
      initialState: HeroAnimationStates.idle,
      joytick: options.joytick,
      iduser: options.iduser,
    });
    this.own = options.own;
    this.moveSpeed = HUNTER_SPEED;
  }

  override async onLoad(): Promise<void> {
    await super.onLoad();
    // The hero's own blades never cut it.
    if (this.bodyHitbox) this.bodyHitbox.collisionGroup = ownerGroup(this.iduser ?? "");
    if (this.startAt) this.position.setFrom(this.startAt);
    else this.position.add(this.spawnOffset);
    this.weaponsReady = this.loadWeapon(new Vector2(this.x - 10, this.y / 2));
  }

  /** The direction this frame: the joystick's relative offset for the own hero, the last one received else. */
  currentDirection(): Vector2 {
    if (!this.own) return this.posHunter;
    return this.joytick?.relativeDelta ?? new Vector2();
  }

  /** The arena step (`hunterMotion`) in this hero's direction. */
  override updateHero(dt: number): void {
    super.updateHero(dt, { posHunter: this.currentDirection() });
  }

  /** Ten more blades, the ring made anew, and five loose blades just off the screen's right edge. */
  async loadWeapon(_at: Vector2): Promise<void> {
    const game = this.game;
    this.bladeCount += 10;
    for (const c of this.children) if (c instanceof WeaponHero) c.removeFromParent();
    const n = this.bladeCount;
    const owner = this.iduser ?? "";
    const adds: Promise<void>[] = [];
    for (let i = 1; i <= n; i++) {
      const at = new Vector2(this.width / 2, this.height / 2 + 10);
      adds.push(this.add(new WeaponHero(at, owner, 3, 3, (7 / n) * i)));
    }
    const cam = game.camera.viewfinder.position;
    for (const angle of [8, 9, 10, 11, 12]) {
      const at = new Vector2(game.size.x + cam.x, 202 + cam.y);
      adds.push(game.world.add(new WeaponHero(at, "1", 1, 5, angle)));
    }
    await Promise.all(adds);
  }

  /** The red digits, on the board beside the hero rather than at its board position on the screen. */
  override showTextDamage(amount: number, offset: number): void {
    const text = String(Math.trunc(amount));
    const e = Math.trunc((text.length * 15) / 2);
    const y = this.y - this.height / 2 - 20;
    const world = this.game.world;
    void world.add(damageGlyph(world, 3, -1, this.x + e - offset, y));
    for (let i = 0; i < text.length; i++) {
      const digit = Number(text[i]);
      if (!Number.isNaN(digit))
        void world.add(damageGlyph(world, 3, digit, this.x + e + 16 * (i + 1) - offset, y));
    }
  }

  /** A blade of someone else touched this hero: the own hero loses the arena's whole HP (less its reduction). */
  hitByBlade(): void {
    if (!this.own) return;
    void this.takeDamageHero(this.game.playData.hp, TypeDamage.darts);
  }
}
