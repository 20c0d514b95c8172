// The accounts of the local cloud, their refresh tokens and the signing keys, kept in the data folder.
import { createHash, randomBytes } from "node:crypto";
import { chmod, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { AppendLog, type DiskIo, replaceFile } from "../database/append_log";
import { readFileIfExists } from "./durable_file";

/** A Google identity attached to an account. */
interface GoogleIdentity {
  rawId: string;
  email: string;
  displayName: string;
  photoUrl: string;
}

export interface UserRecord {
  localId: string;
  createdAt: number;
  lastLoginAt: number;
  displayName?: string;
  photoUrl?: string;
  email?: string;
  emailVerified?: boolean;
  google?: GoogleIdentity;
}

/** Signing keys: one for ID tokens, one for the account chooser's Google tokens. */
export interface AuthKeys {
  idToken: Buffer;
  google: Buffer;
}

interface StoredState {
  users: Record<string, UserRecord>;
  /** sha256 of each live refresh token → the uid it belongs to; the tokens themselves are never stored. */
  refreshTokens: Record<string, string>;
}

/** Refresh tokens kept per account; the oldest go first. */
export const MAX_SESSIONS = 20;

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** The length of every uid this service issues, the shape real accounts have. */
export const UID_LENGTH = 28;

/** A 28-character uid, the shape real accounts have. */
function newUid(): string {
  const bytes = randomBytes(UID_LENGTH);
  let uid = "";
  for (const b of bytes) uid += UID_ALPHABET[b % UID_ALPHABET.length];
  return uid;
}

/** One change as the account log stores it: accounts and token hashes set, or removed with null. */
interface StoredChange {
  users?: Record<string, UserRecord | null>;
  refreshTokens?: Record<string, string | null>;
}

export const ACCOUNTS_FILE = "accounts.json";
export const ACCOUNTS_LOG_FILE = "accounts.log.jsonl";

export class AccountFileError extends Error {}

export interface UserStoreOptions {
  /** The file operations the store writes through (tests). */
  io?: DiskIo;
  /** Log size at which the accounts file is rewritten: the size of that file, or this when it is smaller. */
  compactBytes?: number;
  report?: (message: string) => void;
}

const damagedText = "Nothing was changed; repair or move the file away, then start again.";

/**
 * The accounts are `accounts.json` (as it always was) plus a log of the changes since: a sign-up appends
 * one line whatever the number of accounts, and the file is rewritten only once the log is as big as it.
 */
export class UserStore {
  private readonly byGoogleId = new Map<string, string>();
  /** Each account's refresh-token hashes, oldest first. */
  private readonly sessions = new Map<string, string[]>();
  private compactAt: number;

  private constructor(
    private readonly file: string,
    private readonly state: StoredState,
    private readonly log: AppendLog,
    readonly keys: AuthKeys,
    private readonly minCompact: number,
    fileBytes: number,
  ) {
    for (const user of Object.values(state.users)) {
      if (user.google) this.byGoogleId.set(user.google.rawId, user.localId);
    }
    for (const [hash, uid] of Object.entries(state.refreshTokens)) this.sessionsOf(uid).push(hash);
    this.compactAt = Math.max(minCompact, fileBytes);
  }

  /** Opens (or creates) the store in `<dataDir>/auth/`; a file of the wrong shape stops it, naming the file. */
  static async open(dataDir: string, opts: UserStoreOptions = {}): Promise<UserStore> {
    const dir = join(dataDir, "auth");
    const keysFile = join(dir, "secret.json");
    // Everything is read and checked before anything is written.
    let keys = await readKeys(keysFile);
    const file = join(dir, ACCOUNTS_FILE);
    const text = await readFileIfExists(file);
    const state: StoredState = { users: {}, refreshTokens: {} };
    if (text !== null) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (err) {
        throw new AccountFileError(
          `The account file ${file} is unreadable (${(err as Error).message}). ${damagedText}`,
        );
      }
      const problem = stateProblem(parsed);
      if (problem)
        throw new AccountFileError(
          `The account file ${file} is not an account file (${problem}). ${damagedText}`,
        );
      Object.assign(state, parsed);
    }
    const logFile = join(dir, ACCOUNTS_LOG_FILE);
    const warnings: string[] = [];
    await mkdir(dir, { recursive: true });
    const log = AppendLog.open(logFile, {
      io: opts.io,
      report: opts.report,
      warnings,
      check: changeProblem,
      apply: (entry) => applyChange(state, entry as StoredChange),
      damaged: (why) => new AccountFileError(`The account log ${logFile} ${why}. ${damagedText}`),
    });
    for (const w of warnings) (opts.report ?? console.warn)(`Warning: ${w}`);
    keys ??= createKeys(keysFile, opts.io);
    return new UserStore(
      file,
      state,
      log,
      keys,
      opts.compactBytes ?? 1024 * 1024,
      Buffer.byteLength(text ?? ""),
    );
  }

  get(uid: string): UserRecord | undefined {
    return Object.hasOwn(this.state.users, uid) ? this.state.users[uid] : undefined;
  }

  findByGoogleId(googleId: string): UserRecord | undefined {
    const uid = this.byGoogleId.get(googleId);
    return uid === undefined ? undefined : this.get(uid);
  }

  /** A new account and its first refresh token, stored as one change: both or neither. */
  async createSignedIn(
    fields: Omit<UserRecord, "localId" | "createdAt" | "lastLoginAt">,
    now: number,
  ): Promise<{ user: UserRecord; refreshToken: string }> {
    let uid = newUid();
    while (this.get(uid)) uid = newUid();
    const user: UserRecord = { ...fields, localId: uid, createdAt: now, lastLoginAt: now };
    const refreshToken = randomBytes(32).toString("base64url");
    await this.save({ users: { [uid]: user }, refreshTokens: { [hashToken(refreshToken)]: uid } });
    return { user, refreshToken };
  }

  /** Applies `change` to a copy of the account and saves it; the account changes only once it is stored. */
  async update(uid: string, change: (user: UserRecord) => void): Promise<UserRecord> {
    const current = this.get(uid);
    if (!current) throw new Error(`No account ${uid}.`);
    const user = structuredClone(current);
    change(user);
    await this.save({ users: { [uid]: user } });
    return user;
  }

  async delete(uid: string): Promise<void> {
    if (!this.get(uid)) return;
    const refreshTokens: Record<string, null> = {};
    for (const hash of this.sessions.get(uid) ?? []) refreshTokens[hash] = null;
    await this.save({ users: { [uid]: null }, refreshTokens });
  }

  async issueRefreshToken(uid: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    const refreshTokens: Record<string, string | null> = {};
    // Every sign-in issues one; without a cap an account's old sessions would pile up for ever.
    const owned = this.sessions.get(uid) ?? [];
    for (const old of owned.slice(0, Math.max(0, owned.length + 1 - MAX_SESSIONS))) refreshTokens[old] = null;
    refreshTokens[hashToken(token)] = uid;
    await this.save({ refreshTokens });
    return token;
  }

  /** The uid a refresh token belongs to, or undefined for an unknown one. */
  refreshTokenOwner(token: string): string | undefined {
    const hash = hashToken(token);
    return Object.hasOwn(this.state.refreshTokens, hash) ? this.state.refreshTokens[hash] : undefined;
  }

  /**
   * Logs one change and applies it, then waits for the disk. A change the disk does not take whole throws
   * DiskWriteError and changes nothing, on disk or here.
   */
  private async save(change: StoredChange): Promise<void> {
    this.log.append(change);
    this.applyLive(change);
    if (this.log.size >= this.compactAt) this.compact();
    await this.log.whenDurable();
  }

  private applyLive(change: StoredChange): void {
    for (const [uid, user] of Object.entries(change.users ?? {})) {
      const before = this.state.users[uid]?.google?.rawId;
      if (before !== undefined && before !== user?.google?.rawId) this.byGoogleId.delete(before);
      if (user?.google) this.byGoogleId.set(user.google.rawId, uid);
      if (user === null) this.sessions.delete(uid);
    }
    for (const [hash, uid] of Object.entries(change.refreshTokens ?? {})) {
      const owner = this.state.refreshTokens[hash];
      if (owner !== undefined) {
        const list = this.sessions.get(owner);
        const at = list?.indexOf(hash) ?? -1;
        if (list && at >= 0) list.splice(at, 1);
      }
      if (uid !== null) this.sessionsOf(uid).push(hash);
    }
    applyChange(this.state, change);
  }

  private sessionsOf(uid: string): string[] {
    let list = this.sessions.get(uid);
    if (!list) {
      list = [];
      this.sessions.set(uid, list);
    }
    return list;
  }

  /** The log is folded into the file once it is as big as the file, so each change costs the same. */
  private compact(): void {
    try {
      const text = JSON.stringify(this.state);
      this.log.compact(this.file, text);
      this.compactAt = Math.max(this.minCompact, Buffer.byteLength(text));
    } catch (err) {
      // The file and the log still hold every account; tried again once the log has grown further.
      this.compactAt = this.log.size + this.minCompact;
      console.error(`Rewriting ${this.file} failed, nothing was lost: ${(err as Error).message}`);
    }
  }

  async flush(): Promise<void> {
    await this.log.whenDurable();
  }

  async close(): Promise<void> {
    await this.log.close();
  }
}

