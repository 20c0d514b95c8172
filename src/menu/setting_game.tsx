// The settings dialog and the jump-button editor; both change and store one in-game settings map.
import { type ReactNode, useState } from "react";
import { packageInfo, screenMetrics } from "../core/session";
import type { JsonMap } from "../core/store";
import { openExternalUrl } from "../platform/external_url";
import { ButtonGame } from "../shell/controls/button_game";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { ShareData } from "../shell/share_data";
import { AudioLib } from "../shell/sound/audio_lib";
import { img, linkNotOpened, SpriteButton } from "./ui_bits";

/** The maker's web host for the terms and privacy pages: a deployment setting. */
const WEB_HOST = "https://korvath.game/";

const JUMP_DEFAULTS = { xJump: 40, yJump: 10, scaleJump: 0.2, typeJump: 1 } as const;

const store = (map: JsonMap) => ShareData.setDataSettingGame(JSON.stringify(map));

/** A switch counts as on only when it is the number 1. */
const isOn = (v: unknown): boolean => v === 1;

/** Music off stops what plays; on only stores (the next game starts its music). */
function toggleMusic(map: JsonMap): void {
  if (isOn(map.music)) {
    try {
      void AudioLib.bgm()
        .stop()
        .catch((e) => console.warn("The music did not stop:", e));
    } catch {
      // Nothing playing.
    }
    map.music = 0;
  } else map.music = 1;
  store(map);
}

export function toggleBgm(map: JsonMap): void {
  map.bgm = isOn(map.bgm) ? 0 : 1;
  store(map);
}

/** "Edit": fills only the missing jump keys, then stores. */
export function fillJumpDefaults(map: JsonMap): void {
  for (const [k, v] of Object.entries(JUMP_DEFAULTS)) if (!Object.hasOwn(map, k)) map[k] = v;
  store(map);
}

export type JumpStep = "xUp" | "xDown" | "yUp" | "yDown" | "scaleUp" | "scaleDown" | "typeA" | "typeB";

/** One editor tap: changes the map in place and stores it. */
export function jumpStep(map: JsonMap, step: JumpStep): void {
  const n = (k: string, d: number) => Number.parseFloat(String(map[k] ?? d));
  switch (step) {
    case "xUp":
      map.xJump = n("xJump", 40) + 2;
      break;
    case "xDown":
      map.xJump = n("xJump", 40) - 2;
      break;
    case "yUp":
      map.yJump = n("yJump", 10) + 2;
      break;
    case "yDown":
      map.yJump = n("yJump", 10) - 2;
      break;
    case "scaleUp":
      map.scaleJump = n("scaleJump", 0.2) + 0.01;
      break;
    case "scaleDown":
      map.scaleJump = n("scaleJump", 0.2) - 0.01;
      break;
    case "typeA":
      map.typeJump = 1;
      break;
    case "typeB":
      map.typeJump = 2;
      break;
  }
  store(map);
}

function CheckBox({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }): ReactNode {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", width: "80%" }}>
      <TextCustom text={label} color="#fff" sizeStep={2} />
      <button
        type="button"
        data-check={label}
        aria-pressed={on}
        onClick={onTap}
        style={{
          position: "relative",
          width: 30,
          height: 30,
          border: 0,
          padding: 0,
          cursor: "pointer",
          background: `url("${img("ui/bg.png")}") center / 100% 100%`,
        }}
      >
        {on && <img src={img("check.png")} alt="" style={{ width: 20, height: 20 }} />}
      </button>
    </div>
  );
}

