// Firebase Authentication REST, as the JS SDK calls it under connectAuthEmulator: anonymous accounts,
// Google credentials from the local account chooser, lookup, profile update, delete and token refresh.
import type { IncomingMessage, ServerResponse } from "node:http";
import { type DiskIo, DiskWriteError } from "../database/append_log";
import type { AuthClaims, HttpHandler, TokenVerifier } from "../types";
import {
  CHOOSER_PATH,
  type GoogleProfile,
  handleChooser,
  issueGoogleIdToken,
  verifyGoogleIdToken,
} from "./google_chooser";
import { answerPreflight, BodyTooLargeError, readObjectBody, sendJson } from "./http_io";
import { signJwt, verifyIdTokenClaims, verifyJwt } from "./jwt";
import { type UserRecord, UserStore } from "./user_store";

/** Longer than the SDK's 5-minute refresh margin, or it would refresh in a loop. */
const ID_TOKEN_TTL_SEC = 3600;
/** Verified ID tokens remembered; past this, the expired ones go, then the oldest half. */
const VERIFIED_TOKENS_KEPT = 50_000;

const IDENTITY_PREFIX = "/identitytoolkit.googleapis.com/v1/";
const TOKEN_PATH = "/securetoken.googleapis.com/v1/token";

export interface AuthServiceOptions {
  dataDir: string;
  /** The file operations the account store writes through (tests). */
  io?: DiskIo;
  projectId: string;
  /** Clock in ms, for tests of expiry. */
  now?: () => number;
}

export interface AuthService {
  handler: HttpHandler;
  verifyIdToken: TokenVerifier;
  /** The key ID tokens are signed with, for the cloud's own processes that check them. */
  idTokenKey: Buffer;
  close(): Promise<void>;
  /** A Google ID token as the chooser issues it; for tests and tools. */
  issueGoogleToken(profile: GoogleProfile): string;
}

class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
  ) {
    super(detail ? `${code} : ${detail}` : code);
  }
}

