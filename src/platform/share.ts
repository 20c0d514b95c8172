// Share sheet with a clipboard fallback for browsers without the Web Share API (most desktops).
import { copyText } from "./clipboard";

export type ShareOutcome = "shared" | "copied" | "cancelled";

/** Shares `text` (and `subject` where the sheet takes a title). */
export async function shareText(text: string, subject?: string): Promise<ShareOutcome> {
  const nav = globalThis.navigator as Navigator | undefined;
  const data: ShareData = subject ? { text, title: subject } : { text };
  if (nav?.share && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data);
      return "shared";
    } catch (err) {
      if ((err as Error).name === "AbortError") return "cancelled";
      // Any other refusal (no user gesture, policy): fall back to the clipboard.
    }
  }
  await copyText(text);
  return "copied";
}
