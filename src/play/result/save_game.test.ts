// biome-ignore lint/style/noRestrictedImports: the test signs in and drives the connection through the SDK itself.
import { signInAnonymously, signOut } from "firebase/auth";
// biome-ignore lint/style/noRestrictedImports: the test signs in and drives the connection through the SDK itself.
import { get, ref } from "firebase/database";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { OPERATOR } from "../../../cloud/database/realtime_database";
import { startTestCloud, type TestCloud } from "../../../cloud/test_support";
import type { PathWrite } from "../../../cloud/types";
import { GameOfKind, RewardBoss } from "../../core/enums";
import { userCurrent } from "../../core/session";
import { timeLimits } from "../../data/database/db";
import { RunClaimQueue, type RunSaveReply, runClaims, setRunClaims } from "../../data/database/run_claims";
import { KillModel } from "../../data/model/kill_model";
import { RewardModel } from "../../data/model/reward_model";
import { callFunction } from "../../platform/callable";
import { type Cloud, connectCloud, disconnectCloud, setCloud } from "../../platform/cloud";
import { memoryStorage } from "../../platform/preferences";
import type { RunRecord } from "./run_save";
import { RunRewardSaver, SAVE_FAILED_TEXT } from "./save_game";

let local: TestCloud;
let client: Cloud;
/**
 * The account of the running test. `player()` replaces it, and `run()`, `read` paths and
 * `adminSet` paths built from it belong to whichever player signed in last.
 */
let uid = "";
/**
 * Counts the runs of the whole file, not of one test, so no two runs share a key.
 */
let n = 0;
const INVITER = "inviterUid";

beforeAll(async () => {
  // The local cloud has to be up first, because the client connects with the config it hands out.
  local = await startTestCloud();
  client = setCloud(connectCloud(local.config, "save-game"));
  adminSet("setting/game/rateconvert", 10);
});

afterAll(async () => {
  // The client lets go of its connection before the cloud it is connected to stops.
  await disconnectCloud(client);
  await local.stop();
});

/**
 * The starting balances that the expected totals below build on: 1 dollar, 10 tokens, 5 energy, 3
 * games played, 100 s of play time and 2 free ads. Fields in `game` are spread last, so they
 * replace these or add to them.
 */
function record(name: string, game: Record<string, unknown> = {}) {
  return {
    username: name,
    game: {
      coin: 1,
      cointoken: 10,
      energy: 5,
      ticket: 0,
      apple: 0,
      total_play: 3,
      tctime: 100,
      freead: 2,
      sell: 0,
      policy: 0,
      ...game,
    },
  };
}

/** A new guest account with a record that has played before (the operator plants it), also in memory. */
async function player(game: Record<string, unknown> = {}): Promise<void> {
  // Signing in anonymously while an anonymous user is already signed in returns that same user.
  // Signing out first is what gives each test a new uid and an empty history.
  await signOut(await client.auth());
  uid = (await signInAnonymously(await client.auth())).user.uid;
  const rec = record(uid, game);
  adminSet(`users/${uid}`, rec);
  // Memory gets its own deep copy, so a later change to one record cannot show up in the other by
  // way of a shared object.
  userCurrent.set(structuredClone(rec));
}

/**
 * Writes straight into the local database as the operator instead of through the player's
 * connection. A null value removes the node, which the tests use to take away a run's start or an
 * inviter.
 */
function adminSet(path: string, value: unknown): void {
  local.cloud.db.write(OPERATOR, { kind: "set", path: path.split("/"), data: value });
}

/**
 * Reads over the client's connection, so as the player who is signed in at that moment.
 */
const read = async (path: string) => (await get(ref(client.database, path))).val();

/**
 * A run of the current player that the server saw start 800 s ago, as its start update leaves the report
 * (the operator plants it, since a client can only start a run now).
 */
function run(over: Partial<RunRecord> = {}, kind: GameOfKind = GameOfKind.sprintmode): RunRecord {
  // The number is padded to 16 digits, so the first key is -Run0000000000000001, 20 characters
  // long.
  const runKey = `-Run${String(++n).padStart(16, "0")}`;
  const timeStart = Date.now() - 800_000;
  // This sets the whole report node: a player's earlier run markers disappear when a new run is
  // made. Finish every save of one run before calling `run()` again for the same player.
  adminSet(`report/${uid}`, { runs: { [runKey]: { start: timeStart, kind } }, lastrun: runKey });
  return {
    timeStart,
    runKey,
    timePlay: 754.5,
    ticket: 0,
    energy: 0,
    hideBox: 0,
    apple: 0,
    kill: new KillModel({ witch: 2, hodrider: 3, bomber: 1, batsword: 4, batgift: 1 }),
    countElectric: 2,
    countEnemy: 9,
    countShiruken: 1,
    countJump: 12,
    countAttackSword: 5,
    countDart: 3,
    ...over,
  };
}

