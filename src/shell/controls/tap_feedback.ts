// The light haptic tick and click sound of every game button.
import { AudioLib } from "../sound/audio_lib";

/** Vibrates briefly where the device can, then plays the click sound. */
export function tapFeedback(haptic = true): void {
  if (haptic) globalThis.navigator?.vibrate?.(10);
  try {
    AudioLib.soundClick();
  } catch {
    // Effects load on the load screen; a tap before that stays silent rather than losing the tap.
  }
}
