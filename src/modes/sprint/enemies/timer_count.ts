/*
 * Shows a centred countdown that steps once a second and removes itself at zero or when the game
 * is over; `update` drives the timer, and the timer's `tick` changes the text.
 */
import { PositionComponent } from "../../../engine/position_component";
import { TextComponent } from "../../../engine/text_component";
import { Timer } from "../../../engine/timer";
import { Vector2 } from "../../../engine/vector2";
import { hostOf, type SprintHost } from "./enemy_host";

/** Whole seconds as "mm:ss". */
function secondToFormat(seconds: number): string {
  // Negative input becomes 0 and fractions are cut: 75.9 gives "01:15".
  const s = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.trunc(s / 60))}:${pad(s % 60)}`;
}

/** The countdown text of an enemy's stay; it only displays, the enemy leaves on its own timer. */
export class TimerCount extends PositionComponent {
  private _txtTimer: TextComponent | null = null;
  private readonly _timer: Timer;
  private game: SprintHost | null = null;

  constructor(
    public remain: number,
    readonly textPosition: Vector2,
  ) {
    super();
    this._timer = new Timer(1, { repeat: true, onTick: () => this.tick() });
  }

  get text(): string {
    return this._txtTimer?.text ?? "";
  }

  override onLoad(): void {
    this.game = hostOf(this);
    this._txtTimer = new TextComponent({
      text: "",
      style: { fontFamily: "Fredoka One", fontSize: 13, color: 0xffffff },
      position: this.textPosition.clone(),
      scale: new Vector2(1.2, 1.2),
    });
    void this.add(this._txtTimer);
  }

  override update(dt: number): void {
    this._timer.update(dt);
    if (this.game?.checkGameover()) this.removeAllComp();
    const t = this._txtTimer;
    // Centred anew each frame because the width changes with the text: 80 px around x 400 starts
    // at 360.
    if (t) t.x = this.textPosition.x - t.scaledSize.x / 2;
  }

  private tick(): void {
    const game = this.game;
    // Ticks during loading are dropped, so the remaining time holds still.
    if (!game || game.isloadingGame) return;
    if (game.checkGameover()) {
      this._timer.stop();
      this.removeAllComp();
      return;
    }
    // From 60 the first tick shows 00:59. At 1 the result is 0, which removes the text instead of
    // showing 00:00.
    const r = this.remain - 1;
    if (r > 0) {
      this.remain = r;
      if (this._txtTimer) this._txtTimer.text = `Remain ${secondToFormat(r)}`;
    } else {
      this._timer.stop();
      this.remain = 0;
      this.removeAllComp();
    }
  }

  removeAllComp(): void {
    this._txtTimer?.removeFromParent();
    this.removeFromParent();
  }
}
