// Closes an ended boss-ranking season: one reward box per rewarded rank in the board's own order, the
// winner, an empty board and the next season's end. Only the cloud does it, so no client can name
// itself winner; a transaction on the season record lets exactly one caller close a season.
import { CallableError, type CallableHandler, isMap, signedInCaller, wholeNumber } from "./callable";

/** How many board entries can be rewarded. */
export const REWARDED_RANKS = 10;
/** A close that has not finished in this long (a crashed caller) may be taken over. */
export const CLOSE_LEASE_MS = 60_000;
/** How long a caller that finds a close under way waits for its result, and how often it looks. */
const CLOSE_WAIT_MS = 5_000;
const CLOSE_POLL_MS = 50;

const TOPRANK = "setting/toprank";
const BOARD = "rank_1";
/** Keys a board entry may name as its user. */
const SAFE_KEY = /^[^./#$[\]\p{Cc}]{1,768}$/u;

/** The end of the season after one ending at `end`: 13 days on, at 23:59:59.000 local time. */
export function nextSeasonEnd(end: number): number {
  const d = new Date(end);
  // A day past the month's end runs into the next month.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 13, 23, 59, 59, 0).getTime();
}

function damageOf(entry: Record<string, unknown>): number {
  const n = typeof entry.damage === "number" ? entry.damage : Number(entry.damage);
  return Number.isFinite(n) ? n : 0;
}

/** The root paths of a close: boxes and winner from the board's top entries, in order, and the next season. */
export function buildSeasonRollover(
  toprank: Record<string, unknown>,
  top: Array<Record<string, unknown>>,
  now: number,
): Record<string, unknown> {
  const end = wholeNumber(toprank.dateexpire) ?? 0;
  // Stored as a list; a tree read without the SDK gives the same rows keyed "0", "1", ...
  const listrw = toprank.listrw;
  const lines: unknown[] = Array.isArray(listrw) ? listrw : isMap(listrw) ? Object.values(listrw) : [];
  const paths: Record<string, unknown> = {};
  top.slice(0, REWARDED_RANKS).forEach((entry, i) => {
    if (!(damageOf(entry) > 0)) return;
    const line = lines[i];
    // A rank without a reward line, or an entry whose user cannot be a key, gets nothing.
    if (!isMap(line)) return;
    const user = typeof entry.user === "string" ? entry.user : "";
    if (!SAFE_KEY.test(user)) return;
    paths[`rewardbox/${user}/ranking/${end}`] = {
      reward: line.rw ?? 0,
      rank: i + 1,
      status: 0,
      trw: line.field ?? "",
      tgame: "ranking",
      time: now,
      content: "Boss Ranking",
    };
    if (i === 0) {
      paths[`winner/${end}`] = {
        user,
        fname: entry.fname ?? "",
        rw: line.rw ?? 0,
        avatar: entry.avatar ?? "",
        damage: entry.damage,
      };
    }
    paths[`users/${user}/game/rw_rank`] = 1;
  });
  paths[BOARD] = null;
  paths[`${TOPRANK}/dateexpire`] = nextSeasonEnd(end);
  paths[`${TOPRANK}/rankid`] = "rank_1";
  paths[`${TOPRANK}/previous_date`] = end;
  paths[`${TOPRANK}/closing`] = null;
  return paths;
}

/** The season end once another caller's close of `end` has landed, waiting a few seconds for it. */
async function closedEnd(ctx: Parameters<CallableHandler>[1], end: number): Promise<number | undefined> {
  for (let waited = 0; ; waited += CLOSE_POLL_MS) {
    const stored = wholeNumber(await ctx.db.read(`${TOPRANK}/dateexpire`));
    if (stored !== end || waited >= CLOSE_WAIT_MS) return stored;
    await new Promise((resolve) => setTimeout(resolve, CLOSE_POLL_MS));
  }
}

/**
 * closeSeason {}: closes the season when its end has passed. Gives `closed` (whether this call closed it)
 * with the season end and board name that now stand.
 */
export const closeSeason: CallableHandler = async (_data, ctx) => {
  signedInCaller(ctx);
  const now = ctx.now();
  const stored = await ctx.db.read(TOPRANK);
  if (!isMap(stored)) throw new CallableError("NOT_FOUND", "There is no ranking season.");
  const end = wholeNumber(stored.dateexpire);
  if (end === undefined)
    throw new CallableError("FAILED_PRECONDITION", "The ranking season has no end date.");
  const standing = (closed: boolean, dateexpire: unknown) => ({ closed, dateexpire, rankid: "rank_1" });
  if (!(now > end)) return { closed: false, dateexpire: end, rankid: stored.rankid ?? "rank_1" };
  // The claim: the season still ends at `end` and no other close is under way. A refusal writes the
  // record back unchanged, so it stands only on the stored record, never on a first call's nothing.
  let claimed: Record<string, unknown> | undefined;
  const claim = await ctx.db.transaction(TOPRANK, (current) => {
    claimed = undefined;
    if (!isMap(current) || wholeNumber(current.dateexpire) !== end) return current ?? null;
    const closing = current.closing;
    if (isMap(closing) && typeof closing.at === "number" && now - closing.at < CLOSE_LEASE_MS) return current;
    claimed = { ...current, closing: { end, at: now } };
    return claimed;
  });
  if (!claim.committed || !claimed) return standing(false, await closedEnd(ctx, end));
  // Fights are refused once the season has ended, so the board read here is the final one.
  const top = (await ctx.db.topByChild(BOARD, "damage", REWARDED_RANKS)).map(([, v]) => v).filter(isMap);
  const paths = buildSeasonRollover(claimed, top, now);
  await ctx.db.update(paths);
  return standing(true, paths[`${TOPRANK}/dateexpire`]);
};
