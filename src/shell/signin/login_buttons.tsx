import type { ReactNode } from "react";
import { assetUrl } from "../../assets/manifest";
import { TextStroke } from "../controls/text_stroke";

const base = {
  width: 180,
  borderRadius: 10,
  color: "#fff",
  fontSize: 16,
  cursor: "pointer",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxSizing: "border-box",
} as const;

/** The two sign-in buttons of the load screen. */
export function LoginButtons(p: { onQuickLogin: () => void; onGoogleSignIn: () => void }): ReactNode {
  return (
    <div
      data-testid="login-buttons"
      style={{
        position: "absolute",
        left: 100,
        right: 100,
        bottom: 60,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 10,
      }}
    >
      <button
        type="button"
        onClick={p.onQuickLogin}
        style={{ ...base, height: 45, border: "none", background: "rgba(255,152,0,0.8)" }}
      >
        Quick Login
      </button>
      <button
        type="button"
        aria-label="Google SignIn"
        onClick={p.onGoogleSignIn}
        style={{
          ...base,
          height: 45,
          gap: 5,
          background: "rgba(33,150,243,0.7)",
          border: "3px solid rgba(158,158,158,0.4)",
        }}
      >
        <img src={assetUrl("assets/images/google.png")} width={30} alt="" />
        <TextStroke text="Google SignIn" strokeWidth={3} color="#fff" strokeColor="#000" fontSize={16} />
      </button>
    </div>
  );
}
