import { beforeEach, describe, expect, it } from "vitest";
import { settingInGame } from "../../core/session";
import { RecordingBgmPlayer } from "../../engine/bgm_player";
import { gestureGate, type MediaLike, MusicPlayer, type SoundPool } from "../../platform/sound";
import { AudioLib, listSoundId, SOUND_EFFECTS, setAudioBackend } from "./audio_lib";

class FakePool implements SoundPool {
  loaded: number[] = [];
  volumes = new Map<number, number>();
  plays: Array<{ id: number; volume: number }> = [];
  async load(bytes: ArrayBuffer): Promise<number> {
    this.loaded.push(bytes.byteLength);
    return this.loaded.length;
  }
  setVolume(id: number, v: number): void {
    this.volumes.set(id, v);
  }
  play(id: number): number {
    this.plays.push({ id, volume: this.volumes.get(id) ?? 1 });
    return 100 + this.plays.length;
  }
}

let pool: FakePool;
const names: string[] = [];

beforeEach(async () => {
  pool = new FakePool();
  names.length = 0;
  // Each asset's bytes have a distinct length, so the load order can be read back.
  setAudioBackend({
    pool,
    readBytes: async (asset) => {
      names.push(asset);
      return new ArrayBuffer(names.length);
    },
    musicPlayer: () => new RecordingBgmPlayer(),
  });
  settingInGame.set({ music: 1, bgm: 1 });
  await AudioLib.initSoundEffect();
});

const idOf = (name: string) => listSoundId.get(name)!;

async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !ok(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(ok()).toBe(true);
}

describe("sound effects", () => {
  it("loads all 33 effects once, in table order", async () => {
    expect(SOUND_EFFECTS).toHaveLength(33);
    expect(names).toEqual(SOUND_EFFECTS.map(([, a]) => a));
    expect(idOf("jump")).toBe(33);
    await AudioLib.initSoundEffect();
    expect(pool.loaded).toHaveLength(33);
  });

  it("fetches the effects side by side and still numbers them in table order", async () => {
    const fresh = new FakePool();
    const waiting = new Map<string, (b: ArrayBuffer) => void>();
    setAudioBackend({
      pool: fresh,
      readBytes: (asset) => new Promise((resolve) => waiting.set(asset, resolve)),
    });
    const done = AudioLib.initSoundEffect();
    await Promise.resolve();
    expect(waiting.size).toBe(33);
    // The files arrive last first; each length is its table position.
    const order = SOUND_EFFECTS.map(([, a], i) => [a, i + 1] as const).reverse();
    for (const [asset, n] of order) waiting.get(asset)!(new ArrayBuffer(n));
    await done;
    expect(fresh.loaded).toEqual(SOUND_EFFECTS.map((_, i) => i + 1));
    expect(idOf("click")).toBe(1);
    expect(idOf("jump")).toBe(33);
  });

  it("hands every effect to the pool before the first decode ends, keeping table order when decodes end out of order", async () => {
    const decodes: Array<(id: number) => void> = [];
    const slow: SoundPool = {
      load: () => new Promise((resolve) => decodes.push(resolve)),
      setVolume() {},
      play: () => 0,
    };
    setAudioBackend({ pool: slow, readBytes: async () => new ArrayBuffer(1) });
    const done = AudioLib.initSoundEffect();
    await until(() => decodes.length === 33);
    // The pool numbers its loads in call order; the decodes finish last first.
    for (let i = decodes.length - 1; i >= 0; i--) decodes[i](i + 1);
    await done;
    expect(idOf("click")).toBe(1);
    expect(idOf("jump")).toBe(33);
  });

  it("takes over the files fetched ahead, fetching none twice", async () => {
    const fresh = new FakePool();
    const fetches: string[] = [];
    setAudioBackend({
      pool: fresh,
      readBytes: async (asset) => {
        fetches.push(asset);
        return new ArrayBuffer(fetches.length);
      },
    });
    AudioLib.prefetchSoundEffects();
    AudioLib.prefetchSoundEffects();
    expect(fetches).toHaveLength(33);
    expect(fresh.loaded).toEqual([]);
    await AudioLib.initSoundEffect();
    expect(fetches).toHaveLength(33);
    expect(fresh.loaded).toEqual(SOUND_EFFECTS.map((_, i) => i + 1));
  });

  it("fails at the first effect that could not be fetched, with the ones before it loaded", async () => {
    const fresh = new FakePool();
    setAudioBackend({
      pool: fresh,
      readBytes: async (asset) => {
        if (asset === "boom.mp3" || asset === "hurt.mp3") throw new Error(`missing ${asset}`);
        return new ArrayBuffer(1);
      },
    });
    await expect(AudioLib.initSoundEffect()).rejects.toThrow("missing boom.mp3");
    expect(fresh.loaded).toHaveLength(8);
    expect(listSoundId.has("gameover")).toBe(true);
    expect(listSoundId.has("boom")).toBe(false);
  });

  it("plays each effect at its listed volume, and unlisted ones at full volume", () => {
    AudioLib.soundClick();
    AudioLib.soundSword();
    AudioLib.soundBoom();
    AudioLib.soundLevelUp();
    expect(pool.plays).toEqual([
      { id: idOf("click"), volume: 0.3 },
      { id: idOf("swordkill"), volume: 0.3 },
      { id: idOf("boom"), volume: 1 },
      { id: idOf("levelup"), volume: 1 },
    ]);
  });

  it("keeps the last swoosh volume for a play without one", () => {
    AudioLib.soundSwoosh();
    AudioLib.soundSwoosh({ volumn: 0.4 });
    AudioLib.soundSwoosh();
    expect(pool.plays.map((p) => p.volume)).toEqual([1, 0.4, 0.4]);
  });

  it("plays nothing with bgm 0 and answers -1 from the two id-returning effects", async () => {
    settingInGame.set({ music: 1, bgm: 0 });
    AudioLib.soundClick();
    expect(await AudioLib.soundGameWin()).toBe(-1);
    expect(await AudioLib.soundSpinWheel()).toBe(-1);
    expect(pool.plays).toEqual([]);
    expect(AudioLib.musicOn()).toBe(true);
    settingInGame.set({ music: 1, bgm: 1 });
    expect(await AudioLib.soundGameWin()).toBeGreaterThan(0);
  });

  it("fails clearly when an effect is played before loading", () => {
    setAudioBackend({ pool: new FakePool() });
    expect(() => AudioLib.soundClick()).toThrow('"click" is not loaded');
  });
});

