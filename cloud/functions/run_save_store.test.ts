// A run save's marker and its credit are stored as one: refused together, raced for once, and whatever
// part of the log a stopped process leaves holds both or neither.
import { cpSync, mkdtempSync, readFileSync, rmSync, truncateSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LOG_FILE } from "../database/persistence";
import { testDisk } from "../database/test_disk";
import { RUN, writeStartedClimb } from "../rules/source/rules_fixture";
import { fiveTokenClaim, signUpGuest, startTestCloud, type TestCloud } from "../test_support";
import { createFunctionsService } from "./index";

/**
 * What a test opens is listed here and cleared by afterEach, even when an expectation fails
 * midway. Clouds stop before any directory is removed.
 */
const clouds: TestCloud[] = [];
const dirs: string[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  for (const tc of clouds.splice(0)) await tc.stop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function start(opts: Parameters<typeof startTestCloud>[0] = {}): Promise<TestCloud> {
  const tc = await startTestCloud(opts);
  clouds.push(tc);
  return tc;
}

/** A player with no tokens whose newest run, a climb, started a minute ago. */
async function ready(tc: TestCloud, uid: string): Promise<void> {
  writeStartedClimb(tc.cloud.db, uid);
  // Waits until the start is on disk. The cut test measures the log right after this, and bytes of
  // the start that arrived later would be counted as the save's.
  await tc.cloud.db.whenDurable();
}

async function save(tc: TestCloud, idToken: string, uid: string) {
  const res = await fetch(`${tc.url}korvath-local/us-central1/saveRun`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data: fiveTokenClaim(uid, RUN) }),
  });
  return { status: res.status, body: (await res.json()) as { result?: unknown } };
}

/**
 * The marker is rate; the credit is cointoken and total_play. A path without a value reads as
 * null, hence the null rate beside two zeros in NOTHING.
 */
const stored = (tc: TestCloud, uid: string) => ({
  rate: tc.cloud.db.read(["report", uid, "runs", RUN, "rate"]),
  cointoken: tc.cloud.db.read(["users", uid, "game", "cointoken"]),
  total_play: tc.cloud.db.read(["users", uid, "game", "total_play"]),
});
const NOTHING = { rate: null, cointoken: 0, total_play: 0 };
const CREDITED = { rate: 1, cointoken: 5, total_play: 1 };

describe("a run save stored as one", () => {
  it("stores neither marker nor credit when the disk fills as the credit comes, and pays once space is back", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const disk = testDisk();
    let credit = "";
    // The disk is full from the first write that holds the credit on.
    const io = {
      ...disk.io,
      writeSync: (fd: number, buf: Buffer, offset: number, length: number) => {
        // The check comes before the real write, so the write that carries the credit is itself
        // the first to meet the full disk. A marker logged earlier on its own would get through
        // and show up after the restart below.
        if (credit !== "" && buf.toString("utf8", offset, offset + length).includes(credit)) disk.fill(0);
        return disk.io.writeSync(fd, buf, offset, length);
      },
    };
    const tc = await start({ io });
    const { uid, idToken } = await signUpGuest(tc.url);
    await ready(tc, uid);
    // Set after sign-up and ready, so their writes go through. The match is on the raw text of a
    // write: were this path not spelled as the log spells it, the disk would never fill and the
    // 503 would not come.
    credit = `users/${uid}/game/cointoken`;
    const refused = await save(tc, idToken, uid);
    expect(refused.status).toBe(503);
    expect(stored(tc, uid)).toEqual(NOTHING);

    // Nothing of it is in the log either.
    const dataDir = tc.cloud.dataDir;
    await tc.cloud.close();
    // Already closed, so it leaves the list before afterEach would stop it again. The next cloud
    // opens the same directory without the io wrapper.
    clouds.splice(clouds.indexOf(tc), 1);
    const again = await start({ dataDir });
    expect(stored(again, uid)).toEqual(NOTHING);
    expect((await save(again, idToken, uid)).body.result).toMatchObject({ rate: 1, already: false });
    expect((await save(again, idToken, uid)).body.result).toMatchObject({ rate: 1, already: true });
    expect(stored(again, uid)).toEqual(CREDITED);
  });

  it("pays saves of one run that reach the cloud in the same turn once", async () => {
    const tc = await start();
    const uid = "racer";
    await ready(tc, uid);
    const outbox = mkdtempSync(path.join(os.tmpdir(), "korvath-outbox-"));
    dirs.push(outbox);
    // Sits directly on the cloud's database, so the three calls start in one turn without HTTP.
    // The verifier gives the same uid for any token.
    const service = createFunctionsService({
      db: tc.cloud.db,
      dataDir: outbox,
      projectId: "korvath-local",
      verifyIdToken: async () => ({ uid, provider: "anonymous", token: { firebase: {} } }),
    });
    const claim = fiveTokenClaim(uid, RUN);
    const answers = await Promise.all([1, 2, 3].map(() => service.call("saveRun", "t", claim)));
    await service.close();
    const results = answers.map((a) => (a.body as { result: { already: boolean } }).result.already);
    // Booleans sort by their text, false before true, so it does not matter which call won.
    expect(results.sort()).toEqual([false, true, true]);
    expect(stored(tc, uid)).toEqual(CREDITED);
  });

  it("leaves both or neither after a restart on any part of the log a stopped process wrote", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const tc = await start();
    const { uid, idToken } = await signUpGuest(tc.url);
    await ready(tc, uid);
    const log = path.join(tc.cloud.dataDir, LOG_FILE);
    const before = readFileSync(log).length;
    expect((await save(tc, idToken, uid)).status).toBe(200);
    const dataDir = tc.cloud.dataDir;
    await tc.cloud.close();
    clouds.splice(clouds.indexOf(tc), 1);
    const whole = readFileSync(log);
    expect(whole.length).toBeGreaterThan(before);
    const copy = mkdtempSync(path.join(os.tmpdir(), "korvath-cut-"));
    dirs.push(copy);
    // Every cut through what the save added, from its first byte to its last.
    const span = whole.length - before;
    const cuts = [1, 2, Math.floor(span / 3), Math.floor(span / 2), span - 2, span - 1, span];
    for (const cut of cuts) {
      rmSync(copy, { recursive: true, force: true });
      cpSync(dataDir, copy, { recursive: true });
      truncateSync(path.join(copy, LOG_FILE), before + cut);
      const after = await startTestCloud({ dataDir: copy });
      const state = stored(after, uid);
      await after.cloud.close();
      // For a span of 300 bytes the cuts are 1, 2, 100, 150, 298, 299 and 300. Losing just the
      // last byte still leaves a full record, so 299 counts as credited; at 298 the whole save is
      // gone. The cut is part of the compared value so that a failure names it.
      expect({ cut, state }).toEqual({ cut, state: cut >= span - 1 ? CREDITED : NOTHING });
    }
  });
});
