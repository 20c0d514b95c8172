// Contracts between the local cloud's services, so each can be built and tested on its own.
import type { IncomingMessage, ServerResponse } from "node:http";

/** A JSON value as the database holds it: no nulls inside objects, no arrays (stored as keyed objects). */
export type Json = null | boolean | number | string | { [key: string]: Json };

/** Who a request acts as, after its token was verified. `null` means signed out. */
export interface AuthClaims {
  uid: string;
  /** "anonymous", "google.com", ... */
  provider: string;
  /** Every claim of the verified ID token (`email`, `name`, `firebase.sign_in_provider`, ...). */
  token: Record<string, unknown>;
}

/** Verifies an ID token signed by this cloud; null for a forged, expired or unreadable one. */
export type TokenVerifier = (idToken: string) => Promise<AuthClaims | null>;

/** One leaf or subtree replacement of a write, with server values already resolved. */
export interface PathWrite {
  path: string[];
  value: Json;
}

/** Enforces database.rules.json. `root` is the tree before the write and is never mutated. */
export interface RulesChecker {
  canRead(ctx: { path: string[]; auth: AuthClaims | null; root: Json; now: number }): boolean;
  /** All writes of one client operation together: allowed as a whole or not at all. */
  canWrite(ctx: { writes: PathWrite[]; auth: AuthClaims | null; root: Json; now: number }): boolean;
}

/** An HTTP route family; answers true when it handled the request. */
export type HttpHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;
