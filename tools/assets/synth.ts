import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { runInNewContext } from "node:vm";
import { seeded } from "./draw_misc";

export const RATE = 22050;
const TAU = Math.PI * 2;

type Voice = (t: number, i: number) => number;

function render(seconds: number, voice: Voice): Float32Array {
  const n = Math.round(seconds * RATE);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = voice(i / RATE, i);
  return out;
}

const env = (t: number, attack: number, decay: number) =>
  t < attack ? t / attack : Math.exp(-(t - attack) / decay);

function noise(seed: number) {
  const r = seeded(seed);
  return () => r() * 2 - 1;
}

/** A sine sweep from f0 to f1 over `len` seconds with a decay envelope. */
function sweep(f0: number, f1: number, len: number, decay: number, shape: "sine" | "square" = "sine"): Voice {
  let phase = 0;
  return (t) => {
    const f = f0 + (f1 - f0) * Math.min(1, t / len);
    phase += (TAU * f) / RATE;
    const v = shape === "square" ? Math.sign(Math.sin(phase)) * 0.6 : Math.sin(phase);
    return v * env(t, 0.005, decay);
  };
}

function notes(seq: [number, number][], wave: "sine" | "square" | "tri" = "square", gap = 0): Voice {
  const starts: number[] = [];
  let acc = 0;
  for (const [, d] of seq) {
    starts.push(acc);
    acc += d + gap;
  }
  return (t) => {
    let k = starts.length - 1;
    while (k > 0 && starts[k] > t) k--;
    const [freq, d] = seq[k];
    const lt = t - starts[k];
    if (lt > d || freq <= 0) return 0;
    const ph = TAU * freq * lt;
    const v =
      wave === "sine"
        ? Math.sin(ph)
        : wave === "tri"
          ? (2 / Math.PI) * Math.asin(Math.sin(ph))
          : Math.sign(Math.sin(ph)) * 0.5;
    return v * env(lt, 0.005, d * 0.6);
  };
}

const mix =
  (...vs: [Voice, number][]): Voice =>
  (t, i) =>
    vs.reduce((s, [v, g]) => s + v(t, i) * g, 0);

function noiseBurst(seed: number, decay: number, lowpass: number): Voice {
  const n = noise(seed);
  let y = 0;
  return (t) => {
    y += lowpass * (n() - y);
    return y * env(t, 0.003, decay);
  };
}

/** Noise through a one-pole lowpass whose cutoff and level follow time. */
function shapedNoise(seed: number, lp: (t: number) => number, level: (t: number) => number): Voice {
  const n = noise(seed);
  let y = 0;
  return (t) => {
    y += lp(t) * (n() - y);
    return y * level(t);
  };
}

const midi = (m: number) => 440 * 2 ** ((m - 69) / 12);

/**
 * A seamless music loop: every voice repeats a whole number of times in `seconds`,
 * so the last sample leads straight into the first.
 */
function loop(
  seconds: number,
  root: number,
  pattern: number[],
  bpmSteps: number,
  seed: number,
  wave: "square" | "tri",
): Voice {
  const step = seconds / bpmSteps;
  const kick = noise(seed);
  return (t) => {
    const k = Math.floor(t / step) % bpmSteps;
    const lt = t - Math.floor(t / step) * step;
    const m = pattern[k % pattern.length];
    let v = 0;
    if (m >= 0) {
      const f = midi(root + m);
      const ph = TAU * f * lt;
      v +=
        (wave === "tri" ? (2 / Math.PI) * Math.asin(Math.sin(ph)) : Math.sign(Math.sin(ph)) * 0.35) *
        env(lt, 0.004, step * 0.5);
    }
    const bass = midi(root - 12 + (Math.floor(k / 4) % 2 ? 5 : 0));
    v += 0.5 * Math.sin(TAU * bass * lt) * env(lt, 0.004, step);
    if (k % 2 === 0) v += 0.6 * Math.sin(TAU * 60 * lt * (1 - lt * 4)) * env(lt, 0.002, 0.06);
    if (k % 2 === 1) v += 0.15 * kick() * env(lt, 0.001, 0.02);
    return v * 0.6;
  };
}

