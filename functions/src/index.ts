// The game's callable functions as Cloud Functions: the same handlers the local cloud runs in-process.
import { initializeApp } from "firebase-admin/app";
import { getDatabase, ServerValue } from "firebase-admin/database";
import { HttpsError, onCall } from "firebase-functions/v2/https";
import { adminDatabase } from "./admin_database";
import { CALLABLES, CallableError, type CallContext, type CallerAuth } from "./handlers";

initializeApp();

const STATUS_CODES = {
  INVALID_ARGUMENT: "invalid-argument",
  UNAUTHENTICATED: "unauthenticated",
  PERMISSION_DENIED: "permission-denied",
  NOT_FOUND: "not-found",
  FAILED_PRECONDITION: "failed-precondition",
  ABORTED: "aborted",
  INTERNAL: "internal",
} as const;

/** E-mails wait under `outbox/` for the operators; rules give clients no access there. */
async function keepMail(draft: Parameters<CallContext["mail"]>[0], caller: CallerAuth): Promise<string> {
  const entry = getDatabase().ref("outbox").push();
  await entry.set({ ...draft, caller: { uid: caller.uid }, time: ServerValue.TIMESTAMP });
  return entry.key as string;
}

/** A country code of the edge's header; "ZZ" (unknown) and anything else unusable give undefined. */
function countryHeader(value: string | string[] | undefined): string | undefined {
  const code = Array.isArray(value) ? value[0] : value;
  return code && /^[A-Z]{2}$/.test(code) && code !== "ZZ" ? code : undefined;
}

function exported(name: string) {
  const handler = CALLABLES[name];
  return onCall(async (request) => {
    const ctx: CallContext = {
      auth: request.auth
        ? { uid: request.auth.uid, token: request.auth.token as Record<string, unknown> }
        : null,
      db: adminDatabase(getDatabase()),
      now: Date.now,
      mail: keepMail,
      // Google's front end sets this header from the caller's address and drops any the client sends.
      country: countryHeader(request.rawRequest.headers["x-appengine-country"]),
    };
    try {
      return await handler(request.data, ctx);
    } catch (err) {
      if (err instanceof CallableError)
        throw new HttpsError(STATUS_CODES[err.status], err.message, err.details);
      throw err;
    }
  });
}

export const sendAlertAmount = exported("sendAlertAmount");
export const sendTransactionEmails = exported("sendTransactionEmails");
export const closeSeason = exported("closeSeason");
export const spinWheel = exported("spinWheel");
export const updateVipMember = exported("updateVipMember");
export const openHideBox = exported("openHideBox");
export const claimCheckIn = exported("claimCheckIn");
export const recordRateGroup = exported("recordRateGroup");
export const saveBossResult = exported("saveBossResult");
export const saveRun = exported("saveRun");
