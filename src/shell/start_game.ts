// The one way into a side-view game: energy check, default hero, expired timed hero, vehicle check,
// then the mode's start screen under "startgame". The steps reach the cloud and the screens through
// `StartGameDeps`, so the order can be tested without either.

import { GameOfKind } from "../core/enums";
import { player } from "../core/player";
import { currentUser, serverTime } from "../data/database/db";
import { HeroDB } from "../data/database/hero_db";
import { Userdb } from "../data/database/user_db";
import { HeroModel } from "../data/model/hero_model";
import { parseDecimal, parseInteger } from "../data/model/json_reader";
import { runEnergyCost } from "../data/tables/run_costs";
import { DialogUtils, showLockedFeature } from "./dialogs/dialog_utils";
import { commingSoon } from "./dialogs/message_dialog";
import { hideWaiting, showWaiting } from "./dialogs/waiting_overlay";
import { installedModes } from "./game_modes";
import { navigator, type RouteOptions } from "./navigator";
import { ShareData } from "./share_data";
import { AudioLib } from "./sound/audio_lib";

/** Builds a mode's start screen route for a hero (name "startgame" is set by the routine). */
export type StartScreenFactory = (hero: HeroModel) => RouteOptions;

async function startScreenOf(kind: GameOfKind): Promise<StartScreenFactory | null> {
  const load = installedModes()[kind];
  return load ? (await load()).startScreen : null;
}

/** Whether the routine waits until the kind's start screen is closed. */
function waitsForScreen(kind: GameOfKind): boolean {
  return kind !== GameOfKind.jumpmode && kind !== GameOfKind.hunter;
}

export interface StartGameDeps {
  showWaiting(): void;
  hideWaiting(): void;
  getServerTime(): Promise<number>;
  /** `users/<uid>/game/energy` once; undefined when absent. */
  readEnergy(): Promise<unknown>;
  showTopupEnergy(): void;
  stopBgm(): Promise<void>;
  /** The default hero with its costume; the empty record on any failure. */
  loadDefaultHero(): Promise<HeroModel>;
  removeHero(heroType: number): Promise<boolean>;
  /** A message; `onClose` runs when the player closes it. */
  showMessage(text: string, onClose?: () => void): void;
  popBackTo(name: string): void;
  /** The vehicle's "quickinfo" (`HeroDB.getDamageCar`). */
  vehicleStats(vehicleId: string): Promise<Record<string, unknown> | null>;
  /** Pushes the start screen under "startgame"; `closed` settles when it is popped; null when none. */
  pushStartScreen(kind: GameOfKind, hero: HeroModel): Promise<{ closed: Promise<unknown> } | null>;
  getPopPage(): string;
  stopSecondMusic(): void;
}

function defaultHeroId(): string {
  return player().herodef;
}

export const defaultStartGameDeps: StartGameDeps = {
  showWaiting: () => void showWaiting(),
  hideWaiting: () => void hideWaiting(true),
  getServerTime: () => serverTime(),
  readEnergy: () => Userdb.readEnergy(currentUser()),
  showTopupEnergy: () => void DialogUtils.getDialogTopupEnergy(),
  stopBgm: async () => {
    const bgm = AudioLib.bgm();
    if (bgm.isPlaying) await bgm.stop();
  },
  loadDefaultHero: async () => {
    const id = defaultHeroId();
    return id === "" ? HeroModel.fromJson({}) : HeroDB.getDetailHero(id, true);
  },
  removeHero: (heroType) => HeroDB.removeHero(heroType),
  showMessage: (text, onClose) => void commingSoon(text, { callback: onClose }),
  popBackTo: (name) => {
    navigator.popUntil(name);
  },
  vehicleStats: async (vehicleId) => {
    const stats = await HeroDB.getDamageCar(vehicleId, currentUser());
    return (stats as Record<string, unknown> | null) ?? null;
  },
  pushStartScreen: async (kind, hero) => {
    const factory = await startScreenOf(kind);
    if (!factory) {
      void showLockedFeature({ title: "This mode", condition: "Coming soon" });
      return null;
    }
    return { closed: navigator.push({ ...factory(hero), name: "startgame" }) };
  },
  getPopPage: () => {
    try {
      return ShareData.getCallbackPage();
    } catch {
      return "";
    }
  },
  stopSecondMusic: () => void AudioLib.audioPlayer.stop(),
};

/** Energy one game of the kind needs before it may start. */
export function energyNeeded(kind: GameOfKind): number {
  return runEnergyCost(kind) ?? 1;
}

/** `CommonFunc.startGame`: the checks, then the start screen; the caller does not wait for it. */
export async function startGame(kind: GameOfKind, deps: StartGameDeps = defaultStartGameDeps): Promise<void> {
  deps.showWaiting();
  let now: number;
  let energy: number | undefined;
  try {
    now = await deps.getServerTime();
    const raw = await deps.readEnergy();
    energy = raw === undefined || raw === null ? undefined : parseInteger(String(raw));
  } catch {
    // No way to check the energy: say so rather than leave the waiting overlay up.
    deps.hideWaiting();
    deps.showMessage("An error occurred while starting the game. Please try again or contact admin for help");
    return;
  }
  if (energy === undefined || energy < energyNeeded(kind)) {
    deps.hideWaiting();
    deps.showTopupEnergy();
    return;
  }
  await deps.stopBgm();
  const hero = await deps.loadDefaultHero();
  if (hero.expireDate !== 0 && hero.expireDate < now) {
    await deps.removeHero(hero.herotype);
    // The waiting overlay stays under the message; going back to "main" closes both.
    deps.showMessage(`${hero.name} has expired, please choose another character`, () =>
      deps.popBackTo("main"),
    );
    return;
  }
  deps.hideWaiting();
  if (kind === GameOfKind.cosmicmode) {
    const vehicleId = hero.slotweapon.slot4 ?? "";
    if (vehicleId === "") {
      deps.showMessage("Your hero is not equipped with Rodavev yet. Please visit the store to purchase it.");
      return;
    }
    const stats = await deps.vehicleStats(vehicleId);
    const damage = parseDecimal(stats?.totaldmg);
    const hp = parseInteger(stats?.hp);
    if (damage === undefined || hp === undefined) {
      deps.showMessage("Your Rodavev could not be prepared. Please try again or contact admin for help");
      return;
    }
    for (const item of hero.weapon) {
      if (item.itemid !== vehicleId) continue;
      item.damage = damage;
      item.hp = hp;
    }
  }
  const pushed = await deps.pushStartScreen(kind, hero);
  if (pushed && waitsForScreen(kind)) await pushed.closed;
  if (deps.getPopPage() === "") deps.stopSecondMusic();
}

/** The route of a start screen by its named-route arguments ({ kind, heroModel }), for "Retry Game". */
export async function startScreenRoute(args: {
  kind: GameOfKind;
  heroModel: HeroModel;
}): Promise<RouteOptions | null> {
  const factory = await startScreenOf(args.kind);
  return factory ? { ...factory(args.heroModel), name: "startgame" } : null;
}
