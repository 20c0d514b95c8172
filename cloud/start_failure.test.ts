import { describe, expect, it } from "vitest";
import { DiskWriteError } from "./database/append_log";
import { startFailureText } from "./start_failure";

const settings = { port: 8437, dataDir: "/srv/korvath" };

function sysErr(code: string, syscall: string, path?: string): NodeJS.ErrnoException {
  const err: NodeJS.ErrnoException = new Error(`${code}: failed, ${syscall}${path ? ` '${path}'` : ""}`);
  err.code = code;
  err.syscall = syscall;
  if (path) err.path = path;
  return err;
}

describe("start-up failures", () => {
  it.each([
    [
      sysErr("EROFS", "mkdir", "/srv/korvath"),
      "/srv/korvath is on a read-only file system; choose another data folder",
    ],
    [
      sysErr("EACCES", "open", "/srv/korvath/server.lock"),
      "/srv/korvath/server.lock may not be written by this user",
    ],
    [
      sysErr("ENOSPC", "write", "/srv/korvath/operator-secret"),
      "the disk holding /srv/korvath/operator-secret is full; free some space",
    ],
    [sysErr("EMFILE", "open", "/srv/korvath/database.json"), "raise the limit (ulimit -n)"],
    [
      sysErr("EADDRINUSE", "listen"),
      "Port 8437 is already in use; choose another with --port or KORVATH_PORT.",
    ],
    [sysErr("EACCES", "listen"), "Port 8437 cannot be opened here (EACCES)"],
    [
      new DiskWriteError("no space left on the disk holding /srv/korvath/x", true),
      "free some space and start again",
    ],
    [sysErr("EXDEV", "rename", "/srv/korvath/a"), "/srv/korvath/a: EXDEV: failed"],
  ])("%s reads as one line naming what failed and what to do", (err, text) => {
    const line = startFailureText(err, settings);
    expect(line).toContain(text);
    expect(line).not.toContain("\n");
  });

  it("leaves a fault of the program itself to its stack trace", () => {
    expect(startFailureText(new TypeError("x is not a function"), settings)).toBeNull();
  });
});
