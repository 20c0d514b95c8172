// A turn of a prize wheel, decided by the cloud so no player can choose the prize: the spins are taken
// first (a transaction on the player's record, so two taps or two devices never spend one spin twice),
// then the global counters move in their own transaction (so of two players at a limit only one gets the
// forced segment), then the prize and its log entry land in one update. A failure after the spend gives
// the spins back.
import { randomInt } from "node:crypto";
import {
  CallableError,
  type CallableHandler,
  type CallContext,
  isMap,
  signedInCaller,
  wholeNumber,
} from "./callable";
import {
  isWheelName,
  PIECES_PER_STAR,
  type Prize,
  WHEELS,
  type WheelName,
  type WheelTable,
} from "./wheel_table";

const SAFE_KEY = /^[^./#$[\]\p{Cc}]{1,128}$/u;
const inc = (n: number) => ({ ".sv": { increment: n } });

/** The segment the counters force (null: none) and the counter node after this charge. */
export interface Charge {
  forced: number | null;
  next: Record<string, unknown>;
}

/**
 * Moves the counters for one charged turn. A limit that the decision reaches and cannot read stops the
 * turn before anything is written.
 */
export function chargeCounters(table: WheelTable, node: Record<string, unknown>): Charge {
  const next: Record<string, unknown> = { ...node };
  const count = (k: string) => wholeNumber(next[k]) ?? 0;
  let forced: number | null = null;
  for (const f of table.forcers) {
    const limit = wholeNumber(node[f.limit]);
    if (limit === undefined)
      throw new CallableError("FAILED_PRECONDITION", `The wheel's limit ${f.limit} is not set.`);
    if (count(f.counter) + 1 >= limit) {
      forced = f.segment;
      next[f.counter] = 1;
      break;
    }
  }
  if (forced === null && table.fallback) {
    forced = table.fallback.segment;
    next[table.fallback.counter] = 1;
  }
  for (const c of table.counters) next[c] = count(c) + 1;
  if (table.settle) {
    const hit = table.forcers.find((f) => {
      const limit = wholeNumber(node[f.limit]);
      return limit !== undefined && next[f.counter] === limit;
    });
    if (hit?.counter === table.settle.resetsAll) for (const c of table.counters) next[c] = 1;
    else if (hit) next[hit.counter] = 1;
    else if (table.fallback) next[table.fallback.counter] = 1;
  }
  return { forced, next };
}

/** The segment of a turn: a welcome segment, else the forced one, else a plain random one. */
export function drawSegment(
  table: WheelTable,
  welcome: boolean,
  forced: number | null,
  random: (n: number) => number,
): number {
  if (welcome && table.welcome.length > 0) return table.welcome[random(table.welcome.length)];
  if (forced !== null) return forced;
  if (table.random.length === 0) throw new CallableError("INTERNAL", "The wheel has no segment to draw.");
  return table.random[random(table.random.length)];
}

/** The log entry's `rw`: the segment and its amount, each with one decimal. */
export function logRw(segment: number, amount: number): string {
  return `${segment.toFixed(1)}_${amount.toFixed(1)}`;
}

/** Pieces already held for a hero: on its record (owned or not) and in the pack that mirrors them. */
export interface HeldPieces {
  piece?: number;
  amount?: number;
}

/**
 * The root paths that credit `prize`. Pieces keep the pack equal to the hero's own count, as the hero
 * rules expect: by increments while they agree, else both set to the higher count plus the prize.
 */
export function prizePaths(user: string, prize: Prize, held: HeldPieces = {}): Record<string, unknown> {
  if (prize.kind === "balance") return { [`users/${user}/game/${prize.key}`]: inc(prize.amount) };
  const max = PIECES_PER_STAR[prize.hero];
  if (!max) throw new CallableError("INTERNAL", `Hero ${prize.hero} takes no pieces.`);
  const piece = held.piece ?? 0;
  const amount = held.amount ?? 0;
  const agree = piece === amount;
  const repaired = Math.max(piece, amount) + prize.amount;
  return {
    [`heropack/${user}/${prize.hero}/amount`]: agree ? inc(prize.amount) : repaired,
    [`heropack/${user}/${prize.hero}/max`]: max,
    [`userhero/${user}/${prize.hero}/piece`]: agree ? inc(prize.amount) : repaired,
    [`userhero/${user}/${prize.hero}/maxpiece`]: max,
  };
}

function googleIdOf(token: Record<string, unknown>): string | undefined {
  const firebase = token.firebase;
  const identities = isMap(firebase) ? firebase.identities : undefined;
  const google = isMap(identities) ? identities["google.com"] : undefined;
  return Array.isArray(google) && typeof google[0] === "string" ? google[0] : undefined;
}

/** The record the caller turns the wheel for: one of its own identities. */
function ownRecord(ctx: CallContext, given: unknown): string {
  const auth = signedInCaller(ctx);
  if (typeof given !== "string" || !SAFE_KEY.test(given))
    throw new CallableError("INVALID_ARGUMENT", "user must be the player's record key.", { field: "user" });
  if (given !== auth.uid && given !== googleIdOf(auth.token))
    throw new CallableError("PERMISSION_DENIED", "A player turns the wheel only for itself.");
  return given;
}

const decimal = (v: unknown): number => {
  const n = typeof v === "number" ? v : typeof v === "string" ? Number.parseFloat(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

/** Takes the turn's spins; tells whether this is one of the player's welcome turns. */
async function spend(ctx: CallContext, user: string, table: WheelTable): Promise<boolean> {
  type Outcome = "spent" | "missing" | "short";
  let outcome = "missing" as Outcome;
  let welcome = false;
  const done = await ctx.db.transaction(`users/${user}/game`, (game) => {
    outcome = "missing";
    welcome = false;
    // A cloud that has no cached copy asks with nothing first; writing nothing back lets it ask again.
    if (!isMap(game)) return game ?? null;
    const spin = decimal(game.spin);
    if (spin < table.cost) {
      // Written back unchanged, so "short" stands only on the stored record.
      outcome = "short";
      return game;
    }
    const tries = wholeNumber(game.tryspin) ?? 0;
    welcome = tries < table.welcomeTurns;
    outcome = "spent";
    return { ...game, spin: spin - table.cost, ...(welcome ? { tryspin: tries + 1 } : {}) };
  });
  if (done.committed && outcome === "spent") return welcome;
  if (outcome === "short") throw new CallableError("FAILED_PRECONDITION", "You don't have enough spins.");
  throw new CallableError("NOT_FOUND", "There is no player record.");
}

/** Moves the global counters; gives the segment they force. */
async function charge(ctx: CallContext, wheel: WheelName, table: WheelTable): Promise<number | null> {
  let result: Charge | null = null;
  let failure: unknown = null;
  const done = await ctx.db.transaction(`setting/spin/${wheel}`, (node) => {
    result = null;
    failure = null;
    if (!isMap(node)) return node ?? null;
    try {
      result = chargeCounters(table, node);
      return result.next;
    } catch (e) {
      // Kept unchanged, so the failure is only reported once the stored counters confirm it.
      failure = e;
      return node;
    }
  });
  if (failure) throw failure;
  const charged = result as Charge | null;
  if (!done.committed || !charged) throw new CallableError("FAILED_PRECONDITION", "The wheel is not set up.");
  return charged.forced;
}

async function heldPieces(ctx: CallContext, user: string, prize: Prize): Promise<HeldPieces> {
  if (prize.kind !== "pieces") return {};
  const [piece, amount] = await Promise.all([
    ctx.db.read(`userhero/${user}/${prize.hero}/piece`),
    ctx.db.read(`heropack/${user}/${prize.hero}/amount`),
  ]);
  return { piece: wholeNumber(piece), amount: wholeNumber(amount) };
}

/** A log key of the server's clock that no entry of the player holds yet. */
async function freeLogKey(ctx: CallContext, user: string): Promise<number> {
  let key = ctx.now();
  while ((await ctx.db.read(`log/${user}/${key}`)) !== undefined) key++;
  return key;
}

export interface SpinResult {
  segment: number;
  amount: number;
  /** The player's values this turn changed, as stored once the prize landed. */
  game: Record<string, unknown>;
}

/**
 * spinWheel {wheel, user}: one turn of "luckydraw" (1 spin) or "spinhero" (2 spins) for the caller's record
 * `user`. Gives the segment the wheel stops in, its amount and the changed balances.
 */
export function makeSpinWheel(random: (n: number) => number = (n) => randomInt(n)): CallableHandler {
  return async (data, ctx) => {
    const args = isMap(data) ? data : {};
    if (!isWheelName(args.wheel))
      throw new CallableError("INVALID_ARGUMENT", "wheel must be luckydraw or spinhero.", { field: "wheel" });
    const wheel = args.wheel;
    const user = ownRecord(ctx, args.user);
    const table = WHEELS[wheel];
    // A wheel without its limits refuses before any spin is taken (the charge checks again).
    const node = await ctx.db.read(`setting/spin/${wheel}`);
    if (!isMap(node)) throw new CallableError("FAILED_PRECONDITION", "The wheel is not set up.");
    chargeCounters(table, node);
    const welcome = await spend(ctx, user, table);
    try {
      const forced = await charge(ctx, wheel, table);
      const segment = drawSegment(table, welcome, forced, random);
      const prize = table.prizes[segment];
      const paths = prizePaths(user, prize, await heldPieces(ctx, user, prize));
      paths[`log/${user}/${await freeLogKey(ctx, user)}`] = {
        type: table.logType,
        rw: logRw(segment, prize.amount),
      };
      await ctx.db.update(paths);
      const game = await ctx.db.read(`users/${user}/game`);
      const keys = ["spin", "tryspin", ...(prize.kind === "balance" ? [prize.key] : [])];
      const changed = Object.fromEntries(
        keys.flatMap((k) => (isMap(game) && game[k] !== undefined ? [[k, game[k]]] : [])),
      );
      return { segment, amount: prize.amount, game: changed } satisfies SpinResult;
    } catch (e) {
      await ctx.db.update({
        [`users/${user}/game/spin`]: inc(table.cost),
        ...(welcome ? { [`users/${user}/game/tryspin`]: inc(-1) } : {}),
      });
      throw e;
    }
  };
}

export const spinWheel: CallableHandler = makeSpinWheel();
