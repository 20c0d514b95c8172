// "Dragonfire Skeleton": flies in from the right, then repeats one sixteen-second pattern of charges,
// fire jets and a rain of fireballs until its HP runs out; its death ends the fight as a win.
import { EnemyAction, TypeDamage, TypeObject } from "../../core/enums";
import type { EnemyModel } from "../../data/model/enemy_model";
import { Anchor } from "../../engine/anchor";
import { RectangleHitbox } from "../../engine/hitbox";
import type { GameImage } from "../../engine/images";
import type { PositionComponent } from "../../engine/position_component";
import { SpriteAnimation, SpriteAnimationGroupComponent } from "../../engine/sprite_animation";
import { Vector2 } from "../../engine/vector2";
import type { EnemyData } from "../../play/enemy_data";
import { gameDelay } from "../../play/game_delay";
import { loadSheet, sheetAnimation } from "../../play/sheet_animation";
import { EnemyLib } from "../sprint/index";
import { type BossHost, isFightHero } from "./boss_host";
import { playBossSound } from "./boss_services";
import { EnemyRankingBase } from "./enemy_ranking_base";
import { Route, type RouteStep } from "./route";

/** Seconds from loading to the roar, and from the roar to the first pattern. */
const DRAGON_START = { roar: 4, pattern: 1 };

export class DragonFire extends EnemyRankingBase {
  entering = 1;
  /** The fire jets and fireballs the pattern has launched (tests read them). */
  launched = 0;
  private fireballTicks = 0;

  constructor(
    data: EnemyData,
    model: EnemyModel,
    readonly fight: BossHost,
    level: number,
    readonly startPosition: Vector2,
  ) {
    super(data, model, level, false);
  }

  private get W(): number {
    return this.fight.size.x;
  }

  override async onLoad(): Promise<void> {
    const game = this.fight;
    this.removeWhenOut = false;
    this.anchor = Anchor.bottomCenter;
    EnemyLib.setAvatar(
      Math.trunc(this.enemyData.attack),
      game,
      this.enemyModel.skill.hp,
      this.level,
      this.enemyModel.name,
      this.enemyModel.icon,
    );
    const [fly, brk, att, dead] = await Promise.all([
      game.images.load("enemy/boss_dragon.png"),
      game.images.load("enemy/dragon_boss_break.png"),
      game.images.load("enemy/dragon_boss_attack.png"),
      loadSheet(game.images, "enemy/dragon_boss_dead.png", {
        amount: 20,
        width: 354,
        height: 283,
        stepTime: 0.1,
        loop: false,
      }),
      // The fireballs' pictures, so the first one launched loads nothing in play.
      game.images.loadAll(["fire_ball2.png", "after_fire.png"]),
    ]);
    this.animations = new Map([
      [EnemyAction.fly, SpriteAnimation.fromFrameData(fly, EnemyLib.bossDragonDataFly(fly))],
      [EnemyAction.beforeAtt, SpriteAnimation.fromFrameData(brk, EnemyLib.bossDragonDataBreak(brk))],
      [EnemyAction.attack, SpriteAnimation.fromFrameData(brk, EnemyLib.bossDragonDataBreak(brk))],
      [EnemyAction.airatt, SpriteAnimation.fromFrameData(att, EnemyLib.bossDragonDataAttack(att))],
      [EnemyAction.dead, dead],
    ]);
    this.sizeDead.setFrom(EnemyLib.bossDragonSizeDead(this.W));
    this.sizeAttack.setFrom(EnemyLib.bossDragonSizeAttack(this.W));
    this.position.setFrom(this.startPosition);
    this.size.setFrom(EnemyLib.bossDragonSizeFly(this.W));
    this.createHitBox();
    this.animationAttack();
    this.animationDead();
    // Game time, so the start keeps step with the pattern in a page that runs hidden.
    gameDelay(game, DRAGON_START.roar, () => {
      if (this.isRemoving || this.isDeadState) return;
      this.actionBeforeAttack();
      this.createSquenceAttack();
    });
    this.current = EnemyAction.fly;
    await super.onLoad();
  }

  createHitBox(): void {
    const fly = EnemyLib.bossDragonSizeFly(this.W);
    this.hitbox = new RectangleHitbox({
      size: new Vector2(fly.x / 2, fly.y / 2),
      position: new Vector2(1, 0.3 * fly.y),
    });
    void this.add(this.hitbox);
  }

