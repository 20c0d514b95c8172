// Why the local cloud could not start, as one line an operator can act on.

import { AccountFileError } from "./auth/user_store";
import { DiskWriteError } from "./database/append_log";
import { DataFolderBusyError } from "./database/data_lock";
import { DataFileError } from "./database/persistence";
import { RulesLoadError } from "./rules/rules_engine";

export interface StartSettings {
  port: number;
  dataDir: string;
}

const WHAT: Record<string, (file: string, s: StartSettings) => string> = {
  EACCES: (file) =>
    `${file} may not be written by this user; give it write access, or choose another data folder with KORVATH_DATA (--data).`,
  EPERM: (file) =>
    `${file} may not be written by this user; give it write access, or choose another data folder with KORVATH_DATA (--data).`,
  EROFS: (file) =>
    `${file} is on a read-only file system; choose another data folder with KORVATH_DATA (--data).`,
  ENOSPC: (file) => `the disk holding ${file} is full; free some space and start again.`,
  EDQUOT: (file) => `the disk quota for ${file} is used up; free some space and start again.`,
  ENOTDIR: (file) =>
    `a part of ${file} is a file, not a folder; choose another data folder with KORVATH_DATA (--data).`,
  EISDIR: (file) => `${file} is a folder where a file belongs; move it away and start again.`,
  EMFILE: (file) => `too many files are open to open ${file}; raise the limit (ulimit -n) and start again.`,
  ENFILE: (file) => `too many files are open to open ${file}; raise the limit (ulimit -n) and start again.`,
  EBUSY: (file) => `${file} is in use by another program; stop that one and start again.`,
  EIO: (file) => `the disk failed reading or writing ${file}; check it and start again.`,
};

/** One line naming what failed and what to do; null for a fault of the program itself (keep its stack). */
export function startFailureText(err: unknown, s: StartSettings): string | null {
  if (
    err instanceof DataFileError ||
    err instanceof AccountFileError ||
    err instanceof RulesLoadError ||
    err instanceof DataFolderBusyError
  )
    return firstLine(err.message);
  const e = err as NodeJS.ErrnoException;
  if (e?.code === "EADDRINUSE")
    return `Port ${s.port} is already in use; choose another with --port or KORVATH_PORT.`;
  if (e?.code === "EADDRNOTAVAIL" || (e?.code === "EACCES" && e.syscall === "listen"))
    return `Port ${s.port} cannot be opened here (${e.code}); choose another with --port or KORVATH_PORT.`;
  if (err instanceof DiskWriteError)
    return `The local cloud could not start: ${firstLine(err.message)}; ${err.full ? "free some space and start again." : `check the data folder ${s.dataDir}.`}`;
  const what = e?.code ? WHAT[e.code] : undefined;
  if (what) return `The local cloud could not start: ${what(e.path ?? s.dataDir, s)}`;
  if (e?.code && e.path) return `The local cloud could not start: ${e.path}: ${firstLine(e.message)}.`;
  return null;
}

function firstLine(text: string): string {
  return text.split("\n")[0];
}
