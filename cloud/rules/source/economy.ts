// The lottery, support tickets and the public nodes players only read.
import type { RuleTable } from "./expr";
import { namesCaller, owner, signedIn } from "./identity";

/** A new entry whose `username` is the caller. */
const callersEntry = `${signedIn} && !data.exists() && ${namesCaller("newData.child('username').val()")}`;

const PUBLIC = ["block", "news", "noti", "message", "groupecpm", "resource", "market"];

export const economyRules: RuleTable = {
  "ticket/$ms": { ".write": callersEntry },
  "benefits/lottery/current/$numbers/$user": { ".write": owner("$user") },
  "benefits/lottery/current": { ".read": signedIn },
  "benefits/lottery/history/$user": { ".write": owner("$user"), ".read": owner("$user") },
  "benefits/lottery/result": { ".read": signedIn },
  // A win is claimed once by its winner.
  "benefits/lottery/result/$id/userwin/$user/status": {
    ".write": `${owner("$user")} && newData.val() === 1 && data.parent().exists() && data.val() !== 1`,
  },
  "benefits/vipcond": { ".read": signedIn },
  "benefits/vipreward": { ".read": signedIn },
  ...Object.fromEntries(PUBLIC.map((k) => [k, { ".read": signedIn }])),
};
