// Support tickets and the public nodes players only read.
import { NEW_ROOT, type RuleTable } from "./expr";
import { namesCaller, signedIn } from "./identity";

/** A new entry whose `username` is the caller, the one ticket of the write: the caller's `lastentry` names it. */
const callersEntry = `${signedIn} && !data.exists() && ${namesCaller("newData.child('username').val()")} && ${NEW_ROOT}.child('lastentry').child(newData.child('username').val()).val() === $ms`;

const PUBLIC = ["block", "news", "noti", "message", "groupecpm", "resource", "market"];

export const economyRules: RuleTable = {
  "ticket/$ms": { ".write": callersEntry },
  "ticket/$ms/$f": { ".validate": "$f === 'username'" },
  ...Object.fromEntries(PUBLIC.map((k) => [k, { ".read": signedIn }])),
};
