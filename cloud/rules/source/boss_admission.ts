// The lobby's admissions: a fight's start is recorded at the server's time in the same update that pays
// for it (a trial, a daily play, tickets, or a video once the others are used up), and only a stored,
// paid start that no result has used yet can be credited (ranking.ts).
import {
  ADMISSION_KINDS,
  BOSS_NAMES,
  type BossName,
  bossPlayKey,
  bossTicketPrice,
  DAILY_PLAYS,
  PLAY_WINDOW_MS,
  VIDEO_ADMISSION_GAP_MS,
} from "../../../src/data/tables/boss_bounds";
import { all, any, group, NEW_ROOT, type RuleTable } from "./expr";
import { owner } from "./identity";

const gameOf = (tree: string) => `${tree}.child('users').child($user).child('game')`;
/** A number stored at `node`, 0 where there is none. */
const num = (node: string) => `(${node}.isNumber() ? ${node}.val() : 0)`;
const count = (tree: string, boss: BossName) => num(`${gameOf(tree)}.child('boss/${bossPlayKey(boss)}')`);
const trials = (tree: string) => num(`${gameOf(tree)}.child('ranktrial')`);
const tickets = (tree: string) => num(`${gameOf(tree)}.child('ticket')`);

/** The start this update records, as the daily counts see it. */
const newStart = `${NEW_ROOT}.child('report').child($user).child('bossstart')`;

/** What each admission pays for a fight against `boss`, in the same update. */
function paid(boss: BossName): string {
  const kind = (k: string) => `newData.child('kind').val() === '${k}'`;
  return group(
    any(
      group(all(kind("trial"), `${trials("root")} >= 1`, `${trials(NEW_ROOT)} === ${trials("root")} - 1`)),
      group(
        all(
          kind("play"),
          `${count("root", boss)} < ${DAILY_PLAYS}`,
          `${count(NEW_ROOT, boss)} === ${count("root", boss)} + 1`,
        ),
      ),
      group(all(kind("ticket"), `${tickets(NEW_ROOT)} <= ${tickets("root")} - ${bossTicketPrice(boss)}`)),
      // Free only once nothing else can admit, and no sooner than a video can have played.
      group(
        all(
          kind("video"),
          `${trials(NEW_ROOT)} <= 0`,
          `${count(NEW_ROOT, boss)} >= ${DAILY_PLAYS}`,
          `${tickets(NEW_ROOT)} < ${bossTicketPrice(boss)}`,
          `(!data.exists() || data.child('at').val() <= now - ${VIDEO_ADMISSION_GAP_MS})`,
        ),
      ),
    ),
  );
}

/** A fight is admitted, and paid for, only while the season runs, so that its result can count. */
const seasonRunning =
  "root.child('setting/toprank/dateexpire').isNumber() && now <= root.child('setting/toprank/dateexpire').val()";

const startValidate = all(
  "newData.hasChildren(['at', 'boss', 'kind'])",
  "newData.child('at').val() === now",
  seasonRunning,
  "(!data.exists() || data.child('at').val() < now)",
  group(any(...BOSS_NAMES.map((b) => group(`newData.child('boss').val() === '${b}' && ${paid(b)}`)))),
);

/** The daily counts of `game/boss`: kept, one up with a daily-play start of that boss, or reset. */
const stamp = (tree: string) => `${tree}.child('time')`;
const windowKept = `newData.child('time').val() === data.child('time').val()`;
const windowReset = all(
  `(!${stamp("data")}.isNumber() || ${stamp("data")}.val() < now)`,
  `${stamp("newData")}.isNumber()`,
  `${stamp("newData")}.val() > now`,
  `${stamp("newData")}.val() <= now + ${PLAY_WINDOW_MS}`,
);
const countOf = (tree: string, boss: BossName) => num(`${tree}.child('${bossPlayKey(boss)}')`);
const playedNow = (boss: BossName) =>
  all(
    `${countOf("newData", boss)} === ${countOf("data", boss)} + 1`,
    `${newStart}.child('at').val() === now`,
    `${newStart}.child('kind').val() === 'play'`,
    `${newStart}.child('boss').val() === '${boss}'`,
  );
const countsValidate = any(
  group(
    all(
      windowKept,
      ...BOSS_NAMES.map((b) =>
        group(any(`${countOf("newData", b)} === ${countOf("data", b)}`, group(playedNow(b)))),
      ),
    ),
  ),
  group(all(windowReset, ...BOSS_NAMES.map((b) => `${countOf("newData", b)} === 0`))),
  // A new record starts its window at its creation time.
  group(all("!data.parent().parent().exists()", ...BOSS_NAMES.map((b) => `${countOf("newData", b)} === 0`))),
);

const countKeys = BOSS_NAMES.map((b) => `$key === '${bossPlayKey(b)}'`).join(" || ");

export const bossAdmissionRules: RuleTable = {
  // The newest paid start; replaced by the next admission, never deleted.
  "report/$user/bossstart": { ".write": `${owner("$user")} && newData.exists()`, ".validate": startValidate },
  "report/$user/bossstart/$other": {
    ".validate": `$other === 'at' || ($other === 'boss' && newData.isString()) || ($other === 'kind' && (${ADMISSION_KINDS.map((k) => `newData.val() === '${k}'`).join(" || ")}))`,
  },
  "users/$user/game/boss": { ".validate": countsValidate },
  "users/$user/game/boss/$key": {
    ".validate": `$key === 'time' ? newData.isNumber() : ((${countKeys}) && newData.isNumber() && newData.val() >= 0)`,
  },
};
