import { useEffect, useRef } from "react";
import { inputTime } from "./game_loop";

export type Control = "left" | "right" | "up" | "down" | "jump";

const keyMap: Record<string, Control> = {
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
  " ": "jump",
  Spacebar: "jump",
};

/** The control a keyboard key stands for, or null. */
function controlForKey(key: string): Control | null {
  return keyMap[key] ?? null;
}

export interface KeyboardControlHandlers {
  /** `at`: when the key went down, on the frames' clock. */
  onControlDown?(control: Control, at: number): void;
  onControlUp?(control: Control, at: number): void;
}

/** Arrow keys and space as game controls while the component is mounted; auto-repeat is ignored. */
export function useKeyboardControls(handlers: KeyboardControlHandlers): void {
  const ref = useRef(handlers);
  ref.current = handlers;
  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      const c = controlForKey(e.key);
      if (!c) return;
      e.preventDefault();
      if (!e.repeat) ref.current.onControlDown?.(c, inputTime(e));
    };
    const up = (e: KeyboardEvent) => {
      const c = controlForKey(e.key);
      if (c) ref.current.onControlUp?.(c, inputTime(e));
    };
    window.addEventListener("keydown", down);
    window.addEventListener("keyup", up);
    return () => {
      window.removeEventListener("keydown", down);
      window.removeEventListener("keyup", up);
    };
  }, []);
}
