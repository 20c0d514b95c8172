// The withdrawal dialog (`Withdraw`) with its method grid, the request form (`SubmitPayment`) and the
// success dialog.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { imageUrl } from "../../assets/manifest";
import { hasAsset } from "../../assets/manifest_entries";
import { player } from "../../core/player";
import { languageData, screenMetrics, userCurrent } from "../../core/session";
import { useStore } from "../../core/store";
import { PaymentDB, type PaymentMethod } from "../../data/database/payment_db";
import { isMap } from "../../data/model/json_reader";
import { parseAmount, withdrawalBreakdown } from "../../data/tables/withdrawal";
import { callFunction } from "../../platform/callable";
import { pasteText } from "../../platform/clipboard";
import { lockedAction } from "../../shell/click_lock";
import { getServerTime } from "../../shell/common_func";
import { ButtonGame } from "../../shell/controls/button_game";
import { CacheImageNetwork, safeImageUrl } from "../../shell/controls/cache_image_network";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { black } from "../../shell/dialogs/alert_custom";
import { showDialogCustom } from "../../shell/dialogs/dialog_frame";
import { commingSoon } from "../../shell/dialogs/message_dialog";
import { hideWaiting, showWaiting } from "../../shell/dialogs/waiting_overlay";
import { navigator } from "../../shell/navigator";
import { sendSubmitPayment, WITHDRAW_TEXTS, withdrawDeps } from "./withdraw_flow";

/** A method's icon: a web address through the image cache, or one of the game's own images. */
function MethodIcon({ icon, width }: { icon: string; width: number }): ReactNode {
  if (safeImageUrl(icon)) return <CacheImageNetwork url={icon} width={width} />;
  return hasAsset(icon) ? <img src={imageUrl(icon)} width={width} alt="" /> : <span style={{ width }} />;
}

function balanceLabel(): string {
  const group = languageData.value.withdraw;
  const entry = isMap(group) ? group["2"] : undefined;
  return typeof entry === "string" ? entry : "Your balance";
}

function Withdraw(): ReactNode {
  const [methods, setMethods] = useState<PaymentMethod[]>([]);
  const user = useStore(userCurrent);
  const coin = Number(isMap(user.game) ? user.game.coin : 0) || 0;
  useEffect(() => {
    let alive = true;
    void PaymentDB.getPaymentMethods().then((list) => {
      if (alive) setMethods(list);
    });
    return () => {
      alive = false;
    };
  }, []);
  return (
    <div
      data-testid="withdraw"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}
    >
      <TextStroke text="WITHDRAWAL" sizeStep={4} />
      <TextCustom text={` ${balanceLabel()}: $${coin.toFixed(6)}`} color="#fff" />
      <div style={{ display: "grid", gridTemplateColumns: "repeat(5, 1fr)", gap: 12 }}>
        {methods.map((m) => (
          <button
            type="button"
            key={m.key}
            data-method={m.key}
            onClick={() => void showSubmitPayment(m)}
            style={{
              background: "none",
              border: "none",
              cursor: "pointer",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 4,
            }}
          >
            <MethodIcon icon={m.model.icon} width={50} />
            <TextCustom text={m.model.name} color="#fff" sizeStep={-2} />
          </button>
        ))}
      </div>
    </div>
  );
}

function Field(p: {
  name: string;
  value: string;
  hint?: string;
  decimal?: boolean;
  disabled?: boolean;
  onChange?: (v: string) => void;
  onDone?: () => void;
  button?: { text: string; onTap: () => void };
}): ReactNode {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        borderRadius: 12,
        background: "rgba(215,215,215,0.4)",
        padding: "4px 8px",
        boxSizing: "border-box",
      }}
    >
      <input
        data-field={p.name}
        value={p.value}
        placeholder={p.hint}
        disabled={p.disabled}
        readOnly={p.disabled}
        inputMode={p.decimal ? "decimal" : undefined}
        onChange={(e) => p.onChange?.(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") p.onDone?.();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          color: "#000",
          fontWeight: 700,
          fontSize: 13,
        }}
      />
      {p.button && (
        <button
          type="button"
          data-field-button={p.button.text}
          onClick={p.button.onTap}
          style={{
            border: "none",
            borderRadius: 8,
            background: "#37474F",
            color: "#fff",
            cursor: "pointer",
            padding: "4px 10px",
          }}
        >
          {p.button.text}
        </button>
      )}
    </div>
  );
}

