// The player record: who may write it, what the player may never change, balances and one-time flags.

import { HeroType } from "../../../src/core/enums";
import {
  dailyQuestRows,
  mainQuestRows,
  monthlyQuestRows,
  type QuestRow,
  weeklyQuestRows,
} from "../../../src/data/tables/quest_table";
import { benefitsKept, vipBonusClaim, vipMemberKept } from "./benefits";
import { GUARDED, guardedBalance } from "./credits";
import { all, any, before, group, keptOnceSet, notNegative, type RuleTable, unchanged } from "./expr";
import { isVerifiedEmail, owner, ownerGrant } from "./identity";
import { inviteeTermsMet, inviterWrites, safeKey } from "./referral";

const DAY = 86_400_000;

// --- quest goals ------------------------------------------------------------------------------------
/** A stored number's value; a missing one makes the comparison it stands in fail, as a goal not reached. */
const num = (node: string) => `${node}.val()`;
const heroOf = (id: string | number) => `root.child('userhero').child($user).child('${id}')`;
const OWNABLE_HEROES = Object.values(HeroType).filter((h) => typeof h === "number" && h !== HeroType.none);

/**
 * What must hold for a quest to be collected, where the cloud holds facts the player cannot forge: the
 * day's sprint games (counted one per run by its first save), a run that lasted the minutes, and the
 * heroes, hero levels and weapon levels the player's records hold. Social quests have none.
 */
function questGoal(period: string, [id, type, , , , , , condi]: QuestRow): string | null {
  if (period === "taskd" && type === "play")
    return `${num("data.parent().parent().child('playd')")} >= ${condi}`;
  if (period === "taskm") return "newData.parent().child('canClaim').val() === true";
  if (period !== "mainq") return null;
  // The market sells nothing, so no stored sale can prove the sale quest: none can collect it.
  if (type === "item") return "false";
  if (id === "hr01")
    return `${OWNABLE_HEROES.map((h) => `(${heroOf(h)}.exists() ? 1 : 0)`).join(" + ")} >= ${condi}`;
  if (type === "weapon")
    return `${num(`root.child('userweapon').child($user).child('${id}/levelUpgrade')`)} >= ${condi}`;
  // A level quest's id is the hero's type followed by the level.
  if (type === "hero")
    return `${num(`${heroOf(id.slice(0, id.length - String(condi).length))}.child('level')`)} >= ${condi}`;
  return null;
}

/** At a quest's `col`: the goal of the quest `$quest` of that period holds. */
function goalHolds(period: string, rows: readonly QuestRow[]): string {
  const all = rows.map((r) => questGoal(period, r));
  // One goal for every quest of the period needs no choice between them.
  if (all[0] !== null && all.every((g) => g === all[0])) return all[0];
  const goals = rows.flatMap((r) => {
    const g = questGoal(period, r);
    return g === null ? [] : [`$quest === '${r[0]}' ? ${g} : `];
  });
  return goals.length === 0 ? "true" : group(`${goals.join("")}true`);
}

/** At a child of `game/30day`: a daily quest is collected in this update. */
const dailyCollectedNow = group(
  any(
    ...dailyQuestRows.map(
      ([id]) =>
        `(newData.parent().parent().child('taskd/${id}/col').val() === 1 && data.parent().parent().child('taskd/${id}/col').val() !== 1)`,
    ),
  ),
);
const PERIODS = { taskd: DAY, taskw: 7 * DAY, taskm: 30 * DAY } as const;
const CHECK_IN_DAYS = 30;

/** Counters that may rise freely but never fall below zero; the balances are guarded in credits.ts. */
const COUNTERS = ["adcount"];
/** The longest text a player may store in its record; names others see are shorter. */
const MAX_TEXT = 512;
const MAX_NAME = 64;
const boundedText = `!newData.isString() || newData.val().length <= ${MAX_TEXT}`;

/** The record's fields that only operators set. */
const recordValidate = all(
  "newData.child('username').val() === $user",
  "newData.child('game').hasChildren()",
  unchanged("block"),
  unchanged("game/removead"),
  unchanged("game/level"),
  unchanged("game/keychest"),
  unchanged("game/rwref"),
  // One leaderboard entry per player: the key is set by the boss result's callable, once, for every season.
  unchanged("keyrank"),
  // Set by the season's close; its player only clears it.
  "(newData.child('game/rw_rank').val() !== 1 || data.child('game/rw_rank').val() === 1)",
  // The earning bonus and the VIP level are the operators' to give.
  // The day's VIP claim sets the bonus from its level's table entry.
  `(data.exists() ? (${unchanged("bonus")} || ${vipBonusClaim}) && ${vipMemberKept} : (!newData.child('bonus').exists() || newData.child('bonus').val() === 0) && !newData.child('game/vipmember').exists())`,
  // The device check may bar a device; only operators lift the bar.
  "(data.child('game/block').val() !== 1 || newData.child('game/block').val() === 1)",
  `(data.exists() ? ${unchanged("game/sell")} && ${unchanged("game/policy")} : newData.child('game/sell').val() === 0 && newData.child('game/policy').val() === 0)`,
);

