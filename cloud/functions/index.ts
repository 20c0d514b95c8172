// Callable functions at /<projectId>/<region>/<name>, run in-process from the same handlers the functions/
// package deploys, and the operators' view of the outbox.
import { createHash, timingSafeEqual } from "node:crypto";
import { join } from "node:path";
import { CALLABLES, CallableError, type CallContext, type CallerAuth } from "../../functions/src/handlers";
import { readFileIfExists } from "../auth/durable_file";
import { answerPreflight, bearerToken, sendJson } from "../auth/http_io";
import { type DiskIo, DiskWriteError } from "../database/append_log";
import type { RealtimeDatabase } from "../database/realtime_database";
import { DbError } from "../database/tree";
import { resolveCountry } from "../lookup/index";
import type { AuthClaims, HttpHandler, TokenVerifier } from "../types";
import { type CallAnswer, callableName, callError, parseCall } from "./call_request";
import { type CallDatabase, localDatabase } from "./local_database";
import { Outbox } from "./outbox";

const OUTBOX_PATH = "/__/outbox";

const HTTP_STATUS: Record<CallableError["status"], number> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  FAILED_PRECONDITION: 400,
  ABORTED: 409,
  INTERNAL: 500,
};

export interface FunctionsServiceOptions {
  db: RealtimeDatabase;
  dataDir: string;
  projectId: string;
  verifyIdToken: TokenVerifier;
  /** The file operations the outbox is written through (tests). */
  io?: DiskIo;
  now?: () => number;
  /** The country every caller is taken to call from, as the lookups answer it; env KORVATH_COUNTRY, then "US". */
  country?: string;
  log?(message: string): void;
}

export interface FunctionsService {
  handler: HttpHandler;
  call(name: string, token: string | null, data: unknown): Promise<CallAnswer>;
  outbox: Outbox;
  close(): Promise<void>;
}

function googleIdOf(auth: CallerAuth): string | undefined {
  const identities = (auth.token.firebase as { identities?: Record<string, unknown> } | undefined)
    ?.identities;
  const google = identities?.["google.com"];
  return Array.isArray(google) && typeof google[0] === "string" ? google[0] : undefined;
}

/** Compares through digests, so neither the length nor the content leaks through timing. */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

export function createFunctionsService(options: FunctionsServiceOptions): FunctionsService {
  const now = options.now ?? Date.now;
  const outbox = new Outbox(options.dataDir, options.io);
  // Offline there is no address database: every caller is in the lookups' one country.
  const country = resolveCountry(options.country ?? process.env.KORVATH_COUNTRY, () => {});
  const secretFile = join(options.dataDir, "operator-secret");
  options.log?.(`E-mails of the callable functions go to ${outbox.file} (operators: GET ${OUTBOX_PATH}).`);

  const mail: CallContext["mail"] = async (draft, caller) => {
    // A mail leaves for the operators on the strength of the call's writes: only once they are on disk.
    await options.db.whenDurable();
    const googleId = googleIdOf(caller);
    const provider = (caller.token.firebase as { sign_in_provider?: unknown } | undefined)?.sign_in_provider;
    const entry = await outbox.add(
      {
        ...draft,
        caller: {
          uid: caller.uid,
          provider: typeof provider === "string" ? provider : "",
          ...(googleId ? { googleId } : {}),
        },
      },
      now(),
    );
    return entry.id;
  };

  const handleOutbox: HttpHandler = async (req, res, url) => {
    if (answerPreflight(req, res)) return true;
    if (req.method !== "GET") {
      sendJson(req, res, 405, { error: "Only GET is allowed." });
      return true;
    }
    const secret = (await readFileIfExists(secretFile))?.trim();
    if (!secret) {
      sendJson(req, res, 503, {
        error: "The operator secret is not set up yet (the database creates it on start).",
      });
      return true;
    }
    const given = bearerToken(req) ?? url.searchParams.get("auth");
    if (!given || !sameSecret(given, secret)) {
      sendJson(req, res, 401, { error: "The operator secret is required (Authorization: Bearer <secret>)." });
      return true;
    }
    const limit = Math.min(
      Math.max(Number.parseInt(url.searchParams.get("limit") ?? "100", 10) || 100, 1),
      1000,
    );
    sendJson(req, res, 200, { entries: await outbox.list(limit) });
    return true;
  };

  /**
   * One call from its checked parts, answered as status and body. The token is checked here again (the
   * signature once per token, the expiry and the account on every call), whoever parsed the request.
   */
  const call = async (name: string, token: string | null, data: unknown): Promise<CallAnswer> => {
    try {
      const fn = Object.hasOwn(CALLABLES, name) ? CALLABLES[name] : undefined;
      if (!fn) throw new CallableError("NOT_FOUND", `There is no function named ${name}.`);
      const auth: AuthClaims | null = token ? await options.verifyIdToken(token) : null;
      if (!auth) throw new CallableError("UNAUTHENTICATED", "Sign in before calling this function.");
      const db = localDatabase(options.db);
      let result: unknown;
      try {
        result = await fn(data, ctxOf(auth, db));
      } catch (err) {
        // Its own failure is the answer; what it wrote before that is stored all the same.
        await db.finish().catch(() => {});
        throw err;
      }
      // What its last transaction still holds is stored before it answers; a refusal is the answer.
      await db.finish();
      return { status: 200, body: { result: result ?? null } };
    } catch (err) {
      return failure(name, err);
    }
  };

  const ctxOf = (auth: AuthClaims, db: CallDatabase): CallContext => ({
    auth: { uid: auth.uid, token: auth.token },
    db,
    now,
    // A mail stands on the call's writes so far: they are stored first.
    mail: async (draft, caller) => {
      await db.finish();
      return mail(draft, caller);
    },
    country,
  });

  const handler: HttpHandler = async (req, res, url) => {
    if (url.pathname === OUTBOX_PATH) return handleOutbox(req, res, url);
    const name = callableName(url.pathname, options.projectId);
    if (name === null) return false;
    if (answerPreflight(req, res)) return true;
    const parsed = await parseCall(req, name, CALLABLE_NAMES, (token) =>
      token ? options.verifyIdToken(token) : null,
    );
    const answer = "error" in parsed ? parsed.error : await call(name, parsed.token, parsed.data);
    sendJson(req, res, answer.status, answer.body);
    return true;
  };

  return { handler, call, outbox, close: () => outbox.close() };
}

const CALLABLE_NAMES: ReadonlySet<string> = new Set(Object.keys(CALLABLES));

/** The names of the callable functions, for a process that checks calls before they come here. */
export function callableNames(): string[] {
  return [...CALLABLE_NAMES];
}

function failure(name: string, err: unknown): CallAnswer {
  if (err instanceof CallableError)
    return callError(HTTP_STATUS[err.status], err.status, err.message, err.details);
  if (err instanceof DiskWriteError || (err instanceof DbError && err.status === "unavailable")) {
    // Nothing the call wrote past this point was stored; the log has told the operator why.
    return callError(
      503,
      "UNAVAILABLE",
      `${err instanceof DbError ? err.message : "The change could not be stored"}; try again later.`,
    );
  }
  console.error(`functions: ${name} failed:`, err);
  return callError(500, "INTERNAL", "The function failed.");
}