export async function createAuthService(options: AuthServiceOptions): Promise<AuthService> {
  const { projectId } = options;
  const now = options.now ?? Date.now;
  const nowSec = () => Math.floor(now() / 1000);
  const store = await UserStore.open(options.dataDir, { io: options.io });
  const keys = store.keys;

  function mintIdToken(user: UserRecord, provider: string, authTime: number): string {
    const iat = nowSec();
    const identities: Record<string, string[]> = {};
    const claims: Record<string, unknown> = {
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      auth_time: authTime,
      user_id: user.localId,
      sub: user.localId,
      iat,
      exp: iat + ID_TOKEN_TTL_SEC,
    };
    if (user.google) {
      identities["google.com"] = [user.google.rawId];
      if (user.google.email) identities.email = [user.google.email];
    }
    if (user.email) claims.email = user.email;
    if (user.email) claims.email_verified = user.emailVerified ?? false;
    if (user.displayName) claims.name = user.displayName;
    if (user.photoUrl) claims.picture = user.photoUrl;
    claims.firebase = { identities, sign_in_provider: provider };
    return signJwt(claims, keys.idToken);
  }

  /** The claims of a valid ID token of an account that still exists. */
  function claimsOf(idToken: unknown): { claims: Record<string, unknown>; user: UserRecord } {
    if (typeof idToken !== "string" || idToken === "") throw new AuthError("MISSING_ID_TOKEN");
    const claims = verifyJwt(idToken, keys.idToken, nowSec());
    if (!claims || claims.aud !== projectId || typeof claims.sub !== "string")
      throw new AuthError("INVALID_ID_TOKEN");
    const user = store.get(claims.sub);
    if (!user) throw new AuthError("USER_NOT_FOUND");
    return { claims, user };
  }

  function providerOf(claims: Record<string, unknown>): string {
    const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
    return typeof firebase?.sign_in_provider === "string" ? firebase.sign_in_provider : "custom";
  }

  function publicUser(user: UserRecord): Record<string, unknown> {
    const out: Record<string, unknown> = {
      localId: user.localId,
      createdAt: String(user.createdAt),
      lastLoginAt: String(user.lastLoginAt),
      lastRefreshAt: new Date(now()).toISOString(),
      providerUserInfo: user.google
        ? [
            {
              providerId: "google.com",
              rawId: user.google.rawId,
              federatedId: user.google.rawId,
              email: user.google.email,
              displayName: user.google.displayName,
              photoUrl: user.google.photoUrl || undefined,
            },
          ]
        : [],
    };
    if (user.email) out.email = user.email;
    if (user.email) out.emailVerified = user.emailVerified ?? false;
    if (user.displayName) out.displayName = user.displayName;
    if (user.photoUrl) out.photoUrl = user.photoUrl;
    return out;
  }

  async function tokens(user: UserRecord, provider: string, authTime: number, refreshToken?: string) {
    return {
      idToken: mintIdToken(user, provider, authTime),
      refreshToken: refreshToken ?? (await store.issueRefreshToken(user.localId)),
      expiresIn: String(ID_TOKEN_TTL_SEC),
    };
  }

  async function signUp(body: Record<string, unknown>) {
    // Only guest accounts exist here; e-mail/password accounts are not part of the game.
    if (body.email !== undefined || body.password !== undefined || body.idToken !== undefined) {
      throw new AuthError("OPERATION_NOT_ALLOWED", "Only anonymous sign-up is enabled.");
    }
    const { user, refreshToken } = await store.createSignedIn({}, now());
    return {
      kind: "identitytoolkit#SignupNewUserResponse",
      localId: user.localId,
      ...(await tokens(user, "anonymous", nowSec(), refreshToken)),
    };
  }

  async function signInWithIdp(body: Record<string, unknown>) {
    const post = new URLSearchParams(typeof body.postBody === "string" ? body.postBody : "");
    const providerId = post.get("providerId");
    if (providerId !== "google.com") {
      throw new AuthError("INVALID_PROVIDER_ID", "Only google.com sign-in is enabled.");
    }
    const googleToken = post.get("id_token");
    if (!googleToken) throw new AuthError("INVALID_IDP_RESPONSE", "The Google credential holds no id_token.");
    const profile = verifyGoogleIdToken(googleToken, projectId, keys.google, nowSec());
    if (!profile) {
      throw new AuthError(
        "INVALID_IDP_RESPONSE",
        "The Google ID token was not issued by this cloud's account chooser.",
      );
    }
    const identity = {
      rawId: profile.id,
      email: profile.email,
      displayName: profile.name,
      photoUrl: profile.picture,
    };
    const owner = store.findByGoogleId(profile.id);
    let user: UserRecord;
    let isNewUser = false;
    let refreshToken: string | undefined;
    if (body.idToken !== undefined) {
      // Linking: the Google identity joins the signed-in account and keeps its uid.
      const { user: current } = claimsOf(body.idToken);
      if (owner && owner.localId !== current.localId) throw new AuthError("FEDERATED_USER_ID_ALREADY_LINKED");
      if (current.google && current.google.rawId !== profile.id)
        throw new AuthError("PROVIDER_ALREADY_LINKED");
      user = await store.update(current.localId, (u) => {
        u.google = identity;
        u.email ??= profile.email;
        u.emailVerified = true;
        u.displayName ??= profile.name;
        if (!u.photoUrl && profile.picture) u.photoUrl = profile.picture;
        u.lastLoginAt = now();
      });
    } else if (owner) {
      user = await store.update(owner.localId, (u) => {
        u.google = identity;
        u.lastLoginAt = now();
      });
    } else {
      isNewUser = true;
      ({ user, refreshToken } = await store.createSignedIn(
        {
          google: identity,
          email: profile.email,
          emailVerified: true,
          displayName: profile.name,
          ...(profile.picture ? { photoUrl: profile.picture } : {}),
        },
        now(),
      ));
    }
    return {
      kind: "identitytoolkit#VerifyAssertionResponse",
      providerId: "google.com",
      federatedId: profile.id,
      localId: user.localId,
      email: profile.email,
      emailVerified: true,
      displayName: profile.name,
      ...(profile.picture ? { photoUrl: profile.picture } : {}),
      oauthIdToken: googleToken,
      rawUserInfo: JSON.stringify({
        id: profile.id,
        email: profile.email,
        verified_email: true,
        name: profile.name,
        picture: profile.picture,
      }),
      isNewUser,
      ...(await tokens(user, "google.com", nowSec(), refreshToken)),
    };
  }

  function lookup(body: Record<string, unknown>) {
    const { user } = claimsOf(body.idToken);
    return { kind: "identitytoolkit#GetAccountInfoResponse", users: [publicUser(user)] };
  }

  async function update(body: Record<string, unknown>) {
    const { claims, user: current } = claimsOf(body.idToken);
    if (body.email !== undefined || body.password !== undefined) {
      throw new AuthError("OPERATION_NOT_ALLOWED", "E-mail and password accounts are not enabled.");
    }
    const deleteAttribute = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
    const deleteProvider = Array.isArray(body.deleteProvider) ? body.deleteProvider : [];
    const displayName = textField(body.displayName, "displayName", 256);
    const photoUrl = textField(body.photoUrl, "photoUrl", 2048);
    const user = await store.update(current.localId, (u) => {
      if (displayName !== undefined) setOrClear(u, "displayName", displayName);
      if (photoUrl !== undefined) setOrClear(u, "photoUrl", photoUrl);
      if (deleteAttribute.includes("DISPLAY_NAME")) delete u.displayName;
      if (deleteAttribute.includes("PHOTO_URL")) delete u.photoUrl;
      if (deleteProvider.includes("google.com")) delete u.google;
    });
    const out: Record<string, unknown> = {
      kind: "identitytoolkit#SetAccountInfoResponse",
      ...publicUser(user),
    };
    if (body.returnSecureToken === true) {
      Object.assign(out, await tokens(user, providerOf(claims), Number(claims.auth_time) || nowSec()));
    }
    return out;
  }

  async function deleteAccount(body: Record<string, unknown>) {
    const { user } = claimsOf(body.idToken);
    await store.delete(user.localId);
    return { kind: "identitytoolkit#DeleteAccountResponse" };
  }

  function refresh(body: Record<string, unknown>) {
    if (body.grant_type !== "refresh_token") throw new AuthError("INVALID_GRANT_TYPE");
    const refreshToken = body.refresh_token;
    if (typeof refreshToken !== "string" || refreshToken === "") throw new AuthError("MISSING_REFRESH_TOKEN");
    const uid = store.refreshTokenOwner(refreshToken);
    if (uid === undefined) throw new AuthError("INVALID_REFRESH_TOKEN");
    const user = store.get(uid);
    if (!user) throw new AuthError("USER_NOT_FOUND");
    const idToken = mintIdToken(user, user.google ? "google.com" : "anonymous", nowSec());
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_TTL_SEC),
      token_type: "Bearer",
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: uid,
      project_id: projectId,
    };
  }

  const routes: Record<string, (body: Record<string, unknown>) => unknown> = {
    "accounts:signUp": signUp,
    "accounts:signInWithIdp": signInWithIdp,
    "accounts:lookup": lookup,
    "accounts:update": update,
    "accounts:delete": deleteAccount,
  };

  async function answer(
    req: IncomingMessage,
    res: ServerResponse,
    run: (body: Record<string, unknown>) => unknown,
  ): Promise<void> {
    try {
      if (req.method !== "POST") throw new AuthError("METHOD_NOT_ALLOWED");
      let body: Record<string, unknown>;
      try {
        body = await readObjectBody(req);
      } catch (err) {
        if (err instanceof BodyTooLargeError) throw new AuthError("REQUEST_TOO_LARGE");
        throw new AuthError("INVALID_JSON", "The request body is not valid JSON.");
      }
      sendJson(req, res, 200, await run(body));
    } catch (err) {
      if (err instanceof AuthError) {
        sendJson(req, res, 400, {
          error: { code: 400, message: err.message, errors: [{ message: err.code }] },
        });
      } else if (err instanceof DiskWriteError) {
        // Nothing of the request was stored; the log has told the operator why.
        sendJson(req, res, 503, {
          error: {
            code: 503,
            message: `UNAVAILABLE : ${err.full ? "The server's disk is full" : "The server could not store the change"}; nothing was changed. Try again later.`,
            errors: [{ message: "UNAVAILABLE" }],
          },
        });
      } else {
        console.error("auth: request failed:", err);
        sendJson(req, res, 500, { error: { code: 500, message: "INTERNAL_ERROR" } });
      }
    }
  }

  const handler: HttpHandler = async (req, res, url) => {
    const path = url.pathname;
    if (path === CHOOSER_PATH) {
      await handleChooser(req, res, url, (p) => issueGoogleIdToken(p, projectId, keys.google, nowSec()));
      return true;
    }
    let run: ((body: Record<string, unknown>) => unknown) | undefined;
    if (path === TOKEN_PATH) run = refresh;
    else if (path.startsWith(IDENTITY_PREFIX)) {
      const name = path.slice(IDENTITY_PREFIX.length);
      run = Object.hasOwn(routes, name)
        ? routes[name]
        : () => Promise.reject(new AuthError("OPERATION_NOT_ALLOWED", name));
    } else return false;
    if (answerPreflight(req, res)) return true;
    await answer(req, res, run);
    return true;
  };

  // A signed-in client sends the same token with every call for an hour: its signature and claims are
  // checked once. What can change meanwhile (the clock against `exp` and `iat`, the account's existence)
  // is checked on every use.
  const verified = new Map<string, { claims: Record<string, unknown>; uid: string; provider: string }>();
  const verifyIdToken: TokenVerifier = async (idToken) => {
    const sec = nowSec();
    let known = verified.get(idToken);
    if (!known) {
      const claims = verifyIdTokenClaims(idToken, keys.idToken, projectId, sec);
      if (!claims) return null;
      known = { claims: deepFreeze(claims), uid: claims.sub as string, provider: providerOf(claims) };
      if (verified.size >= VERIFIED_TOKENS_KEPT) forgetExpired(verified, sec);
      verified.set(idToken, known);
    } else if ((known.claims.exp as number) <= sec || (known.claims.iat as number) > sec + 300) return null;
    if (!store.get(known.uid)) return null;
    const result: AuthClaims = { uid: known.uid, provider: known.provider, token: known.claims };
    return result;
  };

  return {
    handler,
    verifyIdToken,
    idTokenKey: keys.idToken,
    close: () => store.close(),
    issueGoogleToken: (profile) => issueGoogleIdToken(profile, projectId, keys.google, nowSec()),
  };
}

function textField(value: unknown, name: string, max: number): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== "string") throw new AuthError("INVALID_ARGUMENT", `${name} must be a string.`);
  if (value.length > max)
    throw new AuthError("INVALID_ARGUMENT", `${name} is longer than ${max} characters.`);
  return value;
}

function setOrClear(user: UserRecord, key: "displayName" | "photoUrl", value: string | null): void {
  if (value === null || value === "") delete user[key];
  else user[key] = value;
}

/** Handed to every caller of a token: none may change what the next one reads. */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

function forgetExpired(tokens: Map<string, { claims: Record<string, unknown> }>, sec: number): void {
  for (const [token, { claims }] of tokens) if ((claims.exp as number) <= sec) tokens.delete(token);
  if (tokens.size < VERIFIED_TOKENS_KEPT / 2) return;
  let drop = tokens.size - VERIFIED_TOKENS_KEPT / 2;
  for (const token of tokens.keys()) {
    if (drop-- <= 0) break;
    tokens.delete(token);
  }
}
