// A finished sprint, climb or flight, credited by the cloud from stored facts: the run's start (the
// server's time, stored when the run took its energy), its kind, the player's own weight and rate group,
// and the settings. Each balance the run credits is bounded by what a run of that kind and length can
// earn; the marker of the run moves from the stored rate to the claimed one in a transaction, so a
// resent, raced or replayed claim pays nothing more; one update then writes the credit.
import {
  CallableError,
  type CallableHandler,
  type CallContext,
  isMap,
  pathsObject,
  signedInCaller,
} from "./callable";
import { BASE_RATE_KEY } from "./rate_group";
import {
  APPLE_TIERS,
  COIN_MARKS,
  DEFAULT_TGIFT,
  DOLLAR_SLACK,
  EARNINGS_SKILL,
  ENCOUNTERS_PER_SECOND,
  FIRST_HIDEBOX_TIER,
  GOLD_PER_ROCK,
  LONGEST_FLIGHT_SECONDS,
  MAX_TIERS_PER_SECOND,
  MAX_TIMED_COINS,
  MONTH_QUEST_MINUTES,
  REFERRAL_SHARE,
  ROCK_PERIOD,
  RUN_BALANCES,
  RUN_KINDS,
  type RunKind,
  sprintTokensPerSecond,
  TOKEN_TIERS,
} from "./run_table";

