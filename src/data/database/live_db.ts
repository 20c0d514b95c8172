// Live listeners for the screens that follow the cloud while they are open, and the cloud sign-out.
import { signOut } from "firebase/auth";
import {
  type DataSnapshot,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  push,
  ref,
  update,
} from "firebase/database";
import { cloud } from "../../platform/cloud";
import { schema } from "../schema";
import { db } from "./db";

/** One child event: the child's key, whether it exists, and its value. */
export interface ChildEvent {
  key: string;
  exists: boolean;
  value: unknown;
}

export type Unsubscribe = () => void;

function event(snap: DataSnapshot): ChildEvent {
  return { key: snap.key ?? "", exists: snap.exists(), value: snap.val() };
}

/** Child listeners on `users/<user>/game`; only the change listener takes an error handler. */
export function listenGameChildren(
  user: string,
  handlers: {
    added(e: ChildEvent): void;
    changed(e: ChildEvent): void;
    removed(e: ChildEvent): void;
    changedError(err: Error): void;
  },
): { added: Unsubscribe; changed: Unsubscribe; removed: Unsubscribe } {
  const node = ref(db(), schema.userGame(user));
  return {
    added: onChildAdded(node, (s) => handlers.added(event(s))),
    removed: onChildRemoved(node, (s) => handlers.removed(event(s))),
    changed: onChildChanged(node, (s) => handlers.changed(event(s)), handlers.changedError),
  };
}

/** Value listener on the badge record `noti`; an absent record is delivered as undefined. */
export function listenNoti(onData: (value: unknown) => void): Unsubscribe {
  return onValue(ref(db(), schema.noti()), (s) => onData(s.exists() ? s.val() : undefined));
}

/** A new entry under `logerror/<user>`, its pushed key named as the write's one new entry there. */
export async function pushLogError(user: string, entry: { error: string }): Promise<void> {
  const key = push(ref(db(), schema.logerror(user))).key ?? "";
  await update(ref(db()), { [`${schema.logerror(user)}/${key}`]: entry, [schema.lastEntry(user)]: key });
}

/** Signs this device out of the cloud's authentication. */
export async function signOutCloud(): Promise<void> {
  await signOut(await cloud().auth());
}
