// Connects the subsystems' registries to each other's real entries. Each subsystem keeps a registry with
// safe defaults (often the locked-feature card) so it can be tested alone; the running app links them here.

import { GameOfKind } from "../core/enums";
import type { JsonMap } from "../core/store";
import { registerMenuServices } from "../menu/menu_services";
import { TaskFunc } from "../ranking/season_rollover";
import { CommonFunc } from "../shell/common_func";
import { installModes } from "../shell/start_game";

export function wireSubsystems(): void {
  // Each mode is its own chunk, loaded when first played; the ranking lobby plays the sprint game.
  const sprint = () => import("../modes/sprint").then((m) => m.sprintMode());
  installModes({ [GameOfKind.sprintmode]: sprint, [GameOfKind.rankingmode]: sprint });
  registerMenuServices({
    startGame: (kind) => CommonFunc.startGame(kind),
    checkExpire: async (toprank: JsonMap) => (await TaskFunc.checkExpire(toprank)) ?? toprank,
    open: {
      account: () => void import("../shell/account/my_account").then((m) => m.showMyAccount()),
      heroList: () => void import("../heroes/list_hero").then((m) => m.showListHero()),
    },
  });
}
