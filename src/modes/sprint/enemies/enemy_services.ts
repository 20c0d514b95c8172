// What the enemies need from the shell: sounds, the player's hours, remote tuning and the boss levels.
// One registry, so the game logic runs in plain Node with fakes and the app wires the real ones once.

import { player } from "../../../core/player";
import { settingGame } from "../../../core/session";
import type { BgmPlayer } from "../../../engine/bgm_player";
import { createMusicPlayer } from "../../../platform/sound";
import { AudioLib } from "../../../shell/sound/audio_lib";

/** The short sounds of enemies, traps and pickups. */
export type EnemySound =
  | "swoosh"
  | "dartfresh"
  | "electric"
  | "hurt"
  | "enemydead"
  | "boom"
  | "boomflap"
  | "laugh"
  | "voicewitch"
  | "windwitch"
  | "collectcoin"
  | "collectreward";

interface EnemyTuning {
  /** Ticks between two enemies. */
  tenemy: number;
  /** Ticks between two gift bats. */
  tgift: number;
  /** Flying-dart speed table; empty when the settings carry none. */
  spdart: unknown;
}

export interface EnemyServices {
  /** Plays a sound effect; never throws (a missing sound must not stop a frame). */
  playSound(name: EnemySound): void;
  /** The player's total play time in whole hours (`CommonFunc.getHourTotalPlayed`). */
  hoursPlayed(): number;
  tuning(): EnemyTuning;
  /** The player's level against a ranking boss, by `EnemyType` member name; 1 when absent. */
  bossLevel(bossName: string): number;
  /** A looping player outside the effect pool (the bat's wing flaps), so the sound switch leaves it on. */
  loopPlayer(): BgmPlayer;
}

const effects: Record<EnemySound, () => void> = {
  swoosh: () => AudioLib.soundSwoosh(),
  dartfresh: AudioLib.soundDartHit,
  electric: AudioLib.soundElectric,
  hurt: AudioLib.soundHurt,
  enemydead: AudioLib.soundDead,
  boom: AudioLib.soundBoom,
  boomflap: AudioLib.soundBoomFlap,
  laugh: AudioLib.soundLaugh,
  voicewitch: AudioLib.soundVoiceWitch,
  windwitch: AudioLib.soundWindWitch,
  collectcoin: AudioLib.soundCollectCoin,
  collectreward: AudioLib.soundCollectReward,
};

function numberOr(v: unknown, fallback: number): number {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : fallback;
}

/** Whole hours in `tctime` seconds; 0 when missing or unreadable. */
function hoursFromSeconds(tctime: unknown): number {
  const s = numberOr(tctime, 0);
  return s > 0 ? Math.trunc(s / 3600) : 0;
}

let flapPlayer: BgmPlayer | null = null;

const defaults: EnemyServices = {
  playSound(name) {
    try {
      effects[name]();
    } catch (e) {
      console.warn(`Sound "${name}" could not play:`, e);
    }
  },
  hoursPlayed: () => hoursFromSeconds(player().tctime),
  tuning() {
    const s = (settingGame.value ?? {}) as Record<string, unknown>;
    return { tenemy: numberOr(s.tenemy, 200), tgift: numberOr(s.tgift, 180), spdart: s.spdart ?? [] };
  },
  bossLevel(bossName) {
    return Math.trunc(numberOr(player().bosslv[bossName], 1));
  },
  loopPlayer() {
    flapPlayer ??= createMusicPlayer();
    return flapPlayer;
  },
};

let current: EnemyServices = { ...defaults };

export function enemyServices(): EnemyServices {
  return current;
}

/** Registers (part of) the services; returns a function that restores the previous ones. */
export function registerEnemyServices(services: Partial<EnemyServices>): () => void {
  const previous = current;
  current = { ...current, ...services };
  return () => {
    current = previous;
  };
}
