/*
 * Flies a spinning dart from its start point to the left edge and hurts the hero at most once on
 * the way. The speed table comes from the remote settings if it passes a shape check, and the
 * speed is picked again every frame from total hours and run minutes. A dart that leaves the
 * screen is counted, and the one marked `last` also frees the encounter slot.
 */
import { HeroAnimationStates } from "../../../core/enums";
import { Anchor } from "../../../engine/anchor";
import { RectangleHitbox } from "../../../engine/hitbox";
import type { PositionComponent } from "../../../engine/position_component";
import { Sprite, SpriteComponent } from "../../../engine/sprite";
import { Vector2 } from "../../../engine/vector2";
import { gameDelay } from "../../../play/game_delay";
import { screenRatioOf } from "../../../play/sprite_effects";
import { spendShield } from "./electric_trap";
import { freeSlot, hostOf, isHeroOf, type SprintHost } from "./enemy_host";
import { enemyServices } from "./enemy_services";

/** Flying-dart speeds (px/s): rows by total hours (<= 30, > 30, > 60), columns by run minutes. */
const DEFAULT_DART_SPEEDS: readonly (readonly number[])[] = [
  [800, 900, 950, 970, 990],
  [1000, 1050, 1070, 1080, 1100],
  [1100, 1150, 1190, 1200, 1250],
];

/**
 * The remote speed table when it has three rows of five positive whole numbers; anything else
 * would leave a dart without a speed, so the built-in table stays.
 */
export function dartSpeedTable(remote: unknown): readonly (readonly number[])[] {
  // Unset settings arrive as an empty list, so that case falls back without a warning; a filled
  // but malformed table does warn.
  if (!Array.isArray(remote) || remote.length === 0) return DEFAULT_DART_SPEEDS;
  const ok =
    remote.length >= 3 &&
    remote
      .slice(0, 3)
      .every(
        (row) =>
          Array.isArray(row) && row.length >= 5 && row.slice(0, 5).every((v) => Number.isInteger(v) && v > 0),
      );
  if (!ok) {
    console.warn(
      "The remote flying-dart speed table is not 3 rows of 5 whole numbers; using the built-in one.",
    );
    return DEFAULT_DART_SPEEDS;
  }
  // Extra rows or columns may remain, but the lookup only reaches rows 0 to 2 and columns 0 to 4.
  return remote as number[][];
}

/** A spinning flying dart: one shield charge on contact; the last of a wave frees the slot after it leaves. */
export class PhiTieu extends SpriteComponent {
  speeds: readonly (readonly number[])[] = DEFAULT_DART_SPEEDS;
  /**
   * In force until `setSpeedLevel` first finds a column.
   */
  speed = 800;
  hit = false;
  private game!: SprintHost;

  constructor(
    readonly startPosition: Vector2,
    public last: boolean,
  ) {
    // The centre anchor makes the dart spin about its own middle.
    super({ anchor: Anchor.center });
  }

  override async onLoad(): Promise<void> {
    this.game = hostOf(this);
    const img = await this.game.images.load("P1.png");
    this.sprite = new Sprite(img, { srcPosition: new Vector2(0, 0), srcSize: new Vector2(256, 256) });
    // Read once per dart, so a settings change affects darts loaded later.
    this.speeds = dartSpeedTable(enemyServices().tuning().spdart);
    const side = 20 * screenRatioOf(this.game);
    this.size.setValues(side, side);
    this.position.setFrom(this.startPosition);
    await this.add(new RectangleHitbox({ position: new Vector2(1, 1), size: this.size.clone() }));
  }

  setSpeedLevel(): void {
    const h = enemyServices().hoursPlayed();
    const row = h > 60 ? 2 : h > 30 ? 1 : 0;
    const m = this.game.playData.timePlay / 60;
    let col: number | null = null;
    // Later matches overwrite earlier ones, and the limits are strict: exactly 60 minutes still
    // gives column 1. With 45 total hours and 70 minutes the dart takes row 1, column 2, which is
    // 1070 px/s in the built-in table.
    if (m < 30) col = 0;
    if (m > 30) col = 1;
    if (m > 60) col = 2;
    if (m > 90) col = 3;
    if (m > 120) col = 4;
    // At exactly 30 minutes no band holds and the dart keeps its speed.
    if (col !== null) this.speed = this.speeds[row][col];
  }

  override update(dt: number): void {
    // Chosen every frame, so a dart already in flight speeds up when a limit is passed.
    this.setSpeedLevel();
    this.x -= this.speed * dt;
    this.angle += 10 * dt;
    // The `isRemoving` test keeps a dart whose removal is pending from being counted twice.
    if (this.x < -30 && !this.isRemoving) {
      this.removeFromParent();
      const game = this.game;
      game.playData.countDart += 1;
      if (this.last) {
        // Cleared so that the slot release is scheduled only once.
        this.last = false;
        gameDelay(game, 0.3, () => freeSlot(game));
      }
    }
  }

  override onCollisionStart(other: PositionComponent): void {
    if (this.hit || !isHeroOf(this.game, other) || other.current === HeroAnimationStates.dead) return;
    // Set before anything else happens, so a second contact has no effect. The dart is not removed
    // by a hit: it flies on and is still counted at the edge.
    this.hit = true;
    enemyServices().playSound("dartfresh");
    other.ability?.inactiveSkill();
    // The dart has nothing to do in the first callback; the second one hurts the hero.
    spendShield(
      this.game,
      other,
      () => {},
      () => other.hurtDamage(other),
    );
  }

  override onCollisionEnd(other: PositionComponent): void {
    // Once the hero is dead, a dart that stops touching it is removed on the spot and does not
    // reach the count in `update`.
    if (isHeroOf(this.game, other) && other.current === HeroAnimationStates.dead) {
      this.removeFromParent();
      this.hit = false;
    }
  }
}