const line = (rewardBoss: RewardBoss, amount: number) =>
  new RewardModel({ title: rewardBoss, rewardBoss, icon: "x.png", amount });

/**
 * The saver's `kind` and the kind planted by `run()` are separate values. A test for another mode
 * has to pass it to both, or the claim and the run's marker would disagree.
 */
function saver(
  r: RunRecord,
  rewards: RewardModel[],
  over: Partial<ConstructorParameters<typeof RunRewardSaver>[0]> = {},
) {
  return new RunRewardSaver({
    kind: GameOfKind.sprintmode,
    isWin: false,
    rewards,
    run: r,
    adShown: () => 0,
    ...over,
  });
}

// One test below shortens the write limit to 150 ms. Setting both limits again before each test
// keeps that from reaching the next one.
beforeEach(() => {
  timeLimits.write = 30_000;
  timeLimits.read = 30_000;
});

describe("one finished sprint run", () => {
  it("writes exactly the rewards, counters, quest flag, log entry and marker", async () => {
    await player({ taskd: { time: 1 }, taskw: { time: 1 } });
    const r = run();
    const rewards = [line(RewardBoss.coin, 0.0125), line(RewardBoss.token, 3), line(RewardBoss.ticket, 2)];
    const seen: PathWrite[][] = [];
    const rules = local.cloud.db.rules;
    // Wraps the rules to record the write attempts they are asked about. Both methods are
    // forwarded to the original object, since a spread copies only own properties and would lose
    // methods that live on a prototype.
    local.cloud.db.rules = {
      ...rules,
      canRead: (a) => rules.canRead(a),
      canWrite: (a) => {
        // An attempt counts as soon as one of its paths lies outside `timezone`; writes that touch
        // only that branch are ignored.
        if (a.writes.some((w) => w.path[0] !== "timezone")) seen.push(a.writes);
        return rules.canWrite(a);
      },
    };
    try {
      const outcome = await saver(r, rewards).save(false);
      expect(outcome).toEqual({ ok: true });
    } finally {
      // Put back even when an expectation above throws, so the other tests do not run on the
      // recording rules.
      local.cloud.db.rules = rules;
    }
    const g = `users/${uid}/game`;
    // The client writes nothing itself: the cloud's `saveRun` credits the run.
    expect(seen).toEqual([]);
    expect(await read(`report/${uid}/runs/${r.runKey}`)).toMatchObject({ rate: 1, from: 0 });
    const game = await read(g);
    // Start plus reward: 10 + 3 tokens, 2 - 1 free ads, 100 + 754 s with the half second dropped.
    // 754.5 s is about 12.6 minutes, hence play10m. The distinct kill counts show the mapping: 3
    // hodriders in k01, 2 witches in k03, 4 batswords in k04. Bomber and batgift are both 1, so
    // k02 and k05 would not reveal a swap.
    expect(game).toMatchObject({
      coin: 1.0125,
      cointoken: 13,
      ticket: 2,
      freead: 1,
      total_play: 4,
      tctime: 854,
      taskm: { play10m: { canClaim: true } },
      taskd: { playd: 1, k03: { kill: 2 } },
      taskw: { k01: { kill: 3 }, k02: { kill: 1 }, k03: { kill: 2 }, k04: { kill: 4 }, k05: { kill: 1 } },
    });
    // `adShown` returns 0 by default here, so the claim counts no ad and the field is never
    // created.
    expect(game.adcount).toBeUndefined();
    const log = await read(`log/${uid}/${r.timeStart}`);
    // `ctotal` joins the electric, enemy and shiruken counts in that order, 2, 9 and 1. The reward
    // text keeps a space after its last entry.
    expect(log).toMatchObject({
      reward: "c:0.0125 ctk:3.0 tk:2.0 ",
      type: "play",
      ctotal: "2_9_1",
      action: "j_12 atsw_5 atdart_3",
    });
    expect(log.tend).toBeGreaterThan(0);
  });

  it("credits the doubled rate once: doubling first, then Home, then a second press", async () => {
    await player();
    const s = saver(run(), [line(RewardBoss.token, 4), line(RewardBoss.energy, 1)]);
    // Going straight to the doubled rate credits 2 × 4 tokens and 2 × 1 energy, giving 10 + 8 = 18
    // and 5 + 2 = 7. The saver then stands at rate 2, so both later calls return before any claim
    // is built.
    expect((await s.save(true)).ok).toBe(true);
    expect(await s.save(false)).toEqual({ ok: true, already: true });
    expect(await s.save(true)).toEqual({ ok: true, already: true });
    const game = await read(`users/${uid}/game`);
    // Tokens and energy doubled; the game counters written once, with the first save.
    expect(game).toMatchObject({ cointoken: 18, energy: 7, total_play: 4, freead: 1 });
    expect(game.taskd.playd).toBe(1);
  });

  it("never doubles apples and hide boxes (a jump run, which finds them)", async () => {
    await player();
    const s = saver(
      run({}, GameOfKind.jumpmode),
      // Both event apples of a climb, the most its schedule places.
      [line(RewardBoss.token, 4), line(RewardBoss.apple, 2), line(RewardBoss.hidebox, 1)],
      { kind: GameOfKind.jumpmode },
    );
    expect((await s.save(false)).ok).toBe(true);
    expect((await s.save(true)).ok).toBe(true);
    const game = await read(`users/${uid}/game`);
    // The tokens go 10, 14, 18 over the two saves, while the 2 apples and the hide box arrive with
    // the first save and stay as they are.
    expect(game).toMatchObject({ cointoken: 18, apple: 2, hidebox: 1, total_play: 4, freead: 1 });
  });

  it("adds only the difference when doubling after the single rate, counters and quests once", async () => {
    await player();
    // `adShown` keeps returning 1, yet the ad is counted once: the saver remembers that a
    // successful save has already carried it. The expected `adcount` of 1 after two saves depends
    // on that.
    const s = saver(run(), [line(RewardBoss.token, 4), line(RewardBoss.ticket, 1)], { adShown: () => 1 });
    expect((await s.save(false)).ok).toBe(true);
    expect((await s.save(true)).ok).toBe(true);
    const game = await read(`users/${uid}/game`);
    expect(game).toMatchObject({ cointoken: 18, ticket: 2, total_play: 4, freead: 1, adcount: 1 });
    expect(game.taskd.playd).toBe(1);
    expect(game.taskw.k01.kill).toBe(3);
  });

  it("credits once when both buttons fire together", async () => {
    await player();
    const s = saver(run(), [line(RewardBoss.token, 4)]);
    // Each call waits for the one started before it, so these run in order: the single rate brings
    // 14 tokens, the doubled rate adds the missing 4, and the third call finds nothing due.
    const outcomes = await Promise.all([s.save(false), s.save(true), s.save(true)]);
    expect(outcomes.every((o) => o.ok)).toBe(true);
    expect((await read(`users/${uid}/game`)).cointoken).toBe(18);
  });

  it("sums two lines of one kind and leaves no log entry for a run without actions", async () => {
    await player();
    // Only the three counts that make up the log's action text are zero; enemies and kills remain.
    // The lack of actions alone is enough to leave the log entry out.
    const r = run({ countJump: 0, countAttackSword: 0, countDart: 0 });
    expect((await saver(r, [line(RewardBoss.token, 2), line(RewardBoss.token, 5)]).save(false)).ok).toBe(
      true,
    );
    expect((await read(`users/${uid}/game`)).cointoken).toBe(17);
    expect(await read(`log/${uid}/${r.timeStart}`)).toBeNull();
  });
});

