// The lobby: header, side menus, hero stand, centre panel and bottom bar, and the live side of the record.

import { type ReactNode, useEffect, useRef } from "react";
import { HeroType, heroTypeAt } from "../core/enums";
import { player } from "../core/player";
import { activeSkin, screenMetrics, userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { SettingDB } from "../data/database/setting_db";
import { isMap } from "../data/model/json_reader";
import { openExternalUrl } from "../platform/external_url";
import { showPlayMode, showPvpMode } from "../ranking";
import { checkBlockDevice, checkEmptyHero } from "../shell/common_func";
import { ButtonGame } from "../shell/controls/button_game";
import { CacheImageNetwork } from "../shell/controls/cache_image_network";
import { TextCustom } from "../shell/controls/text_custom";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { navigator } from "../shell/navigator";
import { isReview } from "../shell/review_mode";
import { ShareData } from "../shell/share_data";
import { Bottombar } from "./bottom_bar";
import { Headerland, HeaderRow } from "./header";
import { Leftmenu } from "./left_menu";
import { MainMenuSync } from "./main_menu_sync";
import { menuServices } from "./menu_services";
import { Rightmenu } from "./right_menu";
import { showRoadMap } from "./road_map";
import { img, uiImageFolder } from "./ui_bits";

const START_WARNING_TITLE = "Limited Earning Potential!";
const START_WARNING_TEXT =
  "Earning money might be limited or not tracked if you are using a VPN or a filter breaker in the game.";

/** The START gate: no-ads players and players with an ad ready go on; others see the warning first. */
function startGate(): void {
  const s = menuServices();
  if (player().removead || s.isRewardedAdReady() || s.isInterstitialReady()) {
    showPlayMode();
    return;
  }
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(
    <div
      data-start-warning=""
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}
    >
      <img src={img("money.png")} alt="" style={{ width: 50 }} />
      <TextCustom text={START_WARNING_TITLE} color="#F44336" sizeStep={3} />
      <TextCustom text={START_WARNING_TEXT} color="#fff" align="center" />
      <div style={{ display: "flex", gap: 10 }}>
        <ButtonGame text="Cancel" width={100} onTap={() => navigator.pop()} />
        <ButtonGame text="Contiune" width={100} image="ui/B3.png" onTap={() => showPlayMode()} />
      </div>
    </div>,
    { height: screenHeight * 0.6, width: screenWidth * 0.6 },
    { closeButton: false, onBack: () => navigator.pop() },
  );
}

const NEWS_ACTIONS: Record<string, (link: string) => void> = {
  hero: () => menuServices().open.heroList(),
  weapon: () => menuServices().open.weaponShop(),
  shop: () => menuServices().open.itemShop(),
  cosplay: () => menuServices().open.cosplay(),
  link: (link) => void openExternalUrl(link).catch((e) => console.warn(e)),
};

/** The news pop-up, once per news identifier. */
async function showNews(): Promise<void> {
  try {
    const id = await SettingDB.readNewsId();
    if (id === undefined || id === null) return;
    const newsId = String(id);
    if (newsId === "" || newsId === ShareData.getNews()) return;
    const data = await SettingDB.readNewsData();
    if (!isMap(data)) return;
    ShareData.setNews(String(data.id ?? ""));
    const { screenWidth, screenHeight } = screenMetrics.value;
    void showDialogCustom(
      <button
        type="button"
        data-news=""
        onClick={() => {
          navigator.pop();
          ShareData.setNews(newsId);
          const act = NEWS_ACTIONS[String(data.action ?? "")];
          act?.(String(data.link ?? ""));
        }}
        style={{
          border: 0,
          background: "none",
          padding: 0,
          cursor: "pointer",
          width: screenWidth * 0.7,
          height: screenHeight * 0.7,
        }}
      >
        <CacheImageNetwork url={String(data.img ?? "")} width={screenWidth * 0.7} />
      </button>,
      { height: screenHeight * 0.8, width: screenWidth * 0.8 },
      {
        pathBg: "",
        callback: () => {
          ShareData.setNews(newsId);
          navigator.popUntil("main");
        },
      },
    );
  } catch {
    // No news today when it cannot be read.
  }
}

