// The fight's sounds in one registry, so the game logic runs in plain Node with a recorder.
import { AudioLib } from "../../shell/sound/audio_lib";

export type BossSound =
  "dragonroar" | "stoneeffect" | "fireball" | "boom" | "bossdead" | "spiderdead" | "spiderrun" | "rocket";

const effects: Record<BossSound, () => unknown> = {
  dragonroar: () => AudioLib.soundDragonRoar(),
  stoneeffect: () => AudioLib.soundStone(),
  fireball: () => AudioLib.soundFirebase(),
  boom: () => AudioLib.soundBoom(),
  bossdead: () => AudioLib.soundBossDead(),
  spiderdead: () => AudioLib.soundDeadSpider(),
  spiderrun: () => AudioLib.soundRunSpider(),
  rocket: () => AudioLib.soundRocket(),
};

let play: (name: BossSound) => void = (name) => {
  try {
    void Promise.resolve(effects[name]()).catch(() => {});
  } catch (e) {
    console.warn(`Sound "${name}" could not play:`, e);
  }
};

/** Plays a sound of the fight; never throws (a missing sound must not stop a frame). */
export function playBossSound(name: BossSound): void {
  play(name);
}

/** Replaces the player (tests record instead); returns the restore. */
export function setBossSoundPlayer(player: (name: BossSound) => void): () => void {
  const previous = play;
  play = player;
  return () => {
    play = previous;
  };
}
