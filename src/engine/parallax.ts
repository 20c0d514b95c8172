import type { GameImage, Images } from "./images";
import { PositionComponent, type PositionOptions } from "./position_component";
import { Vector2 } from "./vector2";

export enum ImageRepeat {
  repeat = "repeat",
  repeatX = "repeatX",
  repeatY = "repeatY",
  noRepeat = "noRepeat",
}

/** How a layer's image is scaled to the component: to its height, its width, or not at all. */
export enum LayerFill {
  height = "height",
  width = "width",
  none = "none",
}

export interface ParallaxLayerOptions {
  repeat?: ImageRepeat;
  fill?: LayerFill;
  velocityMultiplier?: Vector2;
  /** Vertical place of a layer shorter than the component: 0 top .. 1 bottom. */
  alignY?: number;
}

/** One scrolling image. `offset` is how far it has scrolled, in drawn pixels, wrapped to one tile. */
export class ParallaxLayer {
  readonly repeat: ImageRepeat;
  readonly fill: LayerFill;
  readonly velocityMultiplier: Vector2;
  readonly alignY: number;
  readonly offset = new Vector2();
  /** Drawn size of one copy of the image. */
  readonly tileSize = new Vector2();

  constructor(
    readonly image: GameImage,
    options: ParallaxLayerOptions = {},
  ) {
    this.repeat = options.repeat ?? ImageRepeat.repeatX;
    this.fill = options.fill ?? LayerFill.height;
    this.velocityMultiplier = options.velocityMultiplier?.clone() ?? new Vector2(1, 1);
    this.alignY = options.alignY ?? 1;
  }

  resize(size: Vector2): void {
    const { width: w, height: h } = this.image;
    const s = this.fill === LayerFill.height ? size.y / h : this.fill === LayerFill.width ? size.x / w : 1;
    this.tileSize.setValues(w * s, h * s);
  }

  scroll(vx: number, vy: number, dt: number): void {
    const o = this.offset;
    o.x += vx * this.velocityMultiplier.x * dt;
    o.y += vy * this.velocityMultiplier.y * dt;
    const tw = this.tileSize.x;
    const th = this.tileSize.y;
    if (tw > 0 && (this.repeat === ImageRepeat.repeat || this.repeat === ImageRepeat.repeatX))
      o.x = mod(o.x, tw);
    if (th > 0 && (this.repeat === ImageRepeat.repeat || this.repeat === ImageRepeat.repeatY))
      o.y = mod(o.y, th);
  }
}

function mod(v: number, m: number): number {
  const r = v % m;
  return r < 0 ? r + m : r;
}

export interface ParallaxLoadOptions extends ParallaxLayerOptions {
  /** Pixels per second the front layer moves; positive x scrolls the picture to the left. */
  baseVelocity?: Vector2;
  /** Layer i moves at baseVelocity times this to the power i; (1, 1) moves all alike. */
  velocityMultiplierDelta?: Vector2;
  size?: Vector2;
}

/** Layers back to front, scrolling at a shared base velocity. */
export class Parallax {
  readonly baseVelocity: Vector2;
  readonly size = new Vector2();

  constructor(
    readonly layers: readonly ParallaxLayer[],
    options: { baseVelocity?: Vector2; size?: Vector2 } = {},
  ) {
    this.baseVelocity = options.baseVelocity?.clone() ?? new Vector2();
    if (options.size) this.resize(options.size);
  }

  /** Loads the images through the cache and builds the layers. */
  static async load(
    images: Images,
    names: readonly string[],
    options: ParallaxLoadOptions = {},
  ): Promise<Parallax> {
    const loaded = await images.loadAll(names);
    const delta = options.velocityMultiplierDelta ?? new Vector2(1, 1);
    const layers = loaded.map(
      (img, i) =>
        new ParallaxLayer(img, {
          ...options,
          velocityMultiplier: new Vector2(delta.x ** i, delta.y ** i),
        }),
    );
    return new Parallax(layers, { baseVelocity: options.baseVelocity, size: options.size });
  }

  resize(size: Vector2): void {
    this.size.setFrom(size);
    for (const l of this.layers) l.resize(size);
  }

  update(dt: number): void {
    const v = this.baseVelocity;
    if (v.x === 0 && v.y === 0) return;
    for (const l of this.layers) l.scroll(v.x, v.y, dt);
  }
}

/** A parallax in the tree; with no size it fills the game's logical screen when mounted. */
export class ParallaxComponent extends PositionComponent {
  private _parallax: Parallax | null = null;

  constructor(options: PositionOptions & { parallax?: Parallax } = {}) {
    super(options);
    if (options.parallax) this.parallax = options.parallax;
  }

  get parallax(): Parallax | null {
    return this._parallax;
  }

  /** Takes the parallax and fits its layers to this component's size (when it has one). */
  set parallax(value: Parallax | null) {
    this._parallax = value;
    if (value && !this.size.isZero) value.resize(this.size);
    else if (value && !value.size.isZero) this.size.setFrom(value.size);
  }

  /** The base velocity; set it to zero to stop the scrolling. */
  get baseVelocity(): Vector2 {
    return this._parallax?.baseVelocity ?? new Vector2();
  }

  set baseVelocity(v: Vector2) {
    this._parallax?.baseVelocity.setFrom(v);
  }

  override onMount(): void {
    if (this.size.isZero) {
      const root = this.root as unknown as { size?: Vector2 };
      if (root.size) this.size.setFrom(root.size);
    }
    if (this._parallax && !this.size.equals(this._parallax.size)) this._parallax.resize(this.size);
  }

  override update(dt: number): void {
    this._parallax?.update(dt);
  }
}
