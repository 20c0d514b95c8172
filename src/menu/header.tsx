// The main menu's header row, the hero stand and the back-arrow bar.
import type { ReactNode } from "react";
import { HeroType } from "../core/enums";
import { screenMetrics, userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { isMap, type JsonMap } from "../data/model/json_reader";
import { getVip, getVipNameById } from "../shell/common_func";
import { ButtonGame } from "../shell/controls/button_game";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { navigator } from "../shell/navigator";
import { sheetCss } from "../shell/sheet_css";
import { showHelp } from "./help";
import { menuServices } from "./menu_services";
import { Score } from "./score";
import { showSettingInGame } from "./setting_game";
import { click, img, uiImageFolder } from "./ui_bits";

const AVATARS: Record<number, string> = {
  0: "avatar.png",
  1: "avatar2.png",
  3: "avatar3.png",
  4: "avatar4.png",
  5: "avatar5.png",
  6: "avatar6.png",
  7: "avatar7.png",
  8: "avatar8.png",
};

/** The avatar picture path; null when the hero has none (no hero chosen). */
export function getavatar(game: JsonMap): string | null {
  let name: string | undefined;
  if (game.avatar === "") name = AVATARS[Number(game.herodef ?? 0)];
  else name = typeof game.avatar === "string" ? game.avatar : "avatar.png";
  return name ? `assets/images/${name}` : null;
}

export function HeaderRow(): ReactNode {
  const user = useStore(userCurrent);
  const game = isMap(user.game) ? user.game : {};
  const { screenRatio, screenWidth } = useStore(screenMetrics);
  const avatar = getavatar(game);
  const account = () => {
    click();
    menuServices().open.account();
  };
  return (
    <div data-header="" style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 10px" }}>
      <button
        type="button"
        data-avatar=""
        onClick={account}
        style={{ width: 50, height: 50, border: 0, padding: 0, background: "none", cursor: "pointer" }}
      >
        {avatar && <img src={img(avatar)} alt="" style={{ width: 50, height: 50 }} />}
      </button>
      <button
        type="button"
        onClick={account}
        style={{ border: 0, background: "none", padding: 0, cursor: "pointer", textAlign: "left" }}
      >
        <div
          data-player-name=""
          style={{
            // As wide as the name needs, up to a share of the screen: a wide screen shows it whole.
            minWidth: 65,
            maxWidth: Math.max(65, screenWidth * 0.14),
            overflow: "hidden",
            whiteSpace: "nowrap",
            textOverflow: "ellipsis",
          }}
        >
          <TextCustom text={String(user.fname ?? "")} color="#FFEB3B" maxLines={1} />
        </div>
        <TextCustom text={getVipNameById(getVip())} color="#fff" />
      </button>
      <div style={{ flex: 1 }}>
        <Score />
      </div>
      <button
        type="button"
        aria-label="Help"
        data-help=""
        onClick={() => {
          click();
          showHelp();
        }}
        style={{ border: 0, background: "none", padding: 0, cursor: "pointer" }}
      >
        <img src={img("ui/help.png")} alt="" style={{ height: 20 * screenRatio }} />
      </button>
      <button
        type="button"
        aria-label="Settings"
        data-settings=""
        onClick={() => {
          click();
          showSettingInGame();
        }}
        style={{ border: 0, background: "none", padding: 0, cursor: "pointer" }}
      >
        <img src={img("ui/setting.png")} alt="" style={{ height: 20 * screenRatio }} />
      </button>
    </div>
  );
}

const IDLE: Partial<Record<HeroType, [string, number, number]>> = {
  [HeroType.white]: ["hero_idle_white.png", 189, 248],
  [HeroType.red]: ["hero_2_2.png", 197, 250],
  [HeroType.boy]: ["boy_sword_2.png", 230, 228],
  [HeroType.catHero]: ["cathero_2.png", 221, 231],
  [HeroType.redHorn]: ["red_hord_2.png", 196, 234],
  [HeroType.seren]: ["seren_2.png", 182, 243],
  [HeroType.xanheros]: ["xan_2.png", 191, 252],
  [HeroType.rurovidevodez]: ["rurovidevodez_2.png", 203, 229],
};

/**
 * A looping 20-frame idle sheet in a box; `sheet` is the sheet's name, or a costume's picture as a data
 * URL laid out `like` the hero's own menu sheet.
 */
function IdleStrip({
  sheet,
  like,
  url,
  width,
  height,
  step,
}: {
  sheet: string;
  like?: string;
  url: string;
  width: number;
  height: number;
  step: number;
}): ReactNode {
  const css = sheetCss({ sheet, like, frames: 20, width, height });
  return (
    <div
      data-hero-idle=""
      style={{
        width,
        height,
        backgroundImage: `url("${url}")`,
        backgroundSize: css.backgroundSize,
        animation: `${css.name} ${step * 20}s step-end infinite`,
      }}
    >
      <style>{css.keyframes}</style>
    </div>
  );
}

export interface HeaderlandProps {
  hero: HeroType;
  costumeKey: string;
  costumeImage: string;
  height: number;
  width: number;
  content?: ReactNode;
  hideLander?: boolean;
  hidenHero?: boolean;
  scalehl?: number;
  scalehr?: number;
}

/** The hero stand: light, platform and the hero's idle animation (or a picture in its place). */
/** Where the platform band starts below the stand's top; the hero and the picture stand on it. */
const PLATFORM_TOP = 162;

export function Headerland(p: HeaderlandProps): ReactNode {
  const hl = p.scalehl ?? 0.5;
  const s = p.scalehr ?? 0.5;
  const heroTop = PLATFORM_TOP - 210 * s + 5 + 5 * (p.scalehr ?? 0);
  let hero: ReactNode = null;
  if (!p.hidenHero) {
    const idle = IDLE[p.hero];
    const w = 189 * s;
    const h = 210 * s;
    if (p.costumeImage !== "") {
      const src = p.costumeImage.startsWith("data:")
        ? p.costumeImage
        : `data:image/png;base64,${p.costumeImage}`;
      hero = <IdleStrip sheet={src} like={idle?.[0]} url={src} width={w} height={h} step={0.03} />;
    } else if (idle) hero = <IdleStrip sheet={idle[0]} url={img(idle[0])} width={w} height={h} step={0.04} />;
  }
  return (
    <div data-headerland="" style={{ position: "relative", width: p.width, height: p.height, flex: "none" }}>
      {!p.hideLander && (
        <>
          <img
            src={img(`${uiImageFolder}/BlueLight.png`)}
            alt=""
            data-light=""
            style={{ position: "absolute", top: 0, left: (p.width - 126) / 2, width: 126, height: 177.5 }}
          />
          <img
            src={img(`${uiImageFolder}/HeroLander.png`)}
            alt=""
            data-lander=""
            style={{
              position: "absolute",
              top: PLATFORM_TOP,
              left: (p.width - 304 * hl) / 2,
              width: 304 * hl,
              height: 179 * hl,
              objectFit: "contain",
            }}
          />
        </>
      )}
      {p.hidenHero ? (
        <div
          style={{
            position: "absolute",
            // On a tall stand half the height falls below the platform; the picture then stands on it.
            top: p.hideLander ? p.height / 2 - 90 : Math.min(p.height / 2 - 90, PLATFORM_TOP + 5 - 100),
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
          }}
        >
          {p.content ?? (
            <img
              src={img("ui/Store_P1.png")}
              alt=""
              data-store-picture=""
              style={{ width: 80, height: 100, objectFit: "contain" }}
            />
          )}
        </div>
      ) : (
        <div
          style={{
            position: "absolute",
            top: heroTop,
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
          }}
        >
          {hero}
        </div>
      )}
    </div>
  );
}

/** A back arrow with a title; the arrow closes the screen that shows it. */
export function ToolbarLeft({ title, margin = 0 }: { title: string; margin?: number }): ReactNode {
  return (
    <div data-toolbar-left="" style={{ display: "flex", alignItems: "center", margin }}>
      <ButtonGame
        text=" "
        width={30}
        height={40}
        image="ui/LeftArrow.png"
        imagePressed="ui/LeftArrow_Hover.png"
        onTap={() => navigator.pop()}
      />
      <span style={{ margin: 8 }}>
        <TextStroke text={title} strokeWidth={3} sizeStep={3} />
      </span>
    </div>
  );
}
