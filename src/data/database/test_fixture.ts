// A signed-in test client against an in-process local cloud, with operator access to the tree.
import { signInAnonymously } from "firebase/auth";
import { startTestCloud, type TestCloud } from "../../../cloud/test_support";
import type { Json } from "../../../cloud/types";
import { TypeLogin } from "../../core/enums";
import { userCurrent } from "../../core/session";
import { memoryBoxStore, setBoxStore } from "../../platform/boxes";
import { type Cloud, connectCloud, disconnectCloud, setCloud } from "../../platform/cloud";
import { registerDataServices } from "../data_services";
import { Userdb } from "./user_db";

export interface StoreFixture {
  tc: TestCloud;
  client: Cloud;
  uid: string;
  /** The tree as the server holds it. */
  read(path: string): Json;
  /** An operator write that bypasses the rules. */
  seed(path: string, value: Json): void;
  close(): Promise<void>;
}

let counter = 0;

export async function storeFixture(): Promise<StoreFixture> {
  const tc = await startTestCloud();
  const client = setCloud(connectCloud(tc.config, `stores-${++counter}`));
  setBoxStore(memoryBoxStore());
  const restore = registerDataServices({ getUUID: async () => "install-test-1", genName: () => "Brave Fox" });
  const cred = await signInAnonymously(await client.auth());
  const split = (p: string) => p.split("/").filter((s) => s !== "");
  return {
    tc,
    client,
    uid: cred.user.uid,
    read: (path) => tc.cloud.db.read(split(path)),
    seed: (path, value) => tc.cloud.db.commit([{ path: split(path), value }]),
    close: async () => {
      restore();
      userCurrent.set({});
      await disconnectCloud(client);
      await tc.stop();
    },
  };
}

/** Creates the signed-in player's record and returns its creation time. */
export async function signUp(_f: StoreFixture, serverTime = Date.UTC(2026, 2, 5, 7, 8, 9)): Promise<number> {
  const result = await Userdb.createNewUser(serverTime, TypeLogin.guest);
  if (result !== 1) throw new Error(`createNewUser gave ${result}`);
  return serverTime;
}
