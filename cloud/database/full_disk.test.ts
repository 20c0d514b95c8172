// A full disk as players meet it through the SDK: their writes fail, reads go on, and once space is back
// writes work again with nothing acknowledged lost.
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, inMemoryPersistence, signInAnonymously } from "firebase/auth";
import { connectDatabaseEmulator, get, getDatabase, ref, set } from "firebase/database";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startTestCloud, type TestCloud } from "../test_support";
import { testDisk } from "./test_disk";

const allowAll = { canRead: () => true, canWrite: () => true };
const apps: FirebaseApp[] = [];
const clouds: TestCloud[] = [];
let n = 0;

function client(tc: TestCloud): FirebaseApp {
  const app = initializeApp(
    { apiKey: "k", projectId: "korvath-local", databaseURL: tc.config.firebase.databaseURL },
    `full-${++n}`,
  );
  apps.push(app);
  connectDatabaseEmulator(getDatabase(app), "127.0.0.1", tc.port);
  const auth = getAuth(app);
  auth.setPersistence(inMemoryPersistence);
  connectAuthEmulator(auth, tc.url, { disableWarnings: true });
  return app;
}

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  for (const tc of clouds.splice(0)) await tc.stop();
});

describe("a full disk", () => {
  it("fails the SDK's writes and sign-ups, keeps serving reads, and stores writes again once space is back", async () => {
    const disk = testDisk();
    const said = vi.spyOn(console, "error").mockImplementation(() => {});
    const warned = vi.spyOn(console, "warn").mockImplementation(() => {});
    const tc = await startTestCloud({ rules: allowAll, io: disk.io });
    clouds.push(tc);
    const app = client(tc);
    const db = getDatabase(app);
    await set(ref(db, "kept/a"), "acknowledged");
    disk.fill(10);
    await expect(set(ref(db, "kept/b"), "x".repeat(200))).rejects.toThrow(/disk is full/);
    await expect(signInAnonymously(getAuth(client(tc)))).rejects.toMatchObject({ code: "auth/unavailable" });
    expect(said).toHaveBeenCalledWith(expect.stringContaining(`data folder ${tc.cloud.dataDir} is full`));
    expect(warned).toHaveBeenCalledWith(
      expect.anything(),
      expect.stringContaining("set at /kept/b failed: unavailable"),
    );
    // The refused write is gone from the server's tree too, not only from the disk.
    expect((await get(ref(getDatabase(client(tc)), "kept"))).val()).toEqual({ a: "acknowledged" });
    disk.free();
    await set(ref(db, "kept/c"), "after");
    await signInAnonymously(getAuth(client(tc)));

    const dataDir = tc.cloud.dataDir;
    await tc.cloud.close();
    const again = await startTestCloud({ rules: allowAll, dataDir });
    clouds.push(again);
    expect(again.cloud.db.read(["kept"])).toEqual({ a: "acknowledged", c: "after" });
  });
});
