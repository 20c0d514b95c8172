// Remote settings the game reads, the server-time probe, and the few setting nodes players move (the
// wheel counters are the cloud's own: see wheels.ts).
import { before, NEW_ROOT, type RuleTable, stored } from "./expr";
import { asCaller, signedIn } from "./identity";

const EVENT_HEROES = 3;

export const settingRules: RuleTable = {
  setting: { ".read": true },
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
