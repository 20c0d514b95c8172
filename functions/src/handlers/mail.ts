// The two mail drafts: each callable's arguments checked into an e-mail for the operators.
import { CallableError, type MailDraft } from "./callable";

const EMAIL_RE = /^[^\s@"<>()[\]\\,;:]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
// Control characters would let a value break out of a subject line.
const CONTROL_RE = /\p{Cc}/u;

function args(data: unknown): Record<string, unknown> {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new CallableError("INVALID_ARGUMENT", "The arguments must be an object.");
  }
  return data as Record<string, unknown>;
}

function text(data: Record<string, unknown>, field: string, min: number, max: number): string {
  const value = data[field];
  if (typeof value !== "string") {
    throw new CallableError("INVALID_ARGUMENT", `${field} must be a string.`, { field });
  }
  if (value.length < min || value.length > max) {
    throw new CallableError("INVALID_ARGUMENT", `${field} must be ${min} to ${max} characters long.`, {
      field,
    });
  }
  if (CONTROL_RE.test(value)) {
    throw new CallableError("INVALID_ARGUMENT", `${field} must not hold control characters.`, { field });
  }
  return value;
}

/** sendAlertAmount {account, money}: an operator alert about a player's balance or play. */
export function alertDraft(data: unknown): MailDraft {
  const d = args(data);
  const account = text(d, "account", 1, 128);
  const money = text(d, "money", 0, 1000);
  return {
    function: "sendAlertAmount",
    to: "operators",
    subject: `Alert: ${account}`,
    body: `Account: ${account}\n${money}`,
    data: { account, money },
  };
}

/** The arguments of sendTransactionEmails {email, money, typepayment, address}, checked, as a draft. */
export function transactionDraft(data: unknown): MailDraft {
  const d = args(data);
  // A guest has no linked e-mail, so the empty text is allowed.
  const email = text(d, "email", 0, 254);
  if (email !== "" && !EMAIL_RE.test(email)) {
    throw new CallableError("INVALID_ARGUMENT", "email must be an e-mail address or empty.", {
      field: "email",
    });
  }
  const money = text(d, "money", 1, 32);
  if (!/^\d+(\.\d+)?$/.test(money)) {
    throw new CallableError("INVALID_ARGUMENT", "money must be a decimal number.", { field: "money" });
  }
  const typepayment = text(d, "typepayment", 1, 64);
  const address = text(d, "address", 1, 512);
  return {
    function: "sendTransactionEmails",
    to: "operators",
    subject: `Withdrawal request: ${money} by ${typepayment}`,
    body: `Player e-mail: ${email || "(none)"}\nAmount: ${money}\nMethod: ${typepayment}\nAddress: ${address}`,
    data: { email, money, typepayment, address },
  };
}
