// Each attack found against the rules, through the real SDK on the local cloud, beside the honest write
// of the same kind, which must pass.
import { GoogleAuthProvider, signInAnonymously, signInWithCredential } from "firebase/auth";
import { get, increment, push, ref, serverTimestamp, set, update } from "firebase/database";
import { httpsCallable } from "firebase/functions";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mailKey } from "../../src/data/schema";
import { type Cloud, connectCloud, disconnectCloud } from "../../src/platform/cloud";
import { chooserToken } from "../auth/handler_server";
import { OPERATOR } from "../database/realtime_database";
import { startTestCloud, type TestCloud } from "../test_support";
import type { Json } from "../types";
import { player, RUN } from "./source/rules_fixture";

let local: TestCloud;
const clients: Cloud[] = [];

beforeAll(async () => {
  local = await startTestCloud();
  seed({
    "setting/game": { rateconvert: 10, invitecoin: 20, invtmn: 0.5 },
    "setting/spin/luckydraw": { count500: 7, limit500: 50 },
    "report/totalusr": 5,
    "setting/toprank": { dateexpire: Date.now() + 86_400_000, rankid: "rank_1" },
  });
});

afterAll(async () => {
  for (const c of clients) await disconnectCloud(c);
  await local.stop();
});

function seed(data: Record<string, Json>): void {
  local.cloud.db.write(OPERATOR, { kind: "merge", path: [], data });
}

async function guest(): Promise<{ c: Cloud; me: string }> {
  const c = connectCloud(local.config, `attacks-${clients.length}`);
  clients.push(c);
  const { user } = await signInAnonymously(await c.auth());
  seed({ [`users/${user.uid}`]: player(user.uid, { coin: 1, spin: 3 }) });
  return { c, me: user.uid };
}

async function google(id: string, email: string): Promise<Cloud> {
  const c = connectCloud(local.config, `attacks-${clients.length}`);
  clients.push(c);
  const token = await chooserToken(local.url, { id, email, name: "Tester" });
  await signInWithCredential(await c.auth(), GoogleAuthProvider.credential(token));
  return c;
}

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e: Error) => (/permission/i.test(e.message) ? "refused" : e.message),
  );
const stored = (path: string) => local.cloud.db.read(path.split("/"));
/** The report a run's start leaves, `ago` ms back by the server's clock, planted by the operator. */
const startedAgo = (me: string, ago: number) =>
  seed({
    [`report/${me}`]: { runs: { [RUN]: { start: Date.now() - ago, kind: "sprintmode" } }, lastrun: RUN },
  });

/** A run's save through the cloud's `saveRun`: "ok", "again" when nothing more was paid, or the refusal's code. */
async function saveRun(c: Cloud, me: string, runKey: string, lines: Record<string, number>): Promise<string> {
  const call = httpsCallable<unknown, { already: boolean }>(await c.functions(), "saveRun");
  const claim = {
    user: me,
    runKey,
    to: 1,
    isWin: false,
    lines: Object.entries(lines).map(([balance, amount]) => ({ balance, amount })),
    timePlay: 0,
    kill: null,
    counts: { electric: 0, enemy: 0, shiruken: 0, jump: 0, attackSword: 0, dart: 0 },
    countAd: false,
    monthQuest: null,
  };
  return call(claim).then(
    (r) => (r.data.already ? "again" : "ok"),
    (e: { code?: string }) => String(e.code),
  );
}

