// Withdrawal requests and the public payment history: a request debits its own total in the same update,
// its terms come from the payment settings, and a history entry exists only beside its request.
import { WITHDRAWAL_MARKER } from "../../../src/data/tables/shop_table";
import { ADDRESS_FORMS, ANY_ADDRESS } from "../../../src/data/tables/withdrawal";
import { all, any, EPSILON, group, NEW_ROOT, not, type RuleTable } from "./expr";
import { namesCaller, ownerGrant, signedIn } from "./identity";
import { bought } from "./shops";

const REQUEST_KEYS = [
  "coin",
  "receive",
  "amountpay",
  "address",
  "tadd",
  "status",
  "time",
  "username",
  "method",
];
const HISTORY_KEYS = ["coin", "symbol", "content", "time", "username", "icon", "fname", "status"];
/** How long after the server time it read a client may take to send its request. */
const SEND_WINDOW_MS = 300_000;

/** No key beside the listed ones. */
const oneOf = (keys: string[]) => keys.map((k) => `$other === '${k}'`).join(" || ");
const field = (k: string) => `newData.child('${k}').val()`;
const method = "root.child('setting/payment').child(newData.child('method').val())";
const term = (k: string) => `${method}.child('${k}').val()`;
const near = (a: string, b: string) => `${a} >= ${b} - ${EPSILON} && ${a} <= ${b} + ${EPSILON}`;
const coinOf = (tree: string) => `${tree}.child('users').child($user).child('game/coin').val()`;

/** The trimmed address fits its method's form; no space or control character in any. */
const addressForm = group(
  any(
    ...Object.entries(ADDRESS_FORMS).map(([key, re]) =>
      group(`${field("method")} === '${key}' && ${field("address")}.matches(/${re.source}/)`),
    ),
    group(
      all(
        ...Object.keys(ADDRESS_FORMS).map((key) => `${field("method")} !== '${key}'`),
        `${field("address")}.matches(/${ANY_ADDRESS.source}/)`,
      ),
    ),
  ),
);

const request = all(
  `newData.hasChildren([${REQUEST_KEYS.map((k) => `'${k}'`).join(", ")}])`,
  "newData.child('method').isString()",
  "newData.child('address').isString()",
  `${term("status")} === 1`,
  `${method}.child('rate').isNumber() && ${term("rate")} > 0`,
  `${method}.child('fee').isNumber() && ${term("fee")} >= 0`,
  `${method}.child('min').isNumber()`,
  `newData.child('coin').isNumber() && ${field("coin")} > 0 && ${field("coin")} >= ${term("min")}`,
  `newData.child('receive').isNumber() && ${near(field("receive"), `${field("coin")} / ${term("rate")}`)}`,
  `newData.child('amountpay').isNumber() && ${near(field("amountpay"), `${field("coin")} + ${field("coin")} * ${term("fee")} / 100`)}`,
  `${field("tadd")} === ${term("name")}`,
  `${field("status")} === 'Pending'`,
  `newData.child('time').isNumber() && $time === '' + ${field("time")} && ${field("time")} <= now && ${field("time")} > now - ${SEND_WINDOW_MS}`,
  `${field("username")} === $user`,
  addressForm,
  // The balance falls by the whole total in this update; its own rule keeps it from going below zero.
  `${coinOf("root")} - ${coinOf(NEW_ROOT)} >= ${field("amountpay")} - ${EPSILON}`,
  // ...and that fall pays for nothing else: the purchase marker names this request, and every other form
  // that spends dollars (a purchase, a hero, a costume, a stake, another request) needs the marker.
  bought(`'${WITHDRAWAL_MARKER}' + $time`),
);

const entryUser = "newData.child('username').val()";
const requestOf = (tree: string) =>
  `${tree}.child('transaction').child(${entryUser}).child('' + newData.child('time').val())`;
const userOf = (path: string) => `${NEW_ROOT}.child('users').child(${entryUser}).child('${path}')`;
const shownAs = (key: string, path: string) =>
  `${field(key)} === (${userOf(path)}.isString() ? ${userOf(path)}.val() : '')`;

/** A history entry: written by its player in the update that creates the request it shows. */
const historyEntry = all(
  `newData.hasChildren([${HISTORY_KEYS.map((k) => `'${k}'`).join(", ")}])`,
  `newData.child('username').isString() && ${namesCaller(entryUser)}`,
  "newData.child('time').isNumber()",
  not(`${requestOf("root")}.exists()`),
  `${requestOf(NEW_ROOT)}.exists()`,
  `${field("coin")} === ${requestOf(NEW_ROOT)}.child('receive').val()`,
  `${field("symbol")} === root.child('setting/payment').child(${requestOf(NEW_ROOT)}.child('method').val()).child('symbol').val()`,
  `${field("content")} === ''`,
  // Shown as the request's state until the operators, who pay it, change it.
  `${field("status")} === 'Pending'`,
  // Public names only: the display name and portrait the player's record shows.
  shownAs("fname", "fname"),
  shownAs("icon", "game/avatar"),
);

export const walletRules: RuleTable = {
  "transaction/$user": { ".read": ownerGrant("$user") },
  // A request is made once; paying it and its later states are the operators'.
  "transaction/$user/$time": {
    ".write": `${ownerGrant("$user")} && !data.exists() && newData.exists()`,
    ".validate": request,
  },
  "transaction/$user/$time/$other": { ".validate": oneOf(REQUEST_KEYS) },
  histransaction: { ".indexOn": ["username"], ".read": signedIn },
  "histransaction/$push": {
    ".write": `${signedIn} && !data.exists() && newData.exists()`,
    ".validate": historyEntry,
  },
  "histransaction/$push/$other": { ".validate": oneOf(HISTORY_KEYS) },
};
