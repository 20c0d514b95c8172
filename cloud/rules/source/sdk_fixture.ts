// What the rules tests that go through the real SDK share: operator access to the local cloud's tree,
// and a write's outcome as the test reads it.
import { type Database, ref, update } from "firebase/database";
import { OPERATOR } from "../../database/realtime_database";
import type { TestCloud } from "../../test_support";
import type { Json } from "../../types";

/** Operator writes and reads of the tree, past the rules; the cloud is the one the test has started. */
export function operatorTree(cloud: () => TestCloud) {
  return {
    put: (path: string, value: unknown) =>
      cloud().cloud.db.write(OPERATOR, { kind: "set", path: path.split("/"), data: value as Json }),
    read: (path: string) => cloud().cloud.db.read(path.split("/")),
  };
}

/** "ok", "refused" for a rules refusal, or any other error's message. */
export const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => "ok",
    (e: Error) => (/permission/i.test(e.message) ? "refused" : e.message),
  );

/** One multi-path update from a client, as its outcome. */
export const send = (c: { database: Database }, paths: Record<string, unknown>): Promise<string> =>
  outcome(update(ref(c.database), paths));
