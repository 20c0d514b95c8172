// The "Electra Skeletor" arena: four tiled ground groups (one a ledge high up), two spikes in the floor's
// gaps that kill at the first touch, the four stand points the boss walks between, and the hero's
// movement over the tiles.
import { GroupTile, HeroAnimationStates, TypeDamage, TypeObject } from "../../core/enums";
import { Anchor } from "../../engine/anchor";
import { RectangleHitbox } from "../../engine/hitbox";
import { PositionComponent } from "../../engine/position_component";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { Vector2 } from "../../engine/vector2";
import type { HeroMotion } from "../../play/hero_motion";
import type { HeroRed } from "../../play/hero_red";
import { type BossHost, bossHostOf, isFightHero } from "./boss_host";

const TILE = 64;
const STEP = 63.5;

/** One ground group: a row of tiles (two rows for the raised block) with one hitbox over it. */
export class GroundBase extends PositionComponent {
  readonly isGroundBase = true;

  constructor(
    readonly count: number,
    readonly groupTile: GroupTile,
    readonly tileSize: Vector2,
    readonly groundPosition: Vector2,
  ) {
    super({ priority: 10 });
  }

  getTypeObject(): TypeObject {
    return TypeObject.base;
  }

  override async onLoad(): Promise<void> {
    this.position.setFrom(this.groundPosition);
    this.anchor = Anchor.topLeft;
    this.size.setValues(this.tileSize.x * this.count, this.tileSize.y);
    await this.add(
      new RectangleHitbox({ position: new Vector2(3, 0), size: new Vector2(this.width * 0.96, this.height) }),
    );
    await this.loadGround();
  }

  /** The tile images of each column, left to right, with their local places. */
  tiles(): Array<{ image: string; x: number; y: number }> {
    const out: Array<{ image: string; x: number; y: number }> = [];
    const put = (image: string, x: number, y = 0) => out.push({ image, x, y });
    const n = this.count;
    switch (this.groupTile) {
      case GroupTile.group1:
        for (let k = 0; k < n - 1; k++) put("tiles/ground_center.png", STEP * k);
        put("tiles/ground_right.png", STEP * (n - 1));
        break;
      case GroupTile.group2:
        put("tiles/ground_left.png", 0);
        for (let k = 1; k < n - 1; k++) put("tiles/ground_center.png", STEP * k);
        put("tiles/ground_right.png", STEP * (n - 1));
        break;
      case GroupTile.group3:
        put("tiles/ground_left.png", 0);
        put("tiles/ground_base_left.png", 0, TILE);
        for (let k = 1; k < n - 1; k++) {
          put("tiles/ground_center.png", STEP * k);
          put("tiles/ground_base_center.png", STEP * k, TILE);
        }
        put("tiles/ground_right.png", STEP * (n - 1));
        put("tiles/ground_base_right.png", STEP * (n - 1), TILE);
        break;
      case GroupTile.group4:
        put("tiles/ground_left.png", 0);
        put("tiles/ground_right.png", STEP);
        break;
    }
    return out;
  }

  private async loadGround(): Promise<void> {
    const images = (this.root as BossHost).images;
    for (const t of this.tiles()) {
      const img = await images.load(t.image);
      await this.add(
        new SpriteComponent({
          sprite: new Sprite(img),
          position: new Vector2(t.x, t.y),
          size: new Vector2(TILE, TILE),
        }),
      );
    }
  }
}

/** A spike tile: the first touch of the living hero kills it, whatever its HP; then it is harmless. */
class SpookyTrap extends PositionComponent {
  isActive = true;

  constructor(readonly trapPosition: Vector2) {
    super({ priority: 10 });
  }

  getTypeObject(): TypeObject {
    return TypeObject.reward;
  }

  override async onLoad(): Promise<void> {
    this.position.setFrom(this.trapPosition);
    this.size.setValues(64, 32);
    this.anchor = Anchor.bottomLeft;
    const img = await (this.root as BossHost).images.load("tiles/spooky_trap.png");
    await this.add(
      new SpriteComponent({
        sprite: new Sprite(img),
        position: new Vector2(1, 1),
        size: new Vector2(64, 32),
      }),
    );
    await this.add(new RectangleHitbox({ position: new Vector2(1, 1), size: new Vector2(64, 32) }));
  }

  override onCollisionStart(other: PositionComponent): void {
    const game = bossHostOf(this);
    if (!isFightHero(game, other) || other.isDead() || !this.isActive) return;
    this.isActive = false;
    void other.takeDamageHero(game.playData.hp, TypeDamage.dienow);
  }
}