/** Samples in -1..1 for a named effect or loop. */
export function synth(recipe: string, seconds: number): Float32Array {
  const r: Record<string, Voice> = {
    click: sweep(1800, 900, 0.03, 0.015),
    coin: notes(
      [
        [midi(88), 0.07],
        [midi(93), 0.25],
      ],
      "square",
    ),
    reward: notes(
      [
        [midi(76), 0.1],
        [midi(81), 0.1],
        [midi(85), 0.1],
        [midi(88), 0.35],
      ],
      "tri",
    ),
    win: notes(
      [
        [midi(72), 0.15],
        [midi(76), 0.15],
        [midi(79), 0.15],
        [midi(84), 0.5],
        [midi(79), 0.15],
        [midi(84), 0.45],
      ],
      "square",
    ),
    sword: mix([noiseBurst(3, 0.06, 0.6), 0.8], [sweep(2400, 600, 0.15, 0.05), 0.3]),
    enemydead: mix([sweep(500, 80, 0.4, 0.15, "square"), 0.6], [noiseBurst(4, 0.1, 0.2), 0.5]),
    fanfare: notes(
      [
        [midi(67), 0.12],
        [midi(72), 0.12],
        [midi(76), 0.12],
        [midi(79), 0.5],
      ],
      "tri",
    ),
    gameover: notes(
      [
        [midi(67), 0.3],
        [midi(63), 0.3],
        [midi(60), 0.3],
        [midi(55), 0.6],
      ],
      "tri",
    ),
    explosion: mix([noiseBurst(5, 0.3, 0.08), 1.2], [sweep(120, 30, 0.6, 0.25), 0.8]),
    darthit: mix([sweep(1500, 400, 0.1, 0.05), 0.5], [noiseBurst(6, 0.04, 0.5), 0.5]),
    popup: sweep(400, 1200, 0.1, 0.06),
    swoosh: shapedNoise(
      7,
      (t) => 0.05 + 0.4 * Math.sin(Math.PI * Math.min(1, t / 0.3)),
      (t) => 1.5 * Math.sin(Math.PI * Math.min(1, t / 0.3)),
    ),
    fire: mix([noiseBurst(8, 0.4, 0.12), 1], [sweep(200, 90, 0.8, 0.3), 0.4]),
    laser: sweep(2200, 300, 0.2, 0.08, "square"),
    bullet: sweep(900, 500, 0.15, 0.06, "square"),
    roar: mix([sweep(140, 70, 1.3, 0.6, "square"), 0.6], [noiseBurst(9, 0.6, 0.1), 0.8]),
    rocket: mix([noiseBurst(10, 0.5, 0.2), 0.8], [sweep(300, 900, 0.7, 0.4), 0.3]),
    hurt: sweep(600, 200, 0.2, 0.1, "square"),
    clang: mix([sweep(2600, 2500, 0.2, 0.07), 0.6], [sweep(3700, 3600, 0.2, 0.05), 0.4]),
    flap: (t) => Math.sin(TAU * 90 * t) * Math.max(0, Math.sin(TAU * 8 * t)) * env(t, 0.01, 0.3),
    zap: mix(
      [
        shapedNoise(
          11,
          () => 0.9,
          (t) => Math.abs(Math.sin(TAU * 50 * t)) * env(t, 0.005, 0.3),
        ),
        1,
      ],
      [(t) => Math.sign(Math.sin(TAU * 100 * t)) * 0.3 * env(t, 0.005, 0.3), 1],
    ),
    rumble: mix([noiseBurst(12, 0.6, 0.03), 1.5], [sweep(60, 40, 1, 0.5), 0.6]),
    laugh: (t) =>
      Math.sin(TAU * (520 + 80 * Math.sin(TAU * 6 * t)) * t) *
      Math.max(0, Math.sin(TAU * 5 * t)) *
      env(t, 0.01, 0.7),
    wind: shapedNoise(
      13,
      (t) => 0.03 + 0.03 * Math.sin(TAU * t),
      (t) => 3 * Math.sin(Math.PI * (t / seconds)),
    ),
    voice: (t) =>
      Math.sin(TAU * (220 + 40 * Math.sin(TAU * 3 * t)) * t) * Math.sin(TAU * 440 * t) * env(t, 0.05, 0.4),
    hurtdead: mix([sweep(500, 90, 0.5, 0.25, "square"), 0.6], [noiseBurst(14, 0.2, 0.15), 0.4]),
    skitter: shapedNoise(
      15,
      () => 0.7,
      (t) => env(t % 0.05, 0.001, 0.01) * env(t, 0.01, 0.4),
    ),
    squish: mix([sweep(300, 60, 0.3, 0.15), 0.7], [noiseBurst(16, 0.15, 0.3), 0.5]),
    bossdrone: (t) =>
      (Math.sin(TAU * 55 * t) + 0.5 * Math.sin(TAU * 82.5 * t)) * 0.5 * Math.sin(Math.PI * (t / seconds)),
    bossdead: mix([noiseBurst(17, 0.7, 0.06), 1.2], [sweep(200, 40, 1.5, 0.6, "square"), 0.5]),
    levelup: notes(
      [
        [midi(72), 0.08],
        [midi(76), 0.08],
        [midi(79), 0.08],
        [midi(84), 0.08],
        [midi(88), 0.4],
      ],
      "square",
    ),
    ticks: (t) => Math.sin(TAU * 1800 * (t % 0.08)) * env(t % 0.08, 0.001, 0.01) * 0.8,
    jump: sweep(300, 700, 0.15, 0.1, "square"),
    "loop-sprint": loop(seconds, 60, [0, 7, 12, 7, 3, 10, 15, 10], 16, 20, "square"),
    "loop-cosmic": loop(seconds, 57, [0, -1, 7, -1, 12, 10, 7, 5], 16, 21, "tri"),
    "loop-jump": loop(seconds, 64, [0, 4, 7, 12, 7, 4, 0, -1], 16, 22, "square"),
    "loop-spin": loop(seconds, 67, [0, 2, 4, 7, 9, 7, 4, 2], 24, 23, "tri"),
    "loop-witch": loop(seconds, 50, [0, 1, 0, -1, 6, 5, 0, -1], 8, 24, "tri"),
    "loop-flap": (t) => Math.sin(TAU * 90 * t) * Math.max(0, Math.sin(TAU * 6 * t)) * 0.7,
  };
  const voice = r[recipe];
  if (!voice) throw new Error(`No synthesis recipe "${recipe}"`);
  const data = render(seconds, voice);
  let peak = 0;
  for (const v of data) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? 0.85 / peak : 0;
  // Short fades at both ends of an effect avoid clicks; loops keep their edges so they join.
  const fade = recipe.startsWith("loop-") ? 0 : Math.min(64, data.length >> 3);
  for (let i = 0; i < data.length; i++) {
    let g = gain;
    if (i < fade) g *= i / fade;
    if (i >= data.length - fade) g *= (data.length - 1 - i) / fade;
    data[i] *= g;
  }
  return data;
}

