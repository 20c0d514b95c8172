import type { GameImage } from "./images";
import { PositionComponent, type PositionOptions } from "./position_component";
import { Sprite } from "./sprite";
import { TIME_EPSILON } from "./timer";
import { Vector2 } from "./vector2";

export interface SpriteAnimationFrame {
  readonly sprite: Sprite;
  readonly stepTime: number;
}

/** Frame layout of a sheet: frames of one size read left to right, `amountPerRow` to a row. */
export class SpriteAnimationData {
  private constructor(
    readonly amount: number,
    readonly stepTime: number,
    readonly textureSize: Vector2,
    readonly amountPerRow: number,
    readonly texturePosition: Vector2,
    readonly loop: boolean,
  ) {}

  static sequenced(options: {
    amount: number;
    stepTime: number;
    textureSize: Vector2;
    /** Defaults to all frames in one row. */
    amountPerRow?: number;
    texturePosition?: Vector2;
    loop?: boolean;
  }): SpriteAnimationData {
    const { amount, stepTime, textureSize } = options;
    if (!(amount >= 1)) throw new Error(`A sprite animation needs at least one frame, got ${amount}`);
    if (!(stepTime > 0)) throw new Error(`A sprite animation step must be positive, got ${stepTime}`);
    if (!(textureSize.x > 0 && textureSize.y > 0)) throw new Error(`Bad frame size ${textureSize}`);
    return new SpriteAnimationData(
      amount,
      stepTime,
      textureSize.clone(),
      options.amountPerRow ?? amount,
      options.texturePosition?.clone() ?? new Vector2(),
      options.loop ?? true,
    );
  }
}

/** A list of frames with their step times. */
export class SpriteAnimation {
  constructor(
    readonly frames: readonly SpriteAnimationFrame[],
    readonly loop = true,
  ) {
    if (frames.length === 0) throw new Error("A sprite animation needs at least one frame");
    for (const f of frames) {
      if (!(f.stepTime > 0)) throw new Error(`A sprite animation step must be positive, got ${f.stepTime}`);
    }
  }

  static spriteList(
    sprites: readonly Sprite[],
    options: { stepTime: number; loop?: boolean },
  ): SpriteAnimation {
    return new SpriteAnimation(
      sprites.map((sprite) => ({ sprite, stepTime: options.stepTime })),
      options.loop ?? true,
    );
  }

  /** Cuts the frames of a sheet once; frames never outside the image. */
  static fromFrameData(image: GameImage, data: SpriteAnimationData): SpriteAnimation {
    const frames: SpriteAnimationFrame[] = [];
    const { x: fw, y: fh } = data.textureSize;
    for (let i = 0; i < data.amount; i++) {
      const col = i % data.amountPerRow;
      const row = Math.floor(i / data.amountPerRow);
      const x = data.texturePosition.x + col * fw;
      const y = data.texturePosition.y + row * fh;
      // Sheets measured to the pixel can be a rounding short of the last frame; clip rather than fail.
      const w = Math.min(fw, image.width - x);
      const h = Math.min(fh, image.height - y);
      if (w <= 0 || h <= 0) {
        throw new Error(
          `Frame ${i} of "${image.name}" (${fw}x${fh}, ${data.amountPerRow} per row) lies outside the ${image.width}x${image.height} image`,
        );
      }
      const sprite = new Sprite(image, { srcPosition: new Vector2(x, y), srcSize: new Vector2(w, h) });
      frames.push({ sprite, stepTime: data.stepTime });
    }
    return new SpriteAnimation(frames, data.loop);
  }

  /** Seconds one pass takes. */
  get totalDuration(): number {
    let t = 0;
    for (const f of this.frames) t += f.stepTime;
    return t;
  }
}

/** Plays one animation: the current frame, hooks on start, on each new frame and on completion. */
export class SpriteAnimationTicker {
  currentIndex = 0;
  clock = 0;
  elapsed = 0;
  paused = false;
  onStart: (() => void) | null = null;
  /** Called with the index of each frame as it comes up, frame 0 included. */
  onFrame: ((index: number) => void) | null = null;
  /** Called once when an animation that does not loop has shown its last frame for its step time. */
  onComplete: (() => void) | null = null;
  private started = false;
  private _done = false;
  private completer: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(readonly animation: SpriteAnimation) {}

  get sprite(): Sprite {
    return this.animation.frames[this.currentIndex].sprite;
  }

  get isFirstFrame(): boolean {
    return this.currentIndex === 0;
  }

  get isLastFrame(): boolean {
    return this.currentIndex === this.animation.frames.length - 1;
  }

  /** Whether a non-looping animation has finished. */
  done(): boolean {
    return this._done;
  }