  animationAttack(): void {
    const t = this.animationTickers.get(EnemyAction.attack)!;
    t.onFrame = (i) => {
      if (i !== 7) return;
      const r = this.toAbsoluteRect();
      this.launch(
        new FireDragonEffect(
          new Anchor(1, 0.5),
          false,
          Math.trunc(this.enemyData.attack),
          this.fight,
          new Vector2((r.left + r.right) / 2 + 20, (r.top + r.bottom) / 2 + 20),
        ),
      );
    };
    t.onComplete = () => {
      gameDelay(this.fight, 0.1, () => {
        t.reset();
        if (!this.isDeadState) this.setCurrentStates(EnemyAction.fly);
      });
    };
  }

  animationDead(): void {
    const t = this.animationTickers.get(EnemyAction.dead)!;
    t.onStart = () => playBossSound("dragonroar");
    t.onComplete = () => this.setDead();
  }

  actionBeforeAttack(): void {
    this.setCurrentStates(EnemyAction.beforeAtt);
    playBossSound("dragonroar");
    const t = this.animationTickers.get(EnemyAction.beforeAtt)!;
    t.onComplete = () => {
      t.reset();
      if (!this.isDeadState) this.setCurrentStates(EnemyAction.fly);
    };
  }

  /** The twelve steps, from where the boss stands a second after the roar. */
  patternSteps(): RouteStep[] {
    const angle0 = this.angle;
    const x0 = this.x;
    const w = this.width;
    const h = this.height;
    const b = this.fight.baseItem;
    const W = this.W;
    return [
      {
        to: new Vector2(x0 - w / 2 - 10, b),
        duration: 1.3,
        action: () => gameDelay(this.fight, 0.3, () => playBossSound("stoneeffect")),
      },
      { to: new Vector2(x0 - w / 2 + 10, b - 40), duration: 0.7, action: () => (this.angle -= 0.2) },
      {
        to: new Vector2(-300, b),
        duration: 1.2,
        action: () => {
          if (!this.isFlippedHorizontally) {
            this.flipHorizontallyAroundCenter();
            this.angle = angle0;
          }
        },
      },
      { to: new Vector2(-300, h), duration: 0.3 },
      {
        to: new Vector2(W + 200, 30 + h / 2),
        duration: 1,
        action: () => this.flipHorizontallyAroundCenter(),
      },
      { to: new Vector2(x0 - w / 2 - 50, b), duration: 1, action: () => this.attackByFlame() },
      { to: new Vector2(x0 - 50, b), duration: 2, action: () => this.attackByFlame() },
      { to: new Vector2(x0 - w / 2 - 50, b), duration: 3, action: () => this.attackByFlame() },
      { to: new Vector2(x0 - w / 2 - 50, b), duration: 1, action: () => playBossSound("dragonroar") },
      {
        rotateBy: 0.7,
        duration: 1,
        action: () => {
          this.setCurrentStates(EnemyAction.airatt);
          this.fireInAir();
        },
      },
      {
        to: new Vector2(x0 - w / 2 - 20, 120 + h / 2),
        duration: 3,
        action: () => this.setCurrentStates(EnemyAction.fly),
      },
      { rotateBy: -0.7, duration: 0.5 },
    ];
  }

  createSquenceAttack(): void {
    gameDelay(this.fight, DRAGON_START.pattern, () => {
      if (this.isRemoving || this.isDeadState) return;
      this.sequenceEffect = new Route(this, this.patternSteps());
      void this.add(this.sequenceEffect);
    });
  }

  attackByFlame(): void {
    this.setCurrentStates(EnemyAction.attack);
  }

  /** Five fireballs 300 ms apart, landing 200 px apart from a random x of 1 to 100. */
  fireInAir(): void {
    const r = this.fight.random.nextInt(100);
    this.fireballTicks = 0;
    const tick = () => {
      if (this.isRemoving || this.isDeadState) return;
      if (this.fireballTicks >= 5) {
        this.setCurrentStates(EnemyAction.fly);
        return;
      }
      const x = r + 1 + 200 * this.fireballTicks;
      const b = this.fight.baseItem;
      const rect = this.toAbsoluteRect();
      const ball = new FireDragonEffect(
        new Anchor(0.5, 0),
        true,
        Math.trunc(this.enemyData.attack),
        this.fight,
        new Vector2((rect.left + rect.right) / 2 - 20, (rect.top + rect.bottom) / 2 - 120),
      );
      ball.angle = 0.5;
      ball.flight = [
        { to: new Vector2(200, -400), duration: 0.5 },
        { rotateBy: -2.1, duration: 0.1 },
        { to: new Vector2(x, -400), duration: 0.4 },
        { to: new Vector2(x, b), duration: 1.2, action: () => ball.burst() },
      ];
      this.launch(ball);
      this.fireballTicks += 1;
      gameDelay(this.fight, 0.3, tick);
    };
    gameDelay(this.fight, 0.3, tick);
  }

