import { screenMetrics } from "../core/session";
import { img } from "../menu";
import { ButtonGame } from "../shell/controls/button_game";
import { LottieView } from "../shell/controls/lottie_view";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { black } from "../shell/dialogs/alert_custom";
import { GREY_PANEL, showDialogCustom } from "../shell/dialogs/dialog_frame";
import { playSound, RewardBurst } from "../shell/dialogs/dialog_utils";
import { showWaiting } from "../shell/dialogs/waiting_overlay";
import { navigator } from "../shell/navigator";
import { AudioLib } from "../shell/sound/audio_lib";

export { playSound };

/** Shows the waiting overlay; the returned function closes exactly that overlay, once. */
export function openWaiting(): () => void {
  void showWaiting();
  const route = navigator.current;
  let open = true;
  return () => {
    if (open && route) navigator.removeRoute(route);
    open = false;
  };
}

/** The full-screen success after a saved purchase: the item's picture, "+" and the amount, "Claim now!". */
export function showSuccess(image: string, text: string, onClaim?: () => void): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  let claimed = false;
  return showDialogCustom(
    <RewardBurst
      attrs={{ "data-shop-success": text }}
      image={`assets/images/${image}`}
      amount={text}
      minImageWidth={40}
      onClaim={() => {
        if (claimed) return;
        claimed = true;
        navigator.pop();
        onClaim?.();
      }}
    />,
    { height: screenHeight, width: screenWidth },
    { pathBg: "", closeButton: false, colorBg: black(0.87), padding: 0 },
  );
}

/** The reward row of an opened box or a craft, with its "Claim" that closes it. */
export function showRewardRow(icon: string, amount: number): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <div
      data-reward-row={`${icon}:${Math.trunc(amount)}`}
      style={{
        position: "relative",
        width: screenWidth,
        height: screenHeight,
        display: "grid",
        placeItems: "center",
      }}
    >
      <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", opacity: 0.5 }}>
        <LottieView name="assets/light.json" width={screenWidth / 2} height={screenHeight / 2} />
      </div>
      <div style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <img src={img(`assets/images/${icon}`)} alt="" style={{ width: 55 }} />
        <TextStroke text={`+${Math.trunc(amount)}`} strokeWidth={3} />
      </div>
      <button
        type="button"
        data-claim=""
        onClick={() => {
          playSound(AudioLib.soundCollectReward);
          navigator.pop();
        }}
        style={{ position: "absolute", bottom: 40, background: "none", border: 0, cursor: "pointer" }}
      >
        <TextStroke text="Claim" strokeWidth={3} color="#FFD54F" strokeColor="#5d3a00" sizeStep={2} />
      </button>
    </div>,
    { height: screenHeight, width: screenWidth },
    { pathBg: "", closeButton: false, colorBg: black(0.45), padding: 0 },
  );
}

/** A notice on the standard panel: an optional icon, the text and one button that closes it. */
export function showNotice(p: {
  text: string | string[];
  button?: string;
  icon?: string;
  size: { height: number; width: number };
  closeButton?: boolean;
  pathBg?: string;
}): Promise<unknown> {
  const lines = Array.isArray(p.text) ? p.text : [p.text];
  return showDialogCustom(
    <div
      data-shop-notice={lines[0]}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        height: "100%",
        justifyContent: "center",
      }}
    >
      {p.icon && <img src={img(`assets/images/${p.icon}`)} alt="" style={{ width: 55 }} />}
      {lines.map((l) => (
        <TextCustom key={l} text={l} color="#fff" align="center" maxLines={4} />
      ))}
      {p.button && <ButtonGame text={p.button} image="ui/B2.png" onTap={() => navigator.pop()} />}
    </div>,
    p.size,
    { pathBg: p.pathBg ?? GREY_PANEL, colorBg: black(0.54), closeButton: p.closeButton ?? false },
  );
}
