import type { ReactNode } from "react";
import { imageUrl } from "../../assets/manifest";
import { screenMetrics } from "../../core/session";
import { useStore } from "../../core/store";
import { CloseBtn } from "../controls/close_btn";
import { AlertCustom, black } from "./alert_custom";

export interface FrameOptions {
  callback?: () => void;
  /**
   * The back key's action for a frame without close button (its own dismissing button's action). With the
   * close button the back key does what that button does.
   */
  onBack?: () => void;
  closeButton?: boolean;
  colorBg?: string;
  /** Left and right padding. */
  padding?: number;
  pathBg?: string;
  useScroll?: boolean;
  name?: string;
}

export const GREY_PANEL = "ui/BgPanelBox_grey.png";

/** CSS background of a panel image under assets/images/, stretched; none for "". */
export function panelBackground(pathBg: string): string | undefined {
  return pathBg ? `url("${imageUrl(pathBg)}") center / 100% 100% no-repeat` : undefined;
}

/** The standard frame: a panel of exactly width by height, the content centred, a close button. */
export function DialogFrame(
  p: FrameOptions & { width: number; height: number; children: ReactNode },
): ReactNode {
  const pad = p.padding ?? 15;
  // The logical screen, not the window (`vw`, `vh`): the screens are laid out on it and scaled as one.
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  const maxW = screenWidth > 0 ? screenWidth : "100vw";
  const maxH = screenHeight > 0 ? screenHeight : "100vh";
  const box = (
    <div
      data-dialog-frame=""
      style={{
        position: "relative",
        width: p.width,
        height: p.height,
        // A box asked larger than the screen is held to it, so its centred content stays in view.
        maxWidth: maxW,
        maxHeight: maxH,
        boxSizing: "border-box",
        padding: `0 ${pad}px`,
        background: panelBackground(p.pathBg ?? GREY_PANEL),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {p.children}
      {p.closeButton !== false && <CloseBtn onTap={p.callback} />}
    </div>
  );
  if (!p.useScroll) return box;
  return (
    <div data-scroll="" style={{ maxHeight: maxH, overflowY: "auto", overscrollBehavior: "auto" }}>
      {box}
    </div>
  );
}

/** Shows `content` in the standard frame; resolves when the dialog closes. */
export function showDialogCustom(
  content: ReactNode,
  size: { height: number; width: number },
  options: FrameOptions = {},
): Promise<unknown> {
  const barrier = options.colorBg ?? black(options.useScroll ? 0.37 : 0.53);
  const { onBack, ...frame } = options;
  return AlertCustom.show(
    <DialogFrame {...frame} width={size.width} height={size.height}>
      {content}
    </DialogFrame>,
    {
      barrierColor: barrier,
      name: options.name,
      ...backOf(options.closeButton !== false, options.callback, onBack),
    },
  );
}

/** The back key of a dialog: its close button's action, else the given one; refused when it has neither. */
export function backOf(
  hasClose: boolean,
  callback: (() => void) | undefined,
  onBack: (() => void) | undefined,
): { allowBack?: boolean; onBack?: () => void } {
  if (onBack) return { onBack };
  if (!hasClose) return {};
  return callback ? { onBack: callback } : { allowBack: true };
}
