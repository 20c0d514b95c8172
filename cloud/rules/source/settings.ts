// Remote settings the game reads, the server-time probe, and the few setting nodes players move.
import { any, before, fresh, group, NEW_ROOT, type RuleTable, stored, str } from "./expr";
import { asCaller, signedIn } from "./identity";

const DAY = 86_400_000;
const SEASON_END = "setting/toprank/dateexpire";

/** An ended season being closed by this write: the stored end has passed and the new one lies beyond it. */
export const seasonClosing = group(
  `${signedIn} && ${stored(SEASON_END)}.isNumber() && ${stored(SEASON_END)}.val() < now && ${fresh(SEASON_END)}.val() > ${stored(SEASON_END)}.val()`,
);

/** A wheel counter: +1 with the wheel's price in spins paid in the same update, or a restart at 1. */
function wheelCounter(price: number): string {
  const paid = asCaller(
    (k) =>
      `${NEW_ROOT}.child('users').child(${k}).child('game/spin').val() <= root.child('users').child(${k}).child('game/spin').val() - ${price}`,
  );
  return `${signedIn} && newData.isNumber() && ${group(any("newData.val() === 1", group(`newData.val() === ${before} + 1 && ${paid}`)))}`;
}

const LUCKY_DRAW = ["count500", "countRedHorn", "countred"];
const HERO_WHEEL = [
  "countseren",
  "countRedHorn",
  "countred",
  "countcat",
  "countrandom",
  "countwhite",
  "countboy",
  "countxan",
];
const EVENT_HEROES = 3;

export const settingRules: RuleTable = {
  setting: { ".read": true },
  ...Object.fromEntries(
    LUCKY_DRAW.map((k) => [`setting/spin/luckydraw/${k}`, { ".write": wheelCounter(1) }]),
  ),
  ...Object.fromEntries(HERO_WHEEL.map((k) => [`setting/spin/spinhero/${k}`, { ".write": wheelCounter(2) }])),
  "setting/app/event/phamtomevent/count": {
    ".write": `${signedIn} && newData.isNumber() && ${before} < ${EVENT_HEROES} && newData.val() === ${before} + 1 && ${asCaller(
      (k) =>
        `!root.child('users').child(${k}).child('game/plantomevent').exists() && ${NEW_ROOT}.child('users').child(${k}).child('game/plantomevent').val() === 1`,
    )}`,
  },
  "setting/app/event/phamtomevent/expire": {
    ".write": `${signedIn} && newData.val() === 1 && ${stored("setting/app/event/phamtomevent/count")}.val() >= ${EVENT_HEROES}`,
  },
  [SEASON_END]: {
    // The next season opens 12 to 15 days after the last one's end, with the board emptied.
    ".write": `${seasonClosing} && newData.val() > data.val() + ${12 * DAY} && newData.val() <= data.val() + ${15 * DAY} && !${fresh("rank_1")}.exists() && ${fresh("setting/toprank/previous_date")}.val() === data.val() && ${fresh("setting/toprank/rankid")}.val() === ${str("rank_1")}`,
  },
  "setting/toprank/previous_date": {
    ".write": `${seasonClosing} && newData.val() === ${stored(SEASON_END)}.val()`,
  },
  "setting/toprank/rankid": { ".write": `${seasonClosing} && newData.val() === ${str("rank_1")}` },
  "timezone/datetime": { ".read": true, ".write": "newData.val() == now" },
};
