// The deposit instructions: the receiving accounts, each with a Copy button.
import type { ReactNode } from "react";
import { imageUrl } from "../../assets/manifest";
import { screenMetrics } from "../../core/session";
import { copyText } from "../../platform/clipboard";
import { type ContactSettings, loadContactSettings } from "../../shell/contact_settings";
import { ButtonGame } from "../../shell/controls/button_game";
import { TextCustom } from "../../shell/controls/text_custom";
import { black } from "../../shell/dialogs/alert_custom";
import { showDialogCustom } from "../../shell/dialogs/dialog_frame";

const ACCENT = "#FF5252";

/** Said instead of the instructions while the operators have set no receiving account. */
const NO_DEPOSIT_TEXT = "Deposits are not available at the moment. Please try again later.";

/** The rows of the accounts the operators set; an account not set is left out, never shown empty. */
export function depositRows(
  c: ContactSettings,
): { icon: string; width: number; label: string; value: string }[] {
  return [
    { icon: "icons/paypal.png", width: 35, label: "Paypal: ", value: c.paypal },
    { icon: "icons/bitcoin.png", width: 35, label: "BTC BEP20: ", value: c.btc },
    { icon: "icons/tether.png", width: 40, label: "USDT (TRC20): ", value: c.usdt },
  ].filter((r) => r.value !== "");
}

function Deposit({ contact }: { contact: ContactSettings }): ReactNode {
  const rows = depositRows(contact);
  if (rows.length === 0 || contact.support === "")
    return (
      <div data-testid="deposit" data-deposit-none="" style={{ width: "100%" }}>
        <TextCustom text={NO_DEPOSIT_TEXT} color="#fff" />
      </div>
    );
  return (
    <div data-testid="deposit" style={{ display: "flex", flexDirection: "column", gap: 10, width: "100%" }}>
      <TextCustom
        text="Deposit through various payment gateways including PayPal and Crypto Tokens."
        sizeStep={1}
        align="left"
        color="#fff"
      />
      <TextCustom
        text={`You can send funds to us through the wallets below. Once the transaction is complete, please send an email to ${contact.support} to confirm the successful transfer, and we will deposit the funds into your in-game account.`}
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

/** `deposit.showDeposit`: the accounts as the operators hold them now, read as the dialog opens. */
export async function showDeposit(): Promise<unknown> {
  const contact = await loadContactSettings();
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <Deposit contact={contact} />,
    { height: 0.9 * screenHeight, width: 0.9 * screenWidth },
    { colorBg: black(0.54) },
  );
}
