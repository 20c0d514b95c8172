// The framing of the channel between the cloud's database thread and each socket process: a stream of
// batches, each a little-endian u32 byte length and then its records, written as fields (u8, u32, and
// byte strings with a u32 length). Every frame of the database protocol is already text, so records
// carry its bytes as they are: no serialiser runs over them, and a batch is one write to the stream.

/** Scratch space a writer starts with and keeps between batches. */
const START_BYTES = 64 * 1024;
/** A writer that grew past this for a huge batch gives the space back afterwards. */
const KEEP_BYTES = 1024 * 1024;
/** Strings longer than this are measured exactly instead of reserving three bytes a character. */
const MEASURE_FROM = 16 * 1024;

/** A batch that cannot be read: the process that sent it is not to be trusted with its clients. */
export class ChannelError extends Error {}

/** Builds one batch at a time. */
export class BatchWriter {
  private buf = Buffer.allocUnsafe(START_BYTES);
  private pos = 4;

  get empty(): boolean {
    return this.pos === 4;
  }

  /** Bytes of records in the batch so far. */
  get size(): number {
    return this.pos - 4;
  }

  private room(n: number): void {
    const need = this.pos + n;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const grown = Buffer.allocUnsafe(size);
    this.buf.copy(grown, 0, 0, this.pos);
    this.buf = grown;
  }

  u8(v: number): void {
    this.room(1);
    this.buf[this.pos++] = v;
  }

  u32(v: number): void {
    this.room(4);
    this.buf.writeUInt32LE(v, this.pos);
    this.pos += 4;
  }

  /** A string as its UTF-8 bytes. */
  text(s: string): void {
    if (s.length > MEASURE_FROM) {
      const n = Buffer.byteLength(s);
      this.room(4 + n);
      this.buf.writeUInt32LE(n, this.pos);
      this.buf.write(s, this.pos + 4, n, "utf8");
      this.pos += 4 + n;
      return;
    }
    this.room(4 + s.length * 3);
    const n = this.buf.write(s, this.pos + 4, "utf8");
    this.buf.writeUInt32LE(n, this.pos);
    this.pos += 4 + n;
  }

  bytes(b: Uint8Array): void {
    this.room(4 + b.length);
    this.buf.writeUInt32LE(b.length, this.pos);
    this.buf.set(b, this.pos + 4);
    this.pos += 4 + b.length;
  }

  /** A string or bytes, the same on the wire. */
  chunk(c: string | Uint8Array): void {
    if (typeof c === "string") this.text(c);
    else this.bytes(c);
  }

  /** The batch as it goes on the stream, length first; the writer starts the next one. */
  take(): Buffer {
    const n = this.pos;
    this.buf.writeUInt32LE(n - 4, 0);
    // A copy of its own: the stream may hold it until the other side reads, and the scratch goes on.
    const out = Buffer.allocUnsafe(n);
    this.buf.copy(out, 0, 0, n);
    this.pos = 4;
    if (this.buf.length > KEEP_BYTES) this.buf = Buffer.allocUnsafe(START_BYTES);
    return out;
  }
}

/** Reads the fields of one batch in order. Byte strings are views into the batch, not copies. */
export class BatchReader {
  pos: number;
  constructor(
    readonly buf: Buffer,
    start: number,
    readonly end: number,
  ) {
    this.pos = start;
  }

  get done(): boolean {
    return this.pos >= this.end;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new ChannelError("A channel batch ends inside a record.");
  }

  u8(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  u32(): number {
    this.need(4);
    const v = this.buf.readUInt32LE(this.pos);
    this.pos += 4;
    return v;
  }

  /** The next u32, left to be read. */
  peekU32(): number {
    this.need(4);
    return this.buf.readUInt32LE(this.pos);
  }

  bytes(): Buffer {
    const n = this.u32();
    this.need(n);
    const b = this.buf.subarray(this.pos, this.pos + n);
    this.pos += n;
    return b;
  }

  text(): string {
    const n = this.u32();
    this.need(n);
    const s = this.buf.toString("utf8", this.pos, this.pos + n);
    this.pos += n;
    return s;
  }
}

/**
 * Cuts a byte stream into batches, however the reads split it: a batch that lies in one read is handed
 * on as a view of it; one spread over several is put together once, when its last byte comes.
 */
export class BatchSplitter {
  private parts: Buffer[] = [];
  private have = 0;
  /** Bytes the unfinished batch needs in all (its length field first). */
  private need = 0;

  constructor(private readonly onBatch: (batch: BatchReader) => void) {}

  push(chunk: Buffer): void {
    let buf = chunk;
    if (this.have > 0) {
      this.parts.push(chunk);
      this.have += chunk.length;
      if (this.have < this.need) return;
      buf = Buffer.concat(this.parts, this.have);
      this.parts = [];
      this.have = 0;
    }
    let pos = 0;
    while (buf.length - pos >= 4) {
      const len = buf.readUInt32LE(pos);
      if (buf.length - pos - 4 < len) break;
      this.onBatch(new BatchReader(buf, pos + 4, pos + 4 + len));
      pos += 4 + len;
    }
    if (pos === buf.length) return;
    const rest = buf.subarray(pos);
    this.parts.push(rest);
    this.have = rest.length;
    this.need = rest.length >= 4 ? 4 + rest.readUInt32LE(0) : 4;
  }
}
