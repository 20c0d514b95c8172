// The forms in which a player's own balance may rise. Every other rise the player writes is refused;
// the amounts come from the same tables the client uses.
import { runEnemyMaxLevel } from "../../../src/data/tables/enemy_table";
import { GOLD_PER_ROCK, LONGEST_FLIGHT_SECONDS, ROCK_PERIOD } from "../../../src/data/tables/flight_drops";
import {
  APPLE_TIERS,
  FIRST_HIDEBOX_TIER,
  maxTiersPerSecond,
  TOKEN_TIERS,
} from "../../../src/data/tables/jump_schedule";
import { NEW_PLAYER_GAME } from "../../../src/data/tables/new_player";
import { GOLD_PER_CRAFT, SPIN_PRICE } from "../../../src/data/tables/prices";
import {
  dailyQuestRows,
  mainQuestRows,
  monthlyQuestRows,
  type QuestRow,
  weeklyQuestRows,
} from "../../../src/data/tables/quest_table";
import { COIN_MARKS, MAX_TIMED_COINS, RUN_ENEMY_DROPS } from "../../../src/data/tables/sprint_drops";
import { benefitForms } from "./benefits";
import { any, before, EPSILON, group, NEW_ROOT, rise } from "./expr";
import { seasonRewardForm } from "./ranking";
import { markerKept, shopCreditForms } from "./shops";
import { harvestForms } from "./staking";

/** The base dollar rate's setting. */
const BASE_RATE_KEY = "rateconvert";
/** The hero skill that adds its effect, in percent, to a run's earnings. */
const EARNINGS_SKILL = "sk005";
/** The energy the daily reset gives. */
const DAILY_ENERGY = 50;
/** The gift bat's seconds between gifts when the setting is missing, as the client reads it. */
const DEFAULT_TGIFT = 180;

/**
 * Tokens a sprint run can pick up in a second: the director places at most one encounter a tick (one
 * second), so one enemy's richest drop and one trap coin; gifts and timed drops are counted apart.
 */
async function sprintTokensPerSecond(): Promise<number> {
  // A drop grows by one for every three levels of the enemy, up to its row's highest level.
  const drops = Object.values(RUN_ENEMY_DROPS).flatMap((pair) =>
    (pair ?? []).map((d) => Math.trunc(runEnemyMaxLevel / 3) + d),
  );
  return Math.max(...drops) + 1;
}

/** Balances that rise only in a credit form, and the counters that count runs. */
export const GUARDED = [
  "coin",
  "cointoken",
  "energy",
  "ticket",
  "diamond",
  "diamondlv2",
  "hidebox",
  "apple",
  "spin",
  "earnref",
  "coinref",
  "tinvt",
  "freead",
  "ranktrial",
  "total_play",
  "tctime",
  "cosmiclv",
  "cosmic_p",
];
/**
 * The cosmic tier and flight count, with the value a record without them stands at: a missing tier is
 * tier 1, so a first win writes 2 (a server increment would write 1 and lose it).
 */
const COSMIC_ABSENT: Readonly<Record<string, number>> = { cosmiclv: 1, cosmic_p: 0 };
const PICKUP_KINDS = ["cointoken", "energy", "ticket", "diamond", "diamondlv2", "hidebox", "apple"];

// --- the run's reward save --------------------------------------------------------------------------
// Only the player's newest run can be credited (`lastrun` moves with each run's start), so the runs a
// player is paid for never overlap in time, and each is bounded by the server's clock since its start.
const lastRun = "root.child('report').child($user).child('lastrun')";
// Read only once `lastrun` is known to be a text (a run's key, as its start made it), so the path to a
// field of its marker is one step.
const marker = (tree: string, field: string) =>
  `${tree}.child('report/' + $user + '/runs/' + ${lastRun}.val() + '/${field}')`;
/**
 * The update moves the newest run's marker, which its start created with the server's time: the marker's
 * own rule makes a moved rate a save of a stored marker, and a stored marker's start is always a number.
 */
