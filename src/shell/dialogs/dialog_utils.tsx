import type { ReactNode } from "react";
import { imageUrl } from "../../assets/manifest";
import { screenMetrics } from "../../core/session";
import { takeClick, unlockClick } from "../click_lock";
import { ButtonGame } from "../controls/button_game";
import { LottieView } from "../controls/lottie_view";
import { TextCustom } from "../controls/text_custom";
import { TextStroke } from "../controls/text_stroke";
import { navigator } from "../navigator";
import { ShareData } from "../share_data";
import { AudioLib } from "../sound/audio_lib";
import { black } from "./alert_custom";
import { GREY_PANEL, showDialogCustom } from "./dialog_frame";
import { commingSoon } from "./message_dialog";
import { otherScreens } from "./other_screens";
import { benefitService, type VipRewardEntry } from "./vip_contract";
import { hideWaiting, showWaiting } from "./waiting_overlay";

const img = imageUrl;

/** The texts of the standard messages. */
export const Messages = {
  notBalance: (what: string) => `You don't have enough coin to purchase ${what}`,
  notBalanceUpgrade: (what: string) => `You don't have enough coin to upgrade ${what}`,
  errorSave: (action: string) =>
    `An error occurred while ${action}. Please try again or contact admin for help`,
  errorAd:
    "Your Ad is not ready. Please wait for 30s and try again, Note: Ad will not working if you using VPN",
  noEnergy: "You do not have enough energy to continue playing the game, please recharge.",
};

/** Plays an effect; a dialog opened before the effects were loaded still works, silently. */
export function playSound(sound: () => unknown): void {
  try {
    const result = sound();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // A dialog opened before the effects were loaded still works, silently.
  }
}

/**
 * A reward over the light burst: the picture, "+" and the amount, and "Claim now!", which calls `onClaim`
 * after the collect sound. `attrs` names the pop-up for the screen that opened it.
 */
export function RewardBurst(p: {
  attrs: Record<string, string>;
  image: string;
  amount: string | number;
  minImageWidth?: number;
  onClaim: () => void;
}): ReactNode {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return (
    <div
      {...p.attrs}
      style={{
        position: "relative",
        width: screenWidth,
        height: screenHeight,
        display: "grid",
        placeItems: "center",
      }}
    >
      <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
        <LottieView name="assets/light.json" height={Math.max(0, screenHeight - 100)} />
      </div>
      <div
        style={{
          position: "relative",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 8,
        }}
      >
        <img
          src={img(p.image)}
          alt=""
          style={{ width: Math.max(p.minImageWidth ?? 0, screenWidth / 4 - 80) }}
        />
        <TextStroke
          text={`+${p.amount}`}
          strokeWidth={3}
          color="#fff"
          strokeColor="#1d1d1d"
          sizeStep={2}
          align="center"
        />
        <button
          type="button"
          data-claim=""
          onClick={() => {
            playSound(AudioLib.soundCollectReward);
            p.onClaim();
          }}
          style={{ background: "none", border: 0, cursor: "pointer" }}
        >
          <TextStroke text="Claim now!" strokeWidth={3} color="#FFD54F" strokeColor="#5d3a00" sizeStep={2} />
        </button>
      </div>
    </div>
  );
}

/** The reward pop-up's content. */
export function SuccessContent(p: { image: string; amount: string | number; routeName: string }): ReactNode {
  return (
    <RewardBurst
      attrs={{ "data-reward-popup": "" }}
      image={p.image}
      amount={p.amount}
      onClaim={() => navigator.popUntil(p.routeName)}
    />
  );
}

/** The locked-feature card's content. */
export function LockedCard(p: {
  condition: string;
  title: string;
  icon: string;
  sizeIcon?: number;
}): ReactNode {
  return (
    <div
      data-locked-card=""
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 12,
        background: "#2b2b2b",
        border: "2px solid #5a5a5a",
        borderRadius: 10,
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
      }}
    >
      <img src={img(p.icon)} alt="" style={{ width: p.sizeIcon ?? 45, flex: "none" }} />
      <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <TextCustom text={p.title} color="#fff" />
        <TextCustom text="Unlock condition:" color="#FF9800" sizeStep={-1} />
        <TextCustom text={p.condition} color="#FF9800" sizeStep={-1} />
      </div>
    </div>
  );
}

