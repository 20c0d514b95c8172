// What the climb needs beyond the run's shared services: the run's start (its energy and credit marker),
// the server clock, the device clock and the sounds only this mode plays. Tests register fakes; the app keeps the defaults.
import { GameOfKind } from "../../core/enums";
import { serverClock } from "../../data/database/db";
import { type RunStart, Userdb } from "../../data/database/user_db";
import { AudioLib } from "../../shell/sound/audio_lib";

export type JumpSound = "boom" | "bulletcircle" | "collectcoin";

export interface JumpServices {
  /** One update takes the climb's energy and creates its credit marker at the server's time. */
  startRun(): Promise<RunStart>;
  /** The server's time in ms; writes nothing. */
  serverClock(): Promise<number>;
  /** The device's time in ms (how long the app was away). */
  deviceNow(): number;
  /** Plays a sound effect; never throws. */
  playSound(name: JumpSound): void;
}

const soundOf: Record<JumpSound, () => void> = {
  boom: () => AudioLib.soundBoom(),
  bulletcircle: () => AudioLib.soundBulletCicrle(),
  collectcoin: () => AudioLib.soundCollectCoin(),
};

const defaults: JumpServices = {
  startRun: () => Userdb.startRun(GameOfKind.jumpmode),
  serverClock: () => serverClock(),
  deviceNow: () => Date.now(),
  playSound(name) {
    try {
      soundOf[name]();
    } catch (e) {
      console.warn(`Sound "${name}" could not play:`, e);
    }
  },
};

let current: JumpServices = { ...defaults };

export function jumpServices(): JumpServices {
  return current;
}

/** Registers (part of) the services; returns a function that restores the previous ones. */
export function registerJumpServices(services: Partial<JumpServices>): () => void {
  const previous = current;
  current = { ...current, ...services };
  return () => {
    current = previous;
  };
}
