// The game modes by kind, named by the composition root. Kept apart from the start routine so that
// naming them does not load the routine (its own chunk, loaded on the first START).
import type { GameOfKind } from "../core/start_enums";
import type { HeroModel } from "../data/model/hero_model";
import type { RouteOptions } from "./navigator";

/** A game mode as the start routine sees it. */
export interface GameMode {
  startScreen: (hero: HeroModel) => RouteOptions;
}

/** The modes by kind, each loaded (its own chunk) on first use; a kind without one is locked. */
export type ModeRegistry = Partial<Record<GameOfKind, () => Promise<GameMode>>>;

let modes: ModeRegistry = {};

/** The composition root names the modes; the routine never imports one by path. */
export function installModes(registry: ModeRegistry): void {
  modes = registry;
}

export function installedModes(): ModeRegistry {
  return modes;
}