/** The energy top-up dialog's content. */
export function TopupEnergyContent(): ReactNode {
  return (
    <div
      data-topup-energy=""
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        height: "100%",
        padding: "16px 0",
        boxSizing: "border-box",
      }}
    >
      <img src={img("ui/energy.png")} alt="" style={{ width: 50 }} />
      <TextCustom text={Messages.noEnergy} align="center" />
      <div style={{ flex: 1 }} />
      <div style={{ display: "flex", gap: 10, justifyContent: "center" }}>
        <ButtonGame
          text="Cancel"
          image="ui/B2.png"
          imagePressed="ui/B2.png"
          onTap={() => {
            if (!takeClick()) return;
            navigator.pop();
            unlockClick();
          }}
        />
        <ButtonGame
          image="ui/B4.png"
          imagePressed="ui/B4.png"
          onTap={() => {
            navigator.pop();
            openItemShop();
          }}
          child={
            <span style={{ display: "flex", alignItems: "center" }}>
              {/* The icon is taller than wide: held to the button's height, it stays inside the button. */}
              <img
                src={img("ui/energy.png")}
                alt=""
                style={{ width: 50, maxHeight: 40, objectFit: "contain" }}
              />
              <TextStroke text="Add Energy" strokeWidth={3} color="#fff" strokeColor="#000" />
            </span>
          }
        />
      </div>
    </div>
  );
}

function openItemShop(): void {
  const open = otherScreens().showItemShop;
  if (open) open();
  else showLockedFeature({ title: "Item shop", condition: "Coming soon", icon: "ui/energy.png" });
}

/** How a VIP reward tile reads: icon, icon width, and the label rule. */
export const VIP_TILES: Record<
  string,
  { icon: string; width: number; label: "x" | "freeOrX" | "freeOrPercent" }
> = {
  energy: { icon: "ui/energy.png", width: 30, label: "freeOrX" },
  vxc: { icon: "Coin_01.png", width: 40, label: "x" },
  spin: { icon: "icons/spin.png", width: 30, label: "x" },
  ranking: { icon: "icons/ticket.png", width: 40, label: "freeOrX" },
  bonus: { icon: "money.png", width: 40, label: "freeOrPercent" },
  diamondlv2: { icon: "icons/diamond_lv2.png", width: 40, label: "freeOrX" },
  taskd: { icon: "book2.png", width: 40, label: "freeOrX" },
};

/** The label of a VIP tile, or null for a key that gets no tile. */
export function vipTileLabel(key: string, amount: unknown): string | null {
  const tile = VIP_TILES[key];
  if (!tile) return null;
  const n = amount ?? 0;
  if (tile.label === "x") return `x${n}`;
  if (Number(n) === 0) return "Free";
  return tile.label === "freeOrPercent" ? `${n}%` : `x${n}`;
}

/** The daily VIP reward dialog's content. */
export function VipRewardContent({
  entry,
  onClaim,
}: {
  entry: VipRewardEntry;
  onClaim: () => void;
}): ReactNode {
  const { screenHeight } = screenMetrics.value;
  const keys = Object.keys(entry).filter((k) => VIP_TILES[k]);
  return (
    <div
      data-vip-reward=""
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4, width: "100%" }}
    >
      {/* On a short landscape screen the picture yields height so the Claim button stays on screen. */}
      <img
        src={img("congra.png")}
        alt=""
        style={{ width: 250, maxHeight: screenHeight * 0.22, objectFit: "contain" }}
      />
      <TextStroke text="VIP member rewards" strokeWidth={2} align="center" />
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(4, 1fr)",
          gap: 6,
          width: "100%",
          height: Math.max(0, screenHeight / 2 - 10),
          flex: "none",
          overflowY: "auto",
          alignContent: "start",
        }}
      >
        {keys.map((k) => {
          const tile = VIP_TILES[k];
          return (
            <div
              key={k}
              data-vip-tile={k}
              title={k === "taskd" ? "Reset Task Daily" : undefined}
              style={{
                aspectRatio: "1.2",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <img src={img(tile.icon)} alt="" style={{ width: tile.width }} />
              <TextCustom text={vipTileLabel(k, entry[k]?.reward) ?? ""} color="#fff" />
            </div>
          );
        })}
      </div>
      <ButtonGame text="Claim" image="ui/B1.png" onTap={onClaim} />
    </div>
  );
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Claims a VIP level's entry; every ending frees the lock and closes the waiting overlay. */
export async function claimVip(entry: VipRewardEntry): Promise<void> {
  const service = benefitService();
  if (!service || !takeClick()) return;
  await showWaiting();
  let saved: boolean;
  try {
    saved = await service.saveBenefitVipLevel(entry);
  } catch (e) {
    unlockClick();
    await hideWaiting(true);
    void commingSoon(errorText(e));
    return;
  }
  unlockClick();
  playSound(AudioLib.soundCollectReward);
  if (saved) {
    await hideWaiting(true);
    navigator.popUntil("main");
    ShareData.notifierNoti();
  } else {
    // A refused save must not leave the player under a spinner with nothing said.
    await hideWaiting(true);
    void commingSoon(Messages.errorSave("claiming the VIP rewards"));
  }
}

/** Shows a simple card for a feature that is not open yet (or not built yet). */
export function showLockedFeature(p: {
  title: string;
  condition: string;
  icon?: string;
  width?: number;
  height?: number;
}): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return DialogUtils.getDialogRanking(p.condition, p.title, p.icon ?? "ui/Locked.png", {
    width: p.width ?? Math.max(280, screenWidth * 0.5),
    height: p.height ?? Math.max(120, screenHeight * 0.3),
  });
}

