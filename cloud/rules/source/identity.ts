// Who the signed-in caller is, as the rules can tell from the verified token.
import { MAIL_KEY_ESCAPES } from "../../../src/data/schema";
import { group } from "./expr";

export const signedIn = "auth != null";

// Every ID token the service issues (and the local cloud's) carries `firebase.identities`, empty for a guest.
const googleChain = "auth.token.firebase.identities['google.com'] != null";
/** The Google account id of the token, where it has one. */
const googleId = "auth.token.firebase.identities['google.com'][0]";
const hasGoogleId = `${googleChain} && ${googleId} != null`;

/** The e-mail key under `authen`, as the client's schema makes it: every character keys may not hold escaped. */
const emailKey = `auth.token.email.toLowerCase()${MAIL_KEY_ESCAPES.map(([c, e]) => `.replace('${c}', '${e}')`).join("")}`;
/** The key links were stored under before, which two addresses can share. */
const legacyEmailKey = "auth.token.email.toLowerCase().replace('@', '').replace('.', '')";
const verifiedEmail = "auth.token.email != null && auth.token.email_verified === true";

/** The caller's account holds a Google identity whose e-mail the service verified, by the token's own claims. */
export const googleVerified = `${verifiedEmail} && ${googleChain}`;

/** The caller's verified e-mail is `email` (an expression), in any case. */
export const isVerifiedEmail = (email: string): string =>
  `${verifiedEmail} && ${email}.toLowerCase() === auth.token.email.toLowerCase()`;

/**
 * The caller owns the record keyed `key`: its uid or its Google id, both verified by the token. An e-mail
 * link never grants access: keys made from addresses can collide, and a linked guest signs in as its own uid.
 */
export function owner(key: string): string {
  return group(`${signedIn} && (${key} === auth.uid || (${googleChain} && ${googleId} === ${key}))`);
}

/**
 * `owner(key)` where it is a whole grant or one of its conjuncts, without the guards: for a caller who is
 * not signed in, or has no Google identity and another's key, the rule fails, which refuses as the false
 * test would. Never in an alternative or a negation, where the failure would refuse what the rest grants.
 */
export function ownerGrant(key: string): string {
  return group(`${key} === auth.uid || ${googleId} === ${key}`);
}

/** `id` is one of the caller's own identities (uid or Google id), used where a written value names the caller. */
export function namesCaller(id: string): string {
  return group(`${id} === auth.uid || (${googleChain} && ${googleId} === ${id})`);
}

/** Holds for one of the caller's records: `holds(key)` is asked of each key the caller owns (uid, Google id). */
export function asCaller(holds: (key: string) => string): string {
  return group(`${signedIn} && (${holds("auth.uid")} || (${hasGoogleId} && ${holds(googleId)}))`);
}

/**
 * `asCaller(holds)` without its guards, only where its being false refuses the whole write: a whole grant,
 * one of its conjuncts, or the last alternative of one. A caller who is not signed in, or has no Google id
 * and none of its uid's records holds, makes the rule fail there, which refuses as false would.
 */
export function asCallerGrant(holds: (key: string) => string): string {
  return group(`${holds("auth.uid")} || ${holds(googleId)}`);
}

/**
 * The caller's verified e-mail is the one keyed `key`, and an entry stored there is for that same address:
 * two addresses that share a key cannot read or take over each other's entry.
 */
export const ownsEmailKey = (key: string): string =>
  `${signedIn} && ${verifiedEmail} && ${key} === ${emailKey} && (!data.exists() || data.child('email').val().toLowerCase() === auth.token.email.toLowerCase())`;

/** A link stored under the old key, readable only by the holder of the address it was made for. */
export const ownsLegacyEntry = (key: string): string =>
  `${signedIn} && ${verifiedEmail} && ${key} === ${legacyEmailKey} && data.child('email').isString() && data.child('email').val().toLowerCase() === auth.token.email.toLowerCase()`;
