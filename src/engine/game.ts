import type { BgmPlayer } from "./bgm_player";
import { RecordingBgmPlayer } from "./bgm_player";
import { CameraComponent, World } from "./camera";
import { CollisionDetection } from "./collision_detection";
import { Component, LifecycleQueue, type TreeListener } from "./component";
import { type ImageLoader, Images, SizeTableImageLoader } from "./images";
import { InputDispatcher } from "./input";
import { Overlays } from "./overlays";
import { type Random, SeededRandom } from "./random";
import { ManualScheduler, type Scheduler } from "./scheduler";
import type { Vector2 } from "./vector2";

/** App lifecycle states handed to `lifecycleStateChange`. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface GameOptions {
  /** The logical resolution; 800 x 400 when not given. */
  camera?: CameraComponent;
  scheduler?: Scheduler;
  random?: Random;
  images?: Images;
  /** Used when no image cache is given. */
  imageLoader?: ImageLoader;
  bgm?: BgmPlayer;
}

/**
 * The root of a game tree. Time moves only through `step(dt)`; wall-clock delays go through
 * `scheduler`, randomness through `random`. Components added to the game draw in screen space;
 * those added to `world` draw through the camera.
 */
export class Game extends Component {
  readonly camera: CameraComponent;
  readonly world = new World();
  readonly overlays = new Overlays();
  readonly scheduler: Scheduler;
  readonly random: Random;
  readonly images: Images;
  readonly bgm: BgmPlayer;
  readonly lifecycle = new LifecycleQueue();
  readonly collisionDetection: CollisionDetection;
  readonly input: InputDispatcher;
  /** Seconds of game time stepped so far (not counting paused time). */
  currentTime = 0;
  private _paused = false;
  private _disposed = false;
  private loadPromise: Promise<void> | null = null;
  private readonly disposeListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<(paused: boolean) => void>();

  constructor(options: GameOptions = {}) {
    super();
    this.camera = options.camera ?? CameraComponent.withFixedResolution(800, 400);
    this.scheduler = options.scheduler ?? new ManualScheduler();
    this.random = options.random ?? new SeededRandom(1);
    this.images = options.images ?? new Images(options.imageLoader ?? new SizeTableImageLoader({}));
    this.bgm = options.bgm ?? new RecordingBgmPlayer();
    this.collisionDetection = new CollisionDetection((e, c) => this.lifecycle.onError(e, c));
    this.lifecycle.addListener(this.collisionDetection);
    this.input = new InputDispatcher({
      root: this,
      isWorld: (c) => c === this.world,
      screenToWorld: (p, out) => this.camera.screenToWorld(p, out),
    });
    this.lifecycle.addListener(this.input);
    void this.add(this.world);
  }

  /** The logical screen size. */
  get size(): Vector2 {
    return this.camera.viewportSize;
  }

  get paused(): boolean {
    return this._paused;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  pauseEngine(): void {
    if (this._paused) return;
    this._paused = true;
    for (const l of this.pauseListeners) l(true);
  }

  resumeEngine(): void {
    if (!this._paused) return;
    this._paused = false;
    for (const l of this.pauseListeners) l(false);
  }

  onPauseChange(listener: (paused: boolean) => void): () => void {
    this.pauseListeners.add(listener);
    return () => this.pauseListeners.delete(listener);
  }

  /** Runs the game's own onLoad once and mounts it; the view calls this, tests await it. */
  load(): Promise<void> {
    if (!this.loadPromise) this.loadPromise = this._loadAsRoot(this.lifecycle);
    return this.loadPromise;
  }

  /** Awaits every running onLoad and applies pending tree changes until nothing is left. */
  async ready(): Promise<void> {
    await this.load();
    for (let i = 0; i < 1000; i++) {
      await this.lifecycle.loadsSettled();
      this.lifecycle.process();
      await Promise.resolve();
      if (this.lifecycle.isIdle) return;
    }
    throw new Error("The game tree did not settle after 1000 rounds");
  }

  /** One frame: tree changes, `update(dt)`, tree changes again. Does nothing while paused. */
  step(dt: number): void {
    if (this._paused || this._disposed || !this.isMounted) return;
    this.lifecycle.process();
    this.currentTime += dt;
    try {
      this.update(dt);
    } catch (e) {
      this.lifecycle.onError(e, this);
    }
    this.lifecycle.process();
  }

  /** The engine's own frame: every child's update, then collision detection. Override to add to it. */
  override update(dt: number): void {
    this.updateChildren(dt);
    this.collisionDetection.run();
  }

  /** Called by the view when the app goes to the background or comes back. */
  lifecycleStateChange(_state: AppLifecycleState): void {}

  /** Follows mounts and removals, e.g. for a renderer. */
  addTreeListener(listener: TreeListener): () => void {
    return this.lifecycle.addListener(listener);
  }

  onDispose(listener: () => void): () => void {
    this.disposeListeners.add(listener);
    return () => this.disposeListeners.delete(listener);
  }

  /** Removes every component (their onRemove runs), stops the music and tells the view to stop. */
  dispose(): void {
    if (this._disposed) return;
    for (const c of [...this.children]) c.removeFromParent();
    this.lifecycle.process();
    this._disposed = true;
    this.bgm.dispose();
    for (const l of this.disposeListeners) l();
    this.disposeListeners.clear();
  }
}

/** A game with tap input and collision detection; every game has both, the name reads like the game code. */
export class TappableCollisionGame extends Game {}
