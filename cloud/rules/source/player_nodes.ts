// Nodes each player keeps under its own key: heroes, items, logs, stakes, withdrawals, addresses, reports.
import { before, nonDecreasing, notNegative, type RuleTable } from "./expr";
import { owner, signedIn } from "./identity";

const own = { ".write": owner("$user"), ".read": owner("$user") };

export const playerNodeRules: RuleTable = {
  // Heroes are shown to other players (the hero view); the rest is private. What a hero may become: heroes.ts.
  "userhero/$user": { ".write": owner("$user") },
  userhero: { ".read": signedIn },
  "heropack/$user": own,
  "userweapon/$user": own,
  "userweapon/$user/$itemid/amount": { ".validate": notNegative },
  "log/$user": own,
  "logerror/$user": own,
  "logerror/$user/$push/error": { ".validate": "newData.isString() && newData.val().length <= 8000" },
  "stakinguser/$user": own,
  "transaction/$user": own,
  "userip/$user": own,
  // The key is the address with "." made "_", so one entry per address.
  "userip/$user/$ip": {
    ".validate":
      "$ip.matches(/^[0-9A-Fa-f:_]{1,64}$/) && newData.child('ip').isString() && newData.child('ip').val().replace('.', '_') === $ip",
  },
  "pvp/hunter/user/$user": { ".write": owner("$user") },
  "pvp/hunter/user": { ".read": signedIn },
};

/** Totals kept for operators and the run credit markers. */
export const reportRules: RuleTable = {
  "report/totalusr": {
    ".write": signedIn,
    ".validate": `newData.isNumber() && newData.val() === ${before} + 1`,
  },
  "report/all/ctk": { ".write": signedIn, ".validate": nonDecreasing },
  "report/all/c": { ".write": signedIn, ".validate": nonDecreasing },
  "report/$user": own,
  // A run's credit marker: `rate` moves on from the stored one (`from`), to at most the doubled rate.
  "report/$user/runs/$ms": {
    ".validate":
      "$ms.matches(/^[0-9]{1,16}$/) && newData.hasChildren(['rate', 'from']) && newData.child('from').val() === (data.exists() ? data.child('rate').val() : 0) && newData.child('rate').val() > newData.child('from').val() && newData.child('rate').val() <= 2",
  },
  "report/$user/runs/$ms/rate": { ".validate": "newData.isNumber()" },
  "report/$user/runs/$ms/from": { ".validate": "newData.isNumber()" },
  "report/$user/runs/$ms/$other": { ".validate": false },
  "report/$user/ctk": { ".validate": nonDecreasing },
  "report/$user/c": { ".validate": nonDecreasing },
};
