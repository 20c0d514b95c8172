import type { ReactNode } from "react";

/** The caller owns the text: its value and its change handler. */
export interface TextController {
  value: string;
  onChange(value: string): void;
}

/** The one text field style: a rounded translucent box with centred bold text. */
export function TextFieldCustom({
  controller,
  maxLength,
}: {
  controller: TextController;
  maxLength?: number;
}): ReactNode {
  return (
    <div
      style={{
        width: 350,
        maxWidth: "100%",
        marginTop: 10,
        borderRadius: 15,
        background: "rgba(215,215,215,0.4)",
        padding: "6px 12px",
        boxSizing: "border-box",
      }}
    >
      <input
        type="text"
        value={controller.value}
        maxLength={maxLength}
        placeholder=""
        onChange={(e) => controller.onChange(e.target.value)}
        style={{
          width: "100%",
          border: "none",
          outline: "none",
          background: "transparent",
          textAlign: "center",
          color: "#000",
          fontWeight: 700,
          fontSize: 13,
          textOverflow: "ellipsis",
        }}
      />
    </div>
  );
}
