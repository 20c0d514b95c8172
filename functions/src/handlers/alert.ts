// sendAlertAmount: an operator alert about the caller's own account, and only a few an hour, so one
// player can neither sign alerts with another player's name nor flood the operators' mail.

import { CallableError, type CallableHandler, type CallerAuth, isMap, signedInCaller } from "./callable";
import { alertDraft } from "./mail";

/** Alerts one caller may send in one window; the game sends one per purchase or finished game. */
export const ALERTS_PER_WINDOW = 30;
const ALERT_WINDOW_MS = 3_600_000;
/** Kept by this function only: no rule lets a client read or write it. */
const QUOTA_ROOT = "alertquota";

/** The names the caller's record may go by: its uid, and its Google id where it has one. */
function callerNames(caller: CallerAuth): string[] {
  const firebase = caller.token.firebase;
  const identities = isMap(firebase) && isMap(firebase.identities) ? firebase.identities : {};
  const google = Array.isArray(identities["google.com"]) ? identities["google.com"][0] : undefined;
  return typeof google === "string" && google !== "" ? [caller.uid, google] : [caller.uid];
}

export const sendAlertAmount: CallableHandler = async (data, ctx) => {
  const caller = signedInCaller(ctx);
  const draft = alertDraft(data);
  if (!callerNames(caller).includes(draft.data.account))
    throw new CallableError("PERMISSION_DENIED", "An alert names the caller's own account.", {
      field: "account",
    });
  const now = ctx.now();
  // Refused by giving the value back unchanged, so a refusal stands only on the server's own count.
  let spent = false;
  const { committed } = await ctx.db.transaction(`${QUOTA_ROOT}/${caller.uid}`, (current) => {
    const q = isMap(current) ? current : {};
    const since = typeof q.since === "number" && now - q.since < ALERT_WINDOW_MS ? q.since : now;
    const count = since === q.since && typeof q.count === "number" ? q.count : 0;
    spent = count >= ALERTS_PER_WINDOW;
    return spent ? current : { since, count: count + 1 };
  });
  if (!committed || spent)
    throw new CallableError("FAILED_PRECONDITION", "Too many alerts; try again later.");
  const id = await ctx.mail(draft, caller);
  return { queued: true, id };
};
