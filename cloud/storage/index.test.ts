import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, inMemoryPersistence, signInAnonymously } from "firebase/auth";
import {
  connectStorageEmulator,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  list,
  listAll,
  ref,
} from "firebase/storage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type HandlerServer, serveHandlers } from "../auth/handler_server";
import { createAuthService } from "../auth/index";
import { DataFileError } from "../database/persistence";
import { testDisk } from "../database/test_disk";
import { createStorageService, objectSegments } from "./index";
import { skinSeedsFrom } from "./skin_images";

const PROJECT = "korvath-st-test";
const BUCKET = `${PROJECT}.appspot.com`;
let dataDir: string;
let server: HandlerServer;
let signedIn: FirebaseApp;
let signedOut: FirebaseApp;
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];

// Two costumes as the database holds them: one single record, one inside a group.
const cosplay = {
  lastversion: "v2",
  version: {
    v1: { hero_0_gold: { id: "hero_0_gold", folderpath: "cosplay/hero_0_gold", herotype: 0 } },
    v2: { group: { a: { id: "skin_b", folderpath: "cosplay/skin_b", herotype: 99 } } },
  },
};

function connect(name: string): FirebaseApp {
  const app = initializeApp(
    { apiKey: "k", projectId: PROJECT, appId: "1:1:web:1", storageBucket: BUCKET },
    name,
  );
  const auth = getAuth(app);
  auth.setPersistence(inMemoryPersistence);
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  connectStorageEmulator(getStorage(app), "127.0.0.1", server.port);
  return app;
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "korvath-st-"));
  const auth = await createAuthService({ dataDir, projectId: PROJECT });
  // An empty art folder makes the seeder draw its own frames, which keeps this test independent of assets/.
  const storage = await createStorageService({
    dataDir,
    verifyIdToken: auth.verifyIdToken,
    cosplay,
    artDir: join(dataDir, "no-art"),
  });
  await storage.ready();
  // A folder with more entries than one page, and a file the costume rules ignore.
  await mkdir(join(storage.root, "many", "sub"), { recursive: true });
  for (let i = 0; i < 5; i++) await writeFile(join(storage.root, "many", `f${i}.txt`), `file ${i}`);
  await writeFile(join(storage.root, "many", "sub", "deep.txt"), "deep");
  await writeFile(join(dataDir, "outside.txt"), "secret");
  await symlink(join(dataDir, "outside.txt"), join(storage.root, "many", "link.txt"));
  server = await serveHandlers([auth.handler, storage.handler]);
  signedIn = connect("st-in");
  signedOut = connect("st-out");
  await signInAnonymously(getAuth(signedIn));
});

