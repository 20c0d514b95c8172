// The load screen's update notice: the stored newest version and its text, with the store page's button.
import { screenMetrics } from "../core/session";
import { openExternalUrl } from "../platform/external_url";
import { takeClick, unlockClick } from "./click_lock";
import { formatContent } from "./common_func";
import { ButtonGame } from "./controls/button_game";
import { showDialogCustom } from "./dialogs/dialog_frame";

/** A deployment setting: where the update button leads. */
const STORE_PAGE = "https://korvath.local/store";

/** The dialog for [newest version, notice]; it has no close button, as an old version must not go on. */
export function showDialogUpdate(version: string[]): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <div
      data-testid="update-dialog"
      style={{
        padding: 30,
        boxSizing: "border-box",
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", color: "#fff" }}>
        <span>ABOUT UPDATE</span>
        <span style={{ color: "#ffc107" }}>V.{version[0]}</span>
      </div>
      <div style={{ marginTop: 15, color: "#fff" }}>{formatContent(version[1])}</div>
      <div style={{ flex: 1 }} />
      <div style={{ display: "flex", justifyContent: "center" }}>
        <ButtonGame
          text="UPDATE"
          image="ui/B3.png"
          imagePressed="ui/B1.png"
          onTap={() => {
            if (!takeClick()) return;
            void openExternalUrl(STORE_PAGE).finally(unlockClick);
          }}
        />
      </div>
    </div>,
    { height: 0.6 * screenHeight, width: 0.6 * screenWidth },
    { closeButton: false, name: "update" },
  );
}
