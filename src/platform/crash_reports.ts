// Crash reports: uncaught errors and unhandled rejections are sent to the cloud database with the install
// id. Reporting must never raise, loop, or flood the database, so it is best-effort, deduplicated and capped.

import { type Database, push, ref, serverTimestamp } from "firebase/database";

/** Where the reports go; one list per install. */

/** What one report holds. Texts are cut to fit the database rules. */
export interface CrashReport {
  /** "framework" for errors of the screens' tree, "uncaught" for errors and rejections reaching the window. */
  kind: "framework" | "uncaught";
  message: string;
  stack: string;
  url: string;
  userAgent: string;
}

export type CrashSink = (installId: string, report: CrashReport) => Promise<void>;

const MAX_TEXT = 4000;
const MAX_REPORTS = 20;
const ID_PATTERN = /^[A-Za-z0-9-]{8,64}$/;

function cut(text: string): string {
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT - 1)}…` : text;
}

/** Turns whatever was thrown into a report. */
export function toCrashReport(
  error: unknown,
  kind: CrashReport["kind"],
  where = globalThis.location?.href ?? "",
): CrashReport {
  let message: string;
  let stack = "";
  if (error instanceof Error) {
    message = `${error.name}: ${error.message}`;
    stack = error.stack ?? "";
  } else {
    try {
      message = typeof error === "string" ? error : (JSON.stringify(error) ?? String(error));
    } catch {
      message = String(error);
    }
  }
  return {
    kind,
    message: cut(message || "(no message)"),
    stack: cut(stack),
    url: cut(where),
    userAgent: cut(globalThis.navigator?.userAgent ?? ""),
  };
}

/** Writes reports under `pathOf(installId)` (the crash node) with a push key and the server's time. */
export function databaseCrashSink(db: () => Database, pathOf: (installId: string) => string): CrashSink {
  return async (installId, report) => {
    if (!ID_PATTERN.test(installId)) throw new Error("The install id is not a valid database key.");
    await push(ref(db(), pathOf(installId)), { ...report, time: serverTimestamp() });
  };
}

export class CrashReporter {
  private userId = "";
  private sent = new Set<string>();
  private count = 0;

  constructor(private readonly sink: CrashSink) {}

  /** The install id every report carries. */
  setUserIdentifier(id: string): void {
    this.userId = id;
  }

  /** Sends one report; resolves to whether it was sent. Never throws. */
  async record(error: unknown, kind: CrashReport["kind"]): Promise<boolean> {
    // Deduplication and the cap also stop a loop if sending itself keeps failing loudly.
    if (!this.userId || this.count >= MAX_REPORTS) return false;
    const report = toCrashReport(error, kind);
    const key = `${report.message}\n${report.stack}`;
    if (this.sent.has(key)) return false;
    this.sent.add(key);
    this.count++;
    try {
      await this.sink(this.userId, report);
      return true;
    } catch {
      return false;
    }
  }
}

/** The events the hooks listen to. */
export interface ErrorEventTarget {
  addEventListener(type: "error", fn: (e: { error?: unknown; message?: string }) => void): void;
  addEventListener(type: "unhandledrejection", fn: (e: { reason?: unknown }) => void): void;
}

/**
 * Routes uncaught errors and unhandled rejections to `reporter`. The app keeps running; the browser still
 * logs the error as it normally would.
 */
export function installCrashHooks(
  reporter: CrashReporter,
  target: ErrorEventTarget = globalThis as never,
): void {
  target.addEventListener("error", (e) => {
    void reporter.record(e.error ?? e.message ?? "Unknown error", "uncaught");
  });
  target.addEventListener("unhandledrejection", (e) => {
    void reporter.record(e.reason ?? "Unhandled rejection", "uncaught");
  });
}

let appReporter: CrashReporter | null = null;

/** The app's reporter, once start-up made it. */
export function crashReporter(): CrashReporter | null {
  return appReporter;
}

export function setCrashReporter(r: CrashReporter): CrashReporter {
  appReporter = r;
  return r;
}
