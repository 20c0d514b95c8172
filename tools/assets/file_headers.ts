/** Reads sizes and formats from file headers, without decoding any image or sound. */

export function imageSize(buf: Buffer): { format: "png" | "jpeg" | "gif"; width: number; height: number } {
  if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47 && buf.toString("ascii", 12, 16) === "IHDR") {
    return { format: "png", width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  if (buf.length >= 10 && buf.toString("ascii", 0, 3) === "GIF") {
    return { format: "gif", width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) };
  }
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8) {
    let i = 2;
    while (i + 9 < buf.length) {
      if (buf[i] !== 0xff) throw new Error(`Broken JPEG marker at ${i}`);
      const marker = buf[i + 1];
      const len = buf.readUInt16BE(i + 2);
      // Start-of-frame markers carry the size; C4, C8 and CC are tables, not frames.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { format: "jpeg", width: buf.readUInt16BE(i + 7), height: buf.readUInt16BE(i + 5) };
      }
      i += 2 + len;
    }
    throw new Error("JPEG without a frame header");
  }
  throw new Error("Not a PNG, GIF or JPEG file");
}

export interface WavInfo {
  format: number;
  channels: number;
  rate: number;
  bits: number;
  dataBytes: number;
}

export function wavInfo(buf: Buffer): WavInfo {
  if (buf.toString("ascii", 0, 4) !== "RIFF" || buf.toString("ascii", 8, 12) !== "WAVE")
    throw new Error("Not a WAV file");
  let i = 12;
  let fmt: Omit<WavInfo, "dataBytes"> | undefined;
  while (i + 8 <= buf.length) {
    const id = buf.toString("ascii", i, i + 4);
    const size = buf.readUInt32LE(i + 4);
    if (id === "fmt ") {
      fmt = {
        format: buf.readUInt16LE(i + 8),
        channels: buf.readUInt16LE(i + 10),
        rate: buf.readUInt32LE(i + 12),
        bits: buf.readUInt16LE(i + 22),
      };
    }
    if (id === "data") {
      if (!fmt) throw new Error("WAV data before its format chunk");
      if (i + 8 + size > buf.length) throw new Error("WAV data chunk runs past the end of the file");
      return { ...fmt, dataBytes: size };
    }
    i += 8 + size + (size & 1);
  }
  throw new Error("WAV without a data chunk");
}

const MP3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MP3_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Walks MPEG layer III frames (after an optional ID3 tag) and returns the count and total seconds. */
export function mp3Info(buf: Buffer): { frames: number; seconds: number; rate: number } {
  let i = 0;
  if (buf.toString("ascii", 0, 3) === "ID3") {
    i = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);
  }
  let frames = 0;
  let seconds = 0;
  let rate = 0;
  while (i + 4 <= buf.length) {
    const h = buf.readUInt32BE(i);
    if ((h & 0xffe00000) >>> 0 !== 0xffe00000) throw new Error(`No MP3 frame sync at byte ${i}`);
    const version = (h >> 19) & 3;
    const layer = (h >> 17) & 3;
    const kbps = MP3_KBPS[(h >> 12) & 15];
    const sr = MP3_RATES[version]?.[(h >> 10) & 3];
    const pad = (h >> 9) & 1;
    if (layer !== 1 || !kbps || !sr) throw new Error(`Unsupported MP3 frame header at byte ${i}`);
    const samples = version === 3 ? 1152 : 576;
    const len = Math.floor(((samples / 8) * kbps * 1000) / sr) + pad;
    frames++;
    seconds += samples / sr;
    rate = sr;
    i += len;
  }
  if (frames === 0) throw new Error("MP3 without frames");
  return { frames, seconds, rate };
}
