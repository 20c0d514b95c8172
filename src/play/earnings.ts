// The dollar accrual every side-view mode shares: the rate of the player's group and one tick's share.

/** The rate a rate group earns at; a group without a rate of its own earns the base rate. */
export function conversionRate(
  setting: { rateconvert: number; rateconvert1: number; rateconvert2: number; rateconvert3: number } | null,
  suffix: string,
): number {
  if (!setting) return 0;
  const byGroup: Record<string, number> = {
    _1: setting.rateconvert1,
    _2: setting.rateconvert2,
    _3: setting.rateconvert3,
  };
  const r = byGroup[suffix];
  return r !== undefined && r > 0 ? r : setting.rateconvert;
}

/** Dollars of one half-second tick: 0.5 × k / r, and nothing when no usable rate is set. */
export function tickEarnings(rate: number, k: number): number {
  if (!(rate > 0) || !Number.isFinite(rate) || !Number.isFinite(k)) return 0;
  return (0.5 * k) / rate;
}
