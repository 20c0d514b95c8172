// The global click lock: one locked action at a time, re-armed a second after the action ends.
import { Store } from "../core/store";

/** The click lock: true while a tap may start a locked action. */
export const clickReady = new Store<boolean>(true);

/** How long after `unlockClick` the lock is free again. */
export const UNLOCK_DELAY_MS = 1000;

/** Takes the lock when it is free; false (and nothing happens) when it is taken. */
export function takeClick(): boolean {
  if (!clickReady.value) return false;
  clickReady.set(false);
  return true;
}

/** Returns at once; the lock is free again one second later, whoever took it. */
export function unlockClick(): void {
  setTimeout(() => clickReady.set(true), UNLOCK_DELAY_MS);
}

/** Runs `action` under the lock; a tap while it is taken does nothing. Frees it on every ending. */
export async function lockedAction(action: () => unknown): Promise<boolean> {
  if (!takeClick()) return false;
  try {
    await action();
  } finally {
    unlockClick();
  }
  return true;
}
