// The engine bench's crowded run scene with the real art, drawn by the Pixi renderer in the browser.
import { createRoot } from "react-dom/client";
import {
  CameraComponent,
  CircleHitbox,
  Game,
  type GameImage,
  Images,
  MoveEffect,
  Parallax,
  ParallaxComponent,
  RectangleHitbox,
  SequenceEffect,
  Sprite,
  SpriteAnimation,
  SpriteAnimationData,
  SpriteAnimationGroupComponent,
  SpriteComponent,
  Vector2,
} from "../../../src/engine/index";
import { BrowserImageLoader, BrowserScheduler, GameView } from "../../../src/render/index";

/**
 * Cuts a horizontal strip into `frames` cells of equal width, so the count has to match the sheet:
 * at 0.03 s a frame, the hero's 8 frames pass in 0.24 s and a bat's 12 in 0.36 s.
 */
function animation(img: GameImage, frames: number): SpriteAnimation {
  return SpriteAnimation.fromFrameData(
    img,
    SpriteAnimationData.sequenced({
      amount: frames,
      stepTime: 0.03,
      textureSize: new Vector2(img.width / frames, img.height),
    }),
  );
}

class Dart extends SpriteComponent {
  override update(dt: number): void {
    this.x += 600 * dt;
    // Subtracting 1000 instead of resetting x keeps the overshoot, so darts hold their spacing:
    // 905 becomes -95, left of the 800-wide view. One subtraction is enough while a step stays
    // under 1000 units.
    if (this.x > 900) this.x -= 1000;
  }
}

class CrowdedScene extends Game {
  override async onLoad(): Promise<void> {
    // Each load is awaited in turn, so the layers are added in the listed order whichever image
    // would arrive first.
    for (const name of ["bg/castle_2.png", "bg/castle.png", "bg/castle_base.png"]) {
      const layer = new ParallaxComponent();
      layer.parallax = await Parallax.load(this.images, [name], { baseVelocity: new Vector2(100, 0) });
      await this.add(layer);
    }
    const [heroSheet, batSheet, dartImage, trapImage] = await Promise.all([
      this.images.load("boy_sword_run.png"),
      this.images.load("enemy/batsword_fly.png"),
      this.images.load("dart2.png"),
      this.images.load("enemy/ball.png"),
    ]);
    const hero = new SpriteAnimationGroupComponent<"run">({
      animations: new Map([["run", animation(heroSheet, 8)]]),
      current: "run",
      position: new Vector2(80, 250),
      size: new Vector2(140, 116),
      priority: 5,
    });
    void hero.add(new RectangleHitbox({ size: new Vector2(30, 40), position: new Vector2(60, 50) }));
    await this.add(hero);
    for (let i = 0; i < 40; i++) {
      // The remainders scatter the bats identically on every run: bat 9 lands at (873 % 800, 369 %
      // 300) = (73, 69).
      const bat = new SpriteAnimationGroupComponent<"fly">({
        animations: new Map([["fly", animation(batSheet, 12)]]),
        current: "fly",
        position: new Vector2((i * 97) % 800, (i * 41) % 300),
        size: new Vector2(60, 80),
        priority: 4,
      });
      void bat.add(new RectangleHitbox({ size: new Vector2(40, 50), position: new Vector2(10, 5) }));
      // Each bat drifts 40 units left in a second, then back, without end, so positions keep
      // changing.
      void bat.add(
        new SequenceEffect([MoveEffect.by(new Vector2(-40, 0), { duration: 1 })], {
          alternate: true,
          infinite: true,
        }),
      );
      void this.add(bat);
    }
    for (let i = 0; i < 100; i++) {
      // Starting x stays below 800, short of the wrap at 900.
      const dart = new Dart({
        sprite: new Sprite(dartImage),
        position: new Vector2((i * 37) % 800, (i * 53) % 400),
        size: new Vector2(55, 15),
        priority: 6,
      });
      void dart.add(new RectangleHitbox());
      void this.add(dart);
    }
    for (let i = 0; i < 10; i++) {
      const trap = new SpriteComponent({
        sprite: new Sprite(trapImage),
        position: new Vector2(i * 80, 300),
        size: new Vector2(25, 100),
      });
      void trap.add(new CircleHitbox());
      void this.add(trap);
    }
    // Reached only once the awaited loads have succeeded; a rejected one leaves the flag unset.
    (window as unknown as { sceneReady: boolean }).sceneReady = true;
  }
}

/**
 * The 800 x 400 view matches the bounds used to place the bats, darts and traps.
 */
const game = new CrowdedScene({
  camera: CameraComponent.withFixedResolution(800, 400),
  images: new Images(new BrowserImageLoader("/images/")),
  scheduler: new BrowserScheduler(),
});

createRoot(document.getElementById("root")!).render(<GameView game={game} />);
