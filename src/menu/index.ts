// The lobby: main menu, side menus, quests, settings and the small screens they open.
import { createElement } from "react";
import { registerScreens } from "../shell/dialogs/other_screens";
import { registerMenuServices } from "./menu_services";
import { Topupspin } from "./topup_spin";

/** Connects the menu to the entries of the other subsystems, and offers its spin top-up to the dialogs. */
export function install(services: Parameters<typeof registerMenuServices>[0]): void {
  registerMenuServices(services);
  registerScreens({ topupSpin: (routeName) => createElement(Topupspin, { routeName }) });
}

// The menu's pieces other screens build with.
export { Headerland, ToolbarLeft } from "./header";
export { menuServices } from "./menu_services";
export { Score, Star } from "./score";
export { img, SpriteButton } from "./ui_bits";
