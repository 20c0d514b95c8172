// The result overlay of the sprint, cosmic and jump games: rewards, doubled reward, Home and Retry.

import { type ReactNode, useEffect, useState } from "react";
import { imageUrl } from "../../assets/manifest";
import { GameOfKind, RewardBoss } from "../../core/enums";
import { player } from "../../core/player";
import { screenMetrics } from "../../core/session";
import { useStore } from "../../core/store";
import { currentUser } from "../../data/database/db";
import { Userdb } from "../../data/database/user_db";
import type { HeroModel } from "../../data/model/hero_model";
import { RewardModel } from "../../data/model/reward_model";
import { showInititalVideo, showReward } from "../../shell/ads/ad_entry";
import { takeClick, unlockClick } from "../../shell/click_lock";
import { coinAnimation, sendEmailAlertAmount } from "../../shell/common_func";
import { ButtonGame } from "../../shell/controls/button_game";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { DateFormatUitls } from "../../shell/date_format_utils";
import { black } from "../../shell/dialogs/alert_custom";
import { showDialogCustom } from "../../shell/dialogs/dialog_frame";
import { DialogUtils } from "../../shell/dialogs/dialog_utils";
import { commingSoon } from "../../shell/dialogs/message_dialog";
import { hideWaiting, showWaiting } from "../../shell/dialogs/waiting_overlay";
import { navigator } from "../../shell/navigator";
import { isReview } from "../../shell/review_mode";
import { ShareData } from "../../shell/share_data";
import { AudioLib } from "../../shell/sound/audio_lib";
import { type GameOverServices, GameOverState, gameOverDialog, type ResultGame } from "./game_over_state";
import { rewardTargets } from "./run_save";

const image = imageUrl;

/** The pickup lines the overlay adds after the game's own, in this order, when their count is above 0. */
export function appendPickups(rewards: RewardModel[], run: ResultGame["playData"]): void {
  // Each row holds title, kind, icon and count. The title ends up as the icon's alt text, and the
  // row order is the display order, since Panel maps the list in sequence.
  const lines: Array<[string, RewardBoss, string, number]> = [
    ["Ticket", RewardBoss.ticket, "icons/ticket.png", run.ticket],
    ["Energy", RewardBoss.energy, "ui/energy.png", run.energy],
    ["HideBox", RewardBoss.hidebox, "ui/hidebx.png", run.hideBox],
    ["Apple", RewardBoss.apple, "ui/Apple.png", run.apple],
  ];
  // The caller's array is changed in place, so a second call for the same run would add the same
  // pickups again. With ticket 2, energy 0, hideBox 1 and apple 0, two lines are pushed: Ticket 2,
  // then HideBox 1.
  for (const [title, rewardBoss, icon, amount] of lines)
    if (amount > 0) rewards.push(new RewardModel({ title, rewardBoss, icon, amount }));
}

/**
 * The amount as the panel shows it: dollars with 6 decimals, everything else whole; once the doubled
 * reward is credited, the kinds that double show twice their amount.
 */
export function shownAmount(line: RewardModel, doubled = false): string {
  // A kind without an entry in `rewardTargets`, or whose entry does not double, keeps its single
  // amount. The result stays local and `line.amount` is untouched, so repeated redraws cannot
  // compound the doubling.
  const amount = doubled && rewardTargets[line.rewardBoss]?.doubles ? line.amount * 2 : line.amount;
  // Rounding comes after doubling: a non-coin amount of 2.5 shows "2", but "5" once doubled. A
  // coin amount of 0.5 shows "0.500000".
  return line.rewardBoss === RewardBoss.coin ? amount.toFixed(6) : String(Math.trunc(amount));
}

/**
 * Binds the state's service interface to the real shell. Entries written with `void` drop the
 * call's result, so GameOverState cannot wait for them or see them fail.
 */
const defaultServices: GameOverServices = {
  isReview: () => isReview(),
  player: () => player(),
  userName: () => currentUser(),
  // The answer reaches the state only through `cb`; `ctx` is the GameOverState that asked.
  showReward: (cb, ctx) => void showReward(cb, ctx),
  showInititalVideo: (cb) => void showInititalVideo(cb),
  takeClick,
  unlockClick,
  showWaiting: () => void showWaiting(),
  hideWaiting: () => void hideWaiting(),
  popBackTo: (name) => navigator.popUntil(name),
  showMessage: (text) => void commingSoon(text),
  showTopupEnergy: () => void DialogUtils.getDialogTopupEnergy(),
  // `onRetry` branches on this number: 0, or too little for the mode, opens the top-up dialog,
  // while -1 shows the start error instead.
  getEnergy: (user) => Userdb.getEnergy(user),
  setCallbackPage: (page) => ShareData.setCallbackPage(page),
  // Every route name opens the splash, so the new start screen is built here; the overlay has already
  // popped back to the old one, which it replaces.
  restartMode: (kind, heroModel) =>
    void import("../../shell/start_game")
      .then((m) => m.startScreenRoute({ kind, heroModel: heroModel as HeroModel }))
      .then((route) => route && navigator.replace(route)),
  playRewardSound: () => AudioLib.soundReward(),
  // The user name handed over by the saver is not forwarded. The promise is returned rather than
  // dropped, so the saver can wait for it.
  sendAlert: (_user, text, kind) => sendEmailAlertAmount(text, kind),
};

/**
 * Opens the result overlay over the game's start screen. `rewards` is the game's list; the run's pickups
 * are appended to it. Failures are swallowed: a game over never crashes the game.
 */
