import { Anchor } from "../engine/anchor";
import type { Game } from "../engine/game";
import { Sprite, SpriteComponent } from "../engine/sprite";
import type { Vector2 } from "../engine/vector2";

/** Colour of damage digits: 1 yellow, 2 green, anything else red. */
export function glyphColour(colour: number): string {
  return colour === 1 ? "yellow" : colour === 2 ? "green" : "red";
}

/** One floating damage glyph: a digit 0-9, or -1 for the minus sign. Rises, sinks, gone after 700 ms. */
export class TextDamageGlyph extends SpriteComponent {
  private frames = 0;

  constructor(
    readonly colour: number,
    readonly value: number,
    position: Vector2,
  ) {
    super({ position, anchor: Anchor.center, priority: 31 });
  }

  get imageName(): string {
    return `icons/${this.value < 0 ? "-" : String(this.value)}_${glyphColour(this.colour)}.png`;
  }

  override async onLoad(): Promise<void> {
    const game = this.root as Game;
    const img = await game.images.load(this.imageName);
    this.sprite = new Sprite(img);
    this.size.setValues(img.width * 0.1, img.height * 0.1);
    game.scheduler.setTimeout(() => this.removeFromParent(), 700);
  }

  override update(dt: number): void {
    this.frames++;
    if (this.frames <= 7) {
      this.y -= 100 * dt;
      this.x -= 90 * dt;
    } else {
      this.y += 40 * dt;
      this.x -= 20 * dt;
    }
  }
}

/** Makes the glyph shown over a hit. */
export const createTextDamage = (colour: number, value: number, position: Vector2): SpriteComponent =>
  new TextDamageGlyph(colour, value, position);
