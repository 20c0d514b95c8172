// Every callable function of the game by name; the local cloud and the Cloud Functions entry both serve these.
import type { CallableHandler } from "./callable";
import { sendAlertAmount, sendTransactionEmails } from "./mail";
import { closeSeason } from "./season";
import { claimCheckIn, openHideBox } from "./shops";

export const CALLABLES: Readonly<Record<string, CallableHandler>> = {
  sendAlertAmount,
  sendTransactionEmails,
  closeSeason,
  openHideBox,
  claimCheckIn,
};

export type { CallableHandler, CallContext, CallerAuth, MailDraft, TrustedDatabase } from "./callable";
export { CallableError } from "./callable";