describe("balances rise only in a credit form", () => {
  it("refuses a balance set to a million, and credits a run's dollars bounded by its length", async () => {
    const { c, me } = await guest();
    expect(await outcome(set(ref(c.database, `users/${me}/game/coin`), 1_000_000))).toBe("refused");
    expect(await outcome(set(ref(c.database, `users/${me}/game/cointoken`), 1_000_000))).toBe("refused");
    startedAgo(me, 100_000);
    // The client's own credit of its run is refused: the cloud's `saveRun` credits runs.
    const own = update(ref(c.database), {
      [`users/${me}/game/coin`]: increment(9),
      [`report/${me}/runs/${RUN}/rate`]: 1,
      [`report/${me}/runs/${RUN}/from`]: 0,
    });
    expect(await outcome(own)).toBe("refused");
    // 100 s at rate 10 with no hero (a weight of 1) earns at most 10 dollars.
    expect(await saveRun(c, me, RUN, { coin: 11 })).toBe("functions/failed-precondition");
    expect(await saveRun(c, me, RUN, { coin: 9 })).toBe("ok");
    expect(stored(`users/${me}/game/coin`)).toBe(10);
  });

  it("starts a run only at the server's time and for its energy, so no run can be dated back", async () => {
    const { c, me } = await guest();
    const start = (at: unknown, energy: number) => {
      const key = push(ref(c.database, `report/${me}/runs`)).key as string;
      return update(ref(c.database), {
        [`users/${me}/game/energy`]: increment(-energy),
        [`report/${me}/runs/${key}`]: { start: at, kind: "sprintmode" },
        [`report/${me}/lastrun`]: key,
      });
    };
    expect(await outcome(start(0, 1))).toBe("refused");
    expect(await outcome(start(Date.now() - 3_600_000, 1))).toBe("refused");
    expect(await outcome(start(serverTimestamp(), 0))).toBe("refused");
    const before = Date.now();
    expect(await outcome(start(serverTimestamp(), 1))).toBe("ok");
    expect(stored(`users/${me}/game/energy`)).toBe(99);
    const key = stored(`report/${me}/lastrun`) as string;
    const begun = stored(`report/${me}/runs/${key}/start`) as number;
    expect(begun).toBeGreaterThanOrEqual(before - 1000);
    expect(begun).toBeLessThanOrEqual(Date.now() + 1000);
    // The start cannot be moved back afterwards, nor the run started again under its key.
    expect(await outcome(set(ref(c.database, `report/${me}/runs/${key}/start`), 0))).toBe("refused");
  });

  it("credits only the newest run: a run started earlier stops paying when another starts", async () => {
    const { c, me } = await guest();
    startedAgo(me, 100_000);
    const key = push(ref(c.database, `report/${me}/runs`)).key as string;
    await update(ref(c.database), {
      [`users/${me}/game/energy`]: increment(-1),
      [`report/${me}/runs/${key}`]: { start: serverTimestamp(), kind: "sprintmode" },
      [`report/${me}/lastrun`]: key,
    });
    expect(await saveRun(c, me, RUN, { cointoken: 5 })).toBe("functions/failed-precondition");
    expect(await outcome(set(ref(c.database, `report/${me}/lastrun`), RUN))).toBe("refused");
    // The new run's own save, with nothing earned yet, lands.
    expect(await saveRun(c, me, key, {})).toBe("ok");
    expect(stored(`users/${me}/game/total_play`)).toBe(1);
  });

  it("refuses a replayed run credit after its marker is deleted; the marker stays", async () => {
    const { c, me } = await guest();
    startedAgo(me, 50_000);
    const marker = ref(c.database, `report/${me}/runs/${RUN}`);
    expect(await saveRun(c, me, RUN, { cointoken: 5 })).toBe("ok");
    expect(await outcome(set(marker, null))).toBe("refused");
    expect(await outcome(set(ref(c.database, `report/${me}`), null))).toBe("refused");
    // Nor can the marker be started again under its key.
    expect(await outcome(set(marker, { start: serverTimestamp(), kind: "sprintmode" }))).toBe("refused");
    expect(await saveRun(c, me, RUN, { cointoken: 5 })).toBe("again");
    expect(stored(`users/${me}/game/cointoken`)).toBe(105);
  });

  it("pays a quest its table's reward once, and nothing above it", async () => {
    const { c, me } = await guest();
    // Ten sprint games counted today, as their runs' first saves counted them.
    seed({ [`users/${me}/game/taskd/playd`]: 10 });
    const claim = (tokens: number) =>
      update(ref(c.database), {
        [`users/${me}/game/cointoken`]: increment(tokens),
        [`users/${me}/game/taskd/p10/col`]: 1,
      });
    expect(await outcome(claim(300))).toBe("refused");
    expect(await outcome(claim(3))).toBe("ok");
    expect(await outcome(claim(3))).toBe("refused");
  });

  it("keeps the VIP level and the earning bonus the operators'", async () => {
    const { c, me } = await guest();
    expect(await outcome(set(ref(c.database, `users/${me}/game/vipmember`), 5))).toBe("refused");
    expect(await outcome(set(ref(c.database, `users/${me}/bonus`), 100))).toBe("refused");
    expect(await outcome(set(ref(c.database, `users/${me}/game/donline`), "install-2"))).toBe("ok");
  });
});

