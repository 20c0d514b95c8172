// The hunter arena's presence folder: one record per player, written only by that player, removed
// by the server when the player's connection drops.
import {
  type Database,
  type DataSnapshot,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  ref,
  remove,
  update,
} from "firebase/database";
import type { JsonMap } from "../model/json_reader";
import { schema } from "../schema";
import { db } from "./db";
import type { ChildEvent, Unsubscribe } from "./live_db";

/** What a move writes into the player's own record. */
export interface PresenceMove {
  location: string;
  x: number;
  y: number;
}

export interface ArenaHandlers {
  added(e: ChildEvent): void;
  changed(e: ChildEvent): void;
  removed(e: ChildEvent): void;
  /** The listen was refused or broke off. */
  error?(err: Error): void;
}

/** One player's line to the arena; the game holds one and knows nothing of the SDK. */
export interface ArenaLink {
  readonly user: string;
  join(record: JsonMap): Promise<void>;
  move(values: PresenceMove): Promise<void>;
  leave(): Promise<void>;
  listen(handlers: ArenaHandlers): Unsubscribe;
}

function event(snap: DataSnapshot): ChildEvent {
  return { key: snap.key ?? "", exists: snap.exists(), value: snap.val() };
}

/** The arena as `user` reaches it through `database` (the app's handle unless a test passes its own). */
export function hunterArena(user: string, database: Database = db()): ArenaLink {
  const own = ref(database, schema.pvpHunterUser(user));
  return {
    user,
    async join(record) {
      // Armed before the record exists, so a connection lost straight after the write leaves nothing.
      await onDisconnect(own).remove();
      await update(own, record);
    },
    async move(values) {
      await update(own, { ...values });
    },
    async leave() {
      await remove(own);
      await onDisconnect(own).cancel();
    },
    listen(handlers) {
      const folder = ref(database, schema.pvpHunterUsers());
      const onError = (e: Error) => handlers.error?.(e);
      const subs = [
        onChildAdded(folder, (s) => handlers.added(event(s)), onError),
        onChildChanged(folder, (s) => handlers.changed(event(s)), onError),
        onChildRemoved(folder, (s) => handlers.removed(event(s)), onError),
      ];
      return () => {
        for (const off of subs) off();
      };
    },
  };
}
