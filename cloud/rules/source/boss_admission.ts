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
import { ownerGrant } from "./identity";

const gameOf = (tree: string) => `${tree}.child('users').child($user).child('game')`;
/** A number stored at `node`, 0 where there is none. */
const num = (node: string) => `(${node}.isNumber() ? ${node}.val() : 0)`;
/** The day's play count of a boss, its key an expression. */
const count = (tree: string, key: string) => num(`${gameOf(tree)}.child('boss/' + ${key})`);
const trials = (tree: string) => num(`${gameOf(tree)}.child('ranktrial')`);
const tickets = (tree: string) => num(`${gameOf(tree)}.child('ticket')`);

/** The start this update records, as the daily counts see it. */
const newStart = `${NEW_ROOT}.child('report').child($user).child('bossstart')`;

/** `of(boss)` for the boss the start names; both bosses share one text of what an admission pays. */
const byBoss = (of: (b: BossName) => string | number): string =>
  group(
    BOSS_NAMES.slice(0, -1)
      .map((b) => `newData.child('boss').val() === '${b}' ? ${of(b)} : `)
      .join("") + of(BOSS_NAMES[BOSS_NAMES.length - 1]),
  );
const namesBoss = group(any(...BOSS_NAMES.map((b) => `newData.child('boss').val() === '${b}'`)));

/** What each admission pays for a fight against the boss the start names, in the same update. */
function paid(): string {
  const kind = (k: string) => `newData.child('kind').val() === '${k}'`;
  const key = byBoss((b) => `'${bossPlayKey(b)}'`);
  const price = byBoss(bossTicketPrice);
  return group(
    any(
      group(all(kind("trial"), `${trials("root")} >= 1`, `${trials(NEW_ROOT)} === ${trials("root")} - 1`)),
      group(
        all(
          kind("play"),
          `${count("root", key)} < ${DAILY_PLAYS}`,
          `${count(NEW_ROOT, key)} === ${count("root", key)} + 1`,
        ),
      ),
      group(all(kind("ticket"), `${tickets(NEW_ROOT)} <= ${tickets("root")} - ${price}`)),
      // Free only once nothing else can admit, and no sooner than a video can have played.
      group(
        all(
          kind("video"),
          `${trials(NEW_ROOT)} <= 0`,
          `${count(NEW_ROOT, key)} >= ${DAILY_PLAYS}`,
          `${tickets(NEW_ROOT)} < ${price}`,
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
  namesBoss,
  paid(),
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
  "report/$user/bossstart": {
    ".write": `${ownerGrant("$user")} && newData.exists()`,
    ".validate": startValidate,
  },
  "report/$user/bossstart/$other": {
    ".validate": `$other === 'at' || ($other === 'boss' && newData.isString()) || ($other === 'kind' && (${ADMISSION_KINDS.map((k) => `newData.val() === '${k}'`).join(" || ")}))`,
  },
  "users/$user/game/boss": { ".validate": countsValidate },
  "users/$user/game/boss/$key": {
    ".validate": `$key === 'time' ? newData.isNumber() : ((${countKeys}) && newData.isNumber() && newData.val() >= 0)`,
  },
};