describe("the inviter's share", () => {
  it("pays 0.05 % of the single-rate dollars to the inviter once the referral quest is collected", async () => {
    adminSet(`users/${INVITER}`, record(INVITER, { earnref: 0 }));
    await player({ uinvite: INVITER, mainq: { referral: { col: 1 } } });
    // The player saves at the doubled rate, but the share comes from the single 0.5: 0.5 × 0.0005
    // = 0.00025. The player ends at 1 + 2 × 0.5 = 2, so the share is not taken from their reward.
    const s = saver(run(), [line(RewardBoss.coin, 0.5)]);
    expect((await s.save(true)).ok).toBe(true);
    // Read from the database directly, because the connection is signed in as the player and this
    // record belongs to someone else.
    const inviter = local.cloud.db.read(["users", INVITER, "game"]) as Record<string, number>;
    expect(inviter.earnref).toBeCloseTo(0.00025, 12);
    expect(inviter.coin).toBeCloseTo(1.00025, 12);
    expect((await read(`users/${uid}/game`)).coin).toBeCloseTo(2, 12);
  });

  it("still saves the player's rewards when the inviter's record refuses the share", async () => {
    adminSet("users/goneInviter", record("goneInviter"));
    await player({ uinvite: "goneInviter", mainq: { referral: { col: 1 } } });
    // Removed only after the player who names this inviter exists, so the save meets a reference
    // that leads nowhere.
    adminSet("users/goneInviter", null);
    const outcome = await saver(run(), [line(RewardBoss.coin, 0.5)]).save(false);
    expect(outcome.ok).toBe(true);
    expect((await read(`users/${uid}/game`)).coin).toBeCloseTo(1.5, 12);
    // The refused share must not bring the removed account back as a record holding nothing but a
    // balance.
    expect(local.cloud.db.read(["users", "goneInviter"])).toBeNull();
  });
});

