// "Redeem Diamond": six packages that turn dollars into tokens and count towards the VIP level.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { player } from "../../core/player";
import { screenMetrics, userCurrent } from "../../core/session";
import { useStore } from "../../core/store";
import { readDollars, sendPackage, type TokenPackage } from "../../data/database/benefit_db";
import { getListItemShopToken, type ItemShop } from "../../data/model/item_model";
import { isMap } from "../../data/model/json_reader";
import { img, Score } from "../../menu/index";
import { takeClick, unlockClick } from "../../shell/click_lock";
import {
  dollarPriceText,
  formatToSocialNumber,
  getServerTime,
  getVip,
  sendEmailAlertAmount,
} from "../../shell/common_func";
import { ButtonGame } from "../../shell/controls/button_game";
import { LottieView } from "../../shell/controls/lottie_view";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { black } from "../../shell/dialogs/alert_custom";
import { showDialogCustom } from "../../shell/dialogs/dialog_frame";
import { DialogUtils, Messages } from "../../shell/dialogs/dialog_utils";
import { commingSoon } from "../../shell/dialogs/message_dialog";
import { hideWaiting, showWaiting } from "../../shell/dialogs/waiting_overlay";
import { navigator } from "../../shell/navigator";
import { AudioLib } from "../../shell/sound/audio_lib";
import { BenefitFunc } from "./benefit_func";
import { packageLabel, packagesPerRow, vipProgress } from "./benefits_state";
import { VipBar } from "./vip_bar";

const ORANGE = "#ff9800";
const BALANCE_CHECK_FAILED = "Unable to check the balance or the system is busy, please try again later";
const VIP_COUNT_FAILED =
  "Your tokens have arrived; your VIP progress will be counted the next time you open Benefits.";

function sound(play: () => unknown): void {
  try {
    const r = play();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // Effects not loaded yet.
  }
}

const waitUnlock = () => {
  unlockClick();
  return new Promise((r) => setTimeout(r, 1000));
};

const rowOf = (p: ItemShop): TokenPackage => ({
  itemid: p.itemid,
  price: p.price,
  amount: p.amount,
  itemType: p.itemType ?? "cointoken",
  typePurchase: p.typePurchase,
});

/** Each package's picture; the two largest share one. */
const PICTURES: Readonly<Record<string, string>> = {
  coin_1000: "ui/coin099.png",
  coin_3000: "ui/coin299.png",
  coin_5000: "ui/coin399.png",
  coin_25000: "ui/coin2499.png",
  coin_50000: "ui/coin4999.png",
  coin_100000: "ui/coin4999.png",
};
const pictureOf = (itemid: string): string => PICTURES[itemid] ?? "ui/coin4999.png";

/** The claim: one update that debits the package's dollars and credits its tokens, then the VIP count. */
async function claimPackage(pkg: TokenPackage, mounted: () => boolean): Promise<void> {
  if (!takeClick()) return;
  await showWaiting();
  sound(AudioLib.soundCollectReward);
  const user = player().username;
  let bought = false;
  try {
    // Checked again here: the balance may have moved since the tap.
    const dollars = await readDollars(user);
    if (dollars === undefined || dollars < pkg.price) {
      await waitUnlock();
      if (!mounted()) return;
      navigator.popUntil("viprecharge");
      void DialogUtils.getDialogNotBalance("this package");
      return;
    }
    const time = await getServerTime();
    await sendPackage(user, pkg, time);
    bought = true;
    void sendEmailAlertAmount(`buy VXC ${dollarPriceText(pkg.price)}`, "purchase").catch(() => undefined);
    await BenefitFunc.updateVipMember(Math.trunc(pkg.amount), getVip());
  } catch {
    await waitUnlock();
    if (!mounted()) return;
    navigator.popUntil("viprecharge");
    void commingSoon(bought ? VIP_COUNT_FAILED : Messages.errorSave("redeeming the package"));
    return;
  }
  await waitUnlock();
  userCurrent.notify();
  if (mounted()) navigator.popUntil("viprecharge");
}

function showSuccessEnergy(pkg: TokenPackage, mounted: () => boolean): void {
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(
    <div
      data-package-claim={pkg.itemid}
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
      }}
    >
      <div style={{ position: "absolute", inset: 0, display: "flex", justifyContent: "center" }}>
        <LottieView name="light.json" height={screenHeight - 100} />
      </div>
      <img
        src={img(pictureOf(pkg.itemid))}
        alt=""
        style={{ position: "relative", width: screenWidth / 4 - 80 }}
      />
      <span style={{ position: "relative" }}>
        <TextStroke text={`+${pkg.amount.toFixed(0)}`} strokeWidth={3} sizeStep={6} />
      </span>
      <span style={{ position: "relative" }}>
        <ButtonGame text="Claim now!" onTap={() => void claimPackage(pkg, mounted)} />
      </span>
    </div>,
    { height: screenHeight, width: screenWidth },
    { pathBg: "", colorBg: black(0.87), closeButton: false },
  );
}

