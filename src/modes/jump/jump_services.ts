// What the climb needs beyond the run's shared services: the energy charge, the server clock, the
// device clock and the sounds only this mode plays. Tests register fakes; the app keeps the defaults.
import { currentUser, serverClock } from "../../data/database/db";
import { Userdb } from "../../data/database/user_db";
import { AudioLib } from "../../shell/sound/audio_lib";

export type JumpSound = "boom" | "bulletcircle" | "collectcoin";

export interface JumpServices {
  /** Takes `amount` energy; false when the cloud refused it (too little energy) or could not be reached. */
  chargeEnergy(amount: number): Promise<boolean>;
  /** The server's time in ms. */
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
  chargeEnergy: (amount) => Userdb.updateEnergy(-amount, currentUser()),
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
