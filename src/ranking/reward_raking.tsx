// The season reward's claim dialog: the first waiting entry of the reward box and "Claim Now!", which
// credits it, removes it and logs it in one update (the season flag goes with the box's last entry),
// then closes everything above the main menu.
import { type ReactNode, useEffect, useState } from "react";
import { screenMetrics, userCurrent } from "../core/session";
import { currentUser, serverTime } from "../data/database/db";
import { buildClaimUpdate, RankingDB, type SeasonReward } from "../data/database/ranking_db";
import { isMap } from "../data/model/json_reader";
import { img } from "../menu/index";
import { showInititalVideo } from "../shell/ads/ad_entry";
import { takeClick, unlockClick } from "../shell/click_lock";
import { ButtonGame } from "../shell/controls/button_game";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { GREY_PANEL, showDialogCustom } from "../shell/dialogs/dialog_frame";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { hideWaiting, showWaiting } from "../shell/dialogs/waiting_overlay";
import { navigator } from "../shell/navigator";
import { AudioLib } from "../shell/sound/audio_lib";

export const CLAIM_FAILED_TEXT =
  "An error occurred while claim the season reward. Please try again or contact admin for help";

/** What the claim reaches; tests hand in their own. */
export interface ClaimServices {
  userName(): string;
  /**
   * True skips the interstitial; the claim itself goes ahead either way.
   */
  removeAd(): boolean;
  showInterstitial(): Promise<void>;
  serverTime(): Promise<number>;
  claim(paths: Record<string, unknown>): Promise<void>;
  showWaiting(): void;
  hideWaiting(): void;
  playSound(): void;
  popToMain(): void;
  showMessage(text: string): void;
  takeClick(): boolean;
  unlockClick(): void;
}

/** "Claim Now!" for `entry`, the first of `entries`; a failure leaves the entry and says so. */
export async function claimSeasonReward(
  entries: readonly SeasonReward[],
  s: ClaimServices,
): Promise<"claimed" | "failed" | "busy"> {
  // Only the first entry is claimed per call, so a box with three entries needs three claims.
  const entry = entries[0];
  // The entry is checked before the lock, so an empty list never takes it. This return also stays
  // outside the `try`: a call that did not get the lock must not reach the `finally`, which would
  // release the lock of the claim still running. An empty list answers "busy" too.
  if (!entry || !s.takeClick()) return "busy";
  s.showWaiting();
  s.playSound();
  try {
    // The claim waits for the ad to settle. A rejection here lands in the catch, so nothing has
    // been sent and the entry stays in the box.
    if (!s.removeAd()) await s.showInterstitial();
    const now = await s.serverTime();
    // The last argument is true only when the loaded list holds this one entry: one entry gives
    // true, two give false, which keeps the season flag for the entry that remains.
    await s.claim(buildClaimUpdate(s.userName(), entry, now, entries.length === 1));
    s.hideWaiting();
    s.popToMain();
    return "claimed";
  } catch (e) {
    console.warn("The season reward was not claimed:", e);
    s.hideWaiting();
    // Popping comes before the message, because a message opened first would be closed along with
    // everything else above the main menu.
    s.popToMain();
    s.showMessage(CLAIM_FAILED_TEXT);
    return "failed";
  } finally {
    // Runs after success and failure alike; without it the lock taken above would stay held after
    // the claim.
    s.unlockClick();
  }
}

const services: ClaimServices = {
  userName: currentUser,
  removeAd: () => {
    const game = userCurrent.value.game;
    // Comparing as text accepts both the number 1 and the string "1". A missing field becomes
    // "undefined" and a `game` that is not a map gives false, so in both cases the ad is shown.
    return isMap(game) && String(game.removead) === "1";
  },
  showInterstitial: () => showInititalVideo(() => {}),
  serverTime,
  claim: (paths) => RankingDB.claim(paths),
  showWaiting: () => void showWaiting(),
  hideWaiting: () => void hideWaiting(),
  playSound: () => {
    try {
      // The sound is not awaited, so the claim never waits for it. The `.catch` takes a rejected
      // playback and the surrounding `try` one that throws at once; neither can fail the claim.
      void Promise.resolve(AudioLib.soundCollectReward()).catch(() => {});
    } catch (e) {
      console.warn("The collect sound could not play:", e);
    }
  },
  popToMain: () => void navigator.popUntil("main"),
  showMessage: (text) => void commingSoon(text),
  takeClick,
  unlockClick,
};

function RewardRaking(): ReactNode {
  const { screenWidth, screenHeight } = screenMetrics.value;
  // Null until the box is read. Null, an empty list and a failed read all leave `entry` undefined,
  // so the frame shows without a button.
  const [entries, setEntries] = useState<SeasonReward[] | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a read that settles later does not set state on a closed dialog.
    let alive = true;
    RankingDB.rewardBox(currentUser()).then(
      (list) => alive && setEntries(list),
      (e) => console.warn("The reward box could not be read:", e),
    );
    return () => {
      alive = false;
    };
  }, []);
  const entry = entries?.[0];
  return (
    <div
      data-reward-raking={entry?.key ?? ""}
      style={{
        width: screenWidth * 0.5,
        height: screenHeight * 0.7,
        boxSizing: "border-box",
        padding: "30px 0 15px",
        gap: 4,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      {entry && (
        <>
          <img
            src={img("congra.png")}
            alt=""
            style={{ width: 200, maxWidth: "90%", height: screenHeight * 0.22, objectFit: "contain" }}
          />
          <TextCustom text={`The prize for the ${entry.rank}th season ranking..`} sizeStep={1} color="#fff" />
          <img
            src={img("money.png")}
            alt=""
            style={{ width: 70, height: Math.min(70, screenHeight * 0.1), objectFit: "contain" }}
          />
          <span data-reward-amount={String(entry.reward)}>
            <TextStroke text={String(entry.reward)} strokeWidth={3} sizeStep={2} />
          </span>
          <ButtonGame text="Claim Now!" onTap={() => void claimSeasonReward(entries ?? [], services)} />
        </>
      )}
    </div>
  );
}

/** The claim dialog in the standard frame. */
export function showRewardRaking(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <RewardRaking />,
    { height: screenHeight * 0.7, width: screenWidth * 0.5 },
    { pathBg: GREY_PANEL },
  );
}