const runSaved = `${lastRun}.isString() && ${marker(NEW_ROOT, "rate")}.val() !== ${marker("root", "rate")}.val()`;
const steps = `(${marker(NEW_ROOT, "rate")}.val() - ${marker(NEW_ROOT, "from")}.val())`;
const firstSave = `${marker(NEW_ROOT, "from")}.val() === 0`;
const kindIs = (kind: string) => `${marker("root", "kind")}.val() === '${kind}'`;
/** Seconds since the run started, both ends by the server's clock. */
const seconds = `((now - ${marker("root", "start")}.val()) / 1000)`;
const playerBonus = `(root.child('users').child($user).child('bonus').isNumber() ? root.child('users').child($user).child('bonus').val() : 0)`;
const tgift = `(root.child('setting/game/tgift').isNumber() && root.child('setting/game/tgift').val() > 0 ? root.child('setting/game/tgift').val() : ${DEFAULT_TGIFT})`;
/** This update is a sprint run's first save: the one that counts its game. */
export const sprintCounted = `${runSaved} && ${firstSave} && ${kindIs("sprintmode")}`;
/** This update saves a run that has lasted at least `s` (an expression) seconds by the server's clock. */
export const runLasted = (s: string) => `${runSaved} && ${seconds} >= ${s}`;
/** Gift bats a sprint run has met: one per `tgift` seconds of play. */
const gifts = `(${seconds} / ${tgift})`;
/** The timed coins of the marks a run of this length can have reached. */
const timedCoins = group(COIN_MARKS.map((m) => `(${seconds} >= ${m} ? ${MAX_TIMED_COINS} : 0)`).join(" + "));
/** Tiers a climb of this length can have passed, at the hero's fastest climb. */
const tiers = `(${seconds} * ${maxTiersPerSecond()})`;
/** A climb's pickups by its schedule: a token every few tiers, hide boxes from a tier on, event apples. */
const jumpPickups: Record<string, string> = {
  // The n-th token comes once the climb has passed (first − 1) + (n − 1) × every tiers.
  cointoken: `${rise} <= ${steps} * (${tiers} + ${1 + TOKEN_TIERS.every - TOKEN_TIERS.first}) / ${TOKEN_TIERS.every}`,
  // Each hide box after the first is at least as far again; credited once, with the first save.
  hidebox: `${firstSave} && ${rise} <= ${tiers} / ${FIRST_HIDEBOX_TIER}`,
  // The apple of tier t comes once the climb has passed t − 1 tiers.
  apple: `${firstSave} && ${rise} <= ${APPLE_TIERS.map((t) => `(${tiers} >= ${t - 1} ? 1 : 0)`).join(" + ")}`,
};
/** Game time a flight can have run: no more than the server's clock since its start, nor its longest. */
const flightSeconds = `(${seconds} < ${LONGEST_FLIGHT_SECONDS} ? ${seconds} : ${LONGEST_FLIGHT_SECONDS})`;
/**
 * What a cosmic flight credits besides its dollars: the gold of the rocks it can have sent, the first
 * at once and one every rock period.
 */
const flightPickups: Record<string, string> = {
  diamond: `${rise} <= ${steps} * ${GOLD_PER_ROCK} * (1 + ${flightSeconds} / ${ROCK_PERIOD})`,
};

/** A number stored at `node`, `absent` where there is none. */
const numOr = (node: string, absent: number) => `(${node}.isNumber() ? ${node}.val() : ${absent})`;
const game = "root.child('users').child($user).child('game')";
/** The player's default hero as stored; the hero rules keep its `bonus` at the hero table's. */
const heroId = `(${game}.child('herodef').exists() ? ${game}.child('herodef').val() + '' : '-')`;
const hero = `root.child('userhero').child($user).child(${heroId})`;
const worn = `${hero}.child('cosplay')`;
const costumeBonus = numOr(
  `root.child('resource/cosplay/version/v1').child(${worn}.isString() && ${worn}.val() !== '' ? ${worn}.val() : '-').child('bonus')`,
  0,
);
/** The hero's earnings skill, once the hero's level has unlocked it. */
const skill = `root.child('resource/heroskill').child('hero_' + ${heroId}).child('${EARNINGS_SKILL}')`;
const skillBonus = `(${numOr(`${hero}.child('level')`, 1)} >= ${numOr(`${skill}.child('level')`, 1)} ? ${numOr(`${skill}.child('effect')`, 0)} : 0)`;
/**
 * The player's own weight, as the run adds it up: the default hero's bonus (1 for a hero without one),
 * its costume's and its earnings skill's percent, and the operators' bonus on the record.
 */
