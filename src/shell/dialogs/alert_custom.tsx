import type { ReactNode } from "react";
import { navigator } from "../navigator";

export interface AlertOptions {
  barrierColor?: string;
  /** Scale-in length in ms; 0 shows the dialog at once. */
  animation?: number;
  /** False makes the barrier transparent. */
  showBg?: boolean;
  /** The back key closes the dialog when this is true. */
  allowBack?: boolean;
  /** What the back key does instead of closing, e.g. the action of the dialog's own close button. */
  onBack?: () => void;
  name?: string;
}

/** Black at `alpha` opacity, as a CSS colour. */
export const black = (alpha: number): string => `rgba(0,0,0,${alpha})`;

/**
 * Pushes `dialog` as a modal route; resolves with the value it is popped with. The back key is refused
 * unless `allowBack` or `onBack` says what it does.
 */
function show<T = unknown>(dialog: ReactNode, options: AlertOptions = {}): Promise<T | undefined> {
  const ms = options.animation ?? 100;
  return navigator.push<T>({
    name: options.name,
    dialog: true,
    builder: () => dialog,
    barrierDismissible: false,
    barrierColor: options.showBg === false ? "transparent" : (options.barrierColor ?? black(0.38)),
    transition: ms > 0 ? "scale" : "none",
    transitionMs: ms,
    onWillPop: () => {
      if (options.allowBack === true) return true;
      options.onBack?.();
      return false;
    },
  });
}

export const AlertCustom = { show };