/** Builds the arena into `game` in order and records its four stand points. */
export async function loadGroundBase(game: BossHost): Promise<void> {
  const W = game.size.x;
  const H = game.size.y;
  const raised = W / H > 2.1 ? 5 : 4;
  const one = new Vector2(TILE, TILE);
  const parts: Array<[PositionComponent, Vector2 | null]> = [
    [new GroundBase(2, GroupTile.group1, one, new Vector2(0, H - 64)), new Vector2(0, H - 64)],
    [new SpookyTrap(new Vector2(148, H)), null],
    [new GroundBase(4, GroupTile.group2, one, new Vector2(232, H - 64)), new Vector2(232, H - 64)],
    [new SpookyTrap(new Vector2(448, H)), null],
    [
      new GroundBase(raised, GroupTile.group3, new Vector2(TILE, 128), new Vector2(512, H - 128)),
      new Vector2(128 * raised, H - 128),
    ],
    [new GroundBase(2, GroupTile.group4, one, new Vector2(W / 2 - 128, 110)), new Vector2(W / 2 - 128, 110)],
  ];
  for (const [part, stand] of parts) {
    await game.add(part);
    if (stand) game.groundPoints.push(stand);
  }
}

const S = HeroAnimationStates;

/** The hero's left and right reach from its anchor: half its body hitbox. */
function reach(hero: HeroRed): number {
  return (hero.bodyHitbox?.width ?? hero.width / 4) / 2;
}

/**
 * One frame of the hero in the tiled arena: falls under gravity, lands on a group's top edge, is
 * stopped at its sides, passes through it from below; the joystick walks it. Falling into a gap ends
 * on a spike or off the bottom of the screen.
 */
function platformMove(hero: HeroRed, grounds: readonly GroundBase[], dt: number): void {
  const adjust = hero.getAdjustBaseHero();
  const m = reach(hero);
  const feetBefore = hero.y - adjust;
  if (!hero.isDead()) {
    hero.velocityY += hero.gravity * dt;
    hero.y += hero.velocityY * dt;
  } else {
    hero.y += 450 * dt;
  }
  let standing = false;
  const feet = hero.y - adjust;
  if (!hero.isDead() && hero.velocityY >= 0) {
    for (const g of grounds) {
      if (hero.x + m <= g.x || hero.x - m >= g.x + g.width) continue;
      if (feetBefore <= g.y + 1 && feet >= g.y) {
        hero.y = g.y + adjust;
        hero.velocityY = 0;
        standing = true;
        hero.groundY = hero.y;
        const st = hero.current;
        if (st === S.jump || st === S.roll) hero.setCurrentState(S.idle);
        break;
      }
    }
  }
  const jx = (hero.joytick?.delta.x ?? 0) / 15;
  const { x: sw } = (hero.root as BossHost).size;
  if (jx !== 0 && !hero.isDead()) {
    const k = standing ? 1 : 1.5;
    let nx = hero.x + jx * (hero.moveSpeed / k) * dt;
    const top = hero.y - adjust - (hero.bodyHitbox?.height ?? hero.height / 2);
    const bottom = hero.y - adjust;
    for (const g of grounds) {
      // Only a group the body overlaps in height stops it; one the hero stands on does not.
      if (bottom <= g.y + 1 || top >= g.y + g.height) continue;
      if (jx > 0 && hero.x + m <= g.x && nx + m > g.x) nx = g.x - m;
      if (jx < 0 && hero.x - m >= g.x + g.width && nx - m < g.x + g.width) nx = g.x + g.width + m;
    }
    hero.x = Math.min(sw - m - 1, Math.max(m + 1, nx));
    const facingLeft = hero.isFlippedHorizontally;
    if ((jx < 0 && !facingLeft) || (jx > 0 && facingLeft)) hero.flipHorizontallyAroundCenter();
    if (standing && hero.current !== S.attshot && hero.current !== S.att) hero.setCurrentState(S.run);
  } else if (jx === 0 && hero.current === S.run) {
    hero.setCurrentState(S.idle);
  }
}

/** The motion the Skeletor fight hands its hero: the boss arena's, walking the tiles. */
export function tiledArenaMotion(base: HeroMotion, grounds: () => readonly GroundBase[]): HeroMotion {
  return { ...base, move: (hero, dt) => hero.sideStep(dt, (t) => platformMove(hero, grounds(), t)) };
}
