// E-mails the local cloud would send, kept in a JSONL file instead: nothing ever leaves the machine.
import { randomUUID } from "node:crypto";
import { appendFile, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { readFileIfExists } from "../auth/durable_file";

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

export class Outbox {
  readonly file: string;
  private writing: Promise<void> = Promise.resolve();

  constructor(dataDir: string) {
    this.file = join(dataDir, "outbox.jsonl");
  }

  /** Appends one entry; entries of concurrent calls land whole and in call order. */
  add(entry: Omit<OutboxEntry, "id" | "time">, now: number): Promise<OutboxEntry> {
    const full: OutboxEntry = { id: randomUUID(), time: new Date(now).toISOString(), ...entry };
    const line = `${JSON.stringify(full)}\n`;
    const next = this.writing.then(async () => {
      await mkdir(join(this.file, ".."), { recursive: true });
      await appendFile(this.file, line, { mode: 0o600 });
    });
    this.writing = next.catch(() => {});
    return next.then(() => full);
  }

  /** The newest `limit` entries, oldest first; a torn last line is skipped. */
  async list(limit: number): Promise<OutboxEntry[]> {
    await this.writing;
    const text = await readFileIfExists(this.file);
    if (!text) return [];
    const entries: OutboxEntry[] = [];
    for (const line of text.split("\n")) {
      if (line.trim() === "") continue;
      try {
        entries.push(JSON.parse(line) as OutboxEntry);
      } catch {
        // A line cut short by a crash carries no whole e-mail.
      }
    }
    return entries.slice(-limit);
  }
}
