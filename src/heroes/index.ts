// Heroes: the hero list, the hero detail with its upgrades, another player's heroes, costumes and the event.
import { createElement } from "react";
import { screenMetrics } from "../core/session";
import { black } from "../shell/dialogs/alert_custom";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { showCosplay } from "./cosplay";
import { setCostumePage, setWeaponShop } from "./detail_hero";
import { SpecialEvent } from "./special_event";

/** The special-event dialog as the left menu opens it. */
export function showSpecialEvent(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    createElement(SpecialEvent),
    { height: 0.9 * screenHeight, width: 0.9 * screenWidth },
    { pathBg: "ui/BoxMenu_space.png", colorBg: black(0.54) },
  );
}

/** Links the screens to each other and to the shops; `weaponShop` opens the weapon shop where one exists. */
export function install(services: { weaponShop?: () => void } = {}): void {
  setCostumePage((id) => void showCosplay(id === "" ? null : id));
  if (services.weaponShop) setWeaponShop(services.weaponShop);
}

export { showCosplay } from "./cosplay";
export { showDetailHero } from "./detail_hero";
export { showDetailOtherUser } from "./detail_other_user";
export { showListHero } from "./list_hero";