function applyChange(state: StoredState, change: StoredChange): void {
  for (const [uid, user] of Object.entries(change.users ?? {})) {
    if (user === null) delete state.users[uid];
    else state.users[uid] = user;
  }
  for (const [hash, uid] of Object.entries(change.refreshTokens ?? {})) {
    if (uid === null) delete state.refreshTokens[hash];
    else state.refreshTokens[hash] = uid;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const OPTIONAL_TEXT = ["displayName", "photoUrl", "email"] as const;

function userProblem(uid: string, user: unknown): string | null {
  if (!isRecord(user)) return `account ${uid} is not an object`;
  if (user.localId !== uid) return `account ${uid} holds localId ${JSON.stringify(user.localId)}`;
  if (typeof user.createdAt !== "number" || typeof user.lastLoginAt !== "number")
    return `account ${uid} lacks its createdAt and lastLoginAt times`;
  for (const key of OPTIONAL_TEXT)
    if (user[key] !== undefined && typeof user[key] !== "string")
      return `account ${uid} has a ${key} that is not text`;
  if (user.emailVerified !== undefined && typeof user.emailVerified !== "boolean")
    return `account ${uid} has an emailVerified that is not true or false`;
  if (user.google !== undefined) {
    const g = user.google;
    if (!isRecord(g) || typeof g.rawId !== "string" || g.rawId === "")
      return `account ${uid} has a Google identity without its id`;
  }
  return null;
}

function tokensProblem(tokens: unknown, allowNull: boolean): string | null {
  if (!isRecord(tokens)) return '"refreshTokens" is not an object';
  for (const [hash, uid] of Object.entries(tokens)) {
    if (!/^[0-9a-f]{64}$/.test(hash))
      return `a refresh-token entry ${JSON.stringify(hash.slice(0, 20))} is not a token hash`;
    if (!(typeof uid === "string" || (allowNull && uid === null)))
      return `refresh token ${hash.slice(0, 8)}… has no account`;
  }
  return null;
}

function stateProblem(parsed: unknown): string | null {
  if (!isRecord(parsed))
    return Array.isArray(parsed) ? "it holds an array" : `it holds ${JSON.stringify(parsed)?.slice(0, 40)}`;
  if (!isRecord(parsed.users)) return 'it has no "users" object';
  for (const [uid, user] of Object.entries(parsed.users)) {
    const problem = userProblem(uid, user);
    if (problem) return problem;
  }
  return tokensProblem(parsed.refreshTokens, false);
}

function changeProblem(entry: unknown): string | null {
  if (!isRecord(entry)) return "an entry that is not an object";
  if (entry.users === undefined && entry.refreshTokens === undefined) return "an entry that changes nothing";
  if (entry.users !== undefined) {
    if (!isRecord(entry.users)) return '"users" is not an object';
    for (const [uid, user] of Object.entries(entry.users)) {
      const problem = user === null ? null : userProblem(uid, user);
      if (problem) return problem;
    }
  }
  return entry.refreshTokens === undefined ? null : tokensProblem(entry.refreshTokens, true);
}

async function readKeys(file: string): Promise<AuthKeys | null> {
  const text = await readFileIfExists(file);
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as { idToken?: unknown; google?: unknown };
    if (
      typeof parsed.idToken === "string" &&
      parsed.idToken &&
      typeof parsed.google === "string" &&
      parsed.google
    ) {
      await chmod(file, 0o600).catch(() => {});
      return {
        idToken: Buffer.from(parsed.idToken, "base64"),
        google: Buffer.from(parsed.google, "base64"),
      };
    }
  } catch {
    // Fall through to the error below without echoing the file's content.
  }
  throw new AccountFileError(
    `The signing-key file ${file} is unreadable; move it away to issue new keys (everyone signs in again).`,
  );
}

function createKeys(file: string, io: DiskIo | undefined): AuthKeys {
  const keys = { idToken: randomBytes(32), google: randomBytes(32) };
  replaceFile(
    file,
    JSON.stringify({ idToken: keys.idToken.toString("base64"), google: keys.google.toString("base64") }),
    { io, mode: 0o600 },
  );
  return keys;
}