/** A tap on a package: the balance first; the claim dialog only when it covers the price. */
async function tapPackage(pkg: TokenPackage, mounted: () => boolean): Promise<void> {
  sound(AudioLib.soundClick);
  if (!takeClick()) return;
  await showWaiting();
  let dollars: number | undefined;
  try {
    dollars = await readDollars(player().username);
  } catch {
    dollars = undefined;
  }
  await waitUnlock();
  if (!mounted()) return;
  await hideWaiting();
  if (dollars === undefined) void commingSoon(BALANCE_CHECK_FAILED);
  else if (dollars < pkg.price) void DialogUtils.getDialogNotBalance("this package");
  else showSuccessEnergy(pkg, mounted);
}

function VipRecharge({ routeName }: { routeName: string }): ReactNode {
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  const record = useStore(userCurrent);
  const g = isMap(record.game) ? record.game : {};
  const [list, setList] = useState<ItemShop[]>([]);
  const [condition, setCondition] = useState<number | null>(null);
  const alive = useRef(true);
  const mounted = () => alive.current;
  useEffect(() => {
    alive.current = true;
    unlockClick();
    void getListItemShopToken().then((l) => alive.current && setList(l));
    if (!isMap(userCurrent.value.game?.vipmember))
      void BenefitFunc.getVipCondition("vip1")
        .then((c) => alive.current && setCondition(c))
        .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);
  // A record without a VIP entry is shown at level 0, aiming at the first threshold; nothing is written.
  const vipmember = isMap(g.vipmember) ? g.vipmember : { cointoken: 0, vip: 0, condition: condition ?? 0 };
  const p = vipProgress(vipmember);
  const perRow = packagesPerRow(screenWidth, screenHeight);
  return (
    <div
      data-vip-recharge=""
      style={{
        width: "100%",
        height: "100%",
        background: `url("${img("bg.png")}") center / cover`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        overflowY: "auto",
      }}
    >
      <div style={{ display: "flex", width: "100%", alignItems: "center", justifyContent: "space-between" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <ButtonGame
            text=" "
            width={28}
            height={34}
            image="ui/LeftArrow.png"
            imagePressed="ui/LeftArrow_Hover.png"
            onTap={() => navigator.popUntil(routeName)}
          />
          <TextStroke text="Redeem Diamond" strokeWidth={3} sizeStep={3} />
        </div>
        <Score showEnergy={false} showCoin showToken />
      </div>
      <VipBar vipmember={vipmember} icons={false} />
      <div data-vip-line="" style={{ display: "flex", alignItems: "center", gap: 3 }}>
        <TextCustom text="Current level " color="#fff" />
        <TextCustom text={`VIP${p.level}`} color={ORANGE} />
        {p.maxed ? (
          <TextCustom text=" - Max level" color={ORANGE} />
        ) : (
          <>
            <TextCustom text=" recharge " color="#fff" />
            <img src={img("Coin_01.png")} alt="" style={{ width: 16 }} />
            <TextCustom text={String(p.missing)} color={ORANGE} />
            <TextCustom text=" to be " color="#fff" />
            <TextCustom text={`VIP${p.level + 1}`} color={ORANGE} />
          </>
        )}
      </div>
      {list.length > 0 && (
        <div
          data-packages=""
          style={{ display: "grid", gridTemplateColumns: `repeat(${perRow}, 1fr)`, gap: 10, padding: 10 }}
        >
          {list.map((pkg, i) => (
            <button
              key={pkg.itemid}
              type="button"
              data-package={pkg.itemid}
              onClick={() => void tapPackage(rowOf(pkg), mounted)}
              style={{
                position: "relative",
                border: 0,
                borderRadius: 8,
                background: black(0.5),
                padding: "18px 6px 6px",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                cursor: "pointer",
              }}
            >
              <span style={{ position: "absolute", top: 2, left: 6 }}>
                <TextCustom text={packageLabel(i)} color="#fff" sizeStep={-2} />
              </span>
              <span style={{ position: "absolute", top: 2, right: 6 }}>
                <TextCustom text={`$${pkg.price}`} color={ORANGE} sizeStep={-2} />
              </span>
              <img src={img(pictureOf(pkg.itemid))} alt="" style={{ width: 90 }} />
              <span style={{ display: "flex", alignItems: "center", gap: 3 }}>
                <TextCustom text="Receive" color="#fff" />
                <img src={img("Coin_01.png")} alt="" style={{ width: 16 }} />
                <TextCustom text={formatToSocialNumber(pkg.amount)} color="#fff" />
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** Pushes the package page under "viprecharge", returning to `routeName`. */
export function showVipRecharge(routeName: string): Promise<unknown> {
  return navigator.push({
    name: "viprecharge",
    builder: () => <VipRecharge routeName={routeName} />,
    transition: "rightToLeft",
  });
}
