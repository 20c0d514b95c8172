import { useEffect, useRef, useState } from "react";
import { useRouteHidden } from "./navigator_host";

/**
 * The device clock, moved on each second while the calling page is shown. A page covered by another (the
 * main menu under a run, the lobby under a fight) stops ticking, since each tick is a React render in the
 * covering page's frames, and catches up the moment it shows again.
 */
export function useSecondsClock(): number {
  const [now, setNow] = useState(() => Date.now());
  const hidden = useRouteHidden();
  const wasHidden = useRef(false);
  useEffect(() => {
    if (hidden) {
      wasHidden.current = true;
      return;
    }
    if (wasHidden.current) {
      wasHidden.current = false;
      setNow(Date.now());
    }
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, [hidden]);
  return now;
}