export const DialogUtils = {
  getDialogSuccess(image: string, routeName: string, amount: string | number): Promise<unknown> {
    playSound(AudioLib.soundGameWin);
    const { screenWidth, screenHeight } = screenMetrics.value;
    return showDialogCustom(
      <SuccessContent image={image} amount={amount} routeName={routeName} />,
      { height: screenHeight, width: screenWidth },
      { pathBg: "", closeButton: false, colorBg: black(0.87), padding: 0 },
    );
  },
  getDialogNotBalance: (what: string) => commingSoon(Messages.notBalance(what)),
  getDialogNotBalanceUpgrade: (what: string) => commingSoon(Messages.notBalanceUpgrade(what)),
  getDialogErrorSave: (action: string) => commingSoon(Messages.errorSave(action)),
  getDialogErrorAd: () => commingSoon(Messages.errorAd),

  /** The locked-feature card. */
  getDialogRanking(
    condition: string,
    title: string,
    icon: string,
    size: { width: number; height: number },
    sizeIcon = 45,
  ): Promise<unknown> {
    return showDialogCustom(
      <LockedCard condition={condition} title={title} icon={icon} sizeIcon={sizeIcon} />,
      size,
      {
        pathBg: "",
        colorBg: black(0.54),
      },
    );
  },

  getDialogTopupSpin(routeName: string): Promise<unknown> {
    const build = otherScreens().topupSpin;
    if (!build)
      return showLockedFeature({ title: "Spin top-up", condition: "Coming soon", icon: "icons/spin.png" });
    const { screenWidth, screenHeight } = screenMetrics.value;
    return showDialogCustom(
      build(routeName),
      { height: screenHeight * 0.7, width: screenWidth * 0.6 },
      {
        pathBg: GREY_PANEL,
        colorBg: black(0.54),
      },
    );
  },

  getDialogTopupEnergy(): Promise<unknown> {
    const { screenWidth, screenHeight } = screenMetrics.value;
    return showDialogCustom(
      <TopupEnergyContent />,
      { height: screenHeight * 0.6, width: screenWidth * 0.5 },
      {
        pathBg: GREY_PANEL,
        colorBg: black(0.54),
        closeButton: false,
        onBack: () => navigator.pop(),
      },
    );
  },

  /** Fetches the level's entry under the waiting overlay, then shows it with its claim. */
  async getDialogRewardVipMember(level: number | string): Promise<void> {
    const service = benefitService();
    if (!service) {
      void showLockedFeature({ title: "VIP member rewards", condition: "Coming soon", icon: "congra.png" });
      return;
    }
    await showWaiting();
    let entry: VipRewardEntry;
    try {
      entry = await service.getListVipReward({ viplevel: `vip${level}` });
    } catch (e) {
      await hideWaiting(true);
      void commingSoon(errorText(e));
      return;
    }
    await hideWaiting(true);
    if (!entry || Object.keys(entry).length === 0) return;
    const { screenWidth, screenHeight } = screenMetrics.value;
    void showDialogCustom(<VipRewardContent entry={entry} onClaim={() => void claimVip(entry)} />, {
      height: screenHeight,
      width: screenWidth * 0.6,
    });
  },
};
