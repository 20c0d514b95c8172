// What the cosmic mode needs from the shell and the stores beyond the shared run services, in one
// registry so the flight runs in plain Node with fakes and the app wires the live ones once.

import { GameOfKind } from "../../core/enums";
import { settingGame, userCurrent } from "../../core/session";
import { type RunStart, Userdb } from "../../data/database/user_db";
import { WeaponDB } from "../../data/database/weapon_db";
import type { WeaponSkill } from "../../data/model/weapon_skill";
import { AudioLib } from "../../shell/sound/audio_lib";

/** The short sounds of a flight; each maps to one `AudioLib` effect. */
export type FlySound = "firelazer" | "rocket" | "boom" | "bulletcircle" | "collectcoin" | "win" | "gameover";

export interface FlyServices {
  /** Plays a sound effect; never throws. */
  playSound(name: FlySound): void;
  /** Pilots sent after the first ("ttpilot", 30 by default). */
  pilotCount(): number;
  /** The player's cosmic tier (`game/cosmiclv`); 1 when absent or unreadable. */
  cosmicLevel(): number;
  /** The vehicle's weapon skills (`WeaponDB.getWeaponSkill`). */
  weaponSkills(vehicleId: string): Promise<WeaponSkill[]>;
  /** Takes the flight's energy and records its start in the cloud (`Userdb.startRun`). */
  startFlight(): Promise<RunStart>;
  /** Wall-clock milliseconds, for the time spent in the background. */
  wallClock(): number;
}

const sounds: Record<FlySound, () => unknown> = {
  firelazer: () => AudioLib.soundFirelazer(),
  rocket: () => AudioLib.soundRocket(),
  boom: () => AudioLib.soundBoom(),
  bulletcircle: () => AudioLib.soundBulletCicrle(),
  collectcoin: () => AudioLib.soundCollectCoin(),
  win: () => AudioLib.soundGameWin(),
  gameover: () => AudioLib.soundGameOver(),
};

/** A whole number of at least 1 from a stored tier; anything else is tier 1. */
function tierOf(value: unknown): number {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) && n >= 1 ? Math.trunc(n) : 1;
}

const defaults: FlyServices = {
  playSound(name) {
    try {
      void Promise.resolve(sounds[name]()).catch(() => {});
    } catch (e) {
      console.warn(`Sound "${name}" could not play:`, e);
    }
  },
  pilotCount() {
    const n = (settingGame.value as { ttpilot?: unknown } | null)?.ttpilot;
    return typeof n === "number" && Number.isFinite(n) && n >= 0 ? Math.trunc(n) : 30;
  },
  cosmicLevel() {
    const g = userCurrent.value.game as Record<string, unknown> | undefined;
    return tierOf(g?.cosmiclv);
  },
  weaponSkills: (vehicleId) => WeaponDB.getWeaponSkill(vehicleId),
  startFlight: () => Userdb.startRun(GameOfKind.cosmicmode),
  wallClock: () => Date.now(),
};

let current: FlyServices = { ...defaults };

export function flyServices(): FlyServices {
  return current;
}

/** Registers (part of) the services; returns a function that restores the previous ones. */
export function registerFlyServices(services: Partial<FlyServices>): () => void {
  const previous = current;
  current = { ...current, ...services };
  return () => {
    current = previous;
  };
}
