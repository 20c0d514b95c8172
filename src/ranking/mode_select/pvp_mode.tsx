// The player-versus-player page: its tiles, and the maintenance notice it opens at once.
import { type ReactNode, useEffect } from "react";
import { screenMetrics } from "../../core/session";
import { useStore } from "../../core/store";
import { img } from "../../menu";
import { openExternalUrl } from "../../platform/external_url";
import { contactSettings } from "../../shell/contact_settings";
import { ButtonGame } from "../../shell/controls/button_game";
import { useSwipeRow } from "../../shell/controls/swipe_row";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { showDialogCustom } from "../../shell/dialogs/dialog_frame";
import { navigator } from "../../shell/navigator";
import { ModeHeader } from "./play_mode";

const MAINTENANCE_TEXTS = [
  "The PVP mode system is currently undergoing maintenance in preparation for the upcoming season.",
  "Join our Telegram channel to receive updates from us as quickly as possible.",
];

function showMaintenance(): void {
  const { screenWidth, screenHeight } = screenMetrics.value;
  // The channel the operators set; without one there is no button to a placeholder.
  const telegram = contactSettings.value.telegram;
  void showDialogCustom(
    <div
      data-maintenance=""
      style={{
        height: screenHeight * 0.55 - 10,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      <img src={img("ui/repair.png")} alt="" style={{ width: 50 }} />
      {MAINTENANCE_TEXTS.map((t) => (
        <TextCustom key={t} text={t} align="center" color="#fff" />
      ))}
      {telegram !== "" && (
        <ButtonGame text="Join Telegram" onTap={() => void openExternalUrl(telegram).catch(() => {})} />
      )}
    </div>,
    { height: screenHeight * 0.7, width: screenWidth * 0.7 },
    { callback: () => navigator.popUntil("main") },
  );
}

function Pvpmode(): ReactNode {
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  const swipe = useSwipeRow<HTMLDivElement>();
  useEffect(() => {
    const id = setTimeout(showMaintenance, 0);
    return () => clearTimeout(id);
  }, []);
  return (
    <div
      data-testid="pvp-mode"
      style={{ position: "absolute", inset: 0, background: `url("${img("bg.png")}") center / cover` }}
    >
      <ModeHeader />
      <div
        ref={swipe}
        style={{
          position: "absolute",
          left: 25,
          top: 70,
          height: screenHeight * 0.6,
          display: "flex",
          gap: 15,
          overflowX: "auto",
        }}
      >
        {["1vs1.png", "deathmatch.png", "deathmatch.png"].map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed tiles.
          <img key={i} src={img(p)} alt="" style={{ width: screenWidth / 4, aspectRatio: "1.1" }} />
        ))}
      </div>
      <div
        style={{
          position: "absolute",
          bottom: 0,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
          gap: 24,
          background: "rgba(0,0,0,0.4)",
          padding: 6,
        }}
      >
        {[
          ["Team", "team.png"],
          ["Shop", "book2.png"],
          ["Reward", "rewardpvp.png"],
          ["Board", "toppvp.png"],
        ].map(([l, p]) => (
          <div key={l} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <img src={img(p)} alt="" style={{ width: 55 }} />
            <TextStroke text={l} strokeWidth={2} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** `pvpmode.showPvpMode`. */
export function showPvpMode(): void {
  void navigator.push({ name: "pvpmode", builder: () => <Pvpmode />, transition: "rightToLeft" });
}
