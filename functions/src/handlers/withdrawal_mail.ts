// sendTransactionEmails: tells the operators of a withdrawal request, from the request as the database
// holds it. The operators pay what the mail says, so the mail only ever describes a request the caller
// made and paid for (its debit was in the same update), once, and never what the arguments claim.
import {
  CallableError,
  type CallableHandler,
  type CallerAuth,
  isMap,
  type MailDraft,
  signedInCaller,
} from "./callable";
import { transactionDraft } from "./mail";

/** How long after its request the game asks for the mail. */
const MAIL_WINDOW_MS = 15 * 60_000;

/** The keys the caller's records may be stored under: its uid, and its Google id where it has one. */
function callerKeys(caller: CallerAuth): string[] {
  const firebase = caller.token.firebase;
  const identities = isMap(firebase) && isMap(firebase.identities) ? firebase.identities : {};
  const google = Array.isArray(identities["google.com"]) ? identities["google.com"][0] : undefined;
  return typeof google === "string" && google !== "" && google !== caller.uid
    ? [caller.uid, google]
    : [caller.uid];
}

function money(receive: number, symbol: string): string {
  return receive.toFixed(symbol === "$" ? 2 : 6);
}

export const sendTransactionEmails: CallableHandler = async (data, ctx) => {
  const caller = signedInCaller(ctx);
  // The arguments are checked as before; they only pick which request the mail is about.
  const asked = transactionDraft(data).data;
  const now = ctx.now();
  for (const key of callerKeys(caller)) {
    const requests = await ctx.db.read(`transaction/${key}`);
    if (!isMap(requests)) continue;
    const newestFirst = Object.entries(requests).sort(([a], [b]) => Number(b) - Number(a));
    for (const [time, r] of newestFirst) {
      if (!isMap(r) || r.status !== "Pending" || r.mailed === true) continue;
      if (typeof r.time !== "number" || now - r.time > MAIL_WINDOW_MS || typeof r.receive !== "number")
        continue;
      if (r.address !== asked.address.trim() || r.tadd !== asked.typepayment) continue;
      const path = `transaction/${key}/${time}/mailed`;
      // An earlier mail's marker is written back unchanged, so only the stored marker turns this one away.
      let marked = false;
      const { committed } = await ctx.db.transaction(path, (current) => {
        marked = current !== true;
        return true;
      });
      if (!committed || !marked) continue;
      const method = typeof r.method === "string" ? await ctx.db.read(`setting/payment/${r.method}`) : null;
      const symbol = isMap(method) && typeof method.symbol === "string" ? method.symbol : "";
      const stored = await ctx.db.read(`users/${key}/game/email`);
      const email = typeof stored === "string" ? stored : "";
      const amount = money(r.receive, symbol);
      const draft: MailDraft = {
        function: "sendTransactionEmails",
        to: "operators",
        subject: `Withdrawal request: ${amount} by ${r.tadd}`,
        body: `Account: ${key}\nRequest: ${time}\nPlayer e-mail: ${email || "(none)"}\nAmount: ${amount} ${symbol}\nDebited: ${String(r.amountpay)} $\nMethod: ${r.tadd}\nAddress: ${r.address}`,
        data: { email, money: amount, typepayment: String(r.tadd), address: String(r.address) },
      };
      return { queued: true, id: await ctx.mail(draft, caller) };
    }
  }
  throw new CallableError("FAILED_PRECONDITION", "No new withdrawal request of the caller matches.");
};
