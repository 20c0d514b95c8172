// Rules and tokens for the database tests: /secret is closed to everyone, /private/<uid> readable by its owner.
import type { AuthClaims, RulesChecker, TokenVerifier } from "../types";

export const testRules: RulesChecker = {
  canRead: ({ path, auth }) => {
    if (path[0] === "secret") return false;
    if (path[0] === "private") return path.length >= 2 && auth?.uid === path[1];
    return true;
  },
  canWrite: ({ writes }) => writes.every((w) => w.path[0] !== "secret"),
};

/** Accepts "tok-<uid>" (and "tok-<uid>-exp<seconds>" for a token that expires that many seconds from now). */
export const testVerifier: TokenVerifier = async (token) => {
  const m = /^tok-([a-z0-9]+)(?:-exp(\d+))?$/.exec(token);
  if (!m) return null;
  const exp = m[2] ? Math.floor(Date.now() / 1000) + Number(m[2]) : Math.floor(Date.now() / 1000) + 3600;
  const claims: AuthClaims = { uid: m[1], provider: "anonymous", token: { sub: m[1], user_id: m[1], exp } };
  return claims;
};
