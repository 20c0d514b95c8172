// Who the signed-in caller is, as the rules can tell from the verified token.
import { group } from "./expr";

export const signedIn = "auth != null";

const googleChain =
  "auth.token.firebase != null && auth.token.firebase.identities != null && auth.token.firebase.identities['google.com'] != null";
/** The Google account id of the token, where it has one. */
const googleId = "auth.token.firebase.identities['google.com'][0]";
const hasGoogleId = `${googleChain} && ${googleId} != null`;

/** The e-mail's key under `authen`, as the client's schema makes it. */
const emailKey = "auth.token.email.toLowerCase().replace('@', '').replace('.', '')";
const verifiedEmail = "auth.token.email != null && auth.token.email_verified === true";
/** The record an earlier link gave the token's verified e-mail. */
const linkedRecord = `root.child('authen').child(${emailKey}).child('ouser')`;

/** The caller owns the record keyed `key`: its uid, its Google id, or the record its e-mail is linked to. */
export function owner(key: string): string {
  return group(
    `${signedIn} && (${key} === auth.uid || (${googleChain} && ${googleId} === ${key}) || (${verifiedEmail} && ${linkedRecord}.val() === ${key}))`,
  );
}

/** `id` is one of the caller's own identities (uid or Google id), used where a written value names the caller. */
export function namesCaller(id: string): string {
  return group(`${id} === auth.uid || (${googleChain} && ${googleId} === ${id})`);
}

/**
 * Holds for one of the caller's records: `holds(key)` is asked of each record key the caller may act as
 * (uid, Google id, linked record).
 */
export function asCaller(holds: (key: string) => string): string {
  return group(
    `${signedIn} && (${holds("auth.uid")} || (${hasGoogleId} && ${holds(googleId)}) || (${verifiedEmail} && ${linkedRecord}.isString() && ${holds(`${linkedRecord}.val()`)}))`,
  );
}

/** The caller's verified e-mail is the one keyed `key`. */
export const ownsEmailKey = (key: string): string =>
  `${signedIn} && ${verifiedEmail} && ${key} === ${emailKey}`;
