import { ParallaxType } from "../core/enums";
import type { Game } from "../engine/game";
import { ImageRepeat, LayerFill, Parallax, ParallaxComponent } from "../engine/parallax";
import { Vector2 } from "../engine/vector2";

interface Preset {
  files: string[];
  /** Initial base speed, logical px/s. */
  speed: [number, number];
  repeat?: ImageRepeat;
  fill?: LayerFill;
  /** Fixed size instead of the game's screen ("screen" = the screen size). */
  size?: [number, number] | "screen";
}

/** The layer sets, back to front. */
export const PARALLAX_PRESETS: Record<ParallaxType, Preset> = {
  [ParallaxType.winter]: {
    files: ["bg/winter_1.png", "bg/winter_2.png"],
    speed: [10, 0],
    fill: LayerFill.width,
  },
  [ParallaxType.castle]: { files: ["bg/castle.png", "bg/castle_2.png", "bg/winter_2.png"], speed: [100, 0] },
  [ParallaxType.castleBase]: { files: ["bg/castle_base.png"], speed: [350, 0] },
  [ParallaxType.flameFire]: { files: ["bg/flame_bg_1.png", "bg/flame_bg_2.png"], speed: [0, 0] },
  [ParallaxType.flameFireBase]: { files: ["bg/flame_base.png"], speed: [0, 0] },
  [ParallaxType.flyspace]: { files: ["bg/bg_space.png"], speed: [300, 0] },
  [ParallaxType.arena]: { files: ["bg/arena_1.png"], speed: [0, 0] },
  [ParallaxType.spooky]: { files: ["bg/spooky.png"], speed: [0, 0] },
  [ParallaxType.spin]: { files: ["bg/bg_spin.png"], speed: [10, 0], fill: LayerFill.width },
  [ParallaxType.spinhero]: { files: ["bg/spooky.png"], speed: [10, 0], fill: LayerFill.width },
  [ParallaxType.hunter]: {
    files: ["bg/bg_hunter_1.png"],
    speed: [110, 0],
    repeat: ImageRepeat.repeat,
    size: [5000, 5000],
  },
  [ParallaxType.jump1]: {
    files: ["bg/bg_tier_mode.png"],
    speed: [0, 0],
    repeat: ImageRepeat.repeat,
    fill: LayerFill.width,
    size: "screen",
  },
};

/** The horizontal speed `setStop(false)` restores. */
function scrollSpeedOf(type: ParallaxType): number {
  if (type === ParallaxType.flyspace) return 200;
  if (type === ParallaxType.castleBase) return 350;
  if (type === ParallaxType.castle) return 100;
  return 10;
}

/** A full-screen scrolling background of one preset, with a stop switch and a pinned-speed mode. */
export class ParallaxForestBackground extends ParallaxComponent {
  readonly imageFolder: string;
  /** While set, `setStop` leaves the speed alone. */
  fixedSpeed = false;

  constructor(
    readonly parallaxType: ParallaxType,
    options: { folder?: string; priority?: number } = {},
  ) {
    super({ priority: options.priority });
    this.imageFolder = options.folder ?? "bg";
  }

  override async onLoad(): Promise<void> {
    const game = this.root as Game;
    const p = PARALLAX_PRESETS[this.parallaxType];
    const size =
      p.size === "screen" || p.size === undefined ? game.size.clone() : new Vector2(p.size[0], p.size[1]);
    this.size.setFrom(size);
    const parallax = await Parallax.load(
      game.images,
      p.files.map((f) => (this.imageFolder === "bg" ? f : f.replace(/^bg\//, `${this.imageFolder}/`))),
      { baseVelocity: new Vector2(p.speed[0], p.speed[1]), repeat: p.repeat, fill: p.fill, size },
    );
    this.parallax = parallax;
  }

  /** Switches the scrolling off, or back on at the preset's scroll speed (x only). */
  setStop(stop: boolean): void {
    const p = this.parallax;
    if (this.fixedSpeed || !p) return;
    if (stop) p.baseVelocity.setValues(0, 0);
    else p.baseVelocity.x = scrollSpeedOf(this.parallaxType);
  }

  /** Sets one component of the base speed and pins (or releases) it against `setStop`. */
  setSpeed(fixed: boolean, speed: number, options: { ySpeed?: boolean } = {}): void {
    const p = this.parallax;
    if (p) {
      if (options.ySpeed) p.baseVelocity.y = speed;
      else p.baseVelocity.x = speed;
    }
    this.fixedSpeed = fixed;
  }
}
