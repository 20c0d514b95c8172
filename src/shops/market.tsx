// `Market`: the read-only "STORE - BUY & SELL" listing; buying and selling only show their notices.
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import { ShopDB } from "../data/database/shop_db";
import type { MarketItem } from "../data/model/market_item";
import { img, Score, SpriteButton } from "../menu";
import { takeClick, unlockClick } from "../shell/click_lock";
import { checkHeroForSelling, genName } from "../shell/common_func";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { navigator } from "../shell/navigator";
import { showNotice } from "./shop_dialogs";

const MARKET_TABS = [
  { label: "Heroes", icon: "avatar2.png", source: "hero" },
  { label: "Weapon", icon: "att.png", source: "weapon" },
  { label: "Token Coin", icon: "Coin_01.png", source: undefined },
  { label: "Rent Hero", icon: "avatar.png", source: undefined },
] as const;

const MarketTexts = {
  maintenance:
    "The buying and selling system is currently undergoing maintenance and upgrades. Please come back later",
  buyMaintenance: "System is currently undergoing maintenance and upgrades. Please come back later",
  notEligible: [
    "You are not eligible to participate in in-app sales.",
    "1. Must have at least one paid hero.",
    "2. Hero must be level 2 or higher",
  ],
};

/** A listing's price text; undefined when it has no price button. */
export function marketPrice(item: Pick<MarketItem, "price" | "typePurchase">): string | undefined {
  if (item.typePurchase === 1) return String(Math.round(item.price));
  if (item.typePurchase === 2) return `$${item.price.toFixed(2)}`;
  return undefined;
}

function showMaintainAlert(): void {
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showNotice({
    text: MarketTexts.buyMaintenance,
    icon: "icons/policy_2.png",
    button: "Close",
    size: { height: screenHeight * 0.6, width: screenWidth * 0.5 },
  });
}

async function sellItem(isOpen: () => boolean): Promise<void> {
  if (!takeClick()) return;
  try {
    const { screenWidth, screenHeight } = screenMetrics.value;
    if (await checkHeroForSelling()) {
      void showNotice({
        text: MarketTexts.maintenance,
        icon: "icons/policy_2.png",
        button: "Close",
        size: { height: screenHeight * 0.65, width: screenWidth * 0.5 },
      });
    } else if (isOpen()) {
      void showNotice({
        text: MarketTexts.notEligible,
        closeButton: true,
        size: { height: screenHeight * 0.6, width: screenWidth * 0.5 },
      });
    }
  } finally {
    unlockClick();
  }
}

function Listing({ item }: { item: MarketItem }): ReactNode {
  const price = marketPrice(item);
  return (
    <div
      data-listing={item.itemName}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: 6,
        background: "rgba(0,0,0,0.25)",
        borderRadius: 6,
      }}
    >
      <img src={img(`assets/images/${item.iconName}`)} alt="" style={{ width: 35 }} />
      <div style={{ display: "flex", flexDirection: "column", flex: 1 }}>
        <TextCustom text={item.itemName} color="#fff" />
        <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <img src={img("assets/images/att.png")} alt="" style={{ width: 14 }} />
          <TextCustom text={`Dmg: ${item.damage}`} color="#FFC107" />
          <TextCustom text={`Level: ${item.levelUpgrade}`} color="#9CCC65" />
        </span>
        <TextCustom text={`Seller: ${genName()}`} color="#FFC107" sizeStep={-2} />
      </div>
      {price !== undefined && (
        <button
          type="button"
          data-market-buy={price}
          onClick={showMaintainAlert}
          style={{
            width: 80,
            height: 34,
            border: 0,
            background: `url("${img("assets/images/ui/B2.png")}") center / 100% 100%`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 3,
            cursor: "pointer",
          }}
        >
          <img
            src={img(item.typePurchase === 1 ? "assets/images/Coin_01.png" : "assets/images/money.png")}
            alt=""
            style={{ width: 18 }}
          />
          <TextStroke text={price} strokeWidth={2} sizeStep={-2} />
        </button>
      )}
    </div>
  );
}

interface MarketState {
  open: boolean;
  tab: number;
  items: MarketItem[];
  asked: number;
}

