// A label counting down to an end time, as the lottery and the 20K board show it.
import { type ReactNode, useEffect, useState } from "react";
import { TextCustom } from "../../shell/controls/text_custom";
import { DateFormatUitls } from "../../shell/date_format_utils";

/** The remaining time to `end` as the countdowns print it; "" once it has passed. */
export function remainingText(end: number, now: number): string {
  const ms = end - now;
  if (!(ms > 0)) return "";
  const s = Math.floor(ms / 1000);
  const days = Math.floor(s / 86_400);
  return DateFormatUitls.formatCountTime({
    days: days > 0 ? days : null,
    hours: Math.floor((s % 86_400) / 3600),
    min: Math.floor((s % 3600) / 60),
    sec: s % 60,
  });
}

/**
 * `prefix` and the time left to `end`, counted from `start` (the server's time when the panel loaded)
 * on the device's clock; `ended` once it has run out.
 */
export function CountdownLabel(p: {
  end: number;
  start: number;
  prefix: string;
  ended?: string;
  color?: string;
}): ReactNode {
  const [loadedAt] = useState(() => Date.now());
  const [tick, setTick] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setTick(Date.now()), 1000);
    return () => clearInterval(id);
  }, []);
  const text = remainingText(p.end, p.start + (tick - loadedAt));
  const shown = text === "" ? (p.ended ?? "") : `${p.prefix}${text}`;
  if (shown === "") return null;
  return <TextCustom text={shown} color={p.color ?? "#fff"} />;
}
