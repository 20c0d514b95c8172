// The composition root: installs every subsystem in order, each through its one `install`. Subsystems
// keep safe defaults (often the locked-feature card) so each can be tested alone; the app links them here.
import { GameOfKind } from "../core/start_enums";
import { registerDataServices } from "../data/data_services";
import { getInstallId } from "../platform/device_identity";
import { genName, getDeviceId } from "../shell/common_base";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { installModes } from "../shell/game_modes";
import { installMainMenu } from "../shell/main_placeholder";
import { isReview } from "../shell/review_mode";
import { ShareData } from "../shell/share_data";
import { install as installSignin } from "../shell/signin/index";

/** What the stores need of the shell, before the first sign-in can create a record. */
function installData(): void {
  registerDataServices({
    isReview,
    getUUID: async () => getInstallId(),
    getDeviceId: async () => getDeviceId(),
    genName,
    // The lookup's code comes with the first record that needs the address, after the sign-in buttons.
    getPublicIp: () => import("../platform/ip_lookup").then((m) => m.getPublicIp()),
    // The season check starts in the background; the ranking's code is not needed before it.
    resetRanktop: () => void import("../ranking").then((m) => m.TaskFunc.resetRanktop()),
    setUserData: (record) => ShareData.setUserData(record),
    showMessage: (text) => void commingSoon(text),
  });
}

export function installApp(): void {
  installData();
  installSignin();
  // The screens behind the main menu come with it, after the sign-in screen has what it needs.
  installMainMenu(async () => {
    const [screens, menu] = await Promise.all([import("./wiring_screens"), import("../menu/main_menu")]);
    screens.installScreens();
    return menu.Mainmenu;
  });
  // Each mode is its own chunk, loaded when first played; the ranking lobby plays the sprint game.
  const sprint = () => import("../modes/sprint/index").then((m) => m.sprintMode());
  const fly = () => import("../modes/fly/index").then((m) => m.flyMode());
  const hunter = () => import("../modes/hunter/index").then((m) => m.hunterMode());
  const jump = () => import("../modes/jump/index").then((m) => m.jumpMode());
  installModes({
    [GameOfKind.sprintmode]: sprint,
    [GameOfKind.rankingmode]: sprint,
    [GameOfKind.cosmicmode]: fly,
    [GameOfKind.hunter]: hunter,
    [GameOfKind.jumpmode]: jump,
  });
}
