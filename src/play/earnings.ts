// The dollar accrual every side-view mode shares: the player's rate group, its rate and one tick's share.
import { parseInteger } from "../data/model/json_reader";

/** The group a player without a known country, or whose lookup failed, earns in: the base rate. */
export const BASE_RATE_GROUP = 4;

/** The player's rate group from the device's country; the base group when either lookup gives nothing. */
export async function lookUpRateGroup(s: {
  countryCode(): Promise<string>;
  readGroup(country: string): Promise<unknown>;
}): Promise<number> {
  try {
    const country = await s.countryCode();
    if (!country) return BASE_RATE_GROUP;
    const v = await s.readGroup(country);
    const n = v === undefined || v === null ? undefined : parseInteger(String(v));
    return n ?? BASE_RATE_GROUP;
  } catch {
    return BASE_RATE_GROUP;
  }
}

/** The suffix of a group's rate setting (`rateconvert_1` …); the base group has none. */
export function groupRateSuffix(group: number): string {
  return group === BASE_RATE_GROUP ? "" : `_${group}`;
}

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
