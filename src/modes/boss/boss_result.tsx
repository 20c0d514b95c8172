// The boss result dialog: the boss's reward lines (halved after a defeat), Claim after the opening
// video, "x2 Reward" after a further one, and the one save that returns to the lobby.
import { type ReactNode, useEffect, useState } from "react";
import { assetUrl } from "../../assets/manifest";
import { RewardBoss } from "../../core/enums";
import { screenMetrics, userCurrent } from "../../core/session";
import { useStore } from "../../core/store";
import { BossDB, newRankKey } from "../../data/database/boss_db";
import { currentUser } from "../../data/database/db";
import type { RewardModel } from "../../data/model/reward_model";
import { showReward } from "../../shell/ads/ad_entry";
import { takeClick, unlockClick } from "../../shell/click_lock";
import { ButtonGame } from "../../shell/controls/button_game";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { black } from "../../shell/dialogs/alert_custom";
import { showDialogCustom } from "../../shell/dialogs/dialog_frame";
import { commingSoon } from "../../shell/dialogs/message_dialog";
import { hideWaiting, showWaiting } from "../../shell/dialogs/waiting_overlay";
import { navigator } from "../../shell/navigator";
import { AudioLib } from "../../shell/sound/audio_lib";
import { type BossResultServices, BossResultState, type ResultFight } from "./boss_result_state";

const image = (name: string) => assetUrl(`assets/images/${name}`);

/** A line's amount as shown: dollars with 5 decimals; other kinds whole, or halved as a decimal. */
function shownBossAmount(line: RewardModel, isWin: boolean): string {
  if (line.rewardBoss === RewardBoss.coin) return (isWin ? line.amount : line.amount / 2).toFixed(5);
  if (isWin) return String(Math.trunc(line.amount));
  const half = Math.trunc(line.amount) / 2;
  return Number.isInteger(half) ? `${half}.0` : String(half);
}

const services: BossResultServices = {
  userName: () => currentUser(),
  record: () => userCurrent.value,
  showReward: (cb, ctx) => void showReward(cb, ctx),
  takeClick,
  unlockClick,
  showWaiting: () => void showWaiting(),
  hideWaiting: () => void hideWaiting(),
  newRankKey,
  save: (claim, user) => BossDB.saveResult(claim, user),
  recordSaved: ({ keyrank, boss, level }) => {
    const record = userCurrent.value;
    record.keyrank = keyrank;
    record.game ??= {};
    const game = record.game;
    if (level !== null) {
      const bosslv = (game.bosslv ?? {}) as Record<string, unknown>;
      bosslv[boss] = level;
      game.bosslv = bosslv;
    }
    userCurrent.notify();
  },
  popBackTo: (name) => navigator.popUntil(name),
  showMessage: (text) => void commingSoon(text, { width: 300, height: 180, bg: "ui/BgPanelBox4_grey.png" }),
  playSound: (name) => {
    const play =
      name === "win"
        ? AudioLib.soundGameWin
        : name === "gameover"
          ? AudioLib.soundGameOver
          : AudioLib.soundCollectReward;
    // A sound that is not ready must not fail the save it follows.
    try {
      void Promise.resolve(play()).catch(() => {});
    } catch (e) {
      console.warn(`Sound "${name}" could not play:`, e);
    }
  },
};

/** Opens the result over the fight's screen; the back key cannot close it. */
export function showGameOver(rewards: RewardModel[], game: ResultFight, isWin: boolean): void {
  navigator.popUntil("bossgame");
  const bgm = AudioLib.bgm();
  if (bgm.isPlaying) void bgm.stop().catch(() => {});
  const state = new BossResultState(game, isWin, rewards, services);
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(
    <Gameover state={state} />,
    { height: 0.6 * screenHeight, width: 0.6 * screenWidth },
    { pathBg: "", closeButton: false, colorBg: black(0.54), padding: 0, name: "bossresult" },
  );
}

function Gameover({ state }: { state: BossResultState }): ReactNode {
  const [s] = useState(() => state);
  useEffect(() => {
    s.isAlive = true;
    s.start();
    return () => s.dispose();
  }, [s]);
  useStore(s.refresh);
  return (
    <div
      data-boss-result=""
      data-ad-done={s.adDone ? "1" : "0"}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", height: "100%" }}
    >
      <div style={{ height: 10 }} />
      <img alt="" src={image(s.isWin ? "win-Win_75.png" : "Lose-animation_49.png")} style={{ width: 100 }} />
      <div style={{ margin: 8 }}>
        <TextCustom text="Your Reward" />
      </div>
      <div data-rewards="" style={{ display: "flex", flexDirection: "row", justifyContent: "center" }}>
        {s.rewards.map((line) => (
          <div key={`${line.rewardBoss}-${line.title}`} style={{ display: "flex", alignItems: "center" }}>
            <div style={{ width: 10 }} />
            <img alt={line.title} src={image(line.icon)} style={{ width: 20 }} />
            <div style={{ margin: 2 }} data-reward-amount={line.rewardBoss}>
              <TextCustom text={shownBossAmount(line, s.isWin)} sizeStep={5} />
            </div>
          </div>
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: "flex", flexDirection: "row", justifyContent: "center" }}>
        {s.saveFailed && (
          <>
            <ButtonGame text="Home" width={80} height={40} image="ui/B2.png" onTap={() => s.onLeave()} />
            <div style={{ width: 10 }} />
          </>
        )}
        <ButtonGame text="Claim" width={80} height={40} image="ui/B1.png" onTap={() => void s.onClaim()} />
        <div style={{ width: 10 }} />
        <ButtonGame
          width={130}
          height={40}
          image="ui/B2.png"
          text=""
          onTap={() => s.onDouble()}
          child={
            <div data-x2="" style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
              <img alt="" src={image("video.png")} style={{ width: 25 }} />
              <div style={{ width: 4 }} />
              <TextStroke text="x2 Reward" />
            </div>
          }
        />
      </div>
      <div style={{ height: 10 }} />
    </div>
  );
}
