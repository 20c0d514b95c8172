import { type ReactNode, useEffect, useRef } from "react";
import { TextStroke } from "../shell/controls/text_stroke";
import { DateFormatUitls } from "../shell/date_format_utils";
import { useSecondsClock } from "../shell/seconds_clock";
import { remaining } from "./quest/quest_rules";

/** The countdown text to `end` (device clock); "" once it has passed. */
function countdownText(end: number, now: number): string {
  const r = remaining(end, now);
  return r ? DateFormatUitls.formatCountTime(r) : "";
}

/** A label that counts down to `end` each second and calls `onEnd` once when it runs out. */
export function Countdown({
  end,
  prefix = "",
  onEnd,
  ended = "",
  sizeStep = -2,
}: {
  end: number;
  prefix?: string;
  onEnd?: () => void;
  ended?: string;
  sizeStep?: number;
}): ReactNode {
  const now = useSecondsClock();
  const fired = useRef(false);
  const endRef = useRef(onEnd);
  endRef.current = onEnd;
  // A new end arms the callback again.
  const armed = useRef(end);
  if (armed.current !== end) {
    armed.current = end;
    fired.current = false;
  }
  const text = countdownText(end, now);
  useEffect(() => {
    if (text === "" && !fired.current && end > 0) {
      fired.current = true;
      endRef.current?.();
    }
  }, [text, end]);
  // Outlined like the menu labels around it: plain text was black on the dark quest panel.
  return (
    <span data-countdown="">
      <TextStroke text={text === "" ? ended : `${prefix}${text}`} strokeWidth={2} sizeStep={sizeStep} />
    </span>
  );
}
