import { HeroAnimationStates } from "../../../core/enums";
import { RectangleHitbox } from "../../../engine/hitbox";
import type { PositionComponent } from "../../../engine/position_component";
import { PositionComponent as Positioned } from "../../../engine/position_component";
import { SpriteAnimationComponent } from "../../../engine/sprite_animation";
import { Vector2 } from "../../../engine/vector2";
import { loadSheet } from "../../../play/sheet_animation";
import { freeSlot, hostOf, isHeroOf, type SprintHost } from "./enemy_host";
import { enemyServices } from "./enemy_services";

/** Thickness of a bar along its own y axis. */
const BAR_THICKNESS = 25;

/**
 * Takes one shield charge from the hero; with none left the hero dies and the game over starts,
 * otherwise `survive` runs (a sound and a knock-back).
 */
export function spendShield(
  game: SprintHost,
  hero: NonNullable<SprintHost["heroRed"]>,
  onFatal: () => void,
  survive: () => void,
): void {
  game.playData.shield -= 1;
  if (game.playData.shield <= 0) {
    onFatal();
    hero.dead();
    game.checkGameover();
  } else {
    survive();
  }
}

/** One crackling bar: scrolls left, strikes the hero at most once, and the last of a layout frees the slot. */
export class ElectricTrap extends Positioned {
  hit = false;
  readonly angles: number | undefined;
  readonly scaleWidth: number;
  private game!: SprintHost;

  constructor(
    public last: boolean,
    readonly startPosition: Vector2,
    options: { angles?: number; scaleWidth?: number } = {},
  ) {
    super({ priority: 0 });
    this.angles = options.angles;
    this.scaleWidth = options.scaleWidth ?? 0;
  }

  /** The bar's length: H / 2.2 less `scaleWidth`. */
  get length(): number {
    return this.game.size.y / 2.2 - this.scaleWidth;
  }

  override async onLoad(): Promise<void> {
    this.game = hostOf(this);
    const barSize = new Vector2(this.length, BAR_THICKNESS);
    const picture = new SpriteAnimationComponent({
      animation: await loadSheet(this.game.images, "trap/trap_electric.png", {
        amount: 4,
        width: 1007,
        height: 151,
        stepTime: 0.02,
      }),
      size: barSize,
    });
    await this.add(picture);
    await this.add(new RectangleHitbox({ position: new Vector2(1, 1), size: barSize }));
    this.position.setFrom(this.startPosition);
    this.angle = this.angles ?? 0;
    enemyServices().playSound("electric");
  }

  override update(dt: number): void {
    this.x -= 320 * dt;
    if (this.x < -250) {
      this.removeFromParent();
      if (this.last) {
        this.last = false;
        freeSlot(this.game);
      }
    }
  }

  override onCollision(other: PositionComponent): void {
    if (this.hit || !isHeroOf(this.game, other) || other.current === HeroAnimationStates.dead) return;
    this.hit = true;
    const game = this.game;
    spendShield(
      game,
      other,
      () => {
        if (game.bgm.isPlaying) void game.bgm.stop();
      },
      () => {
        enemyServices().playSound("hurt");
        other.hurtDamage(other);
      },
    );
  }
}
