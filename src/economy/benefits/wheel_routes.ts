// The screens the hub pushes by route name that other areas build (the two prize wheels). Until a
// screen is registered its entry shows the locked-feature card instead of a dead button.
import type { ReactNode } from "react";
import { showLockedFeature } from "../../shell/dialogs/dialog_utils";
import { navigator } from "../../shell/navigator";

export type WheelRoute = "luckydraw" | "spinhero";

const TITLES: Record<WheelRoute, string> = { luckydraw: "Lucky Draw", spinhero: "Spin Heroes" };
const builders: Partial<Record<WheelRoute, () => ReactNode>> = {};

export function registerWheelRoutes(routes: Partial<Record<WheelRoute, () => ReactNode>>): void {
  Object.assign(builders, routes);
}

/** Pushes the wheel under its route name, so `popBackTo(name)` finds it. */
export function pushWheel(name: WheelRoute): void {
  const builder = builders[name];
  if (!builder) {
    void showLockedFeature({ title: TITLES[name], condition: "Coming soon", icon: "icons/spin.png" });
    return;
  }
  void navigator.push({ name, builder, transition: "rightToLeft" });
}
