// Restart (a fresh page load: start-up runs again) and whole-app rebuild (the app root remounts; start-up
// does not run again and the shell state is kept).

let rebuilder: (() => void) | null = null;

/** The app root registers how it remounts itself. */
export function setAppRebuilder(fn: (() => void) | null): void {
  rebuilder = fn;
}

/** Rebuilds the whole view tree from the app root down. */
export function rebuildApp(): void {
  if (!rebuilder) throw new Error("The app root is not running, so it cannot be rebuilt.");
  rebuilder();
}

/** Restarts the app as a new launch. */
export function restartApp(): void {
  globalThis.location.reload();
}
