// Staking, withdrawals and the public nodes players only read.
import { NEW_ROOT, nonDecreasing, type RuleTable, rise } from "./expr";
import { asCaller, namesCaller, signedIn } from "./identity";

/** A new entry whose `username` is the caller. */
const callersEntry = `${signedIn} && !data.exists() && ${namesCaller("newData.child('username').val()")}`;

const PUBLIC = ["block", "news", "noti", "message", "groupecpm", "resource", "market"];

export const economyRules: RuleTable = {
  // A pool's total rises with the caller's new stake in it.
  "staking/$poolid/totalearn": {
    ".write": `${signedIn} && newData.isNumber() && ${rise} > 0 && ${asCaller(
      (k) =>
        `!root.child('stakinguser').child(${k}).child($poolid).exists() && ${NEW_ROOT}.child('stakinguser').child(${k}).child($poolid).exists()`,
    )}`,
    ".validate": nonDecreasing,
  },
  staking: { ".read": signedIn },
  "histransaction/$push": { ".write": callersEntry },
  histransaction: { ".indexOn": ["username"], ".read": signedIn },
  "ticket/$ms": { ".write": callersEntry },
  ...Object.fromEntries(PUBLIC.map((k) => [k, { ".read": signedIn }])),
};
