// Nodes each player keeps under its own key: heroes, items, logs, addresses, reports.
import { RUN_ENERGY_COST } from "../../../src/data/tables/run_costs";
import { all, any, before, EPSILON, group, NEW_ROOT, nonDecreasing, type RuleTable, rise } from "./expr";
import { asCaller, ownerGrant, signedIn } from "./identity";
import { safeKey } from "./referral";

// A player's list is a map of entries; never one value in their place, which no entry's bound would reach.
const own = {
  ".write": ownerGrant("$user"),
  ".read": ownerGrant("$user"),
  ".validate": "newData.hasChildren()",
};

/**
 * Each write adds at most one entry to a player's log, error reports and addresses, and one support ticket
 * per player: a new entry's key is the one its owner's `lastentry` names after the write.
 */
const namedLast = (owner: string, key: string) =>
  `data.exists() || ${NEW_ROOT}.child('lastentry').child(${owner}).val() === ${key}`;

/** The fields the game's log lines carry, whichever screen or function writes them. */
const LOG_FIELDS = [
  "type",
  "time",
  "timeend",
  "tend",
  "device",
  "score",
  "coin",
  "vlog",
  "code",
  "tk",
  "rw",
  "id",
  "tpurchase",
  "tp",
  "amt",
  "typerw",
  "reward",
  "ctotal",
  "action",
  "from",
];
const oneOf = (keys: string[]) => keys.map((k) => `$f === '${k}'`).join(" || ");

export const playerNodeRules: RuleTable = {
  // Heroes are shown to other players (the hero view); the rest is private. What a hero may become: heroes.ts.
  // Each hero's own rule says when it may be removed (heroes.ts).
  userhero: { ".read": signedIn },
  "heropack/$user": own,
  // A weapon is never removed: the starter katana and a paid weapon are each given once.
  "userweapon/$user": { ".read": ownerGrant("$user") },
  "userweapon/$user/$itemid": { ".write": `${ownerGrant("$user")} && newData.exists()` },
  "log/$user": own,
  "log/$user/$key": { ".validate": namedLast("$user", "$key") },
  "log/$user/$key/$f": { ".validate": oneOf(LOG_FIELDS) },
  "logerror/$user": own,
  "logerror/$user/$push": {
    ".validate": `$push.matches(/^-[-0-9A-Za-z_]{19}$/) && (${namedLast("$user", "$push")})`,
  },
  "logerror/$user/$push/error": { ".validate": "newData.isString() && newData.val().length <= 8000" },
  "logerror/$user/$push/$f": { ".validate": false },
  "userip/$user": own,
  // The key is the address with "." made "_", so one entry per address.
  "userip/$user/$ip": {
    ".validate": `$ip.matches(/^[0-9A-Fa-f:_]{1,64}$/) && newData.child('ip').isString() && newData.child('ip').val().replace('.', '_') === $ip && (${namedLast("$user", "$ip")})`,
  },
  "userip/$user/$ip/$f": { ".validate": oneOf(["ip", "time", "code", "c"]) },
  // The key of the newest entry the player (or, into its inviter's log, its invitee) adds; who writes: referral.ts.
  "lastentry/$user": { ".validate": "newData.isString() && newData.val().length <= 64" },
};

const energy = (tree: string) => `${tree}.child('users').child($user).child('game/energy').val()`;

/** A new run: the server's time as its start, named the newest run, paid for with its mode's energy. */
const markerCreated = all(
  "$run.matches(/^[-0-9A-Za-z_]{20}$/)",
  "newData.child('start').val() === now",
  "!newData.hasChild('rate')",
  "!newData.hasChild('from')",
  `${NEW_ROOT}.child('report').child($user).child('lastrun').val() === $run`,
  group(
    any(
      ...Object.entries(RUN_ENERGY_COST).map(([kind, cost]) =>
        group(
          `newData.child('kind').val() === '${kind}' && ${energy(NEW_ROOT)} <= ${energy("root")} - ${cost}`,
        ),
      ),
    ),
  ),
);

/** How much this update raises the number at `root.child(a).child(b)...` (0 where it is no number). */
function raised(...parts: string[]): string {
  const at = (tree: string) => `${tree}${parts.map((p) => `.child(${p})`).join("")}`;
  const num = (tree: string) => `(${at(tree)}.isNumber() ? ${at(tree)}.val() : 0)`;
  return `(${num(NEW_ROOT)} - ${num("root")})`;
}

/**
 * An operators' total (`ctk` tokens, `c` dollars) rises by no more than one player's own report rises in
 * the same update: the caller's, or its inviter's when the caller pays the inviter's payout.
 */
function totalRise(x: string): string {
  const inviter = (k: string) => `root.child('users').child(${k}).child('game/uinvite')`;
  return `${nonDecreasing} && ${asCaller((k) =>
    group(
      any(
        `${rise} <= ${raised("'report'", k, `'${x}'`)} + ${EPSILON}`,
        group(
          `${inviter(k)}.isString() && ${inviter(k)}.val().matches(${safeKey}) && ${rise} <= ${raised("'report'", `${inviter(k)}.val()`, `'${x}'`)} + ${EPSILON}`,
        ),
      ),
    ),
  )}`;
}

/** Totals kept for operators and the run credit markers. */
export const reportRules: RuleTable = {
  // One more player, counted in the update that creates the caller's record.
  "report/totalusr": {
    ".write": `${signedIn} && ${asCaller((k) => `!root.child('users').child(${k}).exists() && ${NEW_ROOT}.child('users').child(${k}).exists()`)}`,
    ".validate": `newData.isNumber() && newData.val() === ${before} + 1`,
  },
  "report/all/ctk": { ".write": signedIn, ".validate": totalRise("ctk") },
  "report/all/c": { ".write": signedIn, ".validate": totalRise("c") },
  // No grant over the whole report, so a credit marker can never be deleted or replaced wholesale.
  "report/$user": { ".read": ownerGrant("$user") },
  // Names the player's newest run; moved only by that run's start, so only it can be credited.
  "report/$user/lastrun": {
    ".write": ownerGrant("$user"),
    ".validate": `newData.isString() && !root.child('report').child($user).child('runs').child(newData.val()).exists() && ${NEW_ROOT}.child('report').child($user).child('runs').child(newData.val()).child('start').val() === now`,
  },
  // A run's credit marker: created by the run's start, moved on only by the `saveRun` callable.
  "report/$user/runs/$run": {
    ".write": `${ownerGrant("$user")} && !data.exists()`,
    ".validate": markerCreated,
  },
  "report/$user/runs/$run/start": { ".validate": "newData.isNumber()" },
  "report/$user/runs/$run/kind": { ".validate": "newData.isString()" },
  "report/$user/runs/$run/$other": { ".validate": false },
  // A player's totals count only what its balances receive in the same update.
  "report/$user/ctk": {
    ".validate": `${nonDecreasing} && ${rise} <= ${raised("'users'", "$user", "'game/cointoken'")} + ${EPSILON}`,
  },
  "report/$user/c": {
    ".validate": `${nonDecreasing} && ${rise} <= ${raised("'users'", "$user", "'game/coin'")} + ${EPSILON}`,
  },
};
