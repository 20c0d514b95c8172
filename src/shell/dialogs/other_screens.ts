// Screens of later areas that these dialogs open. Each area registers its opener when it loads; until
// then the player sees the locked-feature card instead of a dead button.
import type { ReactNode } from "react";

export interface OtherScreens {
  /** The item shop (`shop.showItemShop`). */
  showItemShop?: () => void;
  /** The spin top-up content (`Topupspin`), built with the route name to return to. */
  topupSpin?: (routeName: string) => ReactNode;
}

const screens: OtherScreens = {};

export function registerScreens(more: OtherScreens): void {
  Object.assign(screens, more);
}

export function otherScreens(): Readonly<OtherScreens> {
  return screens;
}
