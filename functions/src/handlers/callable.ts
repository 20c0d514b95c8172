// What every callable handler gets and gives, the same on the local cloud and on Cloud Functions.

/** google.rpc status names the client SDK maps to `functions/<code>`. */
export type CallableStatus =
  | "INVALID_ARGUMENT"
  | "UNAUTHENTICATED"
  | "PERMISSION_DENIED"
  | "NOT_FOUND"
  | "FAILED_PRECONDITION"
  | "ABORTED"
  | "INTERNAL";

/** A callable's failure as the SDK understands it: a status name, a message and optional details. */
export class CallableError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** The verified caller: its uid and the claims of its ID token. */
export interface CallerAuth {
  uid: string;
  token: Record<string, unknown>;
}

/** The database as a trusted server sees it: no rules apply. */
export interface TrustedDatabase {
  read(path: string): Promise<unknown>;
  /** The children of `path` with the highest values of `child`, highest first, at most `limit`. */
  topByChild(path: string, child: string, limit: number): Promise<Array<[string, unknown]>>;
  /**
   * Replaces the value at `path` by `change(current)` atomically. `change` may run more than once: first
   * on what the host has at hand (nothing on a fresh Admin SDK connection), then on the stored value
   * whenever the one it was given turns out stale. So it starts from scratch on every call and, to
   * decline, gives back the value it got (or null for nothing), which only commits once the database
   * confirms it. `undefined` aborts at once, on whatever value that call had.
   */
  transaction(path: string, change: (current: unknown) => unknown): Promise<{ committed: boolean }>;
  /** One atomic multi-path update from the root. */
  update(paths: Record<string, unknown>): Promise<void>;
}

/** An e-mail for the operators; where it goes is the host's choice (never sent locally). */
export interface MailDraft {
  function: string;
  to: string;
  subject: string;
  body: string;
  data: Record<string, string>;
}

export interface CallContext {
  auth: CallerAuth | null;
  db: TrustedDatabase;
  now(): number;
  /** The caller's country (ISO 3166-1 alpha-2) as the host's network edge tells it; undefined when unknown. */
  country?: string;
  /** Keeps an e-mail for the operators; gives its id. */
  mail(draft: MailDraft, caller: CallerAuth): Promise<string>;
}

export type CallableHandler = (data: unknown, ctx: CallContext) => Promise<unknown>;

export function signedInCaller(ctx: CallContext): CallerAuth {
  if (!ctx.auth) throw new CallableError("UNAUTHENTICATED", "Sign in before calling this function.");
  return ctx.auth;
}

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A whole number stored as a number or its text; undefined otherwise. */
export function wholeNumber(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isInteger(n) ? n : undefined;
}

/** The key of the caller's player record: the Google id where the record is kept under it, else the uid. */
export async function callerRecordKey(ctx: CallContext): Promise<string> {
  const caller = signedInCaller(ctx);
  const firebase = caller.token.firebase;
  const identities = isMap(firebase) && isMap(firebase.identities) ? firebase.identities : {};
  const google = identities["google.com"];
  const googleId = Array.isArray(google) && typeof google[0] === "string" ? google[0] : "";
  if (googleId !== "") {
    const stored = await ctx.db.read(`users/${googleId}/username`);
    if (stored !== undefined && stored !== null) return googleId;
  }
  return caller.uid;
}

/**
 * An empty object for an update's many paths, each naming the player: kept as a plain dictionary, where
 * `{}` would have the engine make a new shape for each key of each save. It keeps Object's methods,
 * which the Admin SDK calls on it.
 */
export function pathsObject(): Record<string, unknown> {
  return Object.setPrototypeOf(Object.create(null), Object.prototype) as Record<string, unknown>;
}