afterAll(async () => {
  await deleteApp(signedIn);
  await deleteApp(signedOut);
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe("storage through the SDK", () => {
  it("seeds every costume folder the database names with the ten costume images", async () => {
    const storage = getStorage(signedIn);
    const gold = await listAll(ref(storage, "cosplay/hero_0_gold"));
    expect(gold.items.map((i) => i.name).sort()).toEqual(
      [
        "_att_sword.png",
        "_avatar.png",
        "_dead.png",
        "_glide.png",
        "_idle.png",
        "_idle_screen.png",
        "_jump.png",
        "_roll.png",
        "_run.png",
        "_shot.png",
      ].map((s) => `hero_0_gold${s}`),
    );
    const root = await listAll(ref(storage, "cosplay"));
    expect(root.prefixes.map((p) => p.fullPath).sort()).toEqual(["cosplay/hero_0_gold", "cosplay/skin_b"]);
  });

  it("downloads an entry's bytes and metadata, and its download URL works without a token header", async () => {
    const item = ref(getStorage(signedIn), "cosplay/skin_b/skin_b_run.png");
    const bytes = new Uint8Array(await getBytes(item, 10_485_760));
    expect([...bytes.slice(0, 4)]).toEqual(PNG_MAGIC);
    const meta = await getMetadata(item);
    expect(meta).toMatchObject({ contentType: "image/png", size: bytes.length, fullPath: item.fullPath });
    const url = await getDownloadURL(item);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    expect((await fetch(url.replace(/token=[^&]+/, "token=guess"))).status).toBe(401);
  });

  it("pages through a folder", async () => {
    const folder = ref(getStorage(signedIn), "many");
    const first = await list(folder, { maxResults: 3 });
    expect(first.nextPageToken).toBeDefined();
    const second = await list(folder, { maxResults: 3, pageToken: first.nextPageToken });
    const names = [...first.items, ...second.items].map((i) => i.name);
    expect(names).toEqual(["f0.txt", "f1.txt", "f2.txt", "f3.txt", "f4.txt"]);
    expect([...first.prefixes, ...second.prefixes].map((p) => p.fullPath)).toEqual(["many/sub"]);
    expect(second.nextPageToken).toBeUndefined();
  });

  it("refuses reads before sign-in", async () => {
    const item = ref(getStorage(signedOut), "cosplay/skin_b/skin_b_run.png");
    await expect(getBytes(item)).rejects.toMatchObject({ code: "storage/unauthenticated" });
    await expect(listAll(ref(getStorage(signedOut), "cosplay"))).rejects.toMatchObject({
      code: "storage/unauthenticated",
    });
  });

  it("answers a missing object with object-not-found", async () => {
    await expect(getBytes(ref(getStorage(signedIn), "cosplay/none.png"))).rejects.toMatchObject({
      code: "storage/object-not-found",
    });
  });
});

describe("object names", () => {
  it.each([
    ["../auth/secret.json", null],
    ["a/../../outside.txt", null],
    ["a//b", null],
    ["a\\..\\b", null],
    ["a/\u0000b", null],
    ["cosplay/x/y.png", ["cosplay", "x", "y.png"]],
  ])("%s", (name, expected) => {
    expect(objectSegments(name)).toEqual(expected);
  });

  it("never serves a file outside the storage folder", async () => {
    const token = await getAuth(signedIn).currentUser!.getIdToken();
    const headers = { Authorization: `Firebase ${token}` };
    for (const path of [
      "..%2Foutside.txt",
      "..%2F..%2Foutside.txt",
      "many%2Flink.txt",
      "%2e%2e%2Foutside.txt",
    ]) {
      const res = await fetch(`${server.url}/v0/b/${BUCKET}/o/${path}?alt=media`, { headers });
      expect([400, 404]).toContain(res.status);
      expect(await res.text()).not.toContain("secret");
    }
  });

  it("collects the costume folders of grouped and single records", () => {
    expect(skinSeedsFrom(cosplay).map((s) => [s.folder, s.herotype])).toEqual([
      ["cosplay/hero_0_gold", 0],
      ["cosplay/skin_b", 99],
    ]);
  });
});

describe("the download-token file", () => {
  const signedInAs = async (token: string) =>
    token === "good" ? { uid: "u1", provider: "anonymous", token: {} } : null;
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "korvath-st-tokens-"));
    await mkdir(join(dir, "storage", "cosplay"), { recursive: true });
    await writeFile(join(dir, "storage", "cosplay", "a.png"), "png");
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ["an array", "[]"],
    ["a string", '"tokens"'],
    ["a token that is not text", '{"cosplay/a.png":1}'],
    ["a name outside the storage folder", '{"../auth/secret.json":"t"}'],
    ["unreadable text", "{torn"],
  ])("stops the start when it holds %s, naming it and overwriting nothing", async (_name, text) => {
    const file = join(dir, "storage-tokens.json");
    await writeFile(file, text);
    const start = createStorageService({ dataDir: dir, verifyIdToken: signedInAs });
    await expect(start).rejects.toThrow(DataFileError);
    await expect(createStorageService({ dataDir: dir, verifyIdToken: signedInAs })).rejects.toThrow(file);
    expect(await readFile(file, "utf8")).toBe(text);
  });

  it("hands out no download link it could not store, and keeps the one it stored across a restart", async () => {
    const disk = testDisk();
    const meta = async (srv: HandlerServer) =>
      fetch(`${srv.url}/v0/b/${BUCKET}/o/cosplay%2Fa.png`, { headers: { Authorization: "Firebase good" } });
    const first = await createStorageService({ dataDir: dir, verifyIdToken: signedInAs, io: disk.io });
    const srv = await serveHandlers([first.handler]);
    try {
      disk.fill(5);
      const said = vi.spyOn(console, "error").mockImplementation(() => {});
      const refused = await meta(srv);
      expect(said).toHaveBeenCalledWith(expect.stringContaining(`no space left on the disk holding ${dir}`));
      said.mockRestore();
      expect(refused.status).toBe(503);
      expect(existsSync(join(dir, "storage-tokens.json"))).toBe(false);
      disk.free();
      const given = (await (await meta(srv)).json()) as { downloadTokens: string };
      expect(given.downloadTokens).toMatch(/^[0-9a-f-]{36}$/);
      const second = await createStorageService({ dataDir: dir, verifyIdToken: signedInAs });
      const srv2 = await serveHandlers([second.handler]);
      try {
        const res = await fetch(
          `${srv2.url}/v0/b/${BUCKET}/o/cosplay%2Fa.png?alt=media&token=${given.downloadTokens}`,
        );
        expect([res.status, await res.text()]).toEqual([200, "png"]);
      } finally {
        await srv2.close();
      }
    } finally {
      await srv.close();
    }
  });
});
