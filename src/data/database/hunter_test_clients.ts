// Arena players for tests: each its own SDK client, signed in anonymously, on a given local cloud.
import { signInAnonymously } from "firebase/auth";
import { type Cloud, type CloudConfig, connectCloud, disconnectCloud } from "../../platform/cloud";
import { type ArenaLink, hunterArena } from "./hunter_db";

export interface ArenaClient {
  cloud: Cloud;
  uid: string;
  link: ArenaLink;
  /** Drops the connection without a goodbye, as a closed tab or a lost network does. */
  drop(): Promise<void>;
}

let counter = 0;

export async function arenaClient(config: CloudConfig): Promise<ArenaClient> {
  const cloud = connectCloud(config, `arena-client-${++counter}`);
  const uid = (await signInAnonymously(await cloud.auth())).user.uid;
  return { cloud, uid, link: hunterArena(uid, cloud.database), drop: () => disconnectCloud(cloud) };
}
