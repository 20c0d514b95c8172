// Counts a player's bought tokens towards the VIP level. The purchases themselves are checked by the
// database rules, which let `vippending` rise only with a paid package; this function moves what is
// pending into the level, in one transaction over the stored record, so two purchases on two devices
// never compute a level from the same stale progress.
import { CallableError, type CallableHandler, callerRecordKey, isMap, wholeNumber } from "./callable";

export const VIP_PENDING = "vippending";

/** A VIP record: progress within the level, the level, and the next level's threshold (0 at the top). */
export interface VipMember {
  cointoken: number;
  vip: number;
  condition: number;
}

/** A threshold of the condition table ("vipmax" or "vip<n>"); -1 when missing. */
export function conditionOf(table: unknown, key: string): number {
  if (!isMap(table)) return -1;
  return wholeNumber(table[key]) ?? -1;
}

/**
 * The record after `amount` more tokens: levels rise one threshold at a time while the progress covers
 * the next one, and never past the last defined level; at `vipmax` nothing changes.
 */
export function levelUp(member: VipMember, amount: number, table: unknown): VipMember {
  if (conditionOf(table, "vipmax") === member.vip) return member;
  let total = member.cointoken + amount;
  let level = member.vip;
  let raised = false;
  let next = conditionOf(table, `vip${level + 1}`);
  while (next !== -1 && total >= next) {
    total -= next;
    level += 1;
    raised = true;
    next = conditionOf(table, `vip${level + 1}`);
  }
  if (!raised) return { ...member, cointoken: total };
  if (next !== -1) return { cointoken: total, vip: level, condition: next };
  return { cointoken: conditionOf(table, `vip${level}`), vip: level, condition: 0 };
}

/** The stored record, or a new one at level 0 when it is missing or malformed. */
export function memberOf(stored: unknown, table: unknown): VipMember {
  const fresh = { cointoken: 0, vip: 0, condition: Math.max(0, conditionOf(table, "vip1")) };
  if (!isMap(stored)) return fresh;
  return {
    cointoken: wholeNumber(stored.cointoken) ?? 0,
    vip: wholeNumber(stored.vip) ?? 0,
    condition: wholeNumber(stored.condition) ?? fresh.condition,
  };
}

/** updateVipMember {amount}: the amount is the caller's own figure and only informs; the pending count rules. */
export const updateVipMember: CallableHandler = async (_data, ctx) => {
  const user = await callerRecordKey(ctx);
  if (!/^[^./#$[\]\p{Cc}]{1,768}$/u.test(user)) throw new CallableError("INVALID_ARGUMENT", "Bad user key.");
  const table = await ctx.db.read("benefits/vipcond");
  let after: VipMember | undefined;
  const result = await ctx.db.transaction(`users/${user}/game`, (current) => {
    after = undefined;
    // Nothing yet (a first call, or no record): written back unchanged, so only the stored value decides.
    if (!isMap(current)) return current ?? null;
    const pending = wholeNumber(current[VIP_PENDING]) ?? 0;
    const before = memberOf(current.vipmember, table);
    after = pending > 0 ? levelUp(before, pending, table) : before;
    return { ...current, vipmember: { ...after }, [VIP_PENDING]: 0 };
  });
  if (!result.committed || !after)
    throw new CallableError("FAILED_PRECONDITION", "The player has no record to count VIP progress in.");
  return after;
};
