// The game's sound effects: one play function per effect over one pool, all silenced by the in-game
// "bgm" switch. Music is separate and gated by "music" where the games start their tracks.

import { settingInGame } from "../../core/session";
import type { BgmPlayer } from "../../engine/bgm_player";
import {
  bgmPlayer,
  createBrowserPool,
  createMusicPlayer,
  type MusicPlayer,
  readSoundBytes,
  type SoundPool,
} from "../../platform/sound";

/** Every effect in loading order: name, asset under assets/audio/. */
export const SOUND_EFFECTS: ReadonlyArray<readonly [name: string, asset: string]> = [
  ["click", "click2.mp3"],
  ["collectcoin", "collectcoin.mp3"],
  ["collectreward", "spin_reward.wav"],
  ["win", "youwin.m4a"],
  ["swordkill", "sword_killing.mp3"],
  ["enemydead", "deadenemy.mp3"],
  ["upgradeweapon", "winwheel.mp3"],
  ["gameover", "gameover.mp3"],
  ["boom", "boom.mp3"],
  ["dartfresh", "dartfresh.mp3"],
  ["popup", "popup.wav"],
  ["swoosh", "swoosh.mp3"],
  ["fireball", "fireball.mp3"],
  ["firelazer", "Fire_Bullet_lazer.mp3"],
  ["bulletcircle", "bullet_fire_cicrle.mp3"],
  ["dragonroar", "dragon_roar.mp3"],
  ["rocket", "rocket.mp3"],
  ["hurt", "hurt.mp3"],
  ["collisiondart", "collision_dart.mp3"],
  ["boomflap", "bomber_flap.mp3"],
  ["electric", "electric.mp3"],
  ["stoneeffect", "stone_dragon_effect.mp3"],
  ["laugh", "laugh.mp3"],
  ["windwitch", "wind_witch.mp3"],
  ["voicewitch", "voice_witch.mp3"],
  ["hurtdead", "hurt_dead.mp3"],
  ["spiderrun", "spider_run.mp3"],
  ["spiderdead", "spider_dead.mp3"],
  ["soundboss", "sound_boss.mp3"],
  ["bossdead", "boss_dead.mp3"],
  ["levelup", "levelup.mp3"],
  ["spinaudio", "spinner_win.mp3"],
  ["jump", "flapping.mp3"],
];

/** Effect name → pool id; filled by `AudioLib.initSoundEffect`. */
export const listSoundId = new Map<string, number>();

/** Files fetched ahead by `AudioLib.prefetchSoundEffects`, by asset, until the pool takes them. */
const fetched = new Map<string, Promise<ArrayBuffer>>();

/** The bytes of `asset`: the fetch already under way, or a new one. */
function bytesOf(asset: string): Promise<ArrayBuffer> {
  const ahead = fetched.get(asset);
  fetched.delete(asset);
  const bytes = ahead ?? readBytes(asset);
  // A failure is reported where its effect's turn comes; the ones after it are not waited for.
  bytes.catch(() => {});
  return bytes;
}

let pool: SoundPool | null = null;
let readBytes: (asset: string) => Promise<ArrayBuffer> = (asset) => readSoundBytes(`audio/${asset}`);
let secondPlayer: BgmPlayer | null = null;
let musicFactory: () => BgmPlayer = (): MusicPlayer => createMusicPlayer();
let backgroundMusic: () => BgmPlayer = bgmPlayer;

function thePool(): SoundPool {
  pool ??= createBrowserPool();
  return pool;
}

/** Tests: the pool, the byte reader and the music players to use. */
export function setAudioBackend(backend: {
  pool?: SoundPool | null;
  readBytes?: (asset: string) => Promise<ArrayBuffer>;
  musicPlayer?: () => BgmPlayer;
  backgroundMusic?: () => BgmPlayer;
}): void {
  if (backend.pool !== undefined) pool = backend.pool;
  if (backend.readBytes) readBytes = backend.readBytes;
  if (backend.musicPlayer) {
    musicFactory = backend.musicPlayer;
    secondPlayer = null;
  }
  if (backend.backgroundMusic) backgroundMusic = backend.backgroundMusic;
  listSoundId.clear();
  fetched.clear();
}

/** True while the "bgm" switch lets effects play. */
function effectsOn(): boolean {
  return Number(settingInGame.value.bgm ?? 1) !== 0;
}

