import { Anchor } from "../engine/anchor";
import type { Game } from "../engine/game";
import type { Images } from "../engine/images";
import { Sprite, SpriteComponent } from "../engine/sprite";
import type { Vector2 } from "../engine/vector2";

/** How long a glyph stays, in seconds of game time. */
const LIFE_SECONDS = 0.7;

/** The picture of one damage glyph: digit 0-9 or -1 for the minus sign, in yellow (1), green (2) or red. */
export function textDamgeImage(colour: number, digit: number): string {
  const tone = colour === 1 ? "yellow" : colour === 2 ? "green" : "red";
  return `icons/${digit === -1 ? "-" : String(digit)}_${tone}.png`;
}

/**
 * Loads a colour's glyphs ahead of the first hit, so the hit's frame fetches and uploads nothing; a
 * glyph that fails here is tried again when shown.
 */
export async function preloadTextDamge(images: Images, colour: number): Promise<void> {
  const digits = [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  await Promise.allSettled(digits.map((d) => images.load(textDamgeImage(colour, d))));
}

/**
 * One floating glyph of a damage number, over the hero or an enemy: rises for seven frames, then sinks,
 * gone 0.7 s of game time after loading, so a paused game keeps every digit where it was.
 */
export class TextDamge extends SpriteComponent {
  readonly digit: number;
  readonly colour: number;
  angleCustom: number | undefined;
  /** Counts frames, not time, so the rise lasts seven frames at any frame rate. */
  private riseCounter = 150;
  private age = 0;

  constructor(colour: number, digit: number, position: Vector2, options: { angleCustom?: number } = {}) {
    super({ position, anchor: Anchor.center, priority: 31 });
    this.colour = colour;
    this.digit = digit;
    this.angleCustom = options.angleCustom;
  }

  override async onLoad(): Promise<void> {
    const image = await (this.root as Game).images.load(textDamgeImage(this.colour, this.digit));
    this.sprite = new Sprite(image);
    this.size.setValues(image.width / 10, image.height / 10);
  }

  override update(dt: number): void {
    this.age += dt;
    if (this.age >= LIFE_SECONDS) {
      this.removeFromParent();
      return;
    }
    this.riseCounter -= 20;
    const p = this.position;
    if (this.riseCounter > 0) {
      p.x += -90 * dt;
      p.y += -100 * dt;
    } else {
      p.x += -20 * dt;
      p.y += 40 * dt;
    }
    if (this.angleCustom !== undefined) this.angle = this.angle + this.angle * dt;
  }
}
