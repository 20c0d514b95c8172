// The hunter arena's presence records: each player writes only its own, in the record's shape; every
// signed-in player reads the folder to see who is on the board.
import { all, type RuleSet, type RuleTable } from "./expr";
import { ownerGrant, signedIn } from "./identity";

const RECORD = "pvp/hunter/user/$user";
const KEYS = ["username", "location", "typeWeapon", "level", "idhero", "quantity", "img"];

/** "x:y" of two decimals, as the client writes a direction. */
const direction = all(
  "newData.isString()",
  "newData.val().length <= 64",
  "newData.val().matches(/^-?[0-9]+([.][0-9]+)?(e-?[0-9]+)?:-?[0-9]+([.][0-9]+)?(e-?[0-9]+)?$/)",
);
/** A whole number of a hero's or blade's table. */
const tableNumber = all(
  "newData.isNumber()",
  "newData.val() % 1 === 0",
  "newData.val() >= 0",
  "newData.val() <= 100000",
);
/** A place inside the arena's square. */
const inArena = all("newData.isNumber()", "newData.val() >= -5000", "newData.val() <= 5000");
/** The whole record, naming the player it is kept under. */
const wholeRecord = all(
  `newData.hasChildren([${KEYS.map((k) => `'${k}'`).join(", ")}])`,
  "newData.child('username').val() === $user",
);

const field = (validate: string): RuleSet => ({ ".validate": validate });

export const hunterRules: RuleTable = {
  "pvp/hunter/user": { ".read": signedIn },
  [RECORD]: { ".write": ownerGrant("$user"), ".validate": wholeRecord },
  [`${RECORD}/username`]: field("newData.isString()"),
  [`${RECORD}/location`]: field(direction),
  [`${RECORD}/typeWeapon`]: field(tableNumber),
  [`${RECORD}/level`]: field(tableNumber),
  [`${RECORD}/idhero`]: field(tableNumber),
  [`${RECORD}/quantity`]: field(tableNumber),
  [`${RECORD}/img`]: field("newData.isString() && newData.val().length <= 128"),
  [`${RECORD}/x`]: field(inArena),
  [`${RECORD}/y`]: field(inArena),
  [`${RECORD}/$other`]: { ".validate": false },
};
