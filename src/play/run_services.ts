// What the run code needs from the shell, the stores and the cloud, in one registry so that the game
// logic runs in plain Node with fakes and the real app wires the live services once.

import type { GameOfKind } from "../core/enums";
import { settingGame, userCurrent } from "../core/session";
import { currentUser, serverTime } from "../data/database/db";
import { HiveDB } from "../data/database/hive_db";
import { SettingDB } from "../data/database/setting_db";
import { ShopDB } from "../data/database/shop_db";
import type { RewardModel } from "../data/model/reward_model";
import type { BgmPlayer } from "../engine/bgm_player";
import { getCountryCode } from "../platform/ip_lookup";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { navigator } from "../shell/navigator";
import { AudioLib } from "../shell/sound/audio_lib";
import type { ResultGame } from "./result/game_over_state";

/** A short sound the run plays; each maps to one `AudioLib` effect. */
export type RunSound =
  | "jump"
  | "hurt"
  | "sword"
  | "swoosh"
  | "click"
  | "gameover"
  | "collisiondart"
  | "bulletcircle"
  | "collectcoin";

/** The result overlay's entry: (isWin, kind, rewards, game). */
export type ShowGameOver = (
  isWin: boolean,
  kind: GameOfKind,
  rewards: RewardModel[],
  game: ResultGame,
) => void;

export interface RunServices {
  /** The server's time in ms (`CommonFunc.getServerTime`). */
  getServerTime(): Promise<number>;
  /** The signed-in player's user name; "" when none. */
  getUserName(): string;
  /** The player's record (`userCurrent`). */
  userRecord(): Record<string, unknown>;
  /** The remote game settings record, or null when none was read. */
  settingGame(): {
    rateconvert: number;
    rateconvert1: number;
    rateconvert2: number;
    rateconvert3: number;
    showBanner: boolean;
  } | null;
  /** The device's country code; "" when unknown. */
  countryCode(): Promise<string>;
  /** The stored rate group of a country (`groupecpm/<code>/group`), undefined when absent. */
  readGroup(country: string): Promise<unknown>;
  /** Cloud amount of an item the player owns (`ShopDB.getAmountWeapon`); 0 on failure. */
  amountWeapon(itemId: string): Promise<number>;
  /** Cloud total damage of an item (`ShopDB.getDamageWeapon`); 0 on failure. */
  damageWeapon(itemId: string): Promise<number>;
  /** Spends one use of an item in the cloud (`ShopDB.updateAmount`); not awaited by callers. */
  spendWeapon(itemId: string): Promise<boolean>;
  /** The hero's skills unlocked at a level: skill id → record with "effect" (`HiveDB.getFullDetailHeroSkill`). */
  heroSkills(heroId: string, level: number): Promise<Array<[string, Record<string, unknown>]>>;
  /** Plays a sound effect; never throws (a missing sound must not stop a frame). */
  playSound(name: RunSound, volume?: number): void;
  /** The second music player (the witch's music). */
  secondMusic(): BgmPlayer;
  /** Whether the "music" switch lets the games play their tracks. */
  musicOn(): boolean;
  /** Shows a message dialog; `onClose` runs when the player closes it. */
  showMessage(text: string, onClose?: () => void): void;
  /** Opens the result overlay of a finished game. */
  showGameOver: ShowGameOver;
  /** Fetches the result overlay's code under the loading bar, so the run's end does not. */
  preloadGameOver?(): void;
  /** Pops routes until the one of that name (`CommonFunc.popBackTo`). */
  popBackTo(name: string): void;
  /** Closes the top route (a previous game's result dialog still open). */
  closeTopRoute(): void;
}

const soundOf: Record<RunSound, (volume?: number) => void> = {
  jump: () => AudioLib.soundJump(),
  hurt: () => AudioLib.soundHurt(),
  sword: () => AudioLib.soundSword(),
  swoosh: (v) => AudioLib.soundSwoosh({ volumn: v }),
  click: () => AudioLib.soundClick(),
  gameover: () => AudioLib.soundGameOver(),
  collisiondart: () => AudioLib.soundCollionDart(),
  bulletcircle: () => AudioLib.soundBulletCicrle(),
  collectcoin: () => AudioLib.soundCollectCoin(),
};

let gameOverLoad: Promise<typeof import("./result/game_over")> | null = null;

/** The result overlay's module, fetched once; a failed fetch is tried again at the next ask. */
function gameOverCode(): Promise<typeof import("./result/game_over")> {
  gameOverLoad ??= import("./result/game_over").catch((e: unknown) => {
    gameOverLoad = null;
    throw e;
  });
  return gameOverLoad;
}

const defaults: RunServices = {
  getServerTime: () => serverTime(),
  getUserName: () => currentUser(),
  userRecord: () => userCurrent.value,
  settingGame: () => settingGame.value as ReturnType<RunServices["settingGame"]>,
  countryCode: () => getCountryCode(),
  readGroup: (country) => SettingDB.readRateGroup(country),
  amountWeapon: (itemId) => ShopDB.getAmountWeapon(currentUser(), itemId),
  damageWeapon: (itemId) => ShopDB.getDamageWeapon(currentUser(), itemId),
  spendWeapon: (itemId) => ShopDB.updateAmount(currentUser(), itemId),
  heroSkills: async (heroId, level) =>
    Object.entries(await HiveDB.getFullDetailHeroSkill(heroId, level)) as Array<
      [string, Record<string, unknown>]
    >,
  playSound(name, volume) {
    try {
      soundOf[name](volume);
    } catch (e) {
      console.warn(`Sound "${name}" could not play:`, e);
    }
  },
  secondMusic: () => AudioLib.audioPlayer,
  musicOn: () => AudioLib.musicOn(),
  showMessage: (text, onClose) => void commingSoon(text, { callback: onClose }),
  showGameOver: (isWin, kind, rewards, game) => {
    void gameOverCode().then((m) => m.showGameOverPlay(isWin, kind, rewards, game));
  },
  preloadGameOver: () => {
    gameOverCode().catch(() => {});
  },
  popBackTo: (name) => {
    navigator.popUntil(name);
  },
  closeTopRoute: () => {
    navigator.pop();
  },
};

let current: RunServices = { ...defaults };

export function runServices(): RunServices {
  return current;
}

/** Registers (part of) the services; returns a function that restores the previous ones. */
export function registerRunServices(services: Partial<RunServices>): () => void {
  const previous = current;
  current = { ...current, ...services };
  return () => {
    current = previous;
  };
}
