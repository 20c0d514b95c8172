// `Shop`: the item shop. Energy for tokens or a watched video, tokens for dollars, one card per row.
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { TypePurchase } from "../core/enums";
import { player } from "../core/player";
import { screenMetrics, userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { ShopDB } from "../data/database/shop_db";
import { Userdb } from "../data/database/user_db";
import { getListItemShop, type ItemShop } from "../data/model/item_model";
import { img } from "../menu";
import { showReward } from "../shell/ads/ad_entry";
import { browserEvery, type VideoWatch, watchRewardedVideo } from "../shell/ads/rewarded_video";
import { dollarPriceText, getServerTime, sendEmailAlertAmount } from "../shell/common_func";
import { LottieView } from "../shell/controls/lottie_view";
import { useSwipeRow } from "../shell/controls/swipe_row";
import { TextStroke } from "../shell/controls/text_stroke";
import { black } from "../shell/dialogs/alert_custom";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { navigator } from "../shell/navigator";
import {
  amountLine,
  buyPaidRow,
  claimFreeRow,
  countdownText,
  nextAdTime,
  priceText,
  type ShopDeps,
  successText,
} from "./item_shop_state";
import { openWaiting, showNotice, showSuccess } from "./shop_dialogs";
import { advanceVipProgress } from "./vip_progress";

const gold = "#FFD54F";

function deps(isOpen: () => boolean, track: (w: VideoWatch) => void, redraw: () => void): ShopDeps {
  return {
    checkBalance: (kind, price) =>
      kind === "coin" ? Userdb.checkBalanceUser(price) : Userdb.checkBalanceCoinTokenUser(price),
    buy: (row) => ShopDB.buyItemShop(row),
    claimFreeEnergy: (amount) => ShopDB.claimFreeEnergy(amount),
    watchVideo: () => {
      const watch = watchRewardedVideo({
        ask: (cb) => void showReward(cb, navigator.current),
        every: browserEvery,
      });
      track(watch);
      return watch.outcome;
    },
    serverTime: getServerTime,
    nextAdTime: () => nextAdTime(player().game.energyad),
    waiting: openWaiting,
    message: (text) => void commingSoon(text),
    notEnough: (text) => {
      const { screenWidth, screenHeight } = screenMetrics.value;
      void showNotice({
        text,
        button: "Cancel",
        size: { height: screenHeight / 2, width: screenWidth / 2 },
      });
    },
    success: (row) => void showSuccess(row.iconname, successText(row), redraw),
    afterDollarPurchase: async (row) => {
      void sendEmailAlertAmount(`buy ${row.itemname} ${dollarPriceText(row.price)}`, "purchase").catch(
        () => {},
      );
      await advanceVipProgress(Math.trunc(row.amount), player().vip);
    },
    isOpen,
  };
}

/** The free row's button: a countdown to the cloud's next-ad time, then "Watch". */
function FreeButton({ until, onTap }: { until: number; onTap: () => void }): ReactNode {
  const [now, setNow] = useState(() => Date.now());
  // Whether the server's clock had passed the next-ad time when the device's countdown ended.
  const [timeValid, setTimeValid] = useState(true);
  useEffect(() => {
    // The countdown stops with its button.
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, []);
  const left = until - now;
  const over = left <= 0;
  useEffect(() => {
    if (!over || until === 0) return;
    let live = true;
    void getServerTime()
      .then((server) => live && setTimeValid(server > until))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [over, until]);
  return (
    <button type="button" data-buy="video" onClick={left > 0 ? undefined : onTap} style={buttonStyle}>
      {left > 0 ? (
        <TextStroke text={countdownText(left)} strokeWidth={2} />
      ) : (
        <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
          {timeValid ? (
            <>
              <img src={img("assets/images/video.png")} alt="" style={{ width: 20 }} />
              <TextStroke text="Watch" strokeWidth={2} />
            </>
          ) : (
            <TextStroke text="Error Time" strokeWidth={2} />
          )}
        </span>
      )}
    </button>
  );
}

const buttonStyle = {
  background: `url("${img("assets/images/ui/B3.png")}") center / 100% 100%`,
  border: 0,
  width: 120,
  height: 42,
  cursor: "pointer",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

function Card({ row, height, d }: { row: ItemShop; height: number; d: ShopDeps }): ReactNode {
  const line = amountLine(row);
  const price = priceText(row);
  return (
    <div
      data-shop-card={row.itemid}
      style={{
        position: "relative",
        flex: "none",
        height,
        width: height / 2.3,
        background: `url("${img("assets/images/ui/BgPanelBox5.png")}") center / 100% 100%`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-evenly",
      }}
    >
      <TextStroke text={row.title} strokeWidth={2} color="#eee" sizeStep={-1} />
      <TextStroke text={row.subtitle} strokeWidth={2} color={gold} sizeStep={-2} />
      <img src={img(`assets/images/${row.iconname}`)} alt="" style={{ width: 90 }} />
      <span data-amount-line="" style={{ display: "flex", alignItems: "center", gap: 3 }}>
        <TextStroke text={line.base} strokeWidth={2} />
        {line.bonus && <TextStroke text={` + ${line.bonus}`} strokeWidth={2} color="#9CCC65" />}
        <img src={img(`assets/images/${row.imgdesc}`)} alt="" style={{ width: 20 }} />
      </span>
      {row.typePurchase === TypePurchase.ad ? (
        <FreeButton until={d.nextAdTime()} onTap={() => void claimFreeRow(row, d)} />
      ) : price !== undefined ? (
        <button
          type="button"
          data-buy={row.itemid}
          onClick={() => void buyPaidRow(row, d)}
          style={buttonStyle}
        >
          <img
            src={img(
              row.typePurchase === TypePurchase.coin
                ? "assets/images/money.png"
                : "assets/images/Coin_01.png",
            )}
            alt=""
            style={{ width: row.typePurchase === TypePurchase.coin ? 35 : 30 }}
          />
          <TextStroke text={price} strokeWidth={2} />
        </button>
      ) : null}
      {row.discount > 0 && (
        <div style={{ position: "absolute", top: -8, right: -20, width: 60, zIndex: 2 }}>
          <img src={img("assets/images/ui/Sticker.png")} alt="" style={{ width: 60 }} />
          <span style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
            <TextStroke text={`Bonus ${row.discount}%`} strokeWidth={2} sizeStep={-3} />
          </span>
        </div>
      )}
    </div>
  );
}

function Shop(): ReactNode {
  const swipe = useSwipeRow<HTMLDivElement>();
  const [rows, setRows] = useState<ItemShop[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Redrawn when the record changes, so the free row counts down from the cloud's new claim time.
  useStore(userCurrent);
  const { screenHeight } = useStore(screenMetrics);
  const [life] = useState(() => ({ open: true, watches: [] as VideoWatch[] }));
  useEffect(() => {
    life.open = true;
    void getListItemShop().then((r) => life.open && setRows(r));
    return () => {
      life.open = false;
      for (const w of life.watches) w.stop();
    };
  }, [life]);
  const d = deps(
    () => life.open,
    (w) => life.watches.push(w),
    () => redraw(),
  );
  if (rows.length === 0)
    return (
      <div data-shop="loading">
        <LottieView name="assets/waiting.json" width={100} height={100} />
      </div>
    );
  return (
    <div
      ref={swipe}
      data-shop=""
      style={{ display: "flex", gap: 5, overflowX: "auto", height: screenHeight - 50, width: "100%" }}
    >
      {rows.map((r) => (
        <Card key={r.itemid} row={r} height={screenHeight - 50} d={d} />
      ))}
    </div>
  );
}

/** `shop.showItemShop`: the shop over the whole screen with the standard close button. */
export function showItemShop(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <Shop />,
    { height: screenHeight, width: screenWidth },
    { pathBg: "", colorBg: black(0.54) },
  );
}
