// The forms in which a player's own balance may rise. Every other rise the player writes is refused;
// the amounts come from the same tables the client uses.
import { NEW_PLAYER_GAME } from "../../../src/data/tables/new_player";
import { GOLD_PER_CRAFT, SPIN_PRICE } from "../../../src/data/tables/prices";
import {
  dailyQuestRows,
  mainQuestRows,
  monthlyQuestRows,
  type QuestRow,
  weeklyQuestRows,
} from "../../../src/data/tables/quest_table";
import { benefitForms } from "./benefits";
import { any, before, EPSILON, group, rise } from "./expr";
import { seasonRewardForm } from "./ranking";
import { markerKept, shopCreditForms } from "./shops";
import { harvestForms } from "./staking";

/** The energy the daily reset gives. */
const DAILY_ENERGY = 50;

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
/** The cosmic tier and flight count. */
const COSMIC_COUNTERS = ["cosmiclv", "cosmic_p"];

// A run's reward (its balances, game counters and quest progress) is the `saveRun` callable's: no form
// here lets a client credit it.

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
  // Progress, not money: only a cosmic run's save (the cloud's) moves it.
  if (COSMIC_COUNTERS.includes(balance)) return "newData.isNumber() && newData.val() === data.val()";
  const start = startValue(balance);
  if (start > 0) forms.push(group(`${recordCreated} && newData.val() <= ${start}`));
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
