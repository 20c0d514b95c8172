import { type ReactNode, useState } from "react";
import { imageUrl } from "../../assets/manifest";
import { tapFeedback } from "./tap_feedback";
import { TextStroke } from "./text_stroke";

export interface ButtonGameProps {
  text?: string;
  onTap?: () => void;
  width?: number;
  height?: number;
  /** Shown instead of the label when the label text is empty. */
  child?: ReactNode;
  image?: string;
  imagePressed?: string;
  fontSize?: number;
  strokeWidth?: number;
  disabled?: boolean;
}

/** The normal and pressed images: "ui/B2.png"/"ui/B1.png" by default, the image itself when only it is given. */
export function buttonImages(image?: string, imagePressed?: string): { normal: string; pressed: string } {
  const normal = image ?? "ui/B2.png";
  return { normal, pressed: imagePressed ?? (image ? image : "ui/B1.png") };
}

/** The image button: haptic tick, click sound, then the action. */
export function ButtonGame(p: ButtonGameProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  const { normal, pressed: down } = buttonImages(p.image, p.imagePressed);
  const width = p.width ?? 140;
  const height = p.height ?? 40;
  return (
    <button
      type="button"
      data-button-game={p.text ?? ""}
      disabled={p.disabled}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        tapFeedback();
        p.onTap?.();
      }}
      style={{
        width,
        height,
        padding: 0,
        border: 0,
        cursor: "pointer",
        background: `url("${imageUrl(pressed ? down : normal)}") center / 100% 100% no-repeat`,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
      }}
    >
      {p.text ? (
        <TextStroke
          text={p.text}
          fontSize={p.fontSize}
          strokeWidth={p.strokeWidth ?? 3}
          color="#fff"
          strokeColor="rgba(0,0,0,0.87)"
          align="center"
        />
      ) : (
        p.child
      )}
    </button>
  );
}
