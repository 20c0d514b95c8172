// The wheel game of both wheel screens: the background, the wheel, the pointer and the prize marquee. The
// cloud draws and credits each turn; the wheel turns while it answers and stops inside the segment drawn.
import { ParallaxType } from "../../core/enums";
import type { WheelTurn } from "../../data/database/wheel_db";
import { WHEEL_COST, WHEEL_SEGMENTS, type WheelKind, type WheelSegment } from "../../data/tables/wheel_table";
import { Anchor } from "../../engine/anchor";
import { Game, type GameOptions } from "../../engine/game";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { TextComponent } from "../../engine/text_component";
import { Vector2 } from "../../engine/vector2";
import { ParallaxForestBackground } from "../../play/parallax_forest_background";

/** Radians a second the wheel turns. */
const WHEEL_SPEED = 10;
/** The angle at which a turn counts and the wheel starts again from 0. */
export const WRAP = 6.1;
/** Turns made before the wheel may stop. */
const TURNS_BEFORE_STOP = 3;
/** Wall time between the stop and the success dialog. */
export const PRIZE_DELAY_MS = 1000;

/**
 * The longest frame a wheel screen counts in full. A wheel has nothing that could pass through another
 * thing in one long step, so down to one frame a second its turn keeps to the clock (a game's loop
 * counts at most 0.25 s a frame and slows below 4 frames a second).
 */
export const WHEEL_MAX_FRAME_SECONDS = 1;
/** Pixels a second the marquee runs left. */
const MARQUEE_SPEED = 30;

/** What the wheel needs of the screen and the cloud. */
export interface WheelPort {
  /** The player's spins in the in-memory record. */
  spins(): number;
  /** One paid turn, drawn and credited by the cloud. */
  spin(kind: WheelKind): Promise<WheelTurn>;
  /** The player's values the turn changed, into the in-memory record. */
  applyGame(values: Record<string, unknown>): void;
  openTopup(kind: WheelKind): void;
  /** The prize, once the wheel has stopped on it. */
  showPrize(kind: WheelKind, segment: WheelSegment): void;
  /** A refused or lost turn; nothing was charged. */
  showError(error: unknown): void;
  /** The marquee's text, read once and then followed; gives the unsubscribe. */
  listenMarquee(onText: (text: string) => void): () => void;
  /** Starts the turning music and the stop sound, when the player allows them. */
  startMusic(game: Game): void;
  stopMusic(game: Game): void;
  playStopSound(): void;
}

/** The segment lying under the pointer at `angle`, or null between segments. */
export function segmentAt(segments: readonly WheelSegment[], angle: number): WheelSegment | null {
  return segments.find((s) => s.start <= angle && angle <= s.end) ?? null;
}

/** The wheel: turns at a fixed speed, wraps at 6.1 and stops at the first frame that reaches its target. */
export class LuckyWheel extends SpriteComponent {
  readonly segments: readonly WheelSegment[];
  wheelSize = new Vector2();
  isSpinning = false;
  /** From the tap until the prize has been shown: a turn is paid or being paid. */
  isBusy = false;
  turns = 0;
  target: WheelSegment | null = null;
  /** The cloud's answer for the current turn, once it has come. */
  private turn: WheelTurn | null = null;
  /** The turning music is this wheel's own; the music of other screens is left alone. */
  private musicOn = false;

  constructor(
    readonly kind: WheelKind,
    private readonly port: WheelPort,
  ) {
    super({ anchor: Anchor.center, priority: 1 });
    this.segments = WHEEL_SEGMENTS[kind];
  }

  /** Kept from the load: the game is still needed while it is being disposed. */
  private host: LuckyWheelGame | null = null;

  private get game(): LuckyWheelGame {
    this.host ??= this.root as LuckyWheelGame;
    return this.host;
  }

  override async onLoad(): Promise<void> {
    this.host = this.root as LuckyWheelGame;
    const image = await this.game.images.load(this.kind === "luckydraw" ? "wheel.png" : "wheelhero.png");
    this.sprite = new Sprite(image);
    this.wheelSize = new Vector2(image.width * 0.52, image.height * 0.52);
    this.size.setFrom(this.wheelSize);
    this.angle = 0;
    const { x: w, y: h } = this.game.size;
    this.position.setValues(w - 0.25 * image.width - 30, h - 0.25 * image.height - 40);
  }

