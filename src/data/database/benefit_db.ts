// The benefits hub's cloud reads and writes: the VIP tables and daily claim, the lottery bets, results and
// win claim, the 20K board and the token packages. Each credit is one root update built by a pure
// function here; the cloud rules hold every one of them to the same tables.

import { get, limitToLast, orderByKey, query, ref } from "firebase/database";
import { openBox } from "../../platform/boxes";
import { callFunction } from "../../platform/callable";
import { isMap, type JsonMap, parseDecimal, parseInteger } from "../model/json_reader";
import { checkSegment, schema } from "../schema";
import {
  KNOWN_AVATAR,
  LOTTERY,
  MAX_PUBLIC_NAME,
  TWENTY_K,
  VIP_PENDING,
  VIP_REWARD_KINDS,
} from "../tables/benefit_table";
import { PURCHASE_MARKER } from "../tables/shop_table";
import { BOX_VIP } from "./content_boxes";
import { addLog, compareKeys, db, inc, readValue, rootUpdate, serverNow, type UpdateMap } from "./db";

// --- VIP tables --------------------------------------------------------------------------------------

export type VipTableName = "vipcondition" | "vipreward";

/** The start of the local day after `now`, in ms. */
export function startOfNextLocalDay(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/**
 * A VIP table as the cloud has it ({} when missing), with a dated copy kept in the box "vip". The copy
 * answers only when the cloud cannot, and only for the day it was written.
 */
export async function readVipTable(name: VipTableName, now = Date.now()): Promise<JsonMap> {
  const box = await openBox(BOX_VIP);
  try {
    let value: unknown;
    try {
      value = await readValue(
        name === "vipcondition" ? schema.benefitsVipCond() : schema.benefitsVipReward(),
      );
    } catch (e) {
      const kept = await box.get(name);
      if (isMap(kept) && Number(kept.timeexp) > now && isMap(kept.data)) return kept.data;
      throw e;
    }
    if (!isMap(value)) return {};
    await box.put(name, { timeexp: startOfNextLocalDay(now), data: value });
    return value;
  } finally {
    await box.close();
  }
}

/** A reward line whose amount is not a whole number: the claim sends nothing. */
export class VipRewardError extends Error {
  constructor(readonly kind: string) {
    super(`The VIP reward "${kind}" has no whole amount.`);
    this.name = "VipRewardError";
  }
}

/** The root update of one day's VIP claim and its log text; kinds outside the table are ignored. */
export function vipClaimUpdate(user: string, now: number, entry: JsonMap): { paths: UpdateMap; rw: string } {
  const paths: UpdateMap = { [schema.userGame(user, "viptask", "col")]: 1 };
  let rw = "";
  for (const k of VIP_REWARD_KINDS) {
    const line = entry[k.kind];
    if (!isMap(line)) continue;
    const reward = parseInteger(line.reward);
    if (reward === undefined) throw new VipRewardError(k.kind);
    if (k.target === "bonus") paths[schema.userKey(user, "bonus")] = reward / 100;
    else if (k.target === "heropack")
      paths[schema.userGame(user, "heropack", `star${parseInteger(line.star) ?? 0}`)] = inc(reward);
    else paths[schema.userGame(user, k.target)] = k.mode === "add" ? inc(reward) : reward;
    rw += `${k.log}${reward}`;
  }
  addLog(paths, user, String(now), { rw, type: "vip" });
  paths[schema.userGame(user, "claimvip")] = null;
  return { paths, rw };
}

export async function sendVipClaim(user: string, now: number, entry: JsonMap): Promise<void> {
  await rootUpdate(vipClaimUpdate(user, now, entry).paths);
}

/** What the level-up function left: the player's VIP record after counting the pending tokens. */
export interface VipMember {
  cointoken: number;
  vip: number;
  condition: number;
}

/** Counts the player's bought tokens towards the VIP level in the cloud, where the purchases are checked. */
export async function countVipProgress(amount: number): Promise<VipMember> {
  return callFunction<VipMember>("updateVipMember", { amount });
}

// --- the lottery ---------------------------------------------------------------------------------------

/** The picked numbers (two-digit texts, any order) as the bet stores them: sorted, keyed and shown. */
export function lotteryPair(picked: readonly string[]): { pair: string; numbers: string[]; display: string } {
  const numbers = [...picked].sort((a, b) => Number(a) - Number(b));
  return { pair: numbers.join(""), numbers, display: numbers.join(",") };
}

/** A lottery number's text: two digits with a leading zero. */
export const lotteryNumber = (n: number): string => String(n).padStart(2, "0");

/** True for two different numbers from 01 to 99. */
export function isLotteryPick(picked: readonly string[]): boolean {
  if (picked.length !== 2) return false;
  const [a, b] = picked.map(Number);
  const inRange = (n: number) => Number.isInteger(n) && n >= LOTTERY.lowest && n <= LOTTERY.highest;
  return inRange(a) && inRange(b) && a !== b && picked.every((p) => lotteryNumber(Number(p)) === p);
}

/** The root update of one bet: the price, the public entry, the player's ticket, and the pair it bought. */
export function lotteryBetUpdate(p: {
  user: string;
  id: string;
  picked: readonly string[];
  fname: string;
  avatar: string;
}): UpdateMap {
  if (!isLotteryPick(p.picked)) throw new Error("A bet needs two different numbers from 01 to 99.");
  const { pair, numbers, display } = lotteryPair(p.picked);
  const id = String(p.id);
  return {
    [schema.userGame(p.user, "cointoken")]: inc(-LOTTERY.price),
    [schema.lotteryCurrent(pair, p.user)]: {
      fname: p.fname.slice(0, MAX_PUBLIC_NAME),
      avatar: KNOWN_AVATAR.test(p.avatar) ? p.avatar : "",
      num: pair,
    },
    [`${schema.lotteryHistory(p.user)}/${encodeKey(id)}/${pair}`]: {
      time: serverNow(),
      num: display,
      status: "new",
    },
    [schema.lotteryLastBet(p.user)]: { id, lo: Number(numbers[0]), hi: Number(numbers[1]) },
  };
}

const encodeKey = (id: string): string => checkSegment(id, "lottery id");

export async function sendLotteryBet(paths: UpdateMap): Promise<void> {
  await rootUpdate(paths);
}

/** `setting/lottery`, or undefined when it is missing. */
export async function readLotterySetting(): Promise<JsonMap | undefined> {
  const v = await readValue(schema.settingLottery());
  return isMap(v) ? v : undefined;
}

/** The prize on the board, cut to whole tokens; 0 when missing. */
export async function readLotteryPrize(): Promise<number> {
  return Math.trunc(parseDecimal(await readValue(schema.settingLotteryReward())) ?? 0);
}

export async function hasLotteryTicket(user: string, id: string, pair: string): Promise<boolean> {
  return (await readValue(`${schema.lotteryHistory(user)}/${encodeKey(id)}/${pair}`)) !== undefined;
}

/** The player's tickets of drawing `id`, in key order; undefined when there are none. */
export async function readLotteryTickets(user: string, id: string): Promise<JsonMap[] | undefined> {
  const v = await readValue(`${schema.lotteryHistory(user)}/${encodeKey(id)}`);
  if (!isMap(v)) return undefined;
  return Object.values(v).filter(isMap);
}

/** The player's win in drawing `oldid`, or undefined. */
export async function readLotteryWin(
  oldid: string,
  user: string,
): Promise<{ amount: number; claimed: boolean } | undefined> {
  if (oldid === "") return undefined;
  const v = await readValue(`${schema.lotteryResult(oldid)}/userwin/${checkSegment(user, "user name")}`);
  if (!isMap(v)) return undefined;
  return { amount: Math.trunc(parseDecimal(v.rw) ?? 0), claimed: String(v.status) === "1" };
}

/** One drawing's result, with its number as `key`. */
export type LotteryResult = JsonMap & { key: string };

/** The results newest first: the reverse of the database's key order (integer keys by value, first). */
export function orderResults(entries: Array<[string, unknown]>): LotteryResult[] {
  return entries
    .map(([key, v]) => ({ ...(isMap(v) ? v : {}), key }))
    .sort((a, b) => compareKeys(b.key, a.key));
}

/** The last ten drawings' results, newest first; undefined when there are none. */
export async function readLotteryResults(): Promise<LotteryResult[] | undefined> {
  const snap = await get(
    query(ref(db(), schema.lotteryResults()), orderByKey(), limitToLast(LOTTERY.resultsShown)),
  );
  if (!snap.exists()) return undefined;
  const entries: Array<[string, unknown]> = [];
  snap.forEach((child) => {
    entries.push([child.key as string, child.val()]);
  });
  return orderResults(entries);
}

/** The root update of a win's claim: marked claimed, credited, logged, the badge removed. */
export function lotteryClaimUpdate(user: string, oldid: string, amount: number, now: number): UpdateMap {
  return {
    [`${schema.lotteryResult(oldid)}/userwin/${checkSegment(user, "user name")}/status`]: 1,
    [schema.lastEntry(user)]: String(now),
    [schema.log(user, String(now))]: { rw: amount, type: "casino" },
    [schema.userGame(user, "cointoken")]: inc(amount),
    [schema.userGame(user, "bingo")]: null,
  };
}

export async function sendLotteryClaim(paths: UpdateMap): Promise<void> {
  await rootUpdate(paths);
}

// --- the 20K board -------------------------------------------------------------------------------------

/** The root update of one day's 20K slot; `last` is the server's own time, which the rules check. */
export function twentyKUpdate(user: string, now: number): UpdateMap {
  return {
    [schema.userGame(user, "cointoken")]: inc(TWENTY_K.reward),
    [schema.userGame(user, "20kreward", "day")]: inc(1),
    [schema.userGame(user, "20kreward", "col")]: inc(1),
    [schema.userGame(user, "20kreward", "time")]: now + TWENTY_K.everyMs,
    [schema.userGame(user, "20kreward", "last")]: serverNow(),
    [schema.lastEntry(user)]: String(now),
    [schema.log(user, String(now))]: { rw: TWENTY_K.reward, type: "20k" },
  };
}

/** Sends one claim; resolves with the board's record as stored after it (null when it reads back none). */
export async function sendTwentyK(user: string, now: number): Promise<JsonMap | null> {
  await rootUpdate(twentyKUpdate(user, now));
  const stored = await readValue(schema.userGame(user, "20kreward"));
  return isMap(stored) ? stored : null;
}

// --- token packages ------------------------------------------------------------------------------------

/** What a package update needs of its row. */
export interface TokenPackage {
  itemid: string;
  price: number;
  amount: number;
  itemType: string;
  typePurchase: number;
}

/** TypePurchase.coin: paid from the dollar balance. */
const PAID_IN_DOLLARS = 2;

/**
 * The root update of a package: its dollars debited, its tokens credited and counted as VIP progress
 * to come, and the log entry, all tied to the one package.
 */
export function packageUpdate(user: string, pkg: TokenPackage, now: number): UpdateMap {
  const paths: UpdateMap = {};
  if (pkg.typePurchase === PAID_IN_DOLLARS) paths[schema.userGame(user, "coin")] = inc(-pkg.price);
  paths[schema.userGame(user, pkg.itemType)] = inc(pkg.amount);
  paths[schema.userGame(user, VIP_PENDING)] = inc(pkg.amount);
  addLog(paths, user, String(now), { type: "coin", rw: -pkg.price });
  // The shops' purchase marker: names the one package this payment buys, so it pays for nothing else.
  paths[schema.userGame(user, PURCHASE_MARKER)] = { id: pkg.itemid, t: serverNow() };
  return paths;
}

export async function sendPackage(user: string, pkg: TokenPackage, now: number): Promise<void> {
  await rootUpdate(packageUpdate(user, pkg, now));
}

/** The dollar balance as stored, or undefined when missing. */
export async function readDollars(user: string): Promise<number | undefined> {
  return parseDecimal(await readValue(schema.userGame(user, "coin")));
}

/** The token balance as stored, or undefined when missing. */
export async function readTokens(user: string): Promise<number | undefined> {
  return parseDecimal(await readValue(schema.userGame(user, "cointoken")));
}
