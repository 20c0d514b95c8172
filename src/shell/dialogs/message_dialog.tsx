import type { ReactNode } from "react";
import { CloseBtn } from "../controls/close_btn";
import { AppColor, fontStack } from "../style/app_color";
import { AlertCustom, black } from "./alert_custom";
import { backOf, GREY_PANEL, panelBackground } from "./dialog_frame";

export interface MessageOptions {
  bg?: string;
  callback?: () => void;
  height?: number;
  showclose?: boolean;
  width?: number;
}

/** One text, at most four lines, centred in a small panel. */
export function MessageBox({ text, ...o }: MessageOptions & { text: string }): ReactNode {
  return (
    <div
      data-message-dialog=""
      style={{
        position: "relative",
        width: o.width ?? 270,
        height: o.height ?? 170,
        background: panelBackground(o.bg ?? GREY_PANEL),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        padding: "0 10px",
      }}
    >
      <span
        data-message-text=""
        style={{
          fontFamily: fontStack(AppColor.font),
          color: "#fff",
          fontSize: 14,
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 4,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {text}
      </span>
      {o.showclose !== false && <CloseBtn onTap={o.callback} />}
    </div>
  );
}

/** The message dialog that every failure and notice uses; resolves when it closes. */
export function commingSoon(text: string, options: MessageOptions = {}): Promise<unknown> {
  return AlertCustom.show(<MessageBox text={text} {...options} />, {
    barrierColor: black(0.38),
    ...backOf(options.showclose !== false, options.callback, undefined),
  });
}