/** Plays `name` at `volume` (when given); the stream id, or -1 when effects are off. */
function playEffect(name: string, volume?: number): number {
  if (!effectsOn()) return -1;
  const id = listSoundId.get(name);
  if (id === undefined) throw new Error(`The sound effect "${name}" is not loaded yet.`);
  const p = thePool();
  if (volume !== undefined) p.setVolume(id, volume);
  return p.play(id);
}

const fx = (name: string, volume?: number) => (): void => {
  playEffect(name, volume);
};

export const AudioLib = {
  /**
   * Loads every effect into the pool: the files are fetched side by side (one after another they cost a
   * round trip each), and added to the pool in table order, so the ids and a failure's place are as in
   * the table.
   */
  async initSoundEffect(): Promise<void> {
    const p = thePool();
    // Each effect goes to the pool once its file and the one before it are in, so ids follow the table,
    // and the decodes then run side by side; a file that failed stops the ones after it.
    let turn: Promise<void> = Promise.resolve();
    const pending = SOUND_EFFECTS.filter(([name]) => !listSoundId.has(name)).map(([name, asset]) => {
      const bytes = bytesOf(asset);
      let handedOver = () => {};
      const next = new Promise<void>((resolve) => {
        handedOver = resolve;
      });
      const id = turn
        .then(() => bytes)
        .then((b) => {
          const loading = p.load(b);
          handedOver();
          return loading;
        });
      id.catch(() => {});
      turn = next;
      return [name, id] as const;
    });
    for (const [name, id] of pending) {
      if (listSoundId.has(name)) continue;
      listSoundId.set(name, await id);
    }
  },

  /**
   * Starts fetching the effects' files (the splash and the first steps of the load screen then hide the
   * download); `initSoundEffect` takes them over in its own step.
   */
  prefetchSoundEffects(): void {
    for (const [name, asset] of SOUND_EFFECTS) {
      if (listSoundId.has(name) || fetched.has(asset)) continue;
      const bytes = readBytes(asset);
      bytes.catch(() => {});
      fetched.set(asset, bytes);
    }
  },

  /** The second music player (the witch's music), created empty on first use. */
  get audioPlayer(): BgmPlayer {
    secondPlayer ??= musicFactory();
    return secondPlayer;
  },
  set audioPlayer(player: BgmPlayer) {
    secondPlayer = player;
  },

  /** The engine's background-music player. */
  bgm(): BgmPlayer {
    return backgroundMusic();
  },

  /** True when the "music" switch allows the games' own tracks. */
  musicOn(): boolean {
    return Number(settingInGame.value.music ?? 1) !== 0;
  },

  soundClick: fx("click", 0.3),
  soundCollectCoin: fx("collectcoin", 1.0),
  soundCollectReward: fx("collectreward"),
  async soundGameWin(): Promise<number> {
    return playEffect("win");
  },
  soundSword: fx("swordkill", 0.3),
  soundDead: fx("enemydead"),
  soundReward: fx("upgradeweapon"),
  soundGameOver: fx("gameover"),
  soundBoom: fx("boom"),
  soundDartHit: fx("dartfresh"),
  soundSwoosh(options: { volumn?: number } = {}): void {
    playEffect("swoosh", options.volumn);
  },
  soundFirebase: fx("fireball"),
  soundFirelazer: fx("firelazer"),
  soundBulletCicrle: fx("bulletcircle"),
  soundDragonRoar: fx("dragonroar"),
  soundRocket: fx("rocket"),
  soundHurt: fx("hurt"),
  soundCollionDart: fx("collisiondart"),
  soundBoomFlap: fx("boomflap"),
  soundElectric: fx("electric"),
  soundStone: fx("stoneeffect"),
  soundLaugh: fx("laugh"),
  soundWindWitch: fx("windwitch"),
  soundVoiceWitch: fx("voicewitch"),
  soundRunSpider: fx("spiderrun", 1.0),
  soundDeadSpider: fx("spiderdead"),
  soundBossDead: fx("bossdead", 1.0),
  soundLevelUp: fx("levelup", 1.0),
  async soundSpinWheel(): Promise<number> {
    return playEffect("spinaudio");
  },
  soundJump: fx("jump"),
};