/** Shows a tab: its listings replace the pane's once read; only the newest tab's answer fills it. */
async function loadTab(s: MarketState, tab: number, redraw: () => void): Promise<void> {
  s.tab = tab;
  s.items = [];
  const ask = ++s.asked;
  const source = MARKET_TABS[tab]?.source;
  try {
    const items = source ? await ShopDB.getMarket(source) : [];
    if (ask !== s.asked || !s.open) return;
    s.items = items;
    redraw();
  } catch {
    // An unreadable listing leaves the pane as it was.
  }
}

function Market(): ReactNode {
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [s] = useState<MarketState>(() => ({ open: true, tab: 0, items: [], asked: 0 }));
  useEffect(() => {
    s.open = true;
    void loadTab(s, 0, redraw);
    unlockClick();
    return () => {
      s.open = false;
    };
  }, [s]);
  return (
    <div
      data-market=""
      style={{
        width: screenWidth,
        height: screenHeight,
        background: `url("${img("assets/images/bg.png")}") center / cover`,
        position: "relative",
      }}
    >
      <div style={{ position: "absolute", top: 15, left: 15, display: "flex", alignItems: "center", gap: 8 }}>
        <SpriteButton
          image="ui/LeftArrow.png"
          pressed="ui/LeftArrow_Hover.png"
          width={35}
          height={40}
          label="back"
          onTap={() => {
            if (!takeClick()) return;
            navigator.pop();
            unlockClick();
          }}
        />
        <TextStroke text="STORE - BUY & SELL" strokeWidth={3} sizeStep={3} />
      </div>
      <div style={{ position: "absolute", top: 10, right: 10 }}>
        <Score />
      </div>
      <div style={{ position: "absolute", top: 55, left: 15, display: "flex", gap: 10 }}>
        <div
          style={{ width: screenWidth * 0.3, display: "flex", flexDirection: "column", alignItems: "center" }}
        >
          <div
            style={{
              height: screenHeight * 0.62,
              width: "100%",
              background: `url("${img("assets/images/ui/BgPanelBox7.png")}") center / 100% 100%`,
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              gap: 6,
              alignItems: "center",
            }}
          >
            {MARKET_TABS.map((t, i) => (
              <button
                key={t.label}
                type="button"
                data-tab={t.label}
                data-current={s.tab === i ? "1" : "0"}
                onClick={() => {
                  void loadTab(s, i, redraw);
                  redraw();
                }}
                style={{
                  width: "80%",
                  height: 38,
                  border: 0,
                  cursor: "pointer",
                  background: `url("${img(`assets/images/ui/${s.tab === i ? "B1" : "B2"}.png`)}") center / 100% 100%`,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: 6,
                }}
              >
                <img src={img(`assets/images/${t.icon}`)} alt="" style={{ width: 24 }} />
                <TextStroke text={t.label} strokeWidth={2} />
              </button>
            ))}
          </div>
          <button
            type="button"
            data-sell=""
            onClick={() => void sellItem(() => s.open)}
            style={{
              marginTop: 8,
              width: "70%",
              height: 38,
              border: 0,
              cursor: "pointer",
              background: `url("${img("assets/images/ui/B3.png")}") center / 100% 100%`,
            }}
          >
            <TextStroke text="Sell item" strokeWidth={2} />
          </button>
        </div>
        <div
          data-listings={s.items.length}
          style={{
            width: screenWidth * 0.6,
            height: screenHeight - 70,
            background: `url("${img("assets/images/ui/BgPanelBox4_grey.png")}") center / 100% 100%`,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            gap: 6,
            padding: 10,
            boxSizing: "border-box",
          }}
        >
          {s.items.length === 0 ? (
            <img src={img("assets/images/coming.png")} alt="" style={{ width: 80, margin: "auto" }} />
          ) : (
            s.items.map((it, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: listings carry no key of their own.
              <Listing key={i} item={it} />
            ))
          )}
        </div>
      </div>
    </div>
  );
}

/** Pushes the market under the route name "main", as the right menu opens it. */
export function showMarket(): Promise<unknown> {
  return navigator.push({ name: "main", builder: () => <Market />, transition: "rightToLeft" });
}
