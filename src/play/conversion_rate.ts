// The dollar rate of a rate group, shared by every mode that accrues dollars while it runs.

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