  /** Pays and starts a turn, or offers spins when the player has too few. */
  async spinWheel(): Promise<void> {
    if (this.isBusy || this.isSpinning) return;
    if (!(this.port.spins() >= WHEEL_COST[this.kind])) {
      this.port.openTopup(this.kind);
      return;
    }
    // Busy from the tap on: a second tap while the cloud answers starts nothing.
    this.isBusy = true;
    this.turns = 0;
    this.angle = 0;
    this.target = null;
    this.turn = null;
    this.isSpinning = true;
    this.musicOn = true;
    this.port.startMusic(this.game);
    try {
      this.turn = await this.port.spin(this.kind);
    } catch (e) {
      this.isSpinning = false;
      this.isBusy = false;
      this.stopMusic();
      this.port.showError(e);
      return;
    }
    this.port.applyGame(this.turn.game);
  }

  override update(dt: number): void {
    if (!this.isSpinning) return;
    const from = this.angle;
    let to = from + WHEEL_SPEED * dt;
    // A frame that steps over the target's window stops in it too: with the angle restarting at 0 on
    // every wrap, a fixed frame time repeats the same angles each turn, so a window narrower than one
    // step (or segment 7's, cut short by the wrap) might otherwise never hold a frame's angle.
    const t = this.target;
    if (t && from <= t.end && to >= t.start) {
      this.stop(t);
      return;
    }
    if (to >= WRAP) {
      to = 0;
      this.turns += 1;
    }
    this.angle = to;
    // Aimed once the turns are made and the cloud has said where; until then the wheel keeps turning.
    if (!this.target && this.turns >= TURNS_BEFORE_STOP && this.turn)
      this.target = this.segments[this.turn.segment];
  }

  /** Ends the turning music where this wheel started it. */
  stopMusic(): void {
    if (!this.musicOn || !this.host) return;
    this.musicOn = false;
    this.port.stopMusic(this.host);
  }

  private stop(t: WheelSegment): void {
    this.angle = t.start + this.game.random.nextDouble() * (t.end - t.start);
    this.isSpinning = false;
    this.stopMusic();
    this.port.playStopSound();
    this.game.scheduler.setTimeout(() => {
      if (this.game.isDisposed) return;
      this.port.showPrize(this.kind, t);
      this.isBusy = false;
    }, PRIZE_DELAY_MS);
  }
}

/** The pointer at the top of the wheel: it ticks while the wheel turns and rests at 0 otherwise. */
export class Spin extends SpriteComponent {
  constructor(private readonly wheel: LuckyWheel) {
    super({ anchor: Anchor.center, priority: 2 });
  }

  override async onLoad(): Promise<void> {
    const image = await (this.root as Game).images.load("spin.png");
    this.sprite = new Sprite(image);
    this.size.setValues(image.width * 0.2, image.height * 0.2);
    this.position.setValues(this.wheel.x, this.wheel.y - this.wheel.wheelSize.y / 2);
  }

  override update(dt: number): void {
    if (!this.wheel.isSpinning) {
      this.angle = 0;
      return;
    }
    this.angle += 3 * dt;
    if (this.angle > 0.1) this.angle = -0.1;
  }
}

/** The game of one wheel screen. */
export class LuckyWheelGame extends Game {
  readonly luckyWheel: LuckyWheel;
  pointer: Spin | null = null;
  readonly marquee = new TextComponent({
    style: { color: 0xff9800, fontSize: 16, fontWeight: "bold" },
    anchor: Anchor.topLeft,
    priority: 3,
  });
  private unlisten: (() => void) | null = null;

  constructor(
    readonly kind: WheelKind,
    private readonly port: WheelPort,
    options: GameOptions = {},
  ) {
    super(options);
    this.luckyWheel = new LuckyWheel(kind, port);
    this.onDispose(() => {
      this.unlisten?.();
      this.unlisten = null;
      this.luckyWheel.stopMusic();
    });
  }

  override async onLoad(): Promise<void> {
    this.unlisten = this.port.listenMarquee((text) => {
      this.marquee.text = text;
    });
    this.overlays.add("score");
    this.overlays.add("toolbar_left");
    this.overlays.add("rewardspin");
    await this.add(
      new ParallaxForestBackground(this.kind === "luckydraw" ? ParallaxType.spin : ParallaxType.spinhero, {
        priority: -1,
      }),
    );
    await this.add(this.luckyWheel);
    this.pointer = new Spin(this.luckyWheel);
    await this.add(this.pointer);
    this.marquee.position.setValues(this.size.x - 200, 55);
    await this.add(this.marquee);
  }

  override update(dt: number): void {
    super.update(dt);
    this.marquee.x -= MARQUEE_SPEED * dt;
    if (this.marquee.x + this.marquee.width < -100) this.marquee.x = this.size.x - 100;
  }

  /** The SPIN button's one entry. */
  spinDraw(): Promise<void> {
    return this.luckyWheel.spinWheel();
  }
}
