/**
 * Minimal animated GIF writer: a fixed 256-colour palette (6×7×6 levels + transparent) and
 * LZW data that restarts its table before the codes widen, so every code stays 9 bits.
 */
export function encodeGif(
  width: number,
  height: number,
  frames: Uint8ClampedArray[],
  delayCs: number,
): Buffer {
  const palette = Buffer.alloc(256 * 3);
  for (let i = 0; i < 252; i++) {
    palette[i * 3] = Math.round(((i % 6) * 255) / 5);
    palette[i * 3 + 1] = Math.round(((Math.floor(i / 6) % 7) * 255) / 6);
    palette[i * 3 + 2] = Math.round(((Math.floor(i / 42) % 6) * 255) / 5);
  }
  const TRANSPARENT = 255;
  const parts: Buffer[] = [];
  const header = Buffer.alloc(13);
  header.write("GIF89a", 0, "ascii");
  header.writeUInt16LE(width, 6);
  header.writeUInt16LE(height, 8);
  header[10] = 0xf7; // global table, 8 bits
  parts.push(header, palette);
  // Loop forever.
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from("NETSCAPE2.0"), 0x03, 0x01, 0x00, 0x00, 0x00]));
  for (const rgba of frames) {
    const idx = new Uint8Array(width * height);
    for (let p = 0; p < idx.length; p++) {
      if (rgba[p * 4 + 3] < 128) {
        idx[p] = TRANSPARENT;
        continue;
      }
      const r = Math.round((rgba[p * 4] / 255) * 5);
      const g = Math.round((rgba[p * 4 + 1] / 255) * 6);
      const b = Math.round((rgba[p * 4 + 2] / 255) * 5);
      idx[p] = r + g * 6 + b * 42;
    }
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x09, delayCs & 255, delayCs >> 8, TRANSPARENT, 0x00]));
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(width, 5);
    desc.writeUInt16LE(height, 7);
    parts.push(desc, Buffer.from([8]), subBlocks(lzw9(idx)), Buffer.from([0]));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

function lzw9(idx: Uint8Array): Buffer {
  const CLEAR = 256;
  const END = 257;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  const put = (code: number) => {
    acc |= code << bits;
    bits += 9;
    while (bits >= 8) {
      bytes.push(acc & 255);
      acc >>= 8;
      bits -= 8;
    }
  };
  // With no string codes emitted, the decoder's table grows by one per literal; a clear every
  // 254 literals keeps it below 512 entries.
  put(CLEAR);
  let n = 0;
  for (const v of idx) {
    put(v);
    if (++n === 254) {
      put(CLEAR);
      n = 0;
    }
  }
  put(END);
  if (bits > 0) bytes.push(acc & 255);
  return Buffer.from(bytes);
}

function subBlocks(data: Buffer): Buffer {
  const out: Buffer[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.subarray(i, i + 255);
    out.push(Buffer.from([chunk.length]), chunk);
  }
  return Buffer.concat(out);
}