describe("other players' nodes and shared counters", () => {
  it("refuses overwriting another player's board entry and a damage leap; one's own fight lands", async () => {
    const a = await guest();
    const b = await guest();
    const entry = (user: string, damage: number) => ({ user, fname: "f", avatar: "", damage, time: 1 });
    let last = 0;
    // Each fight started a minute back, by a hero of attack 20: it can have dealt 4 × 20 a second.
    seed({ "setting/toprank/dateexpire": Date.now() + 86_400_000 });
    for (const who of [a, b])
      seed({ [`users/${who.me}/game/herodef`]: 0, [`userhero/${who.me}/0`]: { attack: 20 } });
    const started = (who: { me: string }) => {
      last = Math.max(last + 1, Date.now() - 60_000);
      seed({ [`report/${who.me}/bossstart`]: { at: last, boss: "bossDragon", kind: "trial" } });
      return last;
    };
    /** One update of a fight of `damage` by `who` as the client would write it, with `paths`. */
    const fight = (who: { c: Cloud; me: string }, damage: number, paths: Record<string, unknown>) => {
      const marker = {
        id: started(who),
        boss: "bossDragon",
        win: false,
        rate: 1,
        damage,
        at: serverTimestamp(),
      };
      return update(ref(who.c.database), { [`report/${who.me}/bossfight`]: marker, ...paths });
    };
    const claimed = async (who: { c: Cloud; me: string }, damage: number, keyrank: string) =>
      httpsCallable(
        await who.c.functions(),
        "saveBossResult",
      )({
        boss: "bossDragon",
        win: false,
        rate: 1,
        damage,
        fightId: started(who),
        keyrank,
        fname: "f",
        avatar: "",
      });
    expect(await outcome(claimed(a, 500, "ka"))).toBe("ok");
    // b names a's entry as its new key: the cloud gives b an entry of its own instead.
    expect(await outcome(claimed(b, 900, "ka"))).toBe("ok");
    expect(stored("rank_1/ka")).toMatchObject({ user: a.me, damage: 500 });
    expect(stored(`users/${b.me}/keyrank`)).not.toBe("ka");
    expect(
      await outcome(fight(b, 900, { "rank_1/ka": entry(b.me, 900), [`users/${b.me}/keyrank`]: "ka" })),
    ).toBe("refused");
    expect(await outcome(fight(a, 1e12, { "rank_1/ka/damage": 1e12 }))).toBe("refused");
    expect(await outcome(set(ref(a.c.database, "rank_1/ka/damage"), 800))).toBe("refused");
    expect(await outcome(fight(a, 300, { "rank_1/ka/damage": 800 }))).toBe("refused");
    expect(await outcome(claimed(a, 300, "ka"))).toBe("ok");
    expect(stored("rank_1/ka/damage")).toBe(800);
    expect(await outcome(set(ref(a.c.database, "rank_1/ka/fname"), "x".repeat(100_000)))).toBe("refused");
  });

  it("leaves the wheel counters to the cloud, even beside a paid spin", async () => {
    const { c, me } = await guest();
    const counter = "setting/spin/luckydraw/count500";
    expect(await outcome(set(ref(c.database, counter), 1))).toBe("refused");
    expect(
      await outcome(update(ref(c.database), { [counter]: 8, [`users/${me}/game/spin`]: increment(-1) })),
    ).toBe("refused");
  });

  it("counts a new player once, with its record", async () => {
    const c = connectCloud(local.config, `attacks-${clients.length}`);
    clients.push(c);
    const { user } = await signInAnonymously(await c.auth());
    expect(await outcome(set(ref(c.database, "report/totalusr"), 6))).toBe("refused");
    const t = Date.now() + 1000;
    const record = player(user.uid, {
      coin: 0,
      cointoken: 0,
      spin: 0,
      taskd: { time: t },
      taskw: { time: t },
      taskm: { time: t },
    });
    expect(
      await outcome(
        update(ref(c.database), { "report/totalusr": increment(1), [`users/${user.uid}`]: record }),
      ),
    ).toBe("ok");
    expect(await outcome(set(ref(c.database, "report/totalusr"), increment(1)))).toBe("refused");
    expect(stored("report/totalusr")).toBe(6);
  });

  it("refuses a 1 MB text in one's record and keeps a short one", async () => {
    const { c, me } = await guest();
    expect(await outcome(set(ref(c.database, `users/${me}/temp`), "x".repeat(1 << 20)))).toBe("refused");
    expect(await outcome(set(ref(c.database, `users/${me}/fname`), "n".repeat(65)))).toBe("refused");
    expect(await outcome(set(ref(c.database, `users/${me}/fname`), "brave otter"))).toBe("ok");
  });

  it("answers a stranger alike for a missing and an existing record", async () => {
    const a = await guest();
    const b = await guest();
    expect(await outcome(get(ref(b.c.database, `users/${a.me}`)))).toBe("refused");
    expect(await outcome(get(ref(b.c.database, "users/nobodyHere")))).toBe("refused");
    expect(await outcome(get(ref(b.c.database, `users/${b.me}`)))).toBe("ok");
  });
});