/** The longest e-mail address. */
const MAX_EMAIL = 254;
/** An e-mail in the record is none, the one stored, or the caller's own verified address. */
const recordEmail = `newData.isString() && newData.val().length <= ${MAX_EMAIL} && (newData.val() === '' || newData.val() === data.val() || ${group(isVerifiedEmail("newData.val()"))})`;

const periodRunning = (p: string) =>
  `(data.child('${p}/time').isNumber() && data.child('${p}/time').val() >= now)`;

/**
 * How much shorter than a whole period a reset may open one: the client opens it a second short, from a
 * server time it read a little before sending.
 */
const RESET_SLACK_MS = 1000 + 300_000;

/**
 * A period's end moves only once it has passed, to about one period ahead: a nearer end would let the
 * reset (its energy, the day's VIP claim, the cleared quest flags) be repeated at once.
 */
const periodReset = (p: keyof typeof PERIODS) =>
  group(
    any(
      `newData.child('${p}/time').val() === data.child('${p}/time').val()`,
      group(
        `!${periodRunning(p)} && newData.child('${p}/time').isNumber() && newData.child('${p}/time').val() <= now + ${PERIODS[p]} && (!data.exists() || newData.child('${p}/time').val() >= now + ${PERIODS[p] - RESET_SLACK_MS})`,
      ),
    ),
  );

/** While its period runs, a collected quest stays collected. */
const keptInPeriod = (p: string, id: string) =>
  group(`!${periodRunning(p)} || ${keptOnceSet(`${p}/${id}/col`)}`);

async function gameValidate(): Promise<string> {
  const ids = (rows: readonly (readonly [string, ...unknown[]])[]) => rows.map(([id]) => ({ id }));
  const [daily, weekly, monthly, main] = [
    dailyQuestRows,
    weeklyQuestRows,
    monthlyQuestRows,
    mainQuestRows(0, 0),
  ].map(ids);
  const days = Array.from({ length: CHECK_IN_DAYS }, (_, i) => `30day/d${i + 1}`);
  // Each check-in day and the next day's number never move back by their own rules, which run wherever
  // they hold a value; here, only their removal is left to refuse.
  const notRemoved = (child: string) =>
    `(!data.child('${child}').exists() || newData.child('${child}').exists())`;
  return all(
    periodReset("taskd"),
    ...daily.map((q) => keptInPeriod("taskd", q.id)),
    // The day's video ticket, claimed once a day.
    group(`!${periodRunning("taskd")} || ${keptOnceSet("taskd/ticket")}`),
    periodReset("taskw"),
    ...weekly.map((q) => keptInPeriod("taskw", q.id)),
    periodReset("taskm"),
    ...monthly.map((q) => keptInPeriod("taskm", q.id)),
    ...main.map((q) => keptOnceSet(`mainq/${q.id}/col`)),
    ...[...days, "30day/now"].map(notRemoved),
    // The day's collects are never removed, or removing them would count the day's sixth again.
    "(!data.child('30day/count').exists() || newData.child('30day/count').exists())",
    keptOnceSet("plantomevent"),
    ...benefitsKept,
    // The daily boss counts are reset only by moving their window on, never by deleting them.
    "(!data.child('boss').exists() || newData.child('boss').exists())",
    // The free-energy video's last claim is never removed, or removing it would skip the cool-down.
    "(!data.child('energyad').exists() || newData.child('energyad').exists())",
    keptOnceSet("code"),
    // The wheel's welcome turns are counted by the cloud alone; removing the count would restart them.
    keptOnceSet("tryspin"),
    // The inviter is recorded once.
    "(!data.child('uinvite').exists() || data.child('uinvite').val() === '' || newData.child('uinvite').val() === data.child('uinvite').val())",
  );
}