export function showGameOverPlay(
  isWin: boolean,
  kind: GameOfKind,
  rewards: RewardModel[],
  game: ResultGame,
): void {
  try {
    // Must run before the state is built: the state hands this same array to its saver, and
    // `start()` looks through it to decide whether the x2 button exists. A run whose only gain is
    // one ticket therefore still offers doubling.
    appendPickups(rewards, game.playData);
    const bgm = AudioLib.bgm();
    // The stop is not awaited, so the surrounding try cannot catch its rejection; it needs its own
    // catch.
    if (bgm.isPlaying) void bgm.stop().catch(() => {});
    navigator.popUntil("startgame");
    // Building the state only reads the review flag and creates the saver. No ad or timer begins
    // until GameoverPlay mounts and calls `start()`.
    const state = new GameOverState(game, kind, isWin, rewards, defaultServices);
    const { screenWidth, screenHeight } = screenMetrics.value;
    // The close button is off, which leaves Home and Retry as the panel's exits; both save the
    // owed reward before they pop any route.
    const done = showDialogCustom(
      <GameoverPlay state={state} />,
      { height: 9 * screenHeight, width: 9 * screenWidth },
      { pathBg: "", closeButton: false, colorBg: black(0xae / 255), padding: 0, name: "gameover" },
    );
    // `leave()` sets this back to null when Home or Retry closes the overlay.
    gameOverDialog.set(done);
  } catch (e) {
    // The caller gets no signal. By this point the pickups may already be in `rewards` and the
    // routes above the start screen already popped.
    console.warn("The result overlay could not open:", e);
  }
}

/** The overlay's screen; the state lives as long as it is mounted. */
export function GameoverPlay({ state }: { state: GameOverState }): ReactNode {
  // Pins the state from the first render. A different `state` prop on a later render is ignored,
  // so the effect below does not restart the ad and the timers.
  const [started] = useState(() => state);
  useEffect(() => {
    // `dispose()` clears this flag, and `notify()` does nothing while it is false. If the effect
    // runs again on the same object, as React's StrictMode does in development, the flag must be
    // set before `start()`.
    started.isAlive = true;
    started.start();
    // Cancels the tracked timers and ad watches, so they do not fire for an overlay that is gone.
    return () => started.dispose();
  }, [started]);
  // Only the subscription matters, not the value. The state's fields are plain properties that
  // React cannot observe, so `notify()` has to announce each change through this store.
  useStore(started.refresh);
  // Subscribing lets the layout follow later size changes, whereas the dialog's own size is read
  // once, at opening.
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  const s = started;
  return (
    <div
      data-gameover=""
      style={{
        width: screenWidth,
        height: screenHeight,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ alignSelf: "stretch", margin: s.isWin ? "40px 20px 0" : "20px 20px 0" }}>
        {s.loadingAd ? null : <Panel state={s} height={screenHeight * 0.8} />}
      </div>
    </div>
  );
}

/**
 * Draws the state's fields and passes taps back to it. `showX2` decides whether the doubling
 * button exists at all; `x2Available` only makes it transparent and disabled, so it keeps its
 * space and the other buttons do not shift.
 */
function Panel({ state: s, height }: { state: GameOverState; height: number }): ReactNode {
  // Only sprint mode shows the run's time, cut to whole seconds: 75.9 is formatted as 75.
  const run = s.game.playData;
  return (
    <div
      data-gameover-panel=""
      style={{
        height,
        padding: 15,
        boxSizing: "border-box",
        background: black(0.26),
        borderRadius: 15,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ height: 10 }} />
      <img alt="" src={image(s.isWin ? "win-Win_75.png" : "Lose-animation_49.png")} style={{ width: 100 }} />
      <div style={{ margin: 8 }}>
        <TextCustom text="Your Reward" />
      </div>
      <div
        data-rewards=""
        style={{ display: "flex", flexDirection: "row", alignItems: "center", justifyContent: "center" }}
      >
        {s.rewards.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes once the overlay is open.
          <div key={`${line.rewardBoss}-${i}`} style={{ display: "flex", alignItems: "center" }}>
            <div style={{ width: 10 }} />
            {line.rewardBoss === RewardBoss.token ? (
              coinAnimation(0.1, 20, 20)
            ) : (
              <img alt={line.title} src={image(line.icon)} style={{ width: 20 }} />
            )}
            <div style={{ margin: 2 }} data-reward-amount={line.rewardBoss}>
              <TextCustom text={shownAmount(line, s.doubled)} sizeStep={5} />
            </div>
          </div>
        ))}
        {s.kind === GameOfKind.sprintmode ? (
          <>
            <div style={{ width: 5 }} />
            <img alt="" src={image("clock.png")} style={{ width: 18 }} />
            <TextCustom text={DateFormatUitls.secondToFormat(Math.trunc(run.timePlay))} sizeStep={5} />
          </>
        ) : null}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: "flex", flexDirection: "row", justifyContent: "center" }}>
        <ButtonGame text="Home" width={80} height={40} image="ui/B3.png" onTap={() => void s.onHome()} />
        <div style={{ width: 10 }} />
        <ButtonGame
          text="Retry Game"
          width={100}
          height={40}
          image="ui/B4.png"
          onTap={() => void s.onRetry()}
        />
      </div>
      <div style={{ height: 15 }} />
      {s.showX2 ? (
        <div data-x2="" style={{ opacity: s.x2Available ? 1 : 0 }}>
          <ButtonGame
            width={190}
            height={40}
            image="ui/B13.png"
            text=""
            disabled={!s.x2Available}
            onTap={() => s.onDouble()}
            child={
              <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
                <img alt="" src={image("video.png")} style={{ width: 25 }} />
                <div style={{ width: 4 }} />
                <TextStroke text="Get " />
                <TextStroke text=" x2" sizeStep={3} />
                <TextStroke text=" Reward" />
              </div>
            }
          />
        </div>
      ) : null}
    </div>
  );
}