describe("failures and the connection", () => {
  afterEach(() => {
    // Drops the queue a test installed, so its staged failures and kept claims do not reach the
    // next test.
    setRunClaims(null);
  });

  /** The device's queue over the real callable, failing as an offline device does while `cut()` holds. */
  function flakyQueue(cut: () => "offline" | "lost" | null) {
    const q = new RunClaimQueue(memoryStorage(), async (claim) => {
      // Asked once per send, before the call. Callers may count sends in `cut()`, and a second
      // call here would use up two of their steps for one claim.
      const now = cut();
      // A fetch that cannot reach the cloud: the SDK's "internal".
      if (now === "offline") throw Object.assign(new Error("internal"), { code: "functions/internal" });
      const reply = await callFunction<RunSaveReply>("saveRun", claim);
      // Thrown after the callable has finished, so the cloud has already credited the run and only
      // the device does not know it.
      if (now === "lost") throw Object.assign(new Error("internal"), { code: "functions/internal" });
      return reply;
    });
    setRunClaims(q);
    return q;
  }

  it("reports a refused save as failed, credits nothing, and saves on the retry", async () => {
    await player();
    const r = run();
    // Kept so the very same marker can be planted again before the retry.
    const marker = local.cloud.db.read(["report", uid, "runs", r.runKey]);
    // The run's start is not there yet: the cloud declines the claim.
    adminSet(`report/${uid}/runs/${r.runKey}`, null);
    const s = saver(r, [line(RewardBoss.token, 4)]);
    const failed = await s.save(false);
    expect(failed.ok).toBe(false);
    expect(failed.message).toContain(SAVE_FAILED_TEXT);
    expect(s.creditedRate).toBe(0);
    const before = await read(`users/${uid}/game`);
    expect(before.cointoken).toBe(10);
    expect([before.taskd, before.taskw]).toEqual([undefined, undefined]);
    // A declined claim is not kept for later.
    expect(runClaims().pending()).toEqual([]);
    adminSet(`report/${uid}/runs/${r.runKey}`, marker);
    // The same saver is used again: a refused save leaves its credited rate at 0, so the next
    // press builds and sends a new claim.
    expect((await s.save(false)).ok).toBe(true);
    const game = await read(`users/${uid}/game`);
    expect(game.cointoken).toBe(14);
    // Counted with the save that landed, once.
    expect(game.taskd).toEqual({ playd: 1, k03: { kill: 2 } });
  });

  it("keeps an offline claim, says the save failed, and credits it once the connection is back", async () => {
    await player();
    let offline = true;
    // Reads the variable at each send, so setting `offline` to false takes effect without a new
    // queue.
    const q = flakyQueue(() => (offline ? "offline" : null));
    const s = saver(run(), [line(RewardBoss.token, 4)]);
    const failed = await s.save(true);
    expect(failed.ok).toBe(false);
    expect(failed.message).toContain(SAVE_FAILED_TEXT);
    expect(q.pending()).toHaveLength(1);
    expect((await read(`users/${uid}/game`)).cointoken).toBe(10);
    offline = false;
    // The reconnect's flush sends it; the overlay hears of it and the balance moves.
    const seen = vi.fn();
    const off = userCurrent.subscribe(seen);
    // The saver began listening before its first submit. The flushed answer therefore raises its
    // rate from 0 to 2, and that rise is what makes it notify the subscribers of `userCurrent`.
    await q.flush(uid);
    off();
    expect(s.creditedRate).toBe(2);
    expect(seen).toHaveBeenCalled();
    expect(q.pending()).toEqual([]);
    // Home after that leaves at once: nothing is owed.
    expect(await s.save(true)).toEqual({ ok: true, already: true });
    expect((await read(`users/${uid}/game`)).cointoken).toBe(18);
  });

  it("doubles nothing when the claim landed but its answer was lost and it is sent again", async () => {
    await player();
    const r = run();
    let lost = 1;
    // The decrement follows the comparison: the first send sees 1 and loses its answer, the second
    // sees 0 and goes through.
    flakyQueue(() => (lost-- > 0 ? "lost" : null));
    const s = saver(r, [line(RewardBoss.token, 4), line(RewardBoss.energy, 2)]);
    expect((await s.save(false)).ok).toBe(false);
    // The next press sends the kept claim again; the cloud's marker says it is in.
    expect(await s.save(false)).toEqual({ ok: true });
    const game = await read(`users/${uid}/game`);
    // Credited once in spite of two sends: 10 + 4 tokens, 5 + 2 energy, 3 + 1 games.
    expect(game).toMatchObject({ cointoken: 14, energy: 7, total_play: 4 });
    expect(game.taskd).toEqual({ playd: 1, k03: { kill: 2 } });
    expect(await read(`report/${uid}/runs/${r.runKey}`)).toEqual({
      start: r.timeStart,
      kind: GameOfKind.sprintmode,
      rate: 1,
      from: 0,
    });
  });

  it("reports a save that outlives its time limit as failed and counts it once it lands", async () => {
    await player();
    // Short enough for the save to give up while the sender below is still waiting on `held`.
    timeLimits.write = 150;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    setRunClaims(
      new RunClaimQueue(memoryStorage(), async (claim) => {
        await held;
        return callFunction<RunSaveReply>("saveRun", claim);
      }),
    );
    // A flight credits the gold its rocks bring.
    const s = saver(run({}, GameOfKind.cosmicmode), [line(RewardBoss.diamond, 4)], {
      kind: GameOfKind.cosmicmode,
    });
    const outcome = await s.save(false);
    expect(outcome.ok).toBe(false);
    expect(s.creditedRate).toBe(0);
    release();
    // Nothing awaits the late answer. It reaches the saver through its listener some time after
    // the release, so the rate has to be polled.
    await expect.poll(() => s.creditedRate, { timeout: 5000 }).toBe(1);
    expect(runClaims().pending()).toEqual([]);
    expect(await s.save(false)).toEqual({ ok: true, already: true });
    const game = await read(`users/${uid}/game`);
    expect(game).toMatchObject({ diamond: 4, total_play: 4, cosmic_p: 1 });
  });
});

