// Short visual effects shared by enemies, heroes and the other modes: each plays at a point and,
// except the hero's smoke, removes itself when its animation ends.
import { Anchor } from "../engine/anchor";
import type { Game } from "../engine/game";
import { SpriteAnimationComponent } from "../engine/sprite_animation";
import { Vector2 } from "../engine/vector2";
import { loadSheet, type SheetLayout } from "./sheet_animation";

/** Width / height ratio of the game's screen (the run is full screen). */
export function screenRatioOf(game: Game): number {
  const s = game.size;
  return s.y > 0 ? s.x / s.y : 1;
}

abstract class SheetEffect extends SpriteAnimationComponent {
  protected abstract readonly sheetName: string;
  protected abstract readonly layout: SheetLayout;

  constructor(position: Vector2, anchor: Anchor, priority = 0) {
    super({ position, anchor, priority, autoResize: false, removeOnFinish: true });
  }

  /** The shown size once the sheet is loaded. */
  protected abstract shownSize(game: Game): Vector2;

  override async onLoad(): Promise<void> {
    const game = this.root as Game;
    this.animation = await loadSheet(game.images, this.sheetName, this.layout);
    this.size.setFrom(this.shownSize(game));
  }
}

/** A blood splash where a blow lands. */
export class BloodEffect extends SheetEffect {
  protected readonly sheetName = "blood.png";
  protected readonly layout = { amount: 22, width: 100, height: 100, stepTime: 0.01, loop: false };
  constructor(position: Vector2, anchor: Anchor) {
    super(position, anchor, 30);
  }
  protected shownSize(game: Game): Vector2 {
    const r = screenRatioOf(game);
    return new Vector2(100 * r, 100 * r);
  }
  loadBlood(): Promise<void> {
    return this.onLoad();
  }
}

/** The fire burst of a bomb that hits the hero. */
export class BoomFireEffect extends SheetEffect {
  protected readonly sheetName = "boomeffect.png";
  protected readonly layout = { amount: 10, width: 275, height: 275, stepTime: 0.05, loop: false };
  constructor(position: Vector2) {
    super(position, Anchor.topCenter);
  }
  protected shownSize(): Vector2 {
    return new Vector2(275 * 0.5, 275 * 0.5);
  }
}

/** An explosion (rocks, pilots, bombs and rockets of the other modes). */
export class XplosionEnemyEffect extends SheetEffect {
  protected readonly sheetName = "enemy/enemyfly/explosion.png";
  protected readonly layout = {
    amount: 24,
    width: 64,
    height: 256 / 3,
    stepTime: 0.03,
    loop: false,
  };
  constructor(position: Vector2, anchor: Anchor) {
    super(position, anchor);
  }
  protected shownSize(): Vector2 {
    return new Vector2(64, 256 / 3);
  }
}

/** A puff of smoke behind a rocket; `flip` mirrors it about its centre. */
export class SmokeEffect extends SheetEffect {
  protected readonly sheetName = "enemy/enemyfly/smoke.png";
  protected readonly layout = { amount: 7, width: 164, height: 225, stepTime: 0.2, loop: false };
  constructor(
    position: Vector2,
    anchor: Anchor,
    readonly flip = false,
  ) {
    super(position, anchor);
  }
  protected shownSize(): Vector2 {
    return new Vector2(82, 112.5);
  }
  override async onLoad(): Promise<void> {
    await super.onLoad();
    if (this.flip) this.flipHorizontallyAroundCenter();
  }
}

/** The smoke that trails a damaged flying hero; loops until its owner removes it. */
export class SmokeHeroEffect extends SheetEffect {
  protected readonly sheetName = "vfx_sequence_x64_smoke_2.png";
  protected readonly layout = { amount: 64, width: 128, height: 128, stepTime: 0.03, loop: true };
  constructor(position: Vector2) {
    super(position, Anchor.topLeft);
  }
  protected shownSize(): Vector2 {
    return new Vector2(102.4, 102.4);
  }
}
