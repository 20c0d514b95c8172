// E-mails the local cloud would send, kept in a JSONL file instead: nothing ever leaves the machine.
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { readFileIfExists } from "../auth/durable_file";
import { AppendLog, type DiskIo } from "../database/append_log";
import { DataFileError } from "../database/persistence";

export interface OutboxEntry {
  id: string;
  time: string;
  function: string;
  to: string;
  subject: string;
  body: string;
  data: Record<string, string>;
  /** Who really called, from the verified ID token (the arguments only say who the caller claims to be). */
  caller: { uid: string; provider: string; googleId?: string };
}

function entryProblem(entry: unknown): string | null {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry))
    return "an entry that is not an object";
  const e = entry as Record<string, unknown>;
  for (const key of ["id", "time", "function"])
    if (typeof e[key] !== "string") return `an entry without its "${key}"`;
  return null;
}

export class Outbox {
  readonly file: string;
  private readonly log: AppendLog;

  /** Opens the outbox, checking every entry in it; a damaged one throws DataFileError naming the file. */
  constructor(dataDir: string, io?: DiskIo) {
    const file = join(dataDir, "outbox.jsonl");
    this.file = file;
    const warnings: string[] = [];
    this.log = AppendLog.open(file, {
      io,
      warnings,
      check: entryProblem,
      apply: () => {},
      damaged: (why) =>
        new DataFileError(
          `The outbox ${file} ${why}. Nothing was changed; repair or move the file away, then start again.`,
        ),
    });
    for (const w of warnings) console.warn(`Warning: ${w}`);
  }

  /**
   * Appends one entry and resolves once it is on disk; entries of concurrent calls land whole and in call
   * order. Throws DiskWriteError, storing nothing, when the disk does not take it whole.
   */
  async add(entry: Omit<OutboxEntry, "id" | "time">, now: number): Promise<OutboxEntry> {
    const full: OutboxEntry = { id: randomUUID(), time: new Date(now).toISOString(), ...entry };
    this.log.append(full);
    await this.log.whenDurable();
    return full;
  }

  /** The newest `limit` entries, oldest first. */
  async list(limit: number): Promise<OutboxEntry[]> {
    const text = await readFileIfExists(this.file);
    if (!text) return [];
    const entries: OutboxEntry[] = [];
    for (const line of text.split("\n"))
      if (line.trim() !== "") entries.push(JSON.parse(line) as OutboxEntry);
    return entries.slice(-limit);
  }

  close(): Promise<void> {
    return this.log.close();
  }
}
