// Full screen and landscape. Browsers allow both only after a tap, and the orientation lock only in
// full screen on phones; an installed app gets both from the web app manifest instead.

/** True on phones and tablets (a coarse pointer), where the game wants full screen and landscape. */
export function isHandheld(): boolean {
  return globalThis.matchMedia?.("(pointer: coarse)").matches ?? false;
}

export function isPortrait(): boolean {
  return globalThis.matchMedia?.("(orientation: portrait)").matches ?? false;
}

/** True when the game already runs as an installed full-screen app. */
export function isStandalone(): boolean {
  return globalThis.matchMedia?.("(display-mode: fullscreen), (display-mode: standalone)").matches ?? false;
}

/** Enters full screen and locks landscape where the browser allows; resolves to whether the lock took. */
export async function enterFullScreenLandscape(doc: Document = globalThis.document): Promise<boolean> {
  try {
    if (!doc.fullscreenElement && doc.documentElement.requestFullscreen) {
      await doc.documentElement.requestFullscreen({ navigationUI: "hide" });
    }
  } catch {
    // Refused (iOS Safari, embedded views): the portrait notice covers the rest.
  }
  const orientation = globalThis.screen?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  if (!orientation?.lock) return false;
  try {
    await orientation.lock("landscape");
    return true;
  } catch {
    return false;
  }
}

/** On handhelds, asks for full screen and landscape on the first tap. Returns the disarming function. */
export function armFullScreenOnFirstTap(
  target: EventTarget = globalThis as unknown as EventTarget,
): () => void {
  if (!isHandheld() || isStandalone()) return () => {};
  const onTap = () => {
    target.removeEventListener("pointerup", onTap, true);
    void enterFullScreenLandscape();
  };
  // pointerup, not pointerdown: browsers count a completed tap as the user activation.
  target.addEventListener("pointerup", onTap, true);
  return () => target.removeEventListener("pointerup", onTap, true);
}

/** Calls `fn` with the current orientation now and on every change. Returns the unsubscribe function. */
export function watchPortrait(fn: (portrait: boolean) => void): () => void {
  const mq = globalThis.matchMedia?.("(orientation: portrait)");
  if (!mq) {
    fn(false);
    return () => {};
  }
  const onChange = () => fn(mq.matches);
  mq.addEventListener("change", onChange);
  fn(mq.matches);
  return () => mq.removeEventListener("change", onChange);
}