function showMessage(text: string, opts: { close?: () => void; height: number }): void {
  const { screenWidth } = screenMetrics.value;
  void commingSoon(text, {
    width: screenWidth,
    height: opts.height,
    showclose: opts.close !== undefined,
    callback: opts.close,
  });
}

function MenuStart(): ReactNode {
  const { screenWidth, screenHeight, screenRatio } = useStore(screenMetrics);
  const wide = screenRatio > 2;
  const w = wide ? screenWidth / 5 : screenWidth / 4.5;
  const bw = 0.7 * (screenWidth / 5);
  return (
    <div
      data-menu-start=""
      style={{
        width: w,
        height: screenHeight * (wide ? 0.65 : 0.66),
        // On a short screen the panel keeps clear of the bottom bar.
        maxHeight: "100%",
        background: `url("${img(`${uiImageFolder}/BgPanelBox7.png`)}") center / 100% 100% no-repeat`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      <ButtonGame
        text="START"
        width={bw}
        height={35}
        image="ui/B1.png"
        imagePressed="ui/B12.png"
        onTap={startGate}
      />
      <ButtonGame text="PVP MODE" width={bw} height={35} image="ui/B3.png" onTap={() => showPvpMode()} />
      <ButtonGame text="ACCOUNT" width={bw} height={35} onTap={() => menuServices().open.account()} />
      <ButtonGame text="ROADMAP" width={bw} height={35} onTap={() => showRoadMap()} />
    </div>
  );
}

function HeroStand(): ReactNode {
  const user = useStore(userCurrent);
  const skin = useStore(activeSkin) as { id?: string; idle?: string } | null;
  const { screenHeight } = useStore(screenMetrics);
  const g = isMap(user.game) ? user.game : {};
  const def = g.herodef === undefined || g.herodef === "" ? 2 : Number(g.herodef);
  let hero = HeroType.none;
  try {
    hero = heroTypeAt(def);
  } catch {
    hero = HeroType.none;
  }
  return (
    <button
      type="button"
      data-hero-stand=""
      onClick={() =>
        checkEmptyHero() ? menuServices().open.heroList() : menuServices().open.heroDetail(def)
      }
      // The stand is drawn from its top and is taller than the row between header and bottom bar: kept
      // inside the row, it cannot cover the header's chips or the bottom bar.
      style={{
        border: 0,
        background: "none",
        padding: 0,
        cursor: "pointer",
        alignSelf: "flex-start",
        maxHeight: "100%",
        overflow: "hidden",
      }}
    >
      <Headerland
        hero={hero}
        costumeKey={skin?.id ?? ""}
        costumeImage={skin?.idle ?? ""}
        height={Math.max(0, screenHeight - 100)}
        width={200}
        hidenHero={def === 2}
      />
    </button>
  );
}

/** The main menu; the shell pushes it under the route name "main". */
export function Mainmenu(): ReactNode {
  const sync = useRef<MainMenuSync | null>(null);
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  useEffect(() => {
    const s = new MainMenuSync({
      popBackToMain: () => navigator.popUntil("main"),
      showMessage,
      showNews: () => void showNews(),
      // It answers its own read and write failures.
      checkBlockDevice: () => void checkBlockDevice(),
    });
    sync.current = s;
    s.initState();
    return () => s.dispose();
  }, []);
  return (
    <div
      data-testid="main-menu"
      style={{
        position: "absolute",
        inset: 0,
        width: screenWidth || "100%",
        height: screenHeight || "100%",
        background: `url("${img("ui/Background.png")}") center / cover no-repeat`,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <HeaderRow />
      <div
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-around",
          minHeight: 0,
        }}
      >
        <Leftmenu />
        <HeroStand />
        <MenuStart />
        {!isReview() && <Rightmenu />}
      </div>
      <Bottombar />
    </div>
  );
}
