// The benefits hub: VIP levels and their daily rewards, the lottery, the 20K board and the token packages.
import type { ReactNode } from "react";
import { registerBenefitService } from "../../shell/dialogs/vip_contract";
import { BenefitFunc } from "./benefit_func";
import { registerWheelRoutes } from "./wheel_routes";

/**
 * Offers `BenefitFunc` to the daily VIP dialog and takes the wheels the hub pushes by route name; a
 * wheel not given shows the locked-feature card.
 */
export function install(wheels: { luckydraw?: () => ReactNode; spinhero?: () => ReactNode } = {}): void {
  registerBenefitService(BenefitFunc);
  registerWheelRoutes(wheels);
}

/** Pushes "Benefits Reward" under "benefits"; the screens load on first use. */
export function showBenefits(): Promise<unknown> {
  return import("./benefits").then((m) => m.pushBenefits());
}

export { BenefitFunc } from "./benefit_func";

/** The VIP-progress seam for purchases elsewhere: call after the purchase's own update succeeded. */
export const updateVipMember = BenefitFunc.updateVipMember;
