// `SpecialEvent`: 500 jump-mode apples for a 30-day event hero at its top level, while the stock of 3 lasts.
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { HeroType } from "../core/enums";
import { activeSkin, userCurrent } from "../core/session";
import { useStore } from "../core/store";
import {
  claimSpecialEvent,
  EVENT_APPLES,
  EVENT_STOCK,
  eventHeroFigures,
  listenEventCount,
  markEventEnded,
  readEventCount,
} from "../data/database/special_event_db";
import { isMap, parseDecimal } from "../data/model/json_reader";
import { Headerland, img, Star } from "../menu";
import { takeClick, unlockClick } from "../shell/click_lock";
import { getUserName, sendEmailAlertAmount } from "../shell/common_func";
import { ButtonGame } from "../shell/controls/button_game";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { showWaiting } from "../shell/dialogs/waiting_overlay";
import { navigator } from "../shell/navigator";
import { AudioLib } from "../shell/sound/audio_lib";
import { showDialogSuccess } from "./hero_success";

export const EVENT_ENDED_TEXT =
  "All heroes have been distributed, the event has ended. Please come back later";
export const CLAIM_ERROR_TEXT =
  "An error occurred while claiming the hero. Please try again or contact admin for help";

/** The button under the event's text: offered, used up, or none. */
export function eventButton(game: unknown): "claim" | "used" | null {
  const g = isMap(game) ? game : {};
  if (String(g.plantomevent) === "1") return "used";
  return (parseDecimal(g.apple) ?? 0) >= EVENT_APPLES ? "claim" : null;
}

function openWaiting(): () => void {
  void showWaiting();
  const route = navigator.current;
  return () => {
    if (route) navigator.removeRoute(route);
  };
}

export function SpecialEvent(): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [s] = useState(() => ({ eventCount: 0, open: true }));
  const user = useStore(userCurrent);
  useEffect(() => {
    s.open = true;
    void readEventCount()
      .then((n) => {
        s.eventCount = n;
        if (s.open) redraw();
      })
      // The live listener below brings the count as well; a failed first read only waits for it.
      .catch((e) => console.warn("The event's stock could not be read:", e));
    const stop = listenEventCount((n) => {
      s.eventCount = n;
      if (n > EVENT_STOCK - 1)
        void markEventEnded().catch((e) => console.warn("The event could not be marked ended:", e));
      if (s.open) redraw();
    });
    return () => {
      s.open = false;
      stop();
    };
  }, [s]);
  const game = isMap(user.game) ? user.game : {};
  const button = eventButton(game);
  const figures = eventHeroFigures();
  const claim = async () => {
    if (!takeClick()) return;
    const close = openWaiting();
    try {
      const g = isMap(userCurrent.value.game) ? userCurrent.value.game : {};
      const answer = await claimSpecialEvent(getUserName(), s.eventCount, String(g.plantomevent) === "1");
      if (answer === "ended") {
        if (s.open) close();
        void commingSoon(EVENT_ENDED_TEXT);
        return;
      }
      if (answer === "not-eligible") {
        if (s.open) close();
        return;
      }
      void sendEmailAlertAmount(`special event | user: ${getUserName()}`, "special event");
      if (s.open) {
        close();
        try {
          AudioLib.soundLevelUp();
        } catch {
          // Effects not loaded yet.
        }
        void showDialogSuccess(() => void navigator.popUntil("main"), answer);
      }
      const record = userCurrent.value;
      if (isMap(record.game)) record.game.herodef = HeroType.rurovidevodez;
      activeSkin.set(null);
      userCurrent.notify();
    } catch {
      // Refused (the stock ran out meanwhile, or the apples are gone) or failed: nothing was written.
      if (s.open) {
        close();
        void commingSoon(s.eventCount >= EVENT_STOCK ? EVENT_ENDED_TEXT : CLAIM_ERROR_TEXT);
      }
    } finally {
      unlockClick();
    }
  };
  return (
    <div
      data-special-event=""
      style={{ display: "flex", width: "100%", height: "100%", padding: 16, boxSizing: "border-box" }}
    >
      <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 6 }}>
        <TextStroke text="Special Event" strokeWidth={3} sizeStep={4} />
        <TextCustom
          text="Collect 500 apples on JUMP MODE to receive a free 30-day trial of Hero Phantom Strike with max upgrade level"
          color="#fff"
        />
        <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <TextCustom text="Condition: collect 500 apples" color="#fff" />
          <img src={img("assets/images/ui/Apple.png")} alt="" style={{ width: 18 }} />
        </span>
        <TextCustom text="Mode Play: JUMP MODE" color="#fff" />
        <span data-event-apples="" style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <TextCustom
            text={`Your Apples: ${game.apple === undefined || game.apple === null ? "" : `${game.apple} / 500`}`}
            color="#fff"
          />
          <img src={img("assets/images/ui/Apple.png")} alt="" style={{ width: 18 }} />
        </span>
        <div style={{ marginTop: "auto" }}>
          {button === "claim" && (
            <ButtonGame
              text="Claim Hero"
              image="ui/btn_space_brown.png"
              width={150}
              height={44}
              onTap={() => void claim()}
            />
          )}
          {button === "used" && (
            <div style={{ opacity: 0.6 }}>
              <ButtonGame text="Already Used" image="ui/btn_space_brown.png" width={150} height={44} />
            </div>
          )}
        </div>
      </div>
      <div
        style={{
          width: 300,
          position: "relative",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <TextStroke text="Phantom Strike" strokeWidth={3} />
        <Star starCount={4} starSize={15} />
        <div style={{ height: 220, overflow: "hidden" }}>
          <div style={{ transform: "scale(0.63)", transformOrigin: "top center" }}>
            <Headerland
              hero={HeroType.rurovidevodez}
              costumeKey=""
              costumeImage=""
              height={350}
              width={350}
              scalehl={0.5}
              scalehr={0.5}
            />
          </div>
        </div>
        <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <img src={img("assets/images/Life.png")} alt="" style={{ width: 18 }} />
          <TextCustom text={`HEALTH ${figures.hp}`} color="#fff" />
          <img src={img("assets/images/att.png")} alt="" style={{ width: 18 }} />
          <TextCustom text={`DAMAGE ${figures.attack}`} color="#fff" />
        </span>
        <span data-event-count={s.eventCount} style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <TextCustom text="TOTAL DISTRIBUTED" color="#fff" />
          <img src={img("assets/images/avatar8.png")} alt="" style={{ width: 22 }} />
          <TextStroke text={`${s.eventCount}/3`} strokeWidth={2} />
        </span>
      </div>
    </div>
  );
}
