// What the daily VIP reward dialog needs of the benefits area.

/** One reward line of a VIP level: the amount is "reward". */
export interface VipRewardLine {
  reward?: number | string;
  [field: string]: unknown;
}

/** A VIP level's reward entry: reward key → line, in the stored order. */
export type VipRewardEntry = Record<string, VipRewardLine>;

export interface BenefitService {
  /** The entry of `viplevel` ("vip" + level); fails when the read fails or the level has no entry. */
  getListVipReward(options: { viplevel: string }): Promise<VipRewardEntry>;
  /** Credits the entry in one update; true on success, false for an empty entry or any error. */
  saveBenefitVipLevel(entry: VipRewardEntry): Promise<boolean>;
}

let service: BenefitService | null = null;

/** The benefits area hands in `BenefitFunc` here. */
export function registerBenefitService(s: BenefitService | null): void {
  service = s;
}

export function benefitService(): BenefitService | null {
  return service;
}