function SubmitPayment({ method }: { method: PaymentMethod }): ReactNode {
  const [amount, setAmount] = useState("");
  const [address, setAddress] = useState("");
  const [preview, setPreview] = useState<string[]>([]);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const m = method.model;
  const showPreview = (text: string) => {
    // One rule for amounts: the one Submit uses.
    const a = parseAmount(text);
    if (a === null) {
      void commingSoon(WITHDRAW_TEXTS.noAmount);
      return;
    }
    setPreview(withdrawalBreakdown(a, m.fee, m.rate, m.symbol));
  };
  const submit = () =>
    lockedAction(async () => {
      await showWaiting();
      const p = player();
      const outcome = await sendSubmitPayment(
        withdrawDeps((data) => callFunction("sendTransactionEmails", data), getServerTime),
        {
          user: p.username,
          fname: p.fname,
          avatar: typeof p.game.avatar === "string" ? p.game.avatar : "",
          email: p.email,
        },
        method,
        amount,
        address,
      );
      await hideWaiting();
      if (!open.current) return;
      if ("message" in outcome) void commingSoon(outcome.message);
      else if ("saved" in outcome) void showWithdrawSuccess();
    });
  return (
    <div
      data-testid="submit-payment"
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 8, width: "100%" }}
    >
      <TextCustom text="Enter Amount" color="#fff" />
      <Field
        name="amount"
        value={amount}
        hint="Enter Amount"
        decimal
        onChange={setAmount}
        onDone={() => showPreview(amount)}
        button={{
          text: "Max",
          onTap: () => {
            const max = player().coin.toFixed(6);
            setAmount(max);
            showPreview(max);
          },
        }}
      />
      <TextCustom text="Your address" color="#fff" />
      <Field
        name="address"
        value={address}
        hint="Paste your address"
        onChange={setAddress}
        button={{
          text: "Paste",
          onTap: () =>
            void pasteText().then((t) => {
              if (t !== "") setAddress(t);
            }),
        }}
      />
      {m.note !== "" && <TextCustom text={m.note} color="#9e9e9e" sizeStep={-2} />}
      {preview.length > 0 && (
        <div data-withdraw-breakdown="" style={{ display: "flex", flexDirection: "column", gap: 2 }}>
          {preview.slice(0, -1).map((line) => (
            <TextCustom key={line} text={line} color="#fff" sizeStep={-1} />
          ))}
        </div>
      )}
      <Field name="preview" value={preview.at(-1) ?? ""} disabled />
      <div style={{ display: "flex", justifyContent: "center" }}>
        <ButtonGame text="Submit" image="ui/B3.png" imagePressed="ui/B1.png" onTap={() => void submit()} />
      </div>
    </div>
  );
}

function closeWithdrawSuccess(): void {
  // The success dialog, the form and the withdrawal dialog.
  for (let i = 0; i < 3; i++) navigator.pop();
  userCurrent.notify();
}

function WithdrawSuccess(): ReactNode {
  return (
    <div
      data-testid="withdraw-success"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}
    >
      <img src={imageUrl("icons/YesBtn.png")} width={55} alt="" />
      <TextCustom text={WITHDRAW_TEXTS.success} color="#fff" align="center" />
      <ButtonGame text="OK" image="ui/B2.png" onTap={closeWithdrawSuccess} />
    </div>
  );
}

function showWithdrawSuccess(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <WithdrawSuccess />,
    { height: 0.7 * screenHeight, width: 0.6 * screenWidth },
    { closeButton: false, onBack: closeWithdrawSuccess },
  );
}

function showSubmitPayment(method: PaymentMethod): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(<SubmitPayment method={method} />, {
    height: 0.8 * screenHeight,
    width: 0.5 * screenWidth,
  });
}

/** `withdraw.showWithdraw`. */
export function showWithdraw(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <Withdraw />,
    { height: 0.8 * screenHeight, width: 0.8 * screenWidth },
    { useScroll: true, pathBg: "ui/BgPanelBox_grey.png", colorBg: black(0.45) },
  );
}