class FakeMedia implements MediaLike {
  src = "";
  loop = false;
  volume = 1;
  currentTime = 0;
  paused = true;
  allowed = false;
  plays = 0;
  async play(): Promise<void> {
    if (!this.allowed) {
      const e = new Error("gesture needed");
      e.name = "NotAllowedError";
      throw e;
    }
    this.plays++;
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
}

function fakeTarget() {
  const handlers = new Map<string, () => void>();
  return {
    addEventListener: (t: string, fn: () => void) => void handlers.set(t, fn),
    removeEventListener: (t: string) => void handlers.delete(t),
    fire: (t: string) => handlers.get(t)?.(),
    handlers,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("music before and after the first gesture", () => {
  it("starts a track asked for before the first tap once the tap comes, looping at its volume", async () => {
    const media = new FakeMedia();
    const target = fakeTarget();
    const gate = gestureGate(target);
    const player = new MusicPlayer(
      () => media,
      gate,
      (n) => `/audio/${n}`,
    );
    await player.play("sprintmode.mp3", 0.5);
    await settle();
    expect(media.plays).toBe(0);
    expect(player.isPlaying).toBe(true);
    media.allowed = true;
    target.fire("pointerdown");
    await settle();
    expect(media.plays).toBe(1);
    expect(media).toMatchObject({ src: "/audio/sprintmode.mp3", loop: true, volume: 0.5 });
    expect(target.handlers.size).toBe(0);
  });

  it("does not start music stopped before the first tap", async () => {
    const media = new FakeMedia();
    const target = fakeTarget();
    const player = new MusicPlayer(
      () => media,
      gestureGate(target),
      (n) => n,
    );
    await player.play("jumpmusic.mp3");
    await player.stop();
    media.allowed = true;
    target.fire("keydown");
    await settle();
    expect(media.plays).toBe(0);
    expect(player.isPlaying).toBe(false);
  });

  it("replaces the current track and resumes a paused one", async () => {
    const media = new FakeMedia();
    media.allowed = true;
    const target = fakeTarget();
    const gate = gestureGate(target);
    gate.open();
    const player = new MusicPlayer(
      () => media,
      gate,
      (n) => n,
    );
    await player.play("a.mp3");
    await player.play("b.mp3");
    expect(player.current).toBe("b.mp3");
    await player.pause();
    expect(media.paused).toBe(true);
    await player.resume();
    await settle();
    expect(media.paused).toBe(false);
    expect(media.src).toBe("b.mp3");
  });
});
