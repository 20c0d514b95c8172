// The deposit instructions: the receiving accounts, each with a Copy button.
import type { ReactNode } from "react";
import { imageUrl } from "../../assets/manifest";
import { screenMetrics } from "../../core/session";
import { copyText } from "../../platform/clipboard";
import { SUPPORT_EMAIL } from "../../shell/common_func";
import { ButtonGame } from "../../shell/controls/button_game";
import { TextCustom } from "../../shell/controls/text_custom";
import { black } from "../../shell/dialogs/alert_custom";
import { showDialogCustom } from "../../shell/dialogs/dialog_frame";

/** The receiving accounts: deployment settings, shown as they are. */
const DEPOSIT_ACCOUNTS = {
  paypal: "payments@korvath.local",
  btc: "0x8f3A6f2B7d1C4e9A0b5D6c7E8F9a0B1c2D3e4F5a",
  usdt: "TXk8cB1w2Vd3Ef4Gh5Jk6Lm7Np8Qr9St1U",
};

const ACCENT = "#FF5252";

function Deposit(): ReactNode {
  const rows = [
    { icon: "icons/paypal.png", width: 35, label: "Paypal: ", value: DEPOSIT_ACCOUNTS.paypal },
    { icon: "icons/bitcoin.png", width: 35, label: "BTC BEP20: ", value: DEPOSIT_ACCOUNTS.btc },
    { icon: "icons/tether.png", width: 40, label: "USDT (TRC20): ", value: DEPOSIT_ACCOUNTS.usdt },
  ];
  return (
    <div data-testid="deposit" style={{ display: "flex", flexDirection: "column", gap: 10, width: "100%" }}>
      <TextCustom
        text="Deposit through various payment gateways including PayPal and Crypto Tokens."
        sizeStep={1}
        align="left"
        color="#fff"
      />
      <TextCustom
        text={`You can send funds to us through the wallets below. Once the transaction is complete, please send an email to ${SUPPORT_EMAIL} to confirm the successful transfer, and we will deposit the funds into your in-game account.`}
        color="#fff"
      />
      {rows.map((r) => (
        <div
          key={r.label}
          data-deposit-row={r.label.trim()}
          style={{ display: "flex", alignItems: "center", gap: 8 }}
        >
          <img src={imageUrl(r.icon)} width={r.width} alt="" />
          <span style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
            <TextCustom text={r.label + r.value} color={ACCENT} />
          </span>
          <ButtonGame text="Copy" width={70} height={32} onTap={() => void copyText(r.value)} />
        </div>
      ))}
    </div>
  );
}

/** `deposit.showDeposit`. */
export function showDeposit(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <Deposit />,
    { height: 0.9 * screenHeight, width: 0.9 * screenWidth },
    { colorBg: black(0.54) },
  );
}
