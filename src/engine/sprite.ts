import type { Anchor } from "./anchor";
import type { GameImage } from "./images";
import { PositionComponent, type PositionOptions } from "./position_component";
import { Vector2 } from "./vector2";

/** A rectangle of an image: the whole image unless a source position and size are given. */
export class Sprite {
  readonly srcPosition: Vector2;
  readonly srcSize: Vector2;
  /** Slot for the renderer's texture of this rectangle; the engine never reads it. */
  renderMemo: unknown = undefined;

  constructor(
    readonly image: GameImage,
    options: { srcPosition?: Vector2; srcSize?: Vector2 } = {},
  ) {
    this.srcPosition = options.srcPosition?.clone() ?? new Vector2();
    this.srcSize =
      options.srcSize?.clone() ??
      new Vector2(image.width - this.srcPosition.x, image.height - this.srcPosition.y);
  }

  /** Natural size of the rectangle in pixels. */
  get originalSize(): Vector2 {
    return this.srcSize.clone();
  }

  /** A stable key of the image rectangle, for texture caches. */
  get frameKey(): string {
    return `${this.image.name}|${this.srcPosition.x},${this.srcPosition.y},${this.srcSize.x},${this.srcSize.y}`;
  }
}

export interface SpriteOptions extends PositionOptions {
  sprite?: Sprite;
  anchor?: Anchor;
}

/** Draws one sprite stretched to the component's size (the sprite's own size when none is given). */
export class SpriteComponent extends PositionComponent {
  private _sprite: Sprite | null;
  private readonly sizeGiven: boolean;

  constructor(options: SpriteOptions = {}) {
    super(options);
    this._sprite = options.sprite ?? null;
    this.sizeGiven = options.size !== undefined;
    if (this._sprite && !this.sizeGiven) this.size.setFrom(this._sprite.srcSize);
  }

  get sprite(): Sprite | null {
    return this._sprite;
  }

  set sprite(value: Sprite | null) {
    this._sprite = value;
    if (value && !this.sizeGiven && this.size.isZero) this.size.setFrom(value.srcSize);
  }
}