const RUN_KEY = /^[-0-9A-Za-z_]{20}$/;
const SAFE_KEY = /^[^./#$[\]]{1,128}$/;
const KILL_KINDS = ["hodrider", "witch", "bomber", "batsword", "batgift"] as const;
const COUNT_KINDS = ["electric", "enemy", "shiruken", "jump", "attackSword", "dart"] as const;
const MAX_LINES = 16;
const inc = (n: number) => ({ ".sv": { increment: n } });
/** A stored number; anything else is `absent`. */
const numOr = (v: unknown, absent: number): number =>
  typeof v === "number" && Number.isFinite(v) ? v : absent;

type Kills = Record<(typeof KILL_KINDS)[number], number>;
type Counts = Record<(typeof COUNT_KINDS)[number], number>;

export interface RunClaim {
  /** The player's record: the caller's uid or its Google account id. */
  user: string;
  /** The key of the run's marker, made when the run took its energy. */
  runKey: string;
  /** The reward rate this save brings the run to: 1 for Claim, 2 for the doubling button. */
  to: 1 | 2;
  isWin: boolean;
  /** The result's reward lines at the single rate, in the order they are shown. */
  lines: Array<{ balance: string; amount: number }>;
  /** Seconds of play the device counted. */
  timePlay: number;
  /** The sprint's kills by enemy; null for the other modes. */
  kill: Kills | null;
  /** The run's counters for its log line. */
  counts: Counts;
  /** One watched opening ad to count. */
  countAd: boolean;
  /** The monthly play-time quest whose claim this run opens; null for none. */
  monthQuest: string | null;
}

function invalid(field: string, message: string): CallableError {
  return new CallableError("INVALID_ARGUMENT", message, { field });
}

const wholeAtLeast0 = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0;
const amount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

function parseCounters<K extends string>(v: unknown, keys: readonly K[], field: string): Record<K, number> {
  if (!isMap(v)) throw invalid(field, `${field} must be a map.`);
  const out = {} as Record<K, number>;
  for (const k of keys) {
    if (!wholeAtLeast0(v[k]))
      throw invalid(`${field}.${k}`, `${field}.${k} must be a whole number of at least 0.`);
    out[k] = v[k];
  }
  return out;
}

export function parseRunClaim(data: unknown): RunClaim {
  if (!isMap(data)) throw invalid("data", "A run's claim is a map.");
  const { user, runKey, to, isWin, lines, timePlay, kill, counts, countAd, monthQuest } = data;
  if (typeof user !== "string" || !SAFE_KEY.test(user))
    throw invalid("user", "user must name the player's record.");
  if (typeof runKey !== "string" || !RUN_KEY.test(runKey))
    throw invalid("runKey", "runKey must be a run's key.");
  if (to !== 1 && to !== 2) throw invalid("to", "to must be 1 or 2.");
  if (typeof isWin !== "boolean") throw invalid("isWin", "isWin must be true or false.");
  if (!Array.isArray(lines) || lines.length > MAX_LINES)
    throw invalid("lines", `lines must be a list of at most ${MAX_LINES} reward lines.`);
  const parsed = lines.map((line, i) => {
    if (!isMap(line) || typeof line.balance !== "string" || !Object.hasOwn(RUN_BALANCES, line.balance))
      throw invalid(`lines.${i}`, "A reward line names a balance a run credits.");
    if (!amount(line.amount))
      throw invalid(`lines.${i}`, "A reward line's amount is a number of at least 0.");
    return { balance: line.balance, amount: line.amount };
  });
  if (!amount(timePlay)) throw invalid("timePlay", "timePlay must be a number of at least 0.");
  if (typeof countAd !== "boolean") throw invalid("countAd", "countAd must be true or false.");
  if (
    monthQuest !== null &&
    (typeof monthQuest !== "string" || !Object.hasOwn(MONTH_QUEST_MINUTES, monthQuest))
  )
    throw invalid("monthQuest", "monthQuest must be a monthly play-time quest or null.");
  return {
    user,
    runKey,
    to,
    isWin,
    lines: parsed,
    timePlay,
    kill: kill === null ? null : parseCounters(kill, KILL_KINDS, "kill"),
    counts: parseCounters(counts, COUNT_KINDS, "counts"),
    countAd,
    monthQuest: monthQuest as string | null,
  };
}

/** The shortest text that reads back as the same double, whole numbers with ".0". */
function formatAmount(n: number): string {
  if (Object.is(n, -0)) return "0.0";
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

/** The facts a run's credit is bounded by, each read once. */
export interface RunFacts {
  kind: RunKind;
  /** Seconds since the run's stored start, by the server's clock. */
  seconds: number;
  tgift: number;
  /** Dollars a second of this player's play earns at most: its own weight over its group's rate. */
  dollarsPerSecond: number;
}

/** What one save credits, balance by balance: the doubled kinds by the steps it moves, the rest once. */
export function creditOf(
  claim: RunClaim,
  from: number,
): { credits: Map<string, number>; text: string; single: number } {
  const credits = new Map<string, number>();
  let text = "";
  let single = 0;
  for (const line of claim.lines) {
    const target = RUN_BALANCES[line.balance];
    if (!target.doubles && from !== 0) continue;
    const n = target.doubles ? line.amount * (claim.to - from) : line.amount;
    credits.set(line.balance, (credits.get(line.balance) ?? 0) + n);
    text += `${target.prefix}${formatAmount(n)} `;
    if (line.balance === "coin") single += line.amount;
  }
  return { credits, text, single };
}

/**
 * The most of `balance` a save of `steps` rate steps (the first save when `first`) may credit for this
 * run; 0 where its kind picks up none of it.
 */
export function runBound(balance: string, facts: RunFacts, steps: number, first: boolean): number {
  const { kind, seconds } = facts;
  const gifts = seconds / facts.tgift;
  const tiers = seconds * MAX_TIERS_PER_SECOND;
  if (balance === "coin") return steps * seconds * facts.dollarsPerSecond + DOLLAR_SLACK;
  if (kind === "sprintmode") {
    // A gift is a coin at most once in a hundred, but each gift may be one.
    const timed = COIN_MARKS.reduce((sum, m) => sum + (seconds >= m ? MAX_TIMED_COINS : 0), 0);
    if (balance === "cointoken") return steps * (seconds * sprintTokensPerSecond() + gifts + timed);
    // Energy and tickets come only from gifts.
    if (balance === "energy" || balance === "ticket") return steps * gifts;
    return 0;
  }
  if (kind === "jumpmode") {
    // The n-th token comes once the climb has passed (first − 1) + (n − 1) × every tiers.
    if (balance === "cointoken")
      return (steps * (tiers + 1 + TOKEN_TIERS.every - TOKEN_TIERS.first)) / TOKEN_TIERS.every;
    if (balance === "hidebox") return first ? tiers / FIRST_HIDEBOX_TIER : 0;
    // The apple of tier t comes once the climb has passed t − 1 tiers.
    if (balance === "apple") return first ? APPLE_TIERS.filter((t) => tiers >= t - 1).length : 0;
    return 0;
  }
  // A flight's only drop is the gold of its rocks, the first at once and one every rock period.
  const flight = Math.min(seconds, LONGEST_FLIGHT_SECONDS);
  if (balance === "diamond") return steps * GOLD_PER_ROCK * (1 + flight / ROCK_PERIOD);
  return 0;
}

/** The most enemies of the sprint's encounters, and gift bats, a run of this length can have met. */
export function killBounds(facts: RunFacts): { enemies: number; gifts: number } {
  return {
    enemies: Math.floor(facts.seconds * ENCOUNTERS_PER_SECOND) + 1,
    gifts: Math.floor(facts.seconds / facts.tgift) + 1,
  };
}

function refused(message: string, field: string): CallableError {
  return new CallableError("FAILED_PRECONDITION", message, { field });
}

/** Refuses a claim that asks more than the run can have earned. */
export function checkClaim(claim: RunClaim, facts: RunFacts, from: number): void {
  const { credits } = creditOf(claim, from);
  const steps = claim.to - from;
  for (const [balance, n] of credits) {
    if (n > 0 && n > runBound(balance, facts, steps, from === 0))
      throw refused(`This run cannot have earned that much ${balance}.`, balance);
  }
  if (from !== 0) return;
  if (facts.kind === "sprintmode") {
    if (Math.trunc(claim.timePlay) > facts.seconds)
      throw refused("The run is shorter than its play time.", "timePlay");
    if (claim.kill) {
      const { enemies, gifts } = killBounds(facts);
      const k = claim.kill;
      if (k.hodrider + k.witch + k.bomber + k.batsword > enemies || k.batgift > gifts)
        throw refused("The run is too short for that many kills.", "kill");
    }
  } else if (claim.kill && KILL_KINDS.some((k) => claim.kill?.[k] !== 0))
    throw refused("Only a sprint run counts kills.", "kill");
  if (claim.monthQuest !== null && facts.seconds < MONTH_QUEST_MINUTES[claim.monthQuest] * 60)
    throw refused("The run is too short for that quest.", "monthQuest");
}

/** The player's own dollars a second: its weight (hero, costume, skill, operators' bonus) over its rate. */
async function dollarsPerSecond(
  ctx: CallContext,
  uid: string,
  record: Record<string, unknown>,
  rateKey: unknown,
  baseRate: unknown,
): Promise<number> {
  const game = isMap(record.game) ? record.game : {};
  const heroId = game.herodef === undefined || game.herodef === null ? "-" : String(game.herodef);
  const safe = (k: string) => (SAFE_KEY.test(k) ? k : "-");
  const key = typeof rateKey === "string" && SAFE_KEY.test(rateKey) ? rateKey : BASE_RATE_KEY;
  const [hero, skill, groupRate] = await Promise.all([
    ctx.db.read(`userhero/${uid}/${safe(heroId)}`),
    ctx.db.read(`resource/heroskill/${safe(`hero_${heroId}`)}/${EARNINGS_SKILL}`),
    key === BASE_RATE_KEY ? baseRate : ctx.db.read(`setting/game/${key}`),
  ]);
  const h = isMap(hero) ? hero : {};
  const worn = typeof h.cosplay === "string" && h.cosplay !== "" ? h.cosplay : "-";
  const costume = numOr(await ctx.db.read(`resource/cosplay/version/v1/${safe(worn)}/bonus`), 0);
  const s = isMap(skill) ? skill : {};
  // The skill counts only once the hero's level has unlocked it, as the run adds it.
  const skillBonus = numOr(h.level, 1) >= numOr(s.level, 1) ? numOr(s.effect, 0) : 0;
  const weight = numOr(h.bonus, 1) + (costume + skillBonus) / 100 + numOr(record.bonus, 0);
  const group = numOr(groupRate, 0);
  // A group without a positive rate of its own earns the base rate; no positive rate at all earns nothing.
  const rate = group > 0 ? group : numOr(baseRate, 0);
  return rate > 0 ? weight / rate : 0;
}

/** The inviter who gets a share: a valid key of another existing player, with the referral quest collected. */
async function inviterOf(
  ctx: CallContext,
  uid: string,
  game: Record<string, unknown>,
): Promise<string | null> {
  const inviter = game.uinvite;
  const referral = isMap(game.mainq) && isMap(game.mainq.referral) ? game.mainq.referral : {};
  const col = typeof referral.col === "string" ? Number(referral.col) : referral.col;
  if (typeof inviter !== "string" || !SAFE_KEY.test(inviter) || inviter === uid || col !== 1) return null;
  return isMap(await ctx.db.read(`users/${inviter}/game`)) ? inviter : null;
}

export interface RunSaveReply {
  /** The rate credited for the run now (1 or 2). */
  rate: number;
  /** True when this rate was already credited and nothing more was paid. */
  already: boolean;
  /** The log's reward text of this save ("" when nothing was paid). */
  reward: string;
}

export const saveRun: CallableHandler = async (data, ctx): Promise<RunSaveReply> => {
  const auth = signedInCaller(ctx);
  const claim = parseRunClaim(data);
  // A Google player's record is kept under its Google account id.
  const ids =
    isMap(auth.token.firebase) && isMap(auth.token.firebase.identities) ? auth.token.firebase.identities : {};
  const google = Array.isArray(ids["google.com"]) ? ids["google.com"][0] : undefined;
  if (claim.user !== auth.uid && claim.user !== google)
    throw new CallableError("PERMISSION_DENIED", "That record is not the caller's.");
  const uid = claim.user;
  const markerPath = `report/${uid}/runs/${claim.runKey}`;
  const [record, lastRun, stored, rateKey, tgift, baseRate] = await Promise.all([
    ctx.db.read(`users/${uid}`),
    ctx.db.read(`report/${uid}/lastrun`),
    ctx.db.read(markerPath),
    ctx.db.read(`report/${uid}/ratekey`),
    ctx.db.read("setting/game/tgift"),
    ctx.db.read(`setting/game/${BASE_RATE_KEY}`),
  ]);
  if (!isMap(record) || !isMap(record.game))
    throw new CallableError("NOT_FOUND", "There is no player record.");
  const game = record.game;
  if (!isMap(stored) || typeof stored.start !== "number" || !RUN_KINDS.includes(stored.kind as RunKind))
    throw refused("This run's start was not recorded.", "runKey");
  const start = stored.start;
  const storedRate = (m: unknown) => (isMap(m) ? numOr(m.rate, 0) : 0);
  let from = storedRate(stored);
  if (from >= claim.to) return { rate: from, already: true, reward: "" };
  // Only the newest run is credited, so the runs a player is paid for never overlap in time.
  if (lastRun !== claim.runKey) throw refused("Only the newest run can be credited.", "runKey");

  const coinClaimed = claim.lines.some((l) => l.balance === "coin" && l.amount > 0);
  const facts: RunFacts = {
    kind: stored.kind as RunKind,
    seconds: (ctx.now() - start) / 1000,
    tgift: numOr(tgift, 0) > 0 ? (tgift as number) : DEFAULT_TGIFT,
    dollarsPerSecond: coinClaimed ? await dollarsPerSecond(ctx, uid, record, rateKey, baseRate) : 0,
  };
  checkClaim(claim, facts, from);

  // The marker moves on from the rate the check was made for; a raced save moves it first and is read again.
  for (let attempt = 0; ; attempt++) {
    let taken = false;
    let seen: unknown;
    const expected = from;
    const done = await ctx.db.transaction(markerPath, (current) => {
      taken = false;
      seen = current;
      if (!isMap(current) || current.start !== start || storedRate(current) !== expected)
        return current ?? null;
      taken = true;
      return { ...current, rate: claim.to, from: expected };
    });
    if (done.committed && taken) break;
    const now = storedRate(seen);
    if (now >= claim.to) return { rate: now, already: true, reward: "" };
    if (attempt >= 2 || !isMap(seen)) throw new CallableError("ABORTED", "The run's marker kept moving.");
    from = now;
    checkClaim(claim, facts, from);
  }

  const first = from === 0;
  const { credits, text, single } = creditOf(claim, from);
  const g = (key: string) => `users/${uid}/game/${key}`;
  const paths = pathsObject();
  for (const [balance, n] of credits) paths[g(balance)] = inc(n);
  if (first) {
    if (facts.kind === "sprintmode") {
      const k = claim.kill ?? { hodrider: 0, witch: 0, bomber: 0, batsword: 0, batgift: 0 };
      paths[g("taskd/k03/kill")] = inc(k.witch);
      paths[g("taskd/playd")] = inc(1);
      paths[g("taskw/k01/kill")] = inc(k.hodrider);
      paths[g("taskw/k02/kill")] = inc(k.bomber);
      paths[g("taskw/k03/kill")] = inc(k.witch);
      paths[g("taskw/k04/kill")] = inc(k.batsword);
      paths[g("taskw/k05/kill")] = inc(k.batgift);
      paths[g("tctime")] = inc(Math.trunc(claim.timePlay));
    }
    if (numOr(game.freead, 0) > 0) paths[g("freead")] = inc(-1);
    paths[g("total_play")] = inc(1);
    if (facts.kind === "cosmicmode") {
      paths[g("cosmic_p")] = inc(1);
      // A record without a tier stands at tier 1, so its first win sets 2.
      if (claim.isWin) paths[g("cosmiclv")] = typeof game.cosmiclv === "number" ? inc(1) : 2;
    }
    const share = single * REFERRAL_SHARE;
    const inviter = share > 0 ? await inviterOf(ctx, uid, game) : null;
    if (inviter !== null) {
      paths[`users/${inviter}/game/earnref`] = inc(share);
      paths[`users/${inviter}/game/coin`] = inc(share);
    }
  }
  if (claim.monthQuest !== null) paths[g(`taskm/${claim.monthQuest}/canClaim`)] = true;
  if (claim.countAd) paths[g("adcount")] = inc(1);
  const c = claim.counts;
  const action = `j_${c.jump} atsw_${c.attackSword} atdart_${c.dart}`;
  if (action !== "j_0 atsw_0 atdart_0")
    paths[`log/${uid}/${start}`] = {
      tend: ctx.now(),
      reward: text,
      type: "play",
      ctotal: `${c.electric}_${c.enemy}_${c.shiruken}`,
      action,
    };
  try {
    await ctx.db.update(paths);
  } catch (e) {
    // Back to the rate it had: none before a first save, the single rate (from none) before a doubling.
    await ctx.db.update({
      [`${markerPath}/rate`]: first ? null : from,
      [`${markerPath}/from`]: first ? null : 0,
    });
    throw e;
  }
  return { rate: claim.to, already: false, reward: text };
};