const weight = `(${numOr(`${hero}.child('bonus')`, 1)} + (${costumeBonus} + ${skillBonus}) / 100 + ${playerBonus})`;
/**
 * The dollar rate of the player's rate group: the setting's name, which only the cloud stores
 * (`recordRateGroup`); a player without one, and a group without a rate of its own, earn the base rate.
 */
const rateKey = "root.child('report').child($user).child('ratekey')";
const groupRate = `root.child('setting/game').child(${rateKey}.isString() ? ${rateKey}.val() : '${BASE_RATE_KEY}')`;
const groupRated = `${groupRate}.isNumber() && ${groupRate}.val() > 0`;
const baseRate = `root.child('setting/game/${BASE_RATE_KEY}').val()`;
const rate = `(${groupRated} ? ${groupRate}.val() : ${baseRate})`;
/** The rate is positive: the group's own (which its choice already asks), or else the base one. */
const ratePositive = group(`${groupRated} || ${baseRate} > 0`);

async function runForm(balance: string): Promise<string | null> {
  if (balance === "coin")
    return `${runSaved} && ${ratePositive} && ${rise} <= ${steps} * ${seconds} * ${weight} / ${rate} + ${EPSILON}`;
  // A climb picks up only what its schedule places: no energy, tickets or diamonds.
  const jump = jumpPickups[balance] ? group(`${kindIs("jumpmode")} && ${jumpPickups[balance]}`) : "false";
  // A flight credits only what its drop table names; a run of a kind without a schedule credits none.
  const flight = flightPickups[balance]
    ? group(`${kindIs("cosmicmode")} && ${flightPickups[balance]}`)
    : "false";
  if (balance === "cointoken") {
    // A gift is a coin at most once in a hundred, but each gift may be one.
    const sprint = `${kindIs("sprintmode")} && ${rise} <= ${steps} * (${seconds} * ${await sprintTokensPerSecond()} + ${gifts} + ${timedCoins})`;
    return `${runSaved} && ${group(any(group(sprint), jump, flight))}`;
  }
  // In a sprint run energy and tickets come only from gifts.
  if (balance === "energy" || balance === "ticket") {
    const sprint = `${kindIs("sprintmode")} && ${rise} <= ${steps} * ${gifts}`;
    return `${runSaved} && ${group(any(group(sprint), flight))}`;
  }
  if (PICKUP_KINDS.includes(balance)) return `${runSaved} && ${group(any(jump, flight))}`;
  if (balance === "total_play") return `${runSaved} && ${firstSave} && ${rise} <= 1`;
  const absent = COSMIC_ABSENT[balance];
  if (absent !== undefined)
    return `${runSaved} && ${firstSave} && ${kindIs("cosmicmode")} && newData.val() === (data.exists() ? data.val() : ${absent}) + 1`;
  if (balance === "tctime")
    return `${runSaved} && ${firstSave} && ${kindIs("sprintmode")} && ${rise} <= ${seconds}`;
  return null;
}

// --- quest claims -------------------------------------------------------------------------------------
/** The quest's collected flag is set by this very update. */
const collectedNow = (flag: string) =>
  `newData.parent().child('${flag}').val() === 1 && data.parent().child('${flag}').val() !== 1`;

