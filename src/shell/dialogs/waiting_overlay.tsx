import type { ReactNode } from "react";
import { LottieView } from "../controls/lottie_view";
import { navigator } from "../navigator";
import { AlertCustom } from "./alert_custom";

/** The waiting overlay's body: the spinner animation and an optional view below it. */
export function WaitingBox({ content, height = 100 }: { content?: ReactNode; height?: number }): ReactNode {
  return (
    <div
      data-waiting=""
      style={{
        width: 100,
        height,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <LottieView name="assets/waiting.json" width={90} height={90} />
      {content}
    </div>
  );
}

/** Shows the waiting overlay: transparent barrier, no transition, back refused. Does not wait for it to close. */
export async function showWaiting(options: { content?: ReactNode; height?: number } = {}): Promise<void> {
  void AlertCustom.show(<WaitingBox {...options} />, { showBg: false, animation: 0, name: "waiting" });
}

/** Pops the top route when `close` is true: one call per overlay. */
export async function hideWaiting(close = true): Promise<void> {
  if (close) navigator.pop();
}
