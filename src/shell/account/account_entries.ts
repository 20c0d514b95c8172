// What the account screen's wallet and invite entries open. The wallet and referral rooms lie above
// the shell, so the composition root registers their screens here; until then each shows the locked card.
import { showLockedFeature } from "../dialogs/dialog_utils";

export type AccountEntry = "deposit" | "payment" | "withdraw" | "invite";

const locked = (title: string) => () => void showLockedFeature({ title, condition: "Coming soon" });

const entries: Record<AccountEntry, () => void> = {
  deposit: locked("Deposit"),
  payment: locked("Payment"),
  withdraw: locked("Withdraw"),
  invite: locked("Invite Friends"),
};

export function openAccountEntry(entry: AccountEntry): void {
  entries[entry]();
}

export function registerAccountEntries(open: Partial<Record<AccountEntry, () => void>>): void {
  Object.assign(entries, open);
}