export async function userRules(): Promise<RuleTable> {
  const table: RuleTable = {
    "users/$user": {
      ".write": `${ownerGrant("$user")} && newData.exists()`,
      ".validate": recordValidate,
      // Only its owner reads a key, whether or not a record is there, so strangers learn nothing.
      ".read": ownerGrant("$user"),
    },
    // The record's own fields are texts and numbers; only `game` holds a map.
    "users/$user/$field": { ".validate": `${group(boundedText)} && !newData.hasChildren()` },
    "users/$user/fname": { ".validate": `newData.isString() && newData.val().length <= ${MAX_NAME}` },
    "users/$user/email": { ".validate": recordEmail },
    "users/$user/game/email": { ".validate": recordEmail },
    "users/$user/game/$field": { ".validate": boundedText },
  };
  for (const b of GUARDED) {
    const path = `users/$user/game/${b}`;
    table[path] = {
      ".validate": await guardedBalance(b, Object.hasOwn(inviterWrites, path) ? owner("$user") : null),
    };
  }
  const rows = {
    taskd: dailyQuestRows,
    taskw: weeklyQuestRows,
    taskm: monthlyQuestRows,
    mainq: mainQuestRows(0, 0),
  };
  for (const [p, list] of Object.entries(rows))
    table[`users/$user/game/${p}/$quest/col`] = {
      ".validate": `(!data.exists() || (data.val() !== 1 && data.val() !== '1')) && ${goalHolds(p, list)}`,
    };
  // A run's quest progress is the `saveRun` callable's: the claim flag of a monthly play-time quest, the
  // day's sprint games and the kills. A client only keeps them or lowers them (a period's reset).
  table["users/$user/game/taskm/$quest/canClaim"] = { ".validate": "newData.val() === data.val()" };
  for (const counter of ["taskd/playd", "taskd/$quest/kill", "taskw/$quest/kill"])
    table[`users/$user/game/${counter}`] = {
      ".validate": `newData.isNumber() && newData.val() <= ${before}`,
    };
  // A period holds its end, its counters and its own quests, and no other key.
  const periodKeys: Record<string, string[]> = {
    taskd: ["time", "playd", "ticket", ...dailyQuestRows.map(([id]) => id)],
    taskw: ["time", "k05", ...weeklyQuestRows.map(([id]) => id)],
    taskm: ["time", ...monthlyQuestRows.map(([id]) => id)],
  };
  for (const [p, keys] of Object.entries(periodKeys))
    table[`users/$user/game/${p}/$quest`] = { ".validate": `$quest.matches(/^(${keys.join("|")})$/)` };
  // The referral quest opens only on the invitation's terms; its flag also opens the inviter's shares.
  table["users/$user/game/mainq/referral/col"] = {
    // The main quests' rule, at this one quest: its goal is chosen by name.
    ".validate": `${group(String(table["users/$user/game/mainq/$quest/col"][".validate"]).replaceAll("$quest", "'referral'"))} && ${inviteeTermsMet("$user")}`,
  };
  table["users/$user/game"] = { ".validate": await gameValidate() };
  for (const c of COUNTERS) table[`users/$user/game/${c}`] = { ".validate": notNegative };
  Object.assign(table, {
    "users/$user/game/uinvite": {
      ".validate": `newData.isString() && (newData.val() === '' || newData.val() === data.val() || (newData.val().matches(${safeKey}) && newData.val() !== $user && root.child('users').child(newData.val()).exists()))`,
    },
    "users/$user/game/code": {
      ".validate": "newData.isString() && newData.val().matches(/^[a-zA-Z0-9]{6}$/)",
    },
    // Set by the daily reset only.
    "users/$user/game/claimvip": {
      ".validate":
        "newData.val() === 1 && (data.val() === 1 || newData.parent().child('taskd/time').val() !== data.parent().child('taskd/time').val())",
    },
    // The event hero costs 500 apples, paid in the same update.
    "users/$user/game/plantomevent": {
      ".validate":
        "newData.val() === 1 && (data.val() === 1 || newData.parent().child('apple').val() <= data.parent().child('apple').val() - 500)",
    },
    // The next check-in day: started at 1, then one on with each day earned.
    "users/$user/game/30day/now": {
      ".validate": `newData.isNumber() && newData.val() >= 1 && newData.val() <= 31 && (newData.val() === data.val() || (!data.exists() && newData.val() === 1) || (data.isNumber() && newData.val() === data.val() + 1 && newData.parent().child('d' + data.val()).val() === 1 && !data.parent().child('d' + data.val()).exists()))`,
    },
    // The day's collects: one more with each daily quest collected, back to nothing with the reset.
    // Back to nothing only with the daily reset, so a day's six collects reach the sixth once.
    "users/$user/game/30day/count": {
      ".validate": `${notNegative} && (newData.val() === ${before} || (newData.val() === ${before} + 1 && ${dailyCollectedNow}) || (newData.val() === 0 && newData.parent().parent().child('taskd/time').val() !== data.parent().parent().child('taskd/time').val()))`,
    },
    // A check-in day is earned (1) by the day's sixth collect, the day the counter names; then
    // claimed (2), never set back. The cloud pays its gift only to an earned day.
    "users/$user/game/30day/$day": {
      ".validate":
        "$day.matches(/^d([1-9]|[12][0-9]|30)$/) && (newData.isNumber() && (data.exists() ? newData.val() === data.val() || (data.val() === 1 && newData.val() === 2) : newData.val() === 1 && data.parent().child('now').isNumber() && $day === 'd' + data.parent().child('now').val() && newData.parent().child('now').val() === data.parent().child('now').val() + 1 && data.parent().child('count').val() === 5 && newData.parent().child('count').val() === 6))",
    },
  });
  return table;
}
