// Every callable function of the game by name; the local cloud and the Cloud Functions entry both serve these.

import { sendAlertAmount } from "./alert";
import { saveBossResult } from "./boss_result";
import type { CallableHandler } from "./callable";
import { recordRateGroup } from "./rate_group";
import { saveRun } from "./run_save";
import { closeSeason } from "./season";
import { claimCheckIn, openHideBox } from "./shops";
import { updateVipMember } from "./vip";
import { spinWheel } from "./wheel";
import { sendTransactionEmails } from "./withdrawal_mail";

export const CALLABLES: Readonly<Record<string, CallableHandler>> = {
  sendAlertAmount,
  sendTransactionEmails,
  closeSeason,
  spinWheel,
  updateVipMember,
  openHideBox,
  claimCheckIn,
  recordRateGroup,
  saveBossResult,
  saveRun,
};

export type { CallableHandler, CallContext, CallerAuth, MailDraft, TrustedDatabase } from "./callable";
export { CallableError } from "./callable";
