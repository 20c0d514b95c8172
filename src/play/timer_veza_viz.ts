import { TypeDamage } from "../core/enums";
import { FLIGHT_PLAY_SECONDS } from "../data/tables/flight_drops";
import type { Game } from "../engine/game";
import { PositionComponent } from "../engine/position_component";
import { TextComponent } from "../engine/text_component";
import { Timer } from "../engine/timer";
import type { EarnsByClock, EndsRun, HasAccrual, HasHero, HasLoading, HasPlayData } from "./host";

/** The run clock's text style: Fredoka One 13. */
export const TIMER_TEXT_STYLE = { fontFamily: "Fredoka One", fontSize: 13, color: 0xffffff };

/** Whole seconds as "mm:ss"; minutes are not capped. */
export function formatPlayTime(seconds: number): string {
  const s = Math.floor(seconds);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** The hero type of the cosmic mode knows it ends the run after five minutes. */
interface TimedHero {
  readonly isVehicleHero?: boolean;
  takeDamageHero(amount: number, type: TypeDamage): unknown;
}

/** What the clock asks of its game. */
type RunClockHost = Game &
  HasPlayData &
  HasHero<TimedHero> &
  HasAccrual &
  EarnsByClock &
  HasLoading &
  EndsRun;

/** The half-second run clock: shows mm:ss, accrues one tick of earnings and counts play time. */
export class TimerVezaViz extends PositionComponent {
  private _txtTimer: TextComponent | null = null;
  private _timer: Timer | null = null;

  constructor(readonly game: RunClockHost) {
    super();
  }

  get text(): string {
    return this._txtTimer?.text ?? "";
  }

  get timer(): Timer {
    this._timer ??= new Timer(0.5, { repeat: true, onTick: () => this.tick() });
    return this._timer;
  }

  override onLoad(): void {
    this._txtTimer = new TextComponent({ text: "00:00", style: TIMER_TEXT_STYLE });
    this.timer.start();
    this.priority = 30;
    void this.add(this._txtTimer);
  }

  override update(dt: number): void {
    this.timer.update(dt);
    const t = this._txtTimer;
    if (t) t.position.setValues(this.game.size.x / 2 - t.width / 2, 50);
  }

  private tick(): void {
    const g = this.game;
    if (!g.checkReadyGame()) return;
    const hero = g.heroRed;
    if (hero?.isVehicleHero && g.playData.timePlay > FLIGHT_PLAY_SECONDS) {
      hero.takeDamageHero(g.playData.hp, TypeDamage.enemy);
      this.timer.stop();
      g.cBal = false;
      return;
    }
    if (g.checkGameover()) {
      this.timer.stop();
      this.removeFromParent();
      return;
    }
    g.setCoin();
    g.playData.timePlay += 0.5;
    if (this._txtTimer) this._txtTimer.text = formatPlayTime(g.playData.timePlay);
  }
}