  /** Resolves when the animation completes (a new promise after each reset). */
  get completed(): Promise<void> {
    if (!this.completer) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      this.completer = { promise, resolve };
      if (this._done) resolve();
    }
    return this.completer.promise;
  }

  /** Back to the first frame; the start and frame-0 hooks fire again on the next update. */
  reset(): void {
    this.currentIndex = 0;
    this.clock = 0;
    this.elapsed = 0;
    this.started = false;
    if (this._done) this.completer = null;
    this._done = false;
  }

  setToLast(): void {
    this.currentIndex = this.animation.frames.length - 1;
    this.clock = 0;
  }

  update(dt: number): void {
    if (this.paused) return;
    const frames = this.animation.frames;
    if (!this.started) {
      this.started = true;
      this.onStart?.();
      this.onFrame?.(this.currentIndex);
    }
    if (this._done) return;
    this.clock += dt;
    this.elapsed += dt;
    while (this.clock >= frames[this.currentIndex].stepTime - TIME_EPSILON) {
      const step = frames[this.currentIndex].stepTime;
      if (this.currentIndex === frames.length - 1) {
        if (this.animation.loop) {
          this.clock = Math.max(0, this.clock - step);
          this.currentIndex = 0;
          this.onFrame?.(0);
        } else {
          this.clock = 0;
          this._done = true;
          this.onComplete?.();
          this.completer?.resolve();
          return;
        }
      } else {
        this.clock = Math.max(0, this.clock - step);
        this.currentIndex++;
        this.onFrame?.(this.currentIndex);
      }
    }
  }
}

export interface SpriteAnimationOptions extends PositionOptions {
  animation?: SpriteAnimation;
  playing?: boolean;
  removeOnFinish?: boolean;
  /** Take the component size from the current frame; defaults to true unless a size is given. */
  autoResize?: boolean;
}

/** One animation on a positioned component. */
export class SpriteAnimationComponent extends PositionComponent {
  playing: boolean;
  removeOnFinish: boolean;
  autoResize: boolean;
  private _ticker: SpriteAnimationTicker | null = null;

  constructor(options: SpriteAnimationOptions = {}) {
    super(options);
    this.playing = options.playing ?? true;
    this.removeOnFinish = options.removeOnFinish ?? false;
    this.autoResize = options.autoResize ?? options.size === undefined;
    if (options.animation) this.animation = options.animation;
  }

  get animation(): SpriteAnimation | null {
    return this._ticker?.animation ?? null;
  }

  set animation(value: SpriteAnimation | null) {
    this._ticker = value ? new SpriteAnimationTicker(value) : null;
    this.resizeToFrame();
  }

  get animationTicker(): SpriteAnimationTicker | null {
    return this._ticker;
  }

  /** The frame to draw now. */
  get sprite(): Sprite | null {
    return this._ticker?.sprite ?? null;
  }

  override update(dt: number): void {
    const t = this._ticker;
    if (!t || !this.playing) return;
    t.update(dt);
    this.resizeToFrame();
    if (this.removeOnFinish && t.done()) this.removeFromParent();
  }

  private resizeToFrame(): void {
    if (this.autoResize && this._ticker) this.size.setFrom(this._ticker.sprite.srcSize);
  }
}

export interface SpriteAnimationGroupOptions<T> extends PositionOptions {
  animations?: ReadonlyMap<T, SpriteAnimation>;
  current?: T;
  playing?: boolean;
  /** States whose animation removes the component when it finishes. */
  removeOnFinish?: ReadonlyMap<T, boolean>;
  /** Take the size from the current frame; defaults to true unless a size is given. */
  autoResize?: boolean;
  /** Restart a state's animation from its first frame each time the state is entered. */
  autoResetTicker?: boolean;
}

/** One animation per state; `current` picks the one that plays. */
export class SpriteAnimationGroupComponent<T> extends PositionComponent {
  playing: boolean;
  autoResize: boolean;
  autoResetTicker: boolean;
  removeOnFinish: Map<T, boolean>;
  readonly animationTickers = new Map<T, SpriteAnimationTicker>();
  private _animations: Map<T, SpriteAnimation> = new Map();
  private _current: T | undefined;

  constructor(options: SpriteAnimationGroupOptions<T> = {}) {
    super(options);
    this.playing = options.playing ?? true;
    this.autoResize = options.autoResize ?? options.size === undefined;
    this.autoResetTicker = options.autoResetTicker ?? true;
    this.removeOnFinish = new Map(options.removeOnFinish ?? []);
    this._current = options.current;
    if (options.animations) this.animations = options.animations;
  }

  get animations(): ReadonlyMap<T, SpriteAnimation> {
    return this._animations;
  }

  /** Replaces the animations; each gets a fresh ticker (hooks set on old tickers are dropped). */
  set animations(value: ReadonlyMap<T, SpriteAnimation>) {
    this._animations = new Map(value);
    this.animationTickers.clear();
    for (const [state, anim] of this._animations)
      this.animationTickers.set(state, new SpriteAnimationTicker(anim));
    this.resizeToFrame();
  }

  get current(): T | undefined {
    return this._current;
  }

  set current(state: T | undefined) {
    if (state === this._current) return;
    this._current = state;
    if (this.autoResetTicker && state !== undefined) this.animationTickers.get(state)?.reset();
    this.resizeToFrame();
  }

  get animation(): SpriteAnimation | undefined {
    return this._current === undefined ? undefined : this._animations.get(this._current);
  }

  get animationTicker(): SpriteAnimationTicker | undefined {
    return this._current === undefined ? undefined : this.animationTickers.get(this._current);
  }

  /** The frame to draw now, or null when the state has no animation. */
  get sprite(): Sprite | null {
    return this.animationTicker?.sprite ?? null;
  }

  override update(dt: number): void {
    const t = this.animationTicker;
    if (!t || !this.playing) return;
    t.update(dt);
    this.resizeToFrame();
    if (t.done() && this.removeOnFinish.get(this._current as T)) this.removeFromParent();
  }

  private resizeToFrame(): void {
    if (!this.autoResize) return;
    const t = this.animationTicker;
    if (t) this.size.setFrom(t.sprite.srcSize);
  }
}
