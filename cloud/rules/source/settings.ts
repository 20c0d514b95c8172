// Remote settings the game reads, the server-time probe, and the few setting nodes players move.
import { any, before, group, NEW_ROOT, type RuleTable, stored } from "./expr";
import { asCaller, signedIn } from "./identity";

/** A wheel counter moves only with a spin paid in the same update: +1, or a restart at 1. */
function wheelCounter(price: number): string {
  const paid = asCaller(
    (k) =>
      `${NEW_ROOT}.child('users').child(${k}).child('game/spin').val() <= root.child('users').child(${k}).child('game/spin').val() - ${price}`,
  );
  return `${signedIn} && newData.isNumber() && ${group(any("newData.val() === 1", `newData.val() === ${before} + 1`))} && ${paid}`;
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
  "timezone/datetime": { ".read": true, ".write": "newData.val() == now" },
};
