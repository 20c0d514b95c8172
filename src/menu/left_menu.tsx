// The left column of the main menu: mail, quests, leaderboard, the free ticket and the jump event.

import { type ReactNode, useEffect, useRef } from "react";
import { player } from "../core/player";
import { notiData, userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { serverTime } from "../data/database/db";
import { MenuDB } from "../data/database/menu_db";
import { SettingDB } from "../data/database/setting_db";
import { isMap, type JsonMap, jsonCopy } from "../data/model/json_reader";
import { browserEvery, type VideoWatch, watchRewardedVideo } from "../shell/ads/rewarded_video";
import { clickReady, takeClick, unlockClick } from "../shell/click_lock";
import { sendEmailSupport } from "../shell/common_func";
import { TextStroke } from "../shell/controls/text_stroke";
import { DialogUtils } from "../shell/dialogs/dialog_utils";
import { hideWaiting, showWaiting } from "../shell/dialogs/waiting_overlay";
import { isReview } from "../shell/review_mode";
import { ShareData } from "../shell/share_data";
import { Countdown } from "./countdown";
import { menuServices } from "./menu_services";
import { showMessage } from "./message_box";
import { showTask } from "./quest/task_screen";
import { click, img, RedDot, SpriteButton } from "./ui_bits";

/** Whether the menu is still shown, and the video watch that stops when it goes. */
function useScreenLife(): { mounted: { current: boolean }; watch: { current: VideoWatch | null } } {
  const mounted = useRef(true);
  const watch = useRef<VideoWatch | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      watch.current?.stop();
    };
  }, []);
  return { mounted, watch };
}

const gameOf = (): JsonMap => (isMap(userCurrent.value.game) ? userCurrent.value.game : {});

/** One free ticket per daily window for a granted video; the write happens at most once per video. */
async function freeTicket(isShown: () => boolean, track: (w: VideoWatch) => void = () => {}): Promise<void> {
  const { taskd } = player();
  if (taskd.ticket !== undefined && taskd.ticket !== null) return;
  if (!takeClick()) return;
  await showWaiting();
  const watch = watchRewardedVideo(
    { ask: (cb) => menuServices().showReward(cb), every: browserEvery },
    () => {
      if (isShown()) void hideWaiting();
      unlockClick();
    },
  );
  track(watch);
  const outcome = await watch.outcome;
  if (outcome === "unavailable") {
    unlockClick();
    if (isShown()) void hideWaiting();
    void DialogUtils.getDialogErrorAd();
    return;
  }
  if (outcome !== "completed") return;
  const saved = await MenuDB.claimDailyTicket(player().username);
  if (!saved.ok) {
    console.warn(`The free ticket could not be saved (${saved.reason}):`, saved.error);
    void sendEmailSupport();
    return;
  }
  const g = gameOf();
  if (!isMap(g.taskd)) g.taskd = {};
  (g.taskd as JsonMap).ticket = 1;
  userCurrent.notify();
  void DialogUtils.getDialogSuccess("icons/ticket.png", "main", "1");
}

/** The leaderboard: the season record, closed first when it ended. */
async function openLeaderboard(isShown: () => boolean): Promise<void> {
  await showWaiting();
  try {
    const toprank = await SettingDB.readTopRank();
    if (!isMap(toprank)) {
      await hideWaiting();
      return;
    }
    const season = await menuServices().checkExpire(jsonCopy(toprank));
    if (isShown()) await hideWaiting();
    menuServices().open.toprank(season);
  } catch {
    await hideWaiting();
  }
}

export function Leftmenu(): ReactNode {
  const noti = useStore(notiData);
  // Drawn again whenever the record changes.
  useStore(userCurrent);
  const { mounted, watch } = useScreenLife();
  const isShown = () => mounted.current;
  const { taskd } = player();
  const messageDot = String(noti.message ?? "") !== ShareData.getMessageID();
  const task = noti.task;
  const newTask = ShareData.getNewTask();
  const taskDot =
    !((task === undefined || task === null) && newTask === null) && String(task ?? "") !== (newTask ?? "");
  const item = (label: string, image: string, dot: boolean, tap: () => void) => (
    <div key={label} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <SpriteButton label={label} image={image} width={53.4} height={43.2} onTap={tap}>
        <RedDot show={dot} />
      </SpriteButton>
      <TextStroke text={label} strokeWidth={2} sizeStep={-2} />
    </div>
  );
  return (
    <div data-left-menu="" style={{ display: "flex", gap: 6 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        {item("Message", "ui/Btn_Mail.png", messageDot, () => {
          click();
          ShareData.setMessageID(String(noti.message ?? ""));
          showMessage();
        })}
        {item("Quest", "ui/Btn_Achievements.png", taskDot, () => {
          void (async () => {
            await showWaiting();
            try {
              await serverTime();
            } catch {
              // The quest screen reads the time again when it loads.
            }
            if (!isShown()) return;
            await hideWaiting();
            // The dot compares the badge record's `task` with this mark, so the visit takes that value;
            // removing the mark left the dot lit for good whenever `noti/task` was set.
            const seen = notiData.value.task;
            ShareData.setNewTask(seen === undefined || seen === null ? null : String(seen));
            ShareData.notifierNoti();
            void showTask();
          })();
        })}
        {item("Ranking", "ui/Btn_Leaderboard.png", false, () => {
          click();
          void openLeaderboard(isShown);
        })}
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 8, alignItems: "center" }}>
        {!isReview() && (
          <button
            type="button"
            data-free-ticket=""
            onClick={() => {
              click();
              void freeTicket(isShown, (w) => {
                watch.current = w;
              });
            }}
            style={{
              border: 0,
              background: "none",
              padding: 0,
              cursor: "pointer",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
            }}
          >
            <img src={img("freeticket.png")} alt="" style={{ width: 40.96, height: 40.96 }} />
            <TextStroke
              text={Number(taskd.ticket) === 1 ? "" : "Free Ticket"}
              strokeWidth={2}
              sizeStep={-2}
            />
            {Number(taskd.ticket) === 1 && <Countdown end={Number(taskd.time ?? 0)} ended="Free Ticket" />}
          </button>
        )}
        <button
          type="button"
          data-jump-event=""
          onClick={() => {
            click();
            // The event only looks at the lock; it does not take it.
            if (!clickReady.value || !isShown()) return;
            menuServices().open.specialEvent();
            unlockClick();
          }}
          style={{
            border: 0,
            background: "none",
            padding: 0,
            cursor: "pointer",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <img src={img("avatar8.png")} alt="" style={{ width: 40 }} />
          <TextStroke text="Jump Event" strokeWidth={2} sizeStep={-2} />
        </button>
      </div>
    </div>
  );
}
