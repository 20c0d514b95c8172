// The payment history: the newest requests of every player, or only the player's own.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { imageUrl } from "../../assets/manifest";
import { player } from "../../core/player";
import { languageData, screenMetrics } from "../../core/session";
import { useStore } from "../../core/store";
import { PaymentDB } from "../../data/database/payment_db";
import { isMap } from "../../data/model/json_reader";
import type { TransactionModel } from "../../data/model/transaction_model";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { black } from "../../shell/dialogs/alert_custom";
import { showDialogCustom } from "../../shell/dialogs/dialog_frame";

const EMPTY_HISTORY = "There is no payment history available.";

function title(): string {
  const group = languageData.value.his;
  const entry = isMap(group) ? group["1"] : undefined;
  return typeof entry === "string" ? entry : "PAYMENT HISTORY";
}

/** "yMMMEd": Sun, Dec 20, 2026, in local time. */
export function historyDate(ms: number): string {
  return new Intl.DateTimeFormat("en-US", {
    weekday: "short",
    month: "short",
    day: "numeric",
    year: "numeric",
  }).format(new Date(ms));
}

/** The shortest decimal text with at least one decimal place: 100 → "100.0", 0.25 → "0.25". */
export function requestText(row: TransactionModel): string {
  const n = Number.isInteger(row.coin) ? row.coin.toFixed(1) : String(row.coin);
  return `Request ${n} ${row.symbol}`;
}

/** The status a row shows: the one its request stores (the game writes "Pending"); the operators set the rest. */
function statusColor(status: string): string {
  return status === "Paid" ? "#B2FF59" : status === "Pending" ? "#FFC107" : "#E0E0E0";
}

/** A row's status: the one stored with it; an entry from before statuses were kept has not been paid by the game. */
export function rowStatus(row: TransactionModel): string {
  return row.status === "" ? "Pending" : row.status;
}

function Histrans(): ReactNode {
  const [rows, setRows] = useState<TransactionModel[]>([]);
  const [onlyMine, setOnlyMine] = useState(false);
  const alive = useRef(true);
  const { screenHeight } = useStore(screenMetrics);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const load = useCallback(async (all: boolean) => {
    try {
      const entries = await PaymentDB.getHistory(all, player().username);
      if (alive.current) setRows(entries);
    } catch {
      // A failed read leaves the rows as they were.
    }
  }, []);
  useEffect(() => {
    void load(true);
  }, [load]);
  const change = (mine: boolean) => {
    setOnlyMine(mine);
    void load(!mine);
  };
  return (
    <div
      data-testid="histrans"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, width: "100%" }}
    >
      <TextStroke text={title()} sizeStep={4} />
      <div
        data-history-list=""
        style={{
          width: "100%",
          height: 0.8 * screenHeight - 125,
          border: "1px solid rgba(255,255,255,0.3)",
          borderRadius: 8,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          justifyContent: rows.length === 0 ? "center" : "flex-start",
          alignItems: rows.length === 0 ? "center" : "stretch",
        }}
      >
        {rows.length === 0 ? (
          <TextCustom text={EMPTY_HISTORY} color="#fff" />
        ) : (
          rows.map((entry, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no key of their own and are replaced as a whole.
              key={i}
              data-history-row=""
              style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 8px" }}
            >
              <span
                style={{
                  width: 40,
                  height: 40,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <img
                  src={imageUrl(entry.icon === "" ? "avatar.png" : entry.icon)}
                  width={entry.icon === "" ? 30 : 40}
                  alt=""
                />
              </span>
              <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
                <div style={{ display: "flex", gap: 8, alignItems: "baseline" }}>
                  <TextCustom text={entry.fname} color="#fff" />
                  <TextCustom text={historyDate(entry.time)} color="#FFB74D" sizeStep={-3} />
                </div>
                <TextCustom text={requestText(entry)} color="#fff" />
              </div>
              <span data-history-status="">
                <TextCustom text={rowStatus(entry)} color={statusColor(rowStatus(entry))} />
              </span>
            </div>
          ))
        )}
      </div>
      <label style={{ display: "flex", alignItems: "center", gap: 6, cursor: "pointer" }}>
        <input
          type="checkbox"
          data-only-mine=""
          checked={onlyMine}
          onChange={(e) => change(e.target.checked)}
        />
        <TextCustom text="Show only your payment" color="#fff" />
      </label>
    </div>
  );
}

export function showHistrans(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <Histrans />,
    { height: 0.8 * screenHeight, width: 0.7 * screenWidth },
    { useScroll: true, colorBg: black(0.87) },
  );
}