describe("a cosmic flight's tier and count", () => {
  it("a first win sets tier 2, the next raises it by one, a loss only counts; each credited once", async () => {
    // No free-ad credit: the record in memory is not refreshed between these saves.
    await player({ freead: 0 });
    const rewards = [line(RewardBoss.diamond, 3), line(RewardBoss.coin, 0.002)];
    // Each call makes a new run with its own key and its own saver. Two saves on one flight
    // therefore share a credited rate, while two flights do not.
    const flight = (isWin: boolean) =>
      saver(run({}, GameOfKind.cosmicmode), rewards, { kind: GameOfKind.cosmicmode, isWin });
    const won = flight(true);
    expect(await won.save(false)).toEqual({ ok: true });
    expect(await read(`users/${uid}/game`)).toMatchObject({ cosmiclv: 2, cosmic_p: 1, diamond: 3 });
    // The doubled rate after the single one moves no counter again.
    expect(await won.save(true)).toEqual({ ok: true });
    expect(await read(`users/${uid}/game`)).toMatchObject({ cosmiclv: 2, cosmic_p: 1, diamond: 6 });
    expect(await flight(true).save(false)).toEqual({ ok: true });
    expect(await flight(false).save(false)).toEqual({ ok: true });
    // The doubled first flight gave 6 diamonds and the other two 3 each, 12 in all. The second win
    // moved the tier from 2 to 3; the loss raised only the flight count.
    expect(await read(`users/${uid}/game`)).toMatchObject({ cosmiclv: 3, cosmic_p: 3, diamond: 12 });
  });

  it("reads the tier from the cloud, so a stale record in memory cannot lose the raise", async () => {
    await player();
    // Planted after `player()` has filled the memory, so only the cloud knows of tier 5.
    adminSet(`users/${uid}/game/cosmiclv`, 5);
    expect(userCurrent.value.game?.cosmiclv).toBeUndefined();
    expect(
      await saver(run({}, GameOfKind.cosmicmode), [], { kind: GameOfKind.cosmicmode, isWin: true }).save(
        false,
      ),
    ).toEqual({
      ok: true,
    });
    // 5 + 1. A raise worked out from the record in memory, which has no tier, would have been
    // taken for a first win and written 2.
    expect(await read(`users/${uid}/game/cosmiclv`)).toBe(6);
  });
});
