// The token coin lying on the arena: the own hero's first touch adds one token to the run record (which
// the arena never saves), then the coin rises, grows and goes.
import { TypeObject } from "../../core/enums";
import { Anchor } from "../../engine/anchor";
import type { Game } from "../../engine/game";
import { RectangleHitbox } from "../../engine/hitbox";
import type { PositionComponent } from "../../engine/position_component";
import { SpriteAnimationComponent } from "../../engine/sprite_animation";
import { TimerComponent } from "../../engine/timer";
import { Vector2 } from "../../engine/vector2";
import { type HasHero, type HasPlayData, hostOf } from "../../play/host";
import { runServices } from "../../play/run_services";
import { sheetAnimation } from "../../play/sheet_animation";

/** Seconds the collected coin rises before it goes. */
const LEAVE_AFTER = 0.3;

export class ArenaCoin extends SpriteAnimationComponent {
  collected = false;
  private rise = 0;
  private grow = 0;

  constructor(
    readonly startPosition: Vector2,
    readonly value = 1,
  ) {
    super({ anchor: Anchor.center, autoResize: false });
  }

  getTypeObject(): TypeObject {
    return TypeObject.reward;
  }

  /** The arena the coin lies in: its record takes the coin when its hero touches it. */
  private get host(): Game & HasPlayData & HasHero<unknown> {
    return hostOf<HasPlayData & HasHero<unknown>>(this);
  }

  override async onLoad(): Promise<void> {
    const game = this.host;
    const sheet = await game.images.load("coin_ani.png");
    this.animation = sheetAnimation(sheet, { amount: 6, width: 128, height: 128, stepTime: 0.1 });
    const r = game.size.y > 0 ? game.size.x / game.size.y : 1;
    this.size.setValues(15 * r, 15 * r);
    this.position.setFrom(this.startPosition);
    await this.add(new RectangleHitbox({ position: new Vector2(1, 1), size: this.size.clone() }));
  }

  override update(dt: number): void {
    super.update(dt);
    this.y -= this.rise * dt;
    this.width += this.grow * dt;
    this.height += this.grow * dt;
  }

  override onCollisionStart(other: PositionComponent): void {
    const game = this.host;
    if (this.collected || other !== game.heroRed) return;
    this.collected = true;
    game.playData.coinToken += Math.trunc(this.value);
    runServices().playSound("collectcoin");
    this.rise = 120;
    this.grow = 20;
    // On the game, so it fires (and pauses with the engine) whatever becomes of the coin.
    void game.add(
      new TimerComponent(LEAVE_AFTER, { removeOnFinish: true, onTick: () => this.removeFromParent() }),
    );
  }
}
