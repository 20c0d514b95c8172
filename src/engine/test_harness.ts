import { RecordingBgmPlayer } from "./bgm_player";
import { CameraComponent } from "./camera";
import { Component } from "./component";
import { Game, type GameOptions } from "./game";
import { Images, SizeTableImageLoader } from "./images";
import { SeededRandom } from "./random";
import { ManualScheduler } from "./scheduler";

export interface TestGameOptions {
  width?: number;
  height?: number;
  /** Pixel sizes of the assets the test loads. */
  imageSizes?: Record<string, { width: number; height: number }>;
  seed?: number;
}

export interface TestGameParts {
  camera: CameraComponent;
  images: Images;
  random: SeededRandom;
  scheduler: ManualScheduler;
  bgm: RecordingBgmPlayer;
}

/** Game options for plain-Node tests: fixed resolution, manual scheduler, seeded random, silent music. */
export function testGameOptions(options: TestGameOptions = {}): TestGameParts {
  return {
    camera: CameraComponent.withFixedResolution(options.width ?? 800, options.height ?? 400),
    scheduler: new ManualScheduler(),
    random: new SeededRandom(options.seed ?? 1),
    images: new Images(new SizeTableImageLoader(options.imageSizes ?? {})),
    bgm: new RecordingBgmPlayer(),
  };
}

/** Builds a loaded test game (its onLoad has run and the add queue is settled). */
export async function createTestGame<G extends Game = Game>(
  options: TestGameOptions & { make?: (o: GameOptions) => G } = {},
): Promise<G> {
  const o = testGameOptions(options);
  const game = options.make ? options.make(o) : (new Game(o) as G);
  await game.ready();
  return game;
}

/** Steps the game `n` times by `dt` (1/60 s by default). */
export function stepN(game: Game, n: number, dt = 1 / 60): void {
  for (let i = 0; i < n; i++) game.step(dt);
}

/** A component that writes its lifecycle calls into a shared log, tagged with its name. */
export class RecordingComponent extends Component {
  constructor(
    readonly name: string,
    readonly log: string[],
    private readonly loadWork?: () => Promise<void>,
    priority = 0,
  ) {
    super({ priority });
  }
  override async onLoad(): Promise<void> {
    this.log.push(`${this.name}:load`);
    if (this.loadWork) await this.loadWork();
    this.log.push(`${this.name}:loaded`);
  }
  override onMount(): void {
    this.log.push(`${this.name}:mount`);
  }
  override onRemove(): void {
    this.log.push(`${this.name}:remove`);
  }
  override update(_dt: number): void {
    this.log.push(`${this.name}:update`);
  }
}
