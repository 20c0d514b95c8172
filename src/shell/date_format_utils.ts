// Date arithmetic and the countdown texts of menus and games.

/** A countdown's remaining time; days, hours and minutes may be absent. */
export interface RemainingTime {
  days?: number | null;
  hours?: number | null;
  min?: number | null;
  sec: number;
}

const two = (n: number): string => String(Math.trunc(n)).padStart(2, "0");

export const DateFormatUitls = {
  /** `ms` plus `durationMs`. */
  addTime(durationMs: number, ms: number): number {
    return ms + durationMs;
  },
  /** `b` minus `a`. */
  getTimeDifferenceInMilliseconds(a: number, b: number): number {
    return b - a;
  },
  /** "HH:MM:SS", led by "<days> Day " when days are given. */
  formatCountTime(remaining: RemainingTime): string {
    const clock = `${two(remaining.hours ?? 0)}:${two(remaining.min ?? 0)}:${two(remaining.sec)}`;
    return remaining.days == null ? clock : `${remaining.days} Day ${clock}`;
  },
  /** Whole minutes (not capped at 59) and seconds: 3725 gives "62:05". */
  secondToFormat(seconds: number): string {
    const s = Math.max(0, Math.trunc(seconds));
    return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
  },
};
