// The accounts of the local cloud, their refresh tokens and the signing keys, kept in the data folder.
import { createHash, randomBytes } from "node:crypto";
import { chmod } from "node:fs/promises";
import { join } from "node:path";
import { readFileIfExists, writeFileAtomic } from "./durable_file";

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

export class UserStore {
  private readonly byGoogleId = new Map<string, string>();
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private readonly state: StoredState,
    readonly keys: AuthKeys,
  ) {
    for (const user of Object.values(state.users)) {
      if (user.google) this.byGoogleId.set(user.google.rawId, user.localId);
    }
  }

  /** Opens (or creates) the store in `<dataDir>/auth/`. */
  static async open(dataDir: string): Promise<UserStore> {
    const dir = join(dataDir, "auth");
    const keys = await loadKeys(join(dir, "secret.json"));
    const file = join(dir, "accounts.json");
    const text = await readFileIfExists(file);
    let state: StoredState = { users: {}, refreshTokens: {} };
    if (text !== null) {
      try {
        const parsed = JSON.parse(text) as Partial<StoredState>;
        state = { users: parsed.users ?? {}, refreshTokens: parsed.refreshTokens ?? {} };
      } catch (err) {
        throw new Error(
          `The account file ${file} is unreadable (${(err as Error).message}); move it away to start over.`,
        );
      }
    }
    return new UserStore(file, state, keys);
  }

  get(uid: string): UserRecord | undefined {
    return this.state.users[uid];
  }

  findByGoogleId(googleId: string): UserRecord | undefined {
    const uid = this.byGoogleId.get(googleId);
    return uid === undefined ? undefined : this.state.users[uid];
  }

  async create(
    fields: Omit<UserRecord, "localId" | "createdAt" | "lastLoginAt">,
    now: number,
  ): Promise<UserRecord> {
    let uid = newUid();
    while (this.state.users[uid]) uid = newUid();
    const user: UserRecord = { ...fields, localId: uid, createdAt: now, lastLoginAt: now };
    this.state.users[uid] = user;
    if (user.google) this.byGoogleId.set(user.google.rawId, uid);
    await this.persist();
    return user;
  }

  /** Applies `change` to the account and saves it; keeps the Google index in step. */
  async update(uid: string, change: (user: UserRecord) => void): Promise<UserRecord> {
    const user = this.state.users[uid];
    if (!user) throw new Error(`No account ${uid}.`);
    const before = user.google?.rawId;
    change(user);
    if (before !== undefined && before !== user.google?.rawId) this.byGoogleId.delete(before);
    if (user.google) this.byGoogleId.set(user.google.rawId, uid);
    await this.persist();
    return user;
  }

  async delete(uid: string): Promise<void> {
    const user = this.state.users[uid];
    if (!user) return;
    if (user.google) this.byGoogleId.delete(user.google.rawId);
    delete this.state.users[uid];
    for (const [hash, owner] of Object.entries(this.state.refreshTokens)) {
      if (owner === uid) delete this.state.refreshTokens[hash];
    }
    await this.persist();
  }

  async issueRefreshToken(uid: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    this.state.refreshTokens[hashToken(token)] = uid;
    // Every sign-in issues one; without a cap an account's old sessions would pile up for ever.
    const owned = Object.keys(this.state.refreshTokens).filter((h) => this.state.refreshTokens[h] === uid);
    for (const old of owned.slice(0, Math.max(0, owned.length - MAX_SESSIONS)))
      delete this.state.refreshTokens[old];
    await this.persist();
    return token;
  }

  /** The uid a refresh token belongs to, or undefined for an unknown one. */
  refreshTokenOwner(token: string): string | undefined {
    return this.state.refreshTokens[hashToken(token)];
  }

  /** Saves after the previous save, so the file always holds the latest state. */
  private persist(): Promise<void> {
    const next = this.writing.then(() => writeFileAtomic(this.file, JSON.stringify(this.state)));
    this.writing = next.catch(() => {});
    return next;
  }

  async flush(): Promise<void> {
    await this.writing;
  }
}

async function loadKeys(file: string): Promise<AuthKeys> {
  const text = await readFileIfExists(file);
  if (text !== null) {
    try {
      const parsed = JSON.parse(text) as { idToken?: string; google?: string };
      if (parsed.idToken && parsed.google) {
        await chmod(file, 0o600).catch(() => {});
        return {
          idToken: Buffer.from(parsed.idToken, "base64"),
          google: Buffer.from(parsed.google, "base64"),
        };
      }
    } catch {
      // Fall through to the error below without echoing the file's content.
    }
    throw new Error(
      `The signing-key file ${file} is unreadable; move it away to issue new keys (everyone signs in again).`,
    );
  }
  const keys = { idToken: randomBytes(32), google: randomBytes(32) };
  await writeFileAtomic(
    file,
    JSON.stringify({ idToken: keys.idToken.toString("base64"), google: keys.google.toString("base64") }),
    0o600,
  );
  return keys;
}
