/*
 * Provides the engine's delays through `window.setTimeout`, as a promise that cannot be cancelled
 * or a callback with its own cancel function.
 */
import type { Cancel, Scheduler } from "../engine/index";

/** Wall-clock delays with the browser's timers. */
export class BrowserScheduler implements Scheduler {
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => window.setTimeout(resolve, ms));
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    const id = window.setTimeout(fn, ms);
    return () => window.clearTimeout(id);
  }
}
