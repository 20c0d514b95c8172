// A disk for tests that fills up: writes beyond the space left are cut short, the way a full file system
// cuts them (the first write comes back short, the next one fails with ENOSPC).
import { type DiskIo, realDisk } from "./append_log";

function noSpace(): NodeJS.ErrnoException {
  const err: NodeJS.ErrnoException = new Error("ENOSPC: no space left on device, write");
  err.code = "ENOSPC";
  return err;
}

export interface TestDisk {
  io: DiskIo;
  /** Lets `bytes` more bytes through, then the disk is full. */
  fill(bytes?: number): void;
  /** Space is back. */
  free(): void;
  /** Bytes refused since the disk was filled. */
  readonly refused: number;
}

export function testDisk(): TestDisk {
  let space = Number.POSITIVE_INFINITY;
  let refused = 0;
  const io: DiskIo = {
    ...realDisk,
    openSync: (file, flags, mode) => {
      if (space <= 0 && flags.startsWith("w")) throw noSpace();
      return realDisk.openSync(file, flags, mode);
    },
    writeSync: (fd, buf, offset, length) => {
      if (space <= 0) {
        refused += length;
        throw noSpace();
      }
      const n = Math.min(length, space);
      const wrote = realDisk.writeSync(fd, buf, offset, n);
      space -= wrote;
      return wrote;
    },
  };
  return {
    io,
    fill: (bytes = 0) => {
      space = bytes;
    },
    free: () => {
      space = Number.POSITIVE_INFINITY;
    },
    get refused() {
      return refused;
    },
  };
}
