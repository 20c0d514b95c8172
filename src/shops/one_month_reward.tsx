// `OneMonthReward`: the 30-day check-in grid; an earned day is claimed once and paid by the cloud.
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { player } from "../core/player";
import { screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import { ShopDB } from "../data/database/shop_db";
import { img } from "../menu";
import { takeClick, unlockClick } from "../shell/click_lock";
import { coinAnimation } from "../shell/common_func";
import { ButtonGame } from "../shell/controls/button_game";
import { TextCustom } from "../shell/controls/text_custom";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { ShareData } from "../shell/share_data";
import { GIFT_KINDS, type GiftCell, giftCells } from "./check_in";
import { openWaiting, showSuccess } from "./shop_dialogs";

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function Cell({ cell, onClaim }: { cell: GiftCell; onClaim: () => void }): ReactNode {
  const kind = GIFT_KINDS[cell.kind];
  const box = {
    borderRadius: 8,
    background: "rgba(0,0,0,0.3)",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 2,
  } as const;
  if (!kind) return <div data-gift="empty" style={box} />;
  if (cell.state === 2)
    return (
      <div data-gift="claimed" style={box}>
        <img src={img("assets/images/ui/check.png")} alt="" style={{ width: 30 }} />
      </div>
    );
  return (
    <div data-gift={cell.state === 1 ? "earned" : "open"} style={box}>
      <div style={{ width: 30, height: 30, display: "grid", placeItems: "center" }}>
        {kind.icon === "coin" ? (
          coinAnimation(0.2, 30, 30)
        ) : (
          <img
            src={img(`assets/images/${kind.icon}`)}
            alt=""
            style={{ width: 30, height: 30, objectFit: "contain" }}
          />
        )}
      </div>
      {cell.state === 1 ? (
        <ButtonGame
          text="Claim"
          width={50}
          height={20}
          fontSize={10}
          image="button_empty_3_2.png"
          imagePressed="button_empty_3_2.png"
          onTap={onClaim}
        />
      ) : (
        <TextCustom text={cell.amountText} color="#fff" sizeStep={-2} />
      )}
    </div>
  );
}

function OneMonthReward(): ReactNode {
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [s] = useState(() => ({ active: true, cells: [] as GiftCell[] }));
  useEffect(() => {
    s.active = true;
    void ShopDB.getCheckInGifts()
      .then((entries) => {
        s.cells = giftCells(entries, player().game["30day"]);
        if (s.active) redraw();
      })
      .catch(() => {
        // An unreadable table leaves the dialog empty.
      });
    return () => {
      s.active = false;
    };
  }, [s]);
  const claim = async (i: number) => {
    if (!takeClick()) return;
    const cell = s.cells[i];
    const close = openWaiting();
    try {
      await ShopDB.claimCheckIn(i + 1);
    } catch (e) {
      unlockClick();
      close();
      if (s.active) void commingSoon(errorText(e));
      return;
    }
    unlockClick();
    close();
    ShareData.setGiftID("");
    ShareData.notifierNoti();
    if (!s.active) return;
    cell.state = 2;
    redraw();
    const kind = GIFT_KINDS[cell.kind];
    if (kind) void showSuccess(kind.successImage, kind.text(cell.amount));
  };
  if (s.cells.length === 0) return <div data-check-in="loading" />;
  const wide = screenWidth / screenHeight > 2.1;
  return (
    <div
      data-check-in=""
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        padding: "30px 10px",
        boxSizing: "border-box",
      }}
    >
      <TextCustom text="Finish daily tasks for rewards." color="#fff" />
      <div
        style={{
          width: "100%",
          overflowY: "auto",
          display: "grid",
          gridTemplateColumns: `repeat(${wide ? 9 : 8}, 1fr)`,
          gap: 5,
        }}
      >
        {s.cells.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its day.
          <div key={i} data-day={i + 1} style={{ aspectRatio: wide ? "1.3" : "1.2", display: "grid" }}>
            <Cell cell={c} onClaim={() => void claim(i)} />
          </div>
        ))}
      </div>
    </div>
  );
}

export function showOneMonthReward(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(<OneMonthReward />, { height: screenHeight, width: screenWidth });
}
