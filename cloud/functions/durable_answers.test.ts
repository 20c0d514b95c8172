// A callable's writes go to the log one after the other without waiting for each other's flush, and what
// leaves the server on their strength (the answer, the operators' mail) waits for that flush.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LOG_FILE } from "../database/persistence";
import { RUN, writeStartedClimb } from "../rules/source/rules_fixture";
import { fiveTokenClaim, HeldFlushes, signUpGuest, startTestCloud, type TestCloud } from "../test_support";

let tc: TestCloud | null = null;
const flushes = new HeldFlushes();

afterEach(async () => {
  flushes.release();
  await tc?.stop();
  tc = null;
});

/** A cloud whose log flushes are held while `flushes.holding` is set. */
async function start(): Promise<TestCloud> {
  tc = await startTestCloud({
    syncFile: flushes.syncFile,
  });
  return tc;
}

function call(url: string, name: string, idToken: string, data: unknown) {
  let answered = false;
  const answer = fetch(`${url}korvath-local/us-central1/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data }),
  }).then(async (r) => {
    answered = true;
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  });
  return { answer, answered: () => answered };
}

async function until(what: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error("waited too long");
    await new Promise((r) => setTimeout(r, 10));
  }
}

const flushed = async (t: TestCloud) => {
  await t.cloud.db.whenDurable();
};

describe("a callable's writes and the disk", () => {
  it("writes a run save's marker and credit without a flush between them, and answers after the flush", async () => {
    const t = await start();
    const { uid, idToken } = await signUpGuest(t.url);
    writeStartedClimb(t.cloud.db, uid);
    await flushed(t);
    flushes.holding = true;
    const saved = call(t.url, "saveRun", idToken, fiveTokenClaim(uid, RUN));
    const log = path.join(t.cloud.dataDir, LOG_FILE);
    // The credit reaches the log while the marker's flush is still held.
    await until(() => readFileSync(log, "utf8").includes(`users/${uid}/game/total_play`));
    expect(readFileSync(log, "utf8")).toContain(`report/${uid}/runs/${RUN}`);
    await new Promise((r) => setTimeout(r, 50));
    expect(flushes.waiting).toBeGreaterThan(0);
    expect(saved.answered()).toBe(false);
    flushes.release();
    const { status, body } = await saved.answer;
    expect({ status, result: body.result }).toEqual({
      status: 200,
      result: { rate: 1, already: false, reward: expect.any(String) },
    });
    expect(t.cloud.db.read(["users", uid, "game", "total_play"])).toBe(1);
    expect(t.cloud.db.read(["users", uid, "game", "cointoken"])).toBe(5);
  });

  it("puts a mail in the outbox only once the writes it stands on are flushed", async () => {
    const t = await start();
    const { uid, idToken } = await signUpGuest(t.url);
    flushes.holding = true;
    const alerted = call(t.url, "sendAlertAmount", idToken, { account: uid, money: "1.000000 alert - " });
    // Read from the file: an HTTP answer would wait for the held flush too.
    const outbox = () => {
      const file = path.join(t.cloud.dataDir, "outbox.jsonl");
      return existsSync(file)
        ? readFileSync(file, "utf8")
            .split("\n")
            .filter((l) => l.includes(uid)).length
        : 0;
    };
    // The quota's write is in the log, its flush held: no mail yet, no answer.
    const log = path.join(t.cloud.dataDir, LOG_FILE);
    await until(() => readFileSync(log, "utf8").includes(`alertquota/${uid}`));
    await new Promise((r) => setTimeout(r, 50));
    expect(flushes.waiting).toBeGreaterThan(0);
    expect(outbox()).toBe(0);
    expect(alerted.answered()).toBe(false);
    flushes.release();
    expect((await alerted.answer).status).toBe(200);
    expect(outbox()).toBe(1);
  });
});
