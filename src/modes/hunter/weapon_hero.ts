import { Anchor } from "../../engine/anchor";
import type { Game } from "../../engine/game";
import { RectangleHitbox } from "../../engine/hitbox";
import type { PositionComponent } from "../../engine/position_component";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { Vector2 } from "../../engine/vector2";
import { runServices } from "../../play/run_services";

/** A hero a blade can cut: it says whose it is and takes the cut itself. */
export interface BladeTarget extends PositionComponent {
  readonly isBladeTarget: true;
  readonly iduser: string | null;
  hitByBlade(): void;
}

function isBladeTarget(c: unknown): c is BladeTarget {
  return (c as Partial<BladeTarget> | null)?.isBladeTarget === true;
}

const groups = new Map<string, number>();

/**
 * The collision group of a player's blades and hero: blades of one owner pass through each other and
 * spare their owner, so those pairs are never tested (a ring of blades overlaps itself all the time).
 */
export function ownerGroup(username: string): number {
  let g = groups.get(username);
  if (g === undefined) {
    g = groups.size + 1;
    groups.set(username, g);
  }
  return g;
}

/** Radians per second every blade turns. */
const BLADE_TURN = 5;

/**
 * A spinning blade, held by a hero (a child that turns about the hero's centre) or loose on the board.
 * It belongs to `username`: blades of one owner pass through each other, blades of two owners wear
 * each other down, and a blade cuts every hero but its owner's.
 */
export class WeaponHero extends SpriteComponent {
  remainingStrength: number;
  readonly reversed = false;

  constructor(
    readonly startPosition: Vector2,
    readonly username: string,
    readonly strength: number,
    readonly type: number,
    readonly startAngle: number,
  ) {
    super({ position: startPosition, anchor: Anchor.centerLeft, angle: startAngle, priority: 10 });
    this.remainingStrength = strength;
  }

  override async onLoad(): Promise<void> {
    const img = await (this.root as Game).images.load(`s${this.type}.png`);
    this.sprite = new Sprite(img);
    const length = img.width * 0.65;
    const width = img.height * 0.5;
    this.size.setValues(length, width);
    // Only the outer part of the blade cuts; it turns about its base.
    await this.add(
      new RectangleHitbox({
        size: new Vector2(length * 0.35, width),
        position: new Vector2(length / 1.5, width / 2),
        anchor: Anchor.centerLeft,
        collisionGroup: ownerGroup(this.username),
      }),
    );
  }

  override update(dt: number): void {
    this.angle += (this.reversed ? -BLADE_TURN : BLADE_TURN) * dt;
    const holder = this.parent;
    if (isBladeTarget(holder)) this.position.setValues(holder.width / 2, holder.height / 2 + 10);
  }

  override onCollisionStart(other: PositionComponent): void {
    if (this.isRemoving) return;
    if (other instanceof WeaponHero) {
      if (other.username === this.username) return;
      runServices().playSound("collisiondart");
      this.remainingStrength -= other.strength;
      if (this.remainingStrength >= 1) other.removeFromParent();
      else this.removeFromParent();
      return;
    }
    if (isBladeTarget(other) && other.iduser !== this.username && other !== this.parent) other.hitByBlade();
  }
}
