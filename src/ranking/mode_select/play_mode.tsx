// The solo mode tiles between the main menu and the games.
import type { ReactNode } from "react";
import { GameOfKind } from "../../core/enums";
import { player } from "../../core/player";
import { screenMetrics } from "../../core/session";
import { useStore } from "../../core/store";
import { img, menuServices, Score, ToolbarLeft } from "../../menu";
import { takeClick, unlockClick } from "../../shell/click_lock";
import { checkEmptyHero } from "../../shell/common_func";
import { ButtonGame } from "../../shell/controls/button_game";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { showDialogCustom } from "../../shell/dialogs/dialog_frame";
import { navigator } from "../../shell/navigator";

const NO_HERO_TEXT =
  "You don't have any heroes to start the game. Please go to the store to purchase a hero.";

/** A mode tile: the start routine, or the no-hero dialog; without a hero nothing starts or is charged. */
function play(kind: GameOfKind): void {
  unlockClick();
  if (!checkEmptyHero()) {
    menuServices().startGame(kind);
    return;
  }
  const { screenWidth, screenHeight } = screenMetrics.value;
  // The tapped tile keeps no focus highlight under the dialog.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  void showDialogCustom(
    <div data-no-hero="" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
      <TextCustom text={NO_HERO_TEXT} align="center" color="#fff" />
      <div style={{ display: "flex", gap: 10 }}>
        <ButtonGame text="Cancel" onTap={() => navigator.pop()} />
        <ButtonGame
          text="Pick Hero"
          image="ui/B3.png"
          imagePressed="ui/B1.png"
          onTap={() => {
            if (!takeClick()) return;
            navigator.pop();
            menuServices().open.heroList();
            unlockClick();
          }}
        />
      </div>
    </div>,
    { height: screenHeight * 0.6, width: screenWidth * 0.6 },
    { closeButton: false, colorBg: "rgba(0,0,0,0.54)", onBack: () => navigator.pop() },
  );
}

export function ModeHeader(): ReactNode {
  return (
    <>
      <img
        src={img("frame_2.png")}
        alt=""
        style={{ position: "absolute", top: 5, left: 0, width: "100%", height: 50 }}
      />
      <div
        style={{
          position: "relative",
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          padding: "10px 10px 0",
        }}
      >
        <ToolbarLeft title="PLAY MODE" />
        <Score showDiamond />
      </div>
    </>
  );
}

function PlayMode(): ReactNode {
  const { screenWidth } = useStore(screenMetrics);
  const tier = player().cosmiclv;
  const tile = (picture: string, tap: () => void, overlay?: string) => (
    <button
      type="button"
      data-mode-tile={picture}
      onClick={tap}
      style={{
        position: "relative",
        width: screenWidth / 3 - 20,
        height: 140,
        border: 0,
        padding: 0,
        borderRadius: 12,
        overflow: "hidden",
        cursor: "pointer",
        // The browser's own tap flash and focus ring paint above the dialog veil; the dialog opens at once.
        WebkitTapHighlightColor: "transparent",
        outline: "none",
        // The mode's name runs along the picture's bottom: a wide tile crops the picture's top only.
        background: `url("${img(picture)}") center bottom / cover`,
      }}
    >
      {overlay && (
        <span style={{ position: "absolute", top: 6, right: 8 }}>
          <TextStroke text={overlay} strokeWidth={2} />
        </span>
      )}
    </button>
  );
  return (
    <div
      data-testid="play-mode"
      style={{ position: "absolute", inset: 0, background: `url("${img("bg.png")}") center / cover` }}
    >
      <ModeHeader />
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "auto auto",
          gap: 16,
          justifyContent: "center",
          marginTop: 20,
        }}
      >
        {tile("ui/sprintmode.jpg", () => play(GameOfKind.sprintmode))}
        {tile("ui/cosmicmode.jpg", () => play(GameOfKind.cosmicmode), `Tier ${tier}`)}
        {tile("ui/jumpmode.jpg", () => play(GameOfKind.jumpmode))}
        {tile(
          "ui/battle_mode.jpg",
          () =>
            void import("../boss_ranking").then(
              (m) => m.showBossRanking(),
              (e) => console.error("The boss-ranking lobby could not load:", e),
            ),
        )}
      </div>
    </div>
  );
}

/** `play_mode.showPlayMode`. */
export function showPlayMode(): void {
  void navigator.push({ name: "playmode", builder: () => <PlayMode />, transition: "rightToLeft" });
}