function toPcm16(data: Float32Array): Int16Array {
  const out = new Int16Array(data.length);
  for (let i = 0; i < data.length; i++)
    out[i] = Math.max(-32768, Math.min(32767, Math.round(data[i] * 32767)));
  return out;
}

export function encodeWav(data: Float32Array): Buffer {
  const pcm = toPcm16(data);
  const buf = Buffer.alloc(44 + pcm.length * 2);
  buf.write("RIFF", 0, "ascii");
  buf.writeUInt32LE(36 + pcm.length * 2, 4);
  buf.write("WAVE", 8, "ascii");
  buf.write("fmt ", 12, "ascii");
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36, "ascii");
  buf.writeUInt32LE(pcm.length * 2, 40);
  for (let i = 0; i < pcm.length; i++) buf.writeInt16LE(pcm[i], 44 + i * 2);
  return buf;
}

interface Mp3Encoder {
  encodeBuffer(samples: Int16Array): Int8Array;
  flush(): Int8Array;
}

type Lame = { Mp3Encoder: new (channels: number, rate: number, kbps: number) => Mp3Encoder };
let lameModule: Lame | undefined;

/** lamejs's split sources rely on sloppy-mode globals that break under a loader; its one-file build runs whole. */
function lame(): Lame {
  if (!lameModule) {
    const file = createRequire(import.meta.url).resolve("lamejs/lame.all.js");
    lameModule = runInNewContext(`${readFileSync(file, "utf8")}\n;lamejs`, {}) as Lame;
  }
  return lameModule;
}

export function encodeMp3(data: Float32Array): Buffer {
  const enc = new (lame().Mp3Encoder)(1, RATE, 64);
  const pcm = toPcm16(data);
  const parts: Buffer[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const out = enc.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length) parts.push(Buffer.from(out.buffer, out.byteOffset, out.length));
  }
  const end = enc.flush();
  if (end.length) parts.push(Buffer.from(end.buffer, end.byteOffset, end.length));
  return Buffer.concat(parts);
}
