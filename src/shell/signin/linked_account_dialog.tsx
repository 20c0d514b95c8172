import type { ReactNode } from "react";
import { screenMetrics, type UserRecord, userCurrent } from "../../core/session";
import { Userdb } from "../../data/database/user_db";
import { isMap } from "../../data/model/json_reader";
import { restartApp } from "../../platform/restart";
import { takeClick } from "../click_lock";
import { ButtonGame } from "../controls/button_game";
import { showDialogCustom } from "../dialogs/dialog_frame";
import { navigator } from "../navigator";
import { ShareData } from "../share_data";
import { AudioLib } from "../sound/audio_lib";
import type { LinkedAccount } from "./authen_user";
import { GoogleLogin } from "./google_login";

/** "Level " and the level, left-padded with "0" to two characters. */
function levelText(level: unknown): string {
  return `Level ${String(level ?? "").padStart(2, "0")}`;
}

function LinkedContent({ record, device }: LinkedAccount): ReactNode {
  const { screenHeight } = screenMetrics.value;
  return (
    <div
      data-testid="linked-account"
      style={{
        height: 0.5 * screenHeight,
        padding: 15,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        color: "#fff",
      }}
    >
      <div style={{ height: 45 }} />
      <div>This account has been previously linked</div>
      <div>
        Account Name: <span style={{ color: "#ffc107" }}>{String(record.fname ?? "")}</span>
      </div>
      <div>{levelText(record.currentlv)}</div>
      <div style={{ flex: 1 }} />
      <div style={{ display: "flex", gap: 10 }}>
        <ButtonGame
          text="Cancel"
          imagePressed="ui/B1.png"
          onTap={() => {
            navigator.pop();
            void GoogleLogin.handleSignOut();
          }}
        />
        <ButtonGame
          text="Login"
          image="ui/B3.png"
          imagePressed="ui/B1.png"
          onTap={() => {
            AudioLib.soundClick();
            // The lock stays taken: the restart ends this page.
            if (!takeClick()) return;
            const linked = { ...record } as UserRecord;
            linked.game = { ...(isMap(record.game) ? record.game : {}), donline: device };
            userCurrent.set(linked);
            if (typeof linked.username === "string")
              void Userdb.updateGame({ donline: device }, linked.username);
            ShareData.setUserData(linked);
            restartApp();
          }}
        />
      </div>
    </div>
  );
}

/** The dialog that offers to switch to the account an e-mail is already linked to. */
export function showLinkedAccountDialog(linked: LinkedAccount): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(<LinkedContent {...linked} />, {
    height: 0.5 * screenHeight,
    width: 0.5 * screenWidth,
  });
}
