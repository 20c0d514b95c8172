import { Anchor } from "../../engine/anchor";
import type { Game } from "../../engine/game";
import { RectangleHitbox } from "../../engine/hitbox";
import { PositionComponent } from "../../engine/position_component";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { SpriteAnimationComponent } from "../../engine/sprite_animation";
import { Vector2 } from "../../engine/vector2";
import { sheetAnimation } from "../../play/sheet_animation";

/** A hero that can take the chest's blades. */
export interface ChestTaker extends PositionComponent {
  readonly isChestTaker: true;
  loadWeapon(at: Vector2): Promise<void>;
}

function isChestTaker(c: unknown): c is ChestTaker {
  return (c as Partial<ChestTaker> | null)?.isChestTaker === true;
}

/** The weapon chest: the first hero that touches it takes ten more blades. */
export class ChestWeapon extends PositionComponent {
  weapon: SpriteComponent | null = null;
  private taken = false;

  constructor(
    position: Vector2,
    readonly weaponType = 3,
  ) {
    super({ position, anchor: Anchor.bottomCenter, size: new Vector2(153.6, 153.6) });
  }

  override async onLoad(): Promise<void> {
    await this.loadMagicReward();
  }

  async loadMagicReward(): Promise<void> {
    const game = this.root as Game;
    const [sheet, icon] = await Promise.all([
      game.images.load("magic_reward.png"),
      game.images.load(`s${this.weaponType}.png`),
    ]);
    const animation = sheetAnimation(sheet, { amount: 10, width: 192, height: 192, stepTime: 0.02 });
    await this.add(new SpriteAnimationComponent({ animation, size: this.size.clone() }));
    this.weapon = new SpriteComponent({
      sprite: new Sprite(icon),
      size: new Vector2(icon.width / 2, icon.height / 2),
      anchor: Anchor.center,
      position: new Vector2(this.x + 15, this.y - 30),
    });
    void this.parent?.add(this.weapon);
    await this.add(new RectangleHitbox());
  }

  override onCollisionStart(other: PositionComponent): void {
    if (this.taken || !isChestTaker(other)) return;
    this.taken = true;
    this.weapon?.removeFromParent();
    this.removeFromParent();
    void other.loadWeapon(this.position.clone());
  }
}