function SettingJumpButton({ settingMap }: { settingMap: JsonMap }): ReactNode {
  const [, redraw] = useState(0);
  const tap = (s: JumpStep) => () => {
    jumpStep(settingMap, s);
    redraw((v) => v + 1);
  };
  const arrows = (up: JumpStep, down: JumpStep) => (
    <>
      <SpriteButton
        label={up}
        image="ui/UpArrow.png"
        pressed="ui/UpArrow_Hover.png"
        width={30}
        height={30}
        onTap={tap(up)}
      />
      <SpriteButton
        label={down}
        image="ui/DownArrow.png"
        pressed="ui/DownArrow_Hover.png"
        width={30}
        height={30}
        onTap={tap(down)}
      />
    </>
  );
  const box = (v: string, key: string) => (
    <span
      data-value={key}
      style={{ minWidth: 50, textAlign: "center", background: "rgba(0,0,0,0.4)", padding: "2px 6px" }}
    >
      <TextCustom text={v} color="#fff" />
    </span>
  );
  const type = Number(settingMap.typeJump);
  return (
    <div
      data-jump-editor=""
      style={{ display: "flex", flexDirection: "column", gap: 10, alignItems: "center" }}
    >
      <TextStroke text="Jump Pad" strokeWidth={3} sizeStep={4} />
      <div style={{ display: "flex", gap: 6, alignItems: "center" }}>
        <TextCustom text="Button Location" color="#fff" />
        <TextCustom text="x_Jump " />
        {box(String(settingMap.xJump), "xJump")}
        {arrows("xUp", "xDown")}
        <TextCustom text="y_Jump " />
        {box(String(settingMap.yJump), "yJump")}
        {arrows("yUp", "yDown")}
      </div>
      <div style={{ display: "flex", gap: 6, alignItems: "center" }}>
        <TextCustom text="Button Scale" color="#fff" />
        <TextCustom text="scale: " />
        {box(Number.parseFloat(String(settingMap.scaleJump)).toFixed(2), "scaleJump")}
        {arrows("scaleUp", "scaleDown")}
      </div>
      <div style={{ display: "flex", gap: 6, alignItems: "center" }}>
        <TextCustom text="Type Button" color="#fff" />
        <ButtonGame
          text="Type A"
          width={80}
          image={type === 1 ? "ui/B1.png" : undefined}
          onTap={tap("typeA")}
        />
        <ButtonGame
          text="Type B"
          width={80}
          image={type === 2 ? "ui/B1.png" : undefined}
          onTap={tap("typeB")}
        />
      </div>
    </div>
  );
}

function Settinggame(): ReactNode {
  const [settingMap] = useState<JsonMap>(() => ShareData.getDataSettingGame());
  const [, redraw] = useState(0);
  const again = () => redraw((v) => v + 1);
  const link = (page: string) => () =>
    void openExternalUrl(new URL(page, WEB_HOST).href).catch(linkNotOpened);
  return (
    <div
      data-setting-game=""
      style={{ display: "flex", flexDirection: "column", gap: 10, alignItems: "center", width: "100%" }}
    >
      <TextStroke text="SETTING GAME" strokeWidth={3} sizeStep={4} />
      <CheckBox
        label="Music"
        on={isOn(settingMap.music)}
        onTap={() => {
          toggleMusic(settingMap);
          again();
        }}
      />
      <CheckBox
        label="BGM"
        on={isOn(settingMap.bgm)}
        onTap={() => {
          toggleBgm(settingMap);
          again();
        }}
      />
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", width: "80%" }}>
        <TextCustom text="Controller" color="#fff" sizeStep={2} />
        <button
          type="button"
          data-edit=""
          onClick={() => {
            fillJumpDefaults(settingMap);
            const { screenWidth, screenHeight } = screenMetrics.value;
            void showDialogCustom(<SettingJumpButton settingMap={settingMap} />, {
              height: screenHeight * 0.8,
              width: screenWidth * 0.8,
            });
          }}
          style={{ border: 0, background: "none", cursor: "pointer" }}
        >
          <TextCustom text="Edit" color="#FFC107" />
        </button>
      </div>
      <div style={{ display: "flex", alignItems: "center", width: "90%" }}>
        <button
          type="button"
          onClick={link("term.html")}
          style={{ border: 0, background: "none", cursor: "pointer", padding: 0 }}
        >
          <TextCustom text="Terms  | " color="grey" sizeStep={-2} />
        </button>
        <button
          type="button"
          onClick={link("privacy.html")}
          style={{ border: 0, background: "none", cursor: "pointer", padding: 0 }}
        >
          <TextCustom text="Privacy Policy" color="grey" sizeStep={-2} />
        </button>
        <span style={{ flex: 1, textAlign: "center" }}>
          <TextCustom text={`Pelmora: ${packageInfo.value.version}`} sizeStep={-2} />
        </span>
      </div>
    </div>
  );
}

/** `settinggame.showSettingInGame`. */
export function showSettingInGame(): void {
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(
    <Settinggame />,
    { height: screenHeight * 0.8, width: screenWidth * 0.6 },
    { colorBg: "rgba(0,0,0,0.5)" },
  );
}
