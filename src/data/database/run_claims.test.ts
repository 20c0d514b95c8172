// The device's queue of run claims: kept until the cloud answers, sent in order, a declined one dropped
// and told, a higher rate of one run in place of the lower, and what a restart finds still sent.
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../../platform/preferences";
import { RUN_CLAIMS_KEY, type RunClaim, RunClaimQueue, type RunSaveReply } from "./run_claims";

/**
 * The claim's own `user` is fixed to "u1", even where a test submits it for another player; run
 * key and rate are what the tests vary.
 */
const claim = (runKey: string, to: 1 | 2 = 1): RunClaim => ({
  user: "u1",
  runKey,
  to,
  isWin: false,
  lines: [{ balance: "cointoken", amount: 3 }],
  timePlay: 10,
  kill: null,
  counts: { electric: 0, enemy: 0, shiruken: 0, jump: 1, attackSword: 0, dart: 0 },
  countAd: false,
  monthQuest: null,
});

/**
 * The error carries its reason in `code`, the way the SDK's function errors do.
 */
const failure = (code: string) => Object.assign(new Error(code), { code });

/** A cloud that answers by `answer`, recording what it was sent. */
function cloud(answer: (c: RunClaim) => "ok" | "offline" | "refused" = () => "ok") {
  const sent: string[] = [];
  const send = async (c: RunClaim): Promise<RunSaveReply> => {
    // Recorded before the answer is chosen, so failed attempts show up in `sent` too.
    sent.push(`${c.runKey}@${c.to}`);
    const a = answer(c);
    // The two codes stand for the two outcomes the queue must keep apart: after the first the
    // claim stays queued, after the second it is dropped.
    if (a === "offline") throw failure("functions/internal");
    if (a === "refused") throw failure("functions/failed-precondition");
    return { rate: c.to, already: false, reward: "" };
  };
  return { sent, send };
}

describe("the run claim queue", () => {
  it("keeps a claim it could not send, and sends the kept ones in order once the cloud answers", async () => {
    const storage = memoryStorage();
    let online = false;
    const c = cloud(() => (online ? "ok" : "offline"));
    const q = new RunClaimQueue(storage, c.send);
    expect(await q.submit("u1", claim("-A"))).toMatchObject({ kind: "unsent" });
    // The second is not tried past the first that could not go.
    expect(await q.submit("u1", claim("-B"))).toMatchObject({ kind: "unsent" });
    // Submitting "-B" starts again at the head of the queue: "-A" is tried a second time and
    // fails, so "-B" is never sent. That gives two entries, both "-A@1".
    expect(c.sent).toEqual(["-A@1", "-A@1"]);
    expect(q.pending().map((p) => p.claim.runKey)).toEqual(["-A", "-B"]);
    online = true;
    const answers: string[] = [];
    q.onAnswer((_u, cl, a) => answers.push(`${cl.runKey}:${a.kind}`));
    expect(await q.flush("u1")).toBeNull();
    // The first two entries are the failed attempts from before, so only what the flush sent is
    // compared.
    expect(c.sent.slice(2)).toEqual(["-A@1", "-B@1"]);
    expect(answers).toEqual(["-A:credited", "-B:credited"]);
    expect(q.pending()).toEqual([]);
    // An emptied queue removes its key from the storage rather than leaving an empty list there.
    expect(storage.getItem(RUN_CLAIMS_KEY)).toBeNull();
  });

  it("drops a declined claim, tells it, and goes on with the next", async () => {
    const c = cloud((cl) => (cl.runKey === "-A" ? "refused" : "ok"));
    const storage = memoryStorage();
    // Puts a kept claim in the storage before the queue is made, in the stored form: a JSON array
    // of entries, each with a user and a claim.
    storage.setItem(RUN_CLAIMS_KEY, JSON.stringify([{ user: "u1", claim: claim("-A") }]));
    const q = new RunClaimQueue(storage, c.send);
    const told: string[] = [];
    q.onAnswer((_u, cl, a) => told.push(`${cl.runKey}:${a.kind}`));
    // The submit resolves with the answer to its own claim, although "-A" ahead of it was refused
    // in the same pass; that refusal reaches only the listener.
    expect(await q.submit("u1", claim("-B"))).toEqual({ kind: "credited", rate: 1 });
    expect(told).toEqual(["-A:refused", "-B:credited"]);
    expect(q.pending()).toEqual([]);
  });

  it("sends after a restart what the last session kept, and only the signed-in player's", async () => {
    const storage = memoryStorage();
    const offline = new RunClaimQueue(storage, cloud(() => "offline").send);
    await offline.submit("u1", claim("-A"));
    // The claim inside still names "u1", so the later check shows that the queue sorts by the user
    // given to `submit`, not by the claim's field.
    await offline.submit("u2", claim("-C"));
    // A new session: a new queue over the same device store.
    const c = cloud();
    const next = new RunClaimQueue(storage, c.send);
    await next.flush("u1");
    expect(c.sent).toEqual(["-A@1"]);
    expect(next.pending().map((p) => `${p.user}/${p.claim.runKey}`)).toEqual(["u2/-C"]);
  });

  it("keeps one claim a run, the doubled rate in place of the single one", async () => {
    const c = cloud(() => "offline");
    const q = new RunClaimQueue(memoryStorage(), c.send);
    await q.submit("u1", claim("-A", 2));
    // A lower rate arriving after the higher one must not replace it, and repeating the same rate
    // below must not add a second entry.
    await q.submit("u1", claim("-A", 1));
    expect(q.pending().map((p) => p.claim.to)).toEqual([2]);
    await q.submit("u1", claim("-A", 2));
    expect(q.pending()).toHaveLength(1);
  });

  it("gives up waiting at the time limit, keeps the claim, and counts a late answer", async () => {
    // Holds the resolver of the promise the queue is waiting on, so the test can answer after the
    // queue's limit of 20 has run out.
    let answer: (r: RunSaveReply) => void = () => {};
    const q = new RunClaimQueue(
      memoryStorage(),
      () =>
        new Promise<RunSaveReply>((resolve) => {
          answer = resolve;
        }),
      () => 20,
    );
    const late: string[] = [];
    q.onAnswer((_u, cl, a) => late.push(`${cl.runKey}:${a.kind}`));
    expect(await q.submit("u1", claim("-A"))).toMatchObject({ kind: "unsent" });
    expect(q.pending()).toHaveLength(1);
    answer({ rate: 1, already: false, reward: "" });
    // A zero timer lets the waiting promise callbacks run first, so the late answer has been
    // handled before the checks.
    await new Promise((r) => setTimeout(r, 0));
    // The listener hears of the claim twice: once when the wait ends, and again when the late
    // answer credits it and takes it off the queue.
    expect(late).toEqual(["-A:unsent", "-A:credited"]);
    expect(q.pending()).toEqual([]);
  });

  it("reads a damaged store as empty", () => {
    const storage = memoryStorage();
    storage.setItem(RUN_CLAIMS_KEY, "{not json");
    expect(new RunClaimQueue(storage, cloud().send).pending()).toEqual([]);
    // Damage is judged entry by entry here: the one with a numeric user and no claim is skipped,
    // the sound one is kept, so one remains.
    storage.setItem(RUN_CLAIMS_KEY, JSON.stringify([{ user: 5 }, { user: "u1", claim: claim("-A") }]));
    expect(new RunClaimQueue(storage, cloud().send).pending()).toHaveLength(1);
  });
});
