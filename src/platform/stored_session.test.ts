/*
 * Runs storedSession against scripted stores and checks whether it answers "no" or "maybe". The
 * fake database plays one outcome, chosen by the Db value, through the handlers that the code
 * under test puts on the request. The table pairs places where a user may be stored, and ways a
 * read may fail, with the expected answer. The last test reads the fake's log instead, for side
 * effects that the answer does not show.
 */
import { describe, expect, it } from "vitest";
import { type SessionStores, storedSession, storedUserKey } from "./stored_session";

/**
 * Built by the same function the app would call, so the table's entries and the lookup agree
 * whatever the format is; the first test pins the format itself to a literal.
 */
const KEY = storedUserKey("api-key", "[DEFAULT]");

/** What the fake database does when opened. */
type Db =
  | { kind: "absent" }
  | { kind: "throws" }
  | { kind: "error" }
  | { kind: "blocked" }
  | { kind: "open"; store: Record<string, unknown> | null; getFails?: boolean };

/** A minimal IndexedDB factory: enough of the open/get protocol to play each case; notes what was done. */
function fakeIndexedDb(db: Db) {
  // Filled in while storedSession runs, so read it only after that promise has settled.
  const log = { aborted: false, closed: false };
  const factory = {
    open(name: string) {
      expect(name).toBe("firebaseLocalStorageDb");
      // Thrown out of open() itself, before any request exists; the "error" case instead returns a
      // request and fails later through onerror.
      if (db.kind === "throws") throw new Error("SecurityError");
      const request: Record<string, unknown> & {
        onupgradeneeded?: () => void;
        onerror?: (e: { preventDefault(): void }) => void;
        onblocked?: () => void;
        onsuccess?: () => void;
      } = {};
      // The handler calls preventDefault on its event, so the stub has to carry one.
      const fail = () => request.onerror?.({ preventDefault() {} });
      // Handlers are assigned only after open() has returned. Fired synchronously, the events
      // would find none and the promise would never settle.
      queueMicrotask(() => {
        if (db.kind === "absent") {
          request.transaction = {
            abort() {
              log.aborted = true;
              // An aborted upgrade ends in the request's error event, so an absent database
              // reaches the same handler as a failed open. Only the flag set during
              // onupgradeneeded makes the answer "no" here and "maybe" there.
              queueMicrotask(fail);
            },
          };
          request.onupgradeneeded?.();
        } else if (db.kind === "error") fail();
        else if (db.kind === "blocked") request.onblocked?.();
        else {
          const { store, getFails } = db;
          // Has to be in place before onsuccess fires, because the handler reads the result at
          // once.
          request.result = {
            objectStoreNames: { contains: (n: string) => n === "firebaseLocalStorage" && store !== null },
            close: () => {
              log.closed = true;
            },
            transaction: () => ({
              objectStore: () => ({
                get(key: string) {
                  const get: Record<string, unknown> & { onsuccess?: () => void; onerror?: () => void } = {};
                  queueMicrotask(() => {
                    if (getFails) get.onerror?.();
                    else {
                      // A key that is not stored leaves undefined, as in IndexedDB, and the lookup
                      // tests for exactly that.
                      get.result = store?.[key];
                      get.onsuccess?.();
                    }
                  });
                  return get;
                },
              }),
            }),
          };
          request.onsuccess?.();
        }
      });
      return request;
    },
  };
  return { factory: factory as unknown as SessionStores["indexedDB"], log };
}

function storage(items: Record<string, string> = {}, throws = false): Pick<Storage, "getItem"> {
  return {
    getItem(k) {
      if (throws) throw new Error("SecurityError");
      // A missing key must give null, not undefined: the code under test compares with null, so
      // undefined would count as a stored user.
      return items[k] ?? null;
    },
  };
}

describe("whether a sign-in session may be restored on this device", () => {
  it("names the client's key of the app's stored user", () => {
    expect(KEY).toBe("firebase:authUser:api-key:[DEFAULT]");
  });

  it.each<[string, Partial<SessionStores>, Db, "no" | "maybe"]>([
    ["nothing stored anywhere, no database yet", {}, { kind: "absent" }, "no"],
    ["the database without the client's store", {}, { kind: "open", store: null }, "no"],
    ["the store without this app's user", {}, { kind: "open", store: { other: { value: 1 } } }, "no"],
    ["the user in the database", {}, { kind: "open", store: { [KEY]: { fbase_key: KEY } } }, "maybe"],
    ["the user in local storage", { localStorage: storage({ [KEY]: "{}" }) }, { kind: "absent" }, "maybe"],
    [
      "the user in session storage",
      { sessionStorage: storage({ [KEY]: "{}" }) },
      { kind: "absent" },
      "maybe",
    ],
    [
      "another app's user only",
      { localStorage: storage({ "firebase:authUser:x:y": "{}" }) },
      { kind: "absent" },
      "no",
    ],
    ["local storage that cannot be read", { localStorage: storage({}, true) }, { kind: "absent" }, "maybe"],
    ["a database that cannot be opened", {}, { kind: "throws" }, "maybe"],
    ["a database that fails to open", {}, { kind: "error" }, "maybe"],
    ["a database held by an older version", {}, { kind: "blocked" }, "maybe"],
    ["a read of the store that fails", {}, { kind: "open", store: {}, getFails: true }, "maybe"],
  ])("%s: %s", async (_label, stores, db, expected) => {
    const { factory } = fakeIndexedDb(db);
    // A row's own stores replace the empty defaults, so each row states only what differs from a
    // device with nothing in web storage.
    const answer = await storedSession(
      { localStorage: storage(), sessionStorage: storage(), ...stores, indexedDB: factory },
      KEY,
    );
    expect(answer).toBe(expected);
  });

  it("does not create the client's database when it is absent, and closes what it opened", async () => {
    const absent = fakeIndexedDb({ kind: "absent" });
    await storedSession(
      { localStorage: storage(), sessionStorage: storage(), indexedDB: absent.factory },
      KEY,
    );
    expect(absent.log.aborted).toBe(true);
    // An empty object still counts as an existing store (only null means it is missing), so this
    // run goes through the get and closes the database in its success handler.
    const present = fakeIndexedDb({ kind: "open", store: {} });
    await storedSession(
      { localStorage: storage(), sessionStorage: storage(), indexedDB: present.factory },
      KEY,
    );
    expect(present.log.closed).toBe(true);
  });
});
