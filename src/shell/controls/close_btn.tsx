import type { ReactNode } from "react";
import { assetUrl } from "../../assets/manifest";
import { navigator } from "../navigator";
import { tapFeedback } from "./tap_feedback";

/** The dialogs' close button, in the top-right corner: click sound, then the action or a pop. */
export function CloseBtn({ onTap }: { text?: string; onTap?: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-label="Close"
      data-close-btn=""
      onClick={() => {
        tapFeedback(false);
        if (onTap) onTap();
        else navigator.pop();
      }}
      style={{
        position: "absolute",
        top: 4,
        right: 3,
        width: 40,
        height: 40,
        padding: 0,
        border: 0,
        cursor: "pointer",
        background: `url("${assetUrl("assets/images/icons/button_close.png")}") center / 100% 100% no-repeat`,
      }}
    />
  );
}
