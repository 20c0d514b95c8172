// The 20K board: 90 slots of 200 tokens for VIP 4 and above, one claimed a day from the first slot on.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { player } from "../../core/player";
import { userCurrent } from "../../core/session";
import { useStore } from "../../core/store";
import { sendTwentyK } from "../../data/database/benefit_db";
import { isMap, parseInteger } from "../../data/model/json_reader";
import { TWENTY_K } from "../../data/tables/benefit_table";
import { img } from "../../menu/index";
import { takeClick, unlockClick } from "../../shell/click_lock";
import { getServerTime, getVip } from "../../shell/common_func";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { Messages } from "../../shell/dialogs/dialog_utils";
import { commingSoon } from "../../shell/dialogs/message_dialog";
import { hideWaiting, showWaiting } from "../../shell/dialogs/waiting_overlay";
import { AudioLib } from "../../shell/sound/audio_lib";
import { claimedSlots, twentyKOpen } from "./benefits_state";
import { CountdownLabel } from "./countdown_label";

const DAILY_LIMIT_TEXT = "You have used up your daily reward limit for today, please come back tomorrow.";
const FULL_TEXT = "Every slot of the board has been claimed.";

const waitUnlock = () => {
  unlockClick();
  return new Promise((r) => setTimeout(r, 1000));
};

/** One claim, whichever slot was tapped; the cloud checks the day, the level and the board again. */
async function saveReward(mounted: () => boolean): Promise<void> {
  if (!takeClick()) return;
  await showWaiting();
  try {
    const now = await getServerTime();
    const g = player().game;
    const state = twentyKOpen(g["20kreward"], now);
    if (state !== "open") {
      await waitUnlock();
      if (!mounted()) return;
      await hideWaiting();
      void commingSoon(state === "full" ? FULL_TEXT : DAILY_LIMIT_TEXT);
      return;
    }
    // The board shows the record as stored, never one more step on a copy the listener already moved.
    const stored = await sendTwentyK(player().username, now);
    if (stored) g["20kreward"] = stored;
    try {
      void AudioLib.soundCollectReward();
    } catch {
      // Effects not loaded yet.
    }
    userCurrent.notify();
    await waitUnlock();
    if (mounted()) await hideWaiting();
  } catch {
    if (mounted()) {
      await hideWaiting();
      void commingSoon(Messages.errorSave("claiming the reward"));
    }
    await waitUnlock();
  }
}

export function FiveKReward({ width }: { width: number }): ReactNode {
  const record = useStore(userCurrent);
  const g = isMap(record.game) ? record.game : {};
  const alive = useRef(true);
  // The countdown runs to the time as it was when the panel opened.
  const [end] = useState(() => (isMap(g["20kreward"]) ? (parseInteger(g["20kreward"].time) ?? 0) : 0));
  useEffect(() => {
    alive.current = true;
    const game = userCurrent.value.game;
    if (isMap(game) && !isMap(game["20kreward"])) game["20kreward"] = { day: 0, time: 0, col: 0 };
    return () => {
      alive.current = false;
    };
  }, []);
  const slots = claimedSlots(g["20kreward"]);
  return (
    <div data-twentyk="" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <img src={img("team.png")} alt="" style={{ width: 70 }} />
        <div>
          <TextStroke text=" VIP 4 to Claim 20K VXC Token" strokeWidth={2} />
          <div style={{ display: "flex", gap: 4 }}>
            <TextCustom text="Your Current " color="#fff" />
            <TextCustom text={`VIP ${getVip()}`} color="#ff9800" />
          </div>
          <CountdownLabel end={end} start={Date.now()} prefix="Remain : " />
        </div>
      </div>
      <div
        data-slots=""
        style={{ display: "flex", flexWrap: "wrap", gap: 4, width: width - 50, justifyContent: "center" }}
      >
        {slots.map((claimed, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the slots are a fixed board numbered 0 to 89.
            key={i}
            type="button"
            data-slot={i}
            data-claimed={claimed ? "1" : undefined}
            onClick={() => void saveReward(() => alive.current)}
            style={{
              position: "relative",
              width: width / 8,
              aspectRatio: "1",
              border: 0,
              background: `url("${img("slot.png")}") center / 100% 100% no-repeat`,
              cursor: "pointer",
            }}
          >
            <img
              src={img("Coin_01.png")}
              alt=""
              style={{ width: Math.min(45, width / 10), filter: claimed ? "grayscale(1)" : undefined }}
            />
            <span style={{ position: "absolute", right: 4, bottom: 2, color: "#fff", fontSize: 10 }}>
              {TWENTY_K.reward}
            </span>
            {claimed && (
              <img
                src={img("check.png")}
                alt=""
                style={{ position: "absolute", top: 2, right: 2, width: 25 }}
              />
            )}
          </button>
        ))}
      </div>
    </div>
  );
}