  private launch(fire: FireDragonEffect): void {
    this.launched += 1;
    void this.fight.add(fire);
  }

  override update(dt: number): void {
    if (!this.fight.checkReadyGame()) return;
    if (this.isDeadState) {
      this.y += 30 * dt;
      this.x += 15 * dt;
    } else if (this.entering === 1) {
      if (this.x < this.W) this.entering = 0;
      else this.x -= this.enemyData.speed * dt;
    }
    super.update(dt);
  }

  override onCollisionStart(other: PositionComponent): void {
    if (this.isDeadState) return;
    if (isFightHero(this.fight, other)) this.attackHero();
  }

  attackHero(): void {
    void this.fight.heroRed?.takeDamageHero(Math.trunc(this.enemyData.attack), TypeDamage.enemy);
  }

  setDead(): void {
    this.fight.addGameOver(this.fight.isWin);
    this.removeFromParent();
  }
}

/** A fire jet that shoots left (`inAir` false), or a fireball moved by its flight onto the ground. */
export class FireDragonEffect extends SpriteAnimationGroupComponent<number> {
  readonly speed = 700;
  hasHit = false;
  /** The fireball's moves; none for a fire jet. */
  flight: RouteStep[] = [];

  constructor(
    anchor: Anchor,
    readonly inAir: boolean,
    readonly damage: number,
    readonly fight: BossHost,
    position: Vector2,
  ) {
    super({ anchor, position, autoResize: false });
  }

  getTypeObject(): TypeObject {
    return TypeObject.skill;
  }

  override async onLoad(): Promise<void> {
    const images = this.fight.images;
    const [ball, after] = await Promise.all([images.load("fire_ball2.png"), images.load("after_fire.png")]);
    this.animations = new Map([
      [0, framesOf(ball, 3, 9, true)],
      [1, framesOf(after, 0, 4, false)],
    ]);
    this.current = 0;
    const side = 100 * screenRatioOf(this.fight);
    this.size.setValues(side, side);
    await this.add(
      new RectangleHitbox({
        size: new Vector2(side * 0.3, side * 0.3),
        position: new Vector2(side / 2, side / 2),
        anchor: Anchor.center,
      }),
    );
    const t = this.animationTickers.get(1)!;
    t.onStart = () => playBossSound("boom");
    t.onComplete = () => this.removeFromParent();
    this.priority = 20;
    playBossSound("fireball");
    if (this.flight.length > 0) void this.add(new Route(this, [...this.flight, { duration: 10 }]));
  }

  /** The harmless burst that ends every fire. */
  burst(): void {
    this.y = this.fight.baseItem;
    this.current = 1;
    for (const c of this.children) if (c instanceof Route) c.paused = true;
  }

  override update(dt: number): void {
    if (!this.inAir) this.x -= this.speed * dt;
    if (this.current === 0 && (this.x <= -200 || this.y > this.fight.baseItem)) this.burst();
    super.update(dt);
  }

  override onCollision(other: PositionComponent): void {
    if (this.hasHit || this.current !== 0 || !isFightHero(this.fight, other)) return;
    this.hasHit = true;
    void this.fight.heroRed?.takeDamageHero(this.damage, TypeDamage.skill);
  }
}

/** The screen's width over its height. */
function screenRatioOf(game: BossHost): number {
  return game.size.y > 0 ? game.size.x / game.size.y : 1;
}

/** Frames `from` to `to` of a sheet of 128 × 128 frames, 0.12 s each. */
function framesOf(img: GameImage, from: number, to: number, loop: boolean): SpriteAnimation {
  const all = sheetAnimation(img, { amount: to + 1, width: 128, height: 128, stepTime: 0.12 });
  return new SpriteAnimation(all.frames.slice(from), loop);
}
