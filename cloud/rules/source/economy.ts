// Support tickets and the public nodes players only read.
import type { RuleTable } from "./expr";
import { namesCaller, signedIn } from "./identity";

/** A new entry whose `username` is the caller. */
const callersEntry = `${signedIn} && !data.exists() && ${namesCaller("newData.child('username').val()")}`;

const PUBLIC = ["block", "news", "noti", "message", "groupecpm", "resource", "market"];

export const economyRules: RuleTable = {
  "ticket/$ms": { ".write": callersEntry },
  ...Object.fromEntries(PUBLIC.map((k) => [k, { ".read": signedIn }])),
};