async function questForms(balance: string): Promise<string[]> {
  const periods: [string, readonly QuestRow[]][] = [
    ["taskd", dailyQuestRows],
    ["taskw", weeklyQuestRows],
    ["taskm", monthlyQuestRows],
    ["mainq", mainQuestRows(0, 0)],
  ];
  const forms: string[] = [];
  const fixed: [string, number][] = [];
  for (const [period, rows] of periods) {
    for (const [id, , , , coin, energy, money] of rows) {
      // The referral quest pays the amounts the settings name, as the client's list reads them.
      const referral = period === "mainq" && id === "referral";
      const reward =
        balance === "cointoken"
          ? referral
            ? "root.child('setting/game/invitecoin').val()"
            : coin
          : balance === "energy"
            ? energy
            : balance === "coin"
              ? referral
                ? `root.child('setting/game/invtmn').val() + ${EPSILON}`
                : money && money + Number(EPSILON)
              : 0;
      if (reward === 0) continue;
      const flag = collectedNow(`${period}/${id}/col`);
      if (typeof reward === "number") fixed.push([flag, reward]);
      else forms.push(group(`${flag} && ${rise} <= ${reward}`));
    }
  }
  if (fixed.length === 0) return forms;
  // The rise is bounded by the largest reward among the quests collected now: the first of them in falling
  // order. With none collected the bound is -1, a rise the record's own `newData.val() <= before` already lets through.
  fixed.sort((a, b) => b[1] - a[1]);
  const largest = `${fixed.map(([flag, reward]) => `${flag} ? ${reward} : `).join("")}-1`;
  return [group(`${rise} <= ${group(largest)}`), ...forms];
}

// --- the daily reset and the first record -----------------------------------------------------------
const dailyReset = `newData.parent().child('taskd/time').val() !== data.parent().child('taskd/time').val() && ${rise} <= ${DAILY_ENERGY}`;

function startValue(balance: string): number {
  const v = (NEW_PLAYER_GAME as Record<string, number>)[balance];
  return typeof v === "number" ? v : 0;
}
const recordCreated = "!data.parent().parent().exists()";

/** The fall of another balance of the record in this same update; none where either side is missing. */
const paid = (balance: string) => {
  const [old, fresh] = ["data", "newData"].map((t) => `${t}.parent().child('${balance}')`);
  return `(${old}.isNumber() && ${fresh}.isNumber() ? ${old}.val() - ${fresh}.val() : 0)`;
};

/** Rises bought in place: spins for tokens, crafted pieces for gold, the day's ticket for a watched video. */
const exchanges: Record<string, string> = {
  spin: `${rise} * ${SPIN_PRICE} <= ${paid("cointoken")} && ${markerKept}`,
  diamondlv2: `${rise} * ${GOLD_PER_CRAFT} <= ${paid("diamond")}`,
  // Once a day: the day's flag is set by this update and stays set until the daily reset.
  ticket: `newData.parent().child('taskd/ticket').val() === 1 && data.parent().child('taskd/ticket').val() !== 1 && ${rise} <= 1`,
};

/**
 * A balance's `.validate`: never negative, and a rise the player writes itself only in a credit form.
 * `ownerOf` tells the owner from the others a balance's own `.write` lets in (an inviter's shares); null
 * where only the owner's grant reaches the balance, so every write that gets here is the owner's.
 */
export async function guardedBalance(balance: string, ownerOf: string | null): Promise<string> {
  const forms: string[] = [];
  const run = await runForm(balance);
  // Progress, not money: it stays as it is or moves up one in a cosmic run's first save, never down.
  if (Object.hasOwn(COSMIC_ABSENT, balance))
    return `newData.isNumber() && (newData.val() === data.val() || ${group(run ?? "false")})`;
  const start = startValue(balance);
  if (start > 0) forms.push(group(`${recordCreated} && newData.val() <= ${start}`));
  if (run) forms.push(group(run));
  forms.push(...(await questForms(balance)));
  const season = seasonRewardForm(balance);
  if (season) forms.push(season);
  if (balance === "energy") forms.push(group(dailyReset));
  const exchange = exchanges[balance];
  if (exchange) forms.push(group(exchange));
  forms.push(...(await benefitForms(balance)));
  forms.push(...harvestForms(balance));
  forms.push(...(await shopCreditForms(balance, rise)));
  // Others (the inviter's shares) write only what their own `.write` rule bounds.
  const others = ownerOf === null ? [] : [`!${ownerOf}`];
  return `newData.isNumber() && newData.val() >= 0 && (newData.val() <= ${before} || ${any(...others, ...forms, "false")})`;
}
