// Invitation codes and the links from a verified e-mail to the record it belongs to.
import { group, type RuleTable } from "./expr";
import { namesCaller, ownsEmailKey, ownsLegacyEntry, signedIn } from "./identity";

export const accountRules: RuleTable = {
  "code/$code": {
    ".write": `${signedIn} && !data.exists() && newData.isString() && ${namesCaller("newData.val()")}`,
    ".validate": "$code.matches(/^[a-zA-Z0-9]{6}$/)",
    ".read": signedIn,
  },
  "authen/$key": {
    ".write": `${ownsEmailKey("$key")} && ${namesCaller("newData.child('ouser').val()")}`,
    ".validate":
      "newData.hasChildren(['email', 'device', 'ouser']) && newData.child('email').val().toLowerCase() === auth.token.email.toLowerCase()",
    ".read": `${ownsEmailKey("$key")} || ${group(ownsLegacyEntry("$key"))}`,
  },
  "logemail/$key": {
    ".write": ownsEmailKey("$key"),
    ".validate": "newData.isString() && newData.val().toLowerCase() === auth.token.email.toLowerCase()",
  },
};
