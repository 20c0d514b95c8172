// Push messaging stand-in: a browser game has no push channel here, so topic subscriptions are recorded
// (for the operator and the tests) and every handler does nothing, which is all the game asks of push.
import type { KeyValueStorage } from "./preferences";

export const PUSH_TOPICS_KEY = "korvath-push-topics";

/** Notification settings as the platform reports them. */
export interface NotificationSettings {
  authorizationStatus: "authorized" | "denied" | "notDetermined" | "unsupported";
}

/** A push message; the game never reads one. */
export type PushMessage = Record<string, unknown>;

export class PushClient {
  private backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private foregroundHandlers: ((m: PushMessage) => void)[] = [];

  constructor(private readonly storage: KeyValueStorage) {}

  /** The topics this install is subscribed to, in subscription order. */
  topics(): string[] {
    try {
      const parsed = JSON.parse(this.storage.getItem(PUSH_TOPICS_KEY) ?? "[]");
      return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === "string") : [];
    } catch {
      return [];
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!/^[a-zA-Z0-9-_.~%]{1,900}$/.test(topic)) throw new Error(`"${topic}" is not a valid push topic.`);
    const list = this.topics();
    if (!list.includes(topic)) list.push(topic);
    this.storage.setItem(PUSH_TOPICS_KEY, JSON.stringify(list));
  }

  onBackgroundMessage(handler: (m: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onMessage(handler: (m: PushMessage) => void): void {
    this.foregroundHandlers.push(handler);
  }

  /** Hands a message to the registered handlers (what the platform would do on delivery). */
  async deliver(message: PushMessage, inBackground: boolean): Promise<void> {
    if (inBackground) await this.backgroundHandler?.(message);
    else for (const h of this.foregroundHandlers) h(message);
  }

  /**
   * The current permission. It does not prompt: browsers only allow the prompt after a tap, and nothing
   * in the game sends notifications.
   */
  async requestPermission(): Promise<NotificationSettings> {
    const N = (globalThis as { Notification?: { permission: string } }).Notification;
    if (!N) return { authorizationStatus: "unsupported" };
    const p = N.permission;
    return {
      authorizationStatus: p === "granted" ? "authorized" : p === "denied" ? "denied" : "notDetermined",
    };
  }
}

let client: PushClient | null = null;

/** The push client of this install (`messaging`). */
export function messaging(storage: KeyValueStorage = globalThis.localStorage): PushClient {
  client ??= new PushClient(storage);
  return client;
}

/** The game's push set-up. */
export const FirebaseNotification = {
  subscriptionTopic(topic: string): Promise<void> {
    return messaging().subscribeToTopic(topic);
  },
  requestPermissionNotification(): Promise<NotificationSettings> {
    return messaging().requestPermission();
  },
  /** Push messages change nothing in the game. */
  async firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {},
};
