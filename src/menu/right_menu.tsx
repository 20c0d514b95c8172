// The right column of the main menu: check-in, benefits, the VIP claim, staking, the NFT notice, the market.
import { type ReactNode, useEffect, useRef } from "react";
import { notiData, screenMetrics, userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { serverTime } from "../data/database/db";
import { TaskDB } from "../data/database/task_db";
import { isMap } from "../data/model/json_reader";
import { takeClick, unlockClick } from "../shell/click_lock";
import { getVip } from "../shell/common_func";
import { ButtonGame } from "../shell/controls/button_game";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { hideWaiting, showWaiting } from "../shell/dialogs/waiting_overlay";
import { navigator } from "../shell/navigator";
import { ShareData } from "../shell/share_data";
import { Countdown } from "./countdown";
import { type MenuEntry, menuServices } from "./menu_services";
import { click, img, RedDot, SpriteButton } from "./ui_bits";

const NFT_TEXTS = [
  "Users can purchase NFTs and use them to boost up staking and earn more profits.",
  "We will enable this feature as soon as possible.",
];

function showNftNotice(): void {
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(
    <div
      data-nft-notice=""
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}
    >
      <img src={img("icons/policy_2.png")} alt="" style={{ width: 60 }} />
      {NFT_TEXTS.map((t) => (
        <TextCustom key={t} text={t} align="center" color="#fff" />
      ))}
      <ButtonGame text="Re-registration" onTap={() => navigator.pop()} />
    </div>,
    { height: screenHeight * 0.6, width: screenWidth * 0.5 },
    { closeButton: false, onBack: () => navigator.pop() },
  );
}

export function Rightmenu(): ReactNode {
  const record = useStore(userCurrent);
  const noti = useStore(notiData);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const g = isMap(record.game) ? record.game : {};
  const gift = ShareData.getGiftID() !== "";
  const stakingDot = String(noti.message ?? "") !== ShareData.getMessageID();
  const guarded = (entry: MenuEntry) => () => {
    if (!takeClick()) return;
    if (!mounted.current) return unlockClick();
    void showWaiting();
    unlockClick();
    if (mounted.current) {
      void hideWaiting();
      menuServices().open[entry]();
    }
  };
  const taskdEnd = isMap(g.taskd) ? Number(g.taskd.time ?? 0) : 0;
  const claimvip = Object.hasOwn(g, "claimvip") && g.claimvip !== null;
  const level = getVip();
  let vip: ReactNode;
  if (claimvip) {
    vip = (
      <>
        <SpriteButton
          label="VIP"
          image="ui/coin4999.png"
          width={65.25}
          height={54}
          onTap={() => {
            if (!takeClick()) return;
            if (!mounted.current) return unlockClick();
            unlockClick();
            menuServices().open.vipReward(level);
          }}
        >
          <RedDot show />
        </SpriteButton>
        <TextStroke text="Claim now" strokeWidth={2} sizeStep={-2} />
      </>
    );
  } else if (level > 0) {
    vip = (
      <>
        <img src={img("ui/coin4999.png")} alt="" data-vip-idle="" style={{ width: 65.25, height: 54 }} />
        <Countdown
          end={taskdEnd}
          onEnd={() =>
            void serverTime()
              .then((t) => (t > taskdEnd ? TaskDB.resetTaskDaily(t) : undefined))
              // The quest screen rolls the day over again when it opens.
              .catch((e) => console.warn("The daily quests were not rolled over:", e))
          }
        />
      </>
    );
  } else vip = <div style={{ width: 65.25, height: 54 }} />;
  const sprite = (label: string, image: string, pressed: string, dot: boolean, tap: () => void) => (
    <div key={label} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <SpriteButton label={label} image={image} pressed={pressed} width={50} height={50} onTap={tap}>
        <RedDot show={dot} />
      </SpriteButton>
      <TextStroke text={label} strokeWidth={2} sizeStep={-2} />
    </div>
  );
  return (
    <div data-right-menu="" style={{ display: "flex", gap: 6 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 4, alignItems: "center" }}>
        <div style={{ position: "relative" }}>
          <ButtonGame
            text=""
            image="gift30.png"
            width={50}
            height={50}
            onTap={guarded("oneMonthReward")}
            child={<span />}
          />
          <RedDot show={gift} />
          <TextStroke text="Daily Gifts" strokeWidth={2} sizeStep={-2} />
        </div>
        <div style={{ position: "relative" }}>
          <ButtonGame
            text=""
            image="benefit.png"
            width={50}
            height={50}
            onTap={guarded("benefits")}
            child={<span />}
          />
          <RedDot show={gift} />
          <TextStroke text="Benefits" strokeWidth={2} sizeStep={-2} />
        </div>
        <div
          data-vip-area=""
          style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center" }}
        >
          {vip}
        </div>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        {sprite("Staking", "ui/staking_active.png", "ui/staking.png", stakingDot, () => {
          click();
          void (async () => {
            await showWaiting();
            try {
              const t = await serverTime();
              if (!mounted.current) return;
              await hideWaiting();
              menuServices().open.staking(t);
            } catch {
              await hideWaiting();
            }
          })();
        })}
        {sprite("NFT", "ui/nft_active.png", "ui/nft.png", false, () => {
          click();
          showNftNotice();
        })}
        {sprite("Market", "ui/market_active.png", "ui/market.png", false, () => {
          click();
          menuServices().open.market();
        })}
      </div>
    </div>
  );
}
