// The prize panel over each wheel: the wheel's prizes as a picture list and the SPIN button.
import type { ReactNode } from "react";
import { imageUrl } from "../../assets/manifest";
import { screenMetrics } from "../../core/session";
import { useStore } from "../../core/store";
import { takeClick, unlockClick } from "../../shell/click_lock";
import { ButtonGame } from "../../shell/controls/button_game";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { sheetCss } from "../../shell/sheet_css";
import type { LuckyWheelGame } from "./lucky_wheel_game";

type Line = readonly [image: string, label: string, width?: number];

const COIN_LEFT: readonly Line[] = [
  ["ui/energy.png", "x100 Energy", 21],
  ["Coin_01.png", "x50 VXC", 30],
  ["Coin_01.png", "x100 VXC", 30],
  ["team.png", "x5 Hero Parts", 30],
];
const COIN_RIGHT: readonly Line[] = [
  ["icons/diamond_lv2.png", "x100 Diamond Gold", 27],
  ["icons/ticket.png", "x5 Ticket", 30],
  ["avatar2.png", "x5 Hero Parts", 30],
  ["Coin_01.png", "x500 VXC", 30],
];
const heroLine = (image: string): Line => [image, "x5 Pieces", 30];
const HERO_LEFT = ["avatar.png", "avatar2.png", "avatar3.png", "avatar4.png"].map(heroLine);
const HERO_RIGHT = ["avatar5.png", "avatar6.png", "avatar7.png"].map(heroLine);

/** Frames of the flying hero's sheet, and the time of one. */
const FLY_FRAMES = 20;
const FLY_FRAME_S = 0.03;
const fly = sheetCss({ sheet: "boy_sword_fly.png", frames: FLY_FRAMES, width: 200, height: 160 });

function Column({ lines, width, gap }: { lines: readonly Line[]; width: number; gap: number }): ReactNode {
  return (
    <div style={{ width, display: "flex", flexDirection: "column", gap: 2 }}>
      {lines.map(([image, label, w]) =>
        image === "" ? (
          <div key="empty" style={{ height: 30, marginTop: gap }} />
        ) : (
          <div
            key={`${image} ${label}`}
            style={{ display: "flex", alignItems: "center", gap: 4, marginTop: gap }}
          >
            <img src={imageUrl(image)} alt="" style={{ width: w ?? 30 }} />
            <TextCustom text={label} sizeStep={-2} color="#fff" />
          </div>
        ),
      )}
    </div>
  );
}

function Panel({
  game,
  left,
  right,
  gap,
  label,
  iconWidth,
}: {
  game: LuckyWheelGame;
  left: readonly Line[];
  right: readonly Line[];
  gap: number;
  label: string;
  iconWidth: number;
}): ReactNode {
  const { screenWidth } = useStore(screenMetrics);
  const tap = () => {
    if (!takeClick()) return;
    void game.spinDraw();
    unlockClick();
  };
  return (
    <div data-rewardspin={game.kind}>
      <div style={{ display: "flex" }}>
        <Column lines={left} width={140} gap={gap} />
        <Column lines={right} width={180} gap={gap} />
      </div>
      <div style={{ position: "relative", width: screenWidth / 2, height: 160 }}>
        <style>{fly.keyframes}</style>
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: 200,
            height: 160,
            backgroundImage: `url(${imageUrl("boy_sword_fly.png")})`,
            backgroundSize: fly.backgroundSize,
            animation: `${fly.name} ${FLY_FRAMES * FLY_FRAME_S}s step-end infinite`,
          }}
        />
        <img
          src={imageUrl("ui/coin4999.png")}
          alt=""
          style={{ position: "absolute", top: 0, right: 10, width: 120 }}
        />
        <div data-spin-button="" style={{ position: "absolute", right: 10, bottom: 1 }}>
          <ButtonGame
            text=""
            height={45}
            image="button_empty_3.png"
            onTap={tap}
            child={
              <span style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 4 }}>
                <img src={imageUrl("icons/spin.png")} alt="" style={{ width: iconWidth }} />
                <TextStroke text={label} strokeWidth={2} />
              </span>
            }
          />
        </div>
      </div>
    </div>
  );
}

function SpinCoin({ game }: { game: LuckyWheelGame }): ReactNode {
  return <Panel game={game} left={COIN_LEFT} right={COIN_RIGHT} gap={0} label="1 SPIN" iconWidth={25} />;
}

function SpinHero({ game }: { game: LuckyWheelGame }): ReactNode {
  return (
    <Panel
      game={game}
      left={HERO_LEFT}
      right={[...HERO_RIGHT, ["", "", 0]]}
      gap={5}
      label="2 SPIN"
      iconWidth={33}
    />
  );
}

/** The panel of the wheel kind: 0 the coin wheel, any other value the hero wheel. */
export function Rewardspin({ game, spinType }: { game: LuckyWheelGame; spinType: number }): ReactNode {
  return (
    <div style={{ position: "absolute", left: 30, top: 80 }}>
      {spinType !== 0 ? <SpinHero game={game} /> : <SpinCoin game={game} />}
    </div>
  );
}