describe("accounts", () => {
  it("gives two addresses that dropped to one old key each their own link, and neither the other's", async () => {
    const first = await google("555000111", "a@bc.de");
    seed({
      "users/555000111": player("555000111", { coin: 40 }),
      // A link made before keys were escaped, under the key both addresses once shared.
      "authen/abcde": { email: "a@bc.de", device: "d0", ouser: "555000111" },
    });
    const link = (c: Cloud, email: string, user: string) =>
      set(ref(c.database, `authen/${mailKey(email)}`), { email, device: "d", ouser: user });
    expect(await outcome(link(first, "a@bc.de", "555000111"))).toBe("ok");
    expect(await outcome(get(ref(first.database, "authen/abcde")))).toBe("ok");
    const second = await google("555000222", "ab@c.de");
    expect(await outcome(get(ref(second.database, "users/555000111")))).toBe("refused");
    expect(await outcome(set(ref(second.database, "users/555000111/game/coin"), 0))).toBe("refused");
    expect(await outcome(get(ref(second.database, "authen/abcde")))).toBe("refused");
    expect(await outcome(get(ref(second.database, `authen/${mailKey("a@bc.de")}`)))).toBe("refused");
    expect(await outcome(link(second, "a@bc.de", "555000222"))).toBe("refused");
    expect(
      await outcome(
        set(ref(second.database, "authen/abcde"), { email: "ab@c.de", device: "d", ouser: "555000222" }),
      ),
    ).toBe("refused");
    // Its own address gets its own key.
    expect(await outcome(link(second, "ab@c.de", "555000222"))).toBe("ok");
    expect(stored(`authen/${mailKey("a@bc.de")}/ouser`)).toBe("555000111");
    expect(await outcome(get(ref(first.database, "users/555000111")))).toBe("ok");
  });
});
