// The lobby's choices and admissions with the cloud and the screens replaced by recorders: which button
// a card offers, the level and weapon checks, that a fight starts only after its charge landed, the
// video's stale status, and the opening's reset and stamp.
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { StatusAd } from "../core/enums";
import type { Admission } from "../data/database/boss_db";
import type { JsonMap } from "../data/model/json_reader";
import type { AdmissionKind, BossName } from "../data/tables/boss_bounds";
import { bossPlayKey, bossTicketPrice } from "../data/tables/boss_bounds";
import { statusAd } from "../shell/ads/ad_state";
import {
  ADMISSION_TEXTS,
  admissionButton,
  BossRankingState,
  type LobbyBoss,
  type LobbyHero,
  type LobbyServices,
} from "./boss_ranking_state";

const DRAGON: LobbyBoss = { enemyType: 7, name: "Dragonfire Skeleton", lvunlock: 0, icon: "d.png" };
const SKELETOR: LobbyBoss = { enemyType: 8, name: "Electra Skeletor", lvunlock: 5, icon: "s.png" };
const armed: LobbyHero = { level: 6, weapon: ["0001"] };

describe("the card's admission button", () => {
  it.each([
    [{ ranktrial: 5 }, DRAGON, { kind: "trial" }],
    [{ ranktrial: 0, boss: { "7": 4, "8": 5 } }, DRAGON, { kind: "play", played: 4 }],
    [{ boss: { "7": 4, "8": 5 }, ticket: 2 }, SKELETOR, { kind: "ticket", price: 2 }],
    [{ boss: { "7": 5 }, ticket: 1 }, DRAGON, { kind: "ticket", price: 1 }],
    // Skeletor costs two tickets: one is not enough.
    [{ boss: { "8": 5 }, ticket: 1 }, SKELETOR, { kind: "video" }],
    [{ boss: { "7": 5 } }, DRAGON, { kind: "video" }],
    [{}, SKELETOR, { kind: "play", played: 0 }],
  ] as const)("%j on %s", (game, boss, expected) => {
    expect(admissionButton(game as unknown as JsonMap, boss)).toEqual(expected);
  });
});

/**
 * The cloud's side of a charge as the device sees it: the record's listener has copied the stored
 * counter into memory before the update's promise settles. Returns the stored counter.
 */
function chargeStored(game: JsonMap, boss: BossName, kind: AdmissionKind): number | null {
  const n = (v: unknown) => (typeof v === "number" ? v : 0);
  if (kind === "trial") {
    const left = n(game.ranktrial) - 1;
    game.ranktrial = left;
    return left;
  }
  if (kind === "ticket") {
    const left = n(game.ticket) - bossTicketPrice(boss);
    game.ticket = left;
    return left;
  }
  if (kind === "play") {
    const counts = (game.boss ?? {}) as JsonMap;
    const key = bossPlayKey(boss);
    counts[key] = n(counts[key]) + 1;
    game.boss = counts;
    return counts[key] as number;
  }
  return null;
}

/** A lobby over recorders; `admit` answers as given, else charges as the cloud would. */
function lobby(
  o: { game?: JsonMap; hero?: LobbyHero; admit?: Admission; stamp?: number; now?: number } = {},
) {
  const game: JsonMap = structuredClone(o.game ?? {});
  const log: string[] = [];
  const charged: Array<[BossName, AdmissionKind]> = [];
  const fights: Array<{ boss: string; trial: boolean; fightId: number }> = [];
  const ticks: Array<() => void> = [];
  let lock = true;
  const s: LobbyServices = {
    userName: () => "u1",
    game: () => game,
    patchGame: (patch) => patch(game),
    serverTime: async () => o.now ?? 1_000_000,
    stampSeason: async () => {
      log.push("stamp");
      return true;
    },
    resetDailyPlays: async (_u, now) => {
      const t = (game.boss as JsonMap | undefined)?.time;
      return typeof t === "number" && t < now;
    },
    selectedHero: async () => o.hero ?? armed,
    admit: async (_u, boss, kind) => {
      charged.push([boss, kind]);
      return o.admit ?? { ok: true, fightId: 4242, counter: chargeStored(game, boss, kind) };
    },
    startFight: (boss, _hero, trial, fightId) => fights.push({ boss: boss.name, trial, fightId }),
    askVideo: (cb) => cb(1),
    every: (_ms, fn) => {
      ticks.push(fn);
      return () => ticks.splice(ticks.indexOf(fn), 1);
    },
    takeClick: () => {
      if (!lock) return false;
      lock = false;
      return true;
    },
    unlockClick: () => {
      lock = true;
    },
    showWaiting: () => log.push("waiting"),
    hideWaiting: () => log.push("hide"),
    popToLobby: () => log.push("pop"),
    showMessage: (text) => log.push(`message: ${text}`),
    showUnlock: (boss) => log.push(`unlock Hero Lv.${boss.lvunlock}`),
    showWeaponDialog: (onContinue) => log.push(onContinue ? "weapon+continue" : "weapon"),
    refresh: () => log.push("refresh"),
  };
  return {
    state: new BossRankingState(s),
    game,
    log,
    charged,
    fights,
    tick: () => {
      for (const t of [...ticks]) t();
    },
  };
}

afterEach(() => statusAd.set(StatusAd.none));

describe("an admission", () => {
  it("starts the fight with the paid start's time only after the charge landed", async () => {
    const l = lobby({ game: { ranktrial: 2 } });
    await l.state.trial(DRAGON);
    expect(l.charged).toEqual([["bossDragon", "trial"]]);
    expect(l.fights).toEqual([{ boss: "Dragonfire Skeleton", trial: true, fightId: 4242 }]);
    expect(l.game.ranktrial).toBe(1);
  });

  it.each([
    ["refused", ADMISSION_TEXTS.refused],
    ["timeout", ADMISSION_TEXTS.timeout],
    ["error", ADMISSION_TEXTS.error],
  ] as const)("a %s charge starts nothing, leaves the counters and says why", async (reason, text) => {
    const l = lobby({ game: { boss: { "7": 1 } }, admit: { ok: false, reason, error: new Error(reason) } });
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    onTestFinished(() => logged.mockRestore());
    await l.state.enter(DRAGON, "play");
    // Only an unexpected failure is worth the operator's console.
    expect(logged.mock.calls.length).toBe(reason === "error" ? 1 : 0);
    expect(l.fights).toEqual([]);
    expect(l.log).toContain(`message: ${text}`);
    expect(l.game.boss).toEqual({ "7": 1 });
  });

  it.each([
    ["play", { boss: { "8": 2 } }, { "8": 3 }, 0],
    ["ticket", { boss: { "8": 5 }, ticket: 3 }, { "8": 5 }, 1],
  ] as const)("a %s admission counts or pays once", async (kind, game, counts, tickets) => {
    const l = lobby({ game });
    await l.state.enter(SKELETOR, kind);
    expect(l.charged).toEqual([["bossSkeletor", kind]]);
    expect([l.game.boss, l.game.ticket ?? 0]).toEqual([counts, tickets]);
    expect(l.fights).toHaveLength(1);
  });

  it("refuses Electra Skeletor to a level-4 hero by every paid way, but not by a trial", async () => {
    const weak: LobbyHero = { level: 4, weapon: ["0001"] };
    for (const [kind, game] of [
      ["play", {}],
      ["ticket", { boss: { "8": 5 }, ticket: 2 }],
    ] as const) {
      const l = lobby({ game, hero: weak });
      await l.state.enter(SKELETOR, kind);
      expect([kind, l.charged, l.fights, l.log.includes("unlock Hero Lv.5")]).toEqual([kind, [], [], true]);
    }
    const l = lobby({ game: { ranktrial: 1 }, hero: weak });
    await l.state.trial(SKELETOR);
    expect(l.fights).toHaveLength(1);
  });

  it("asks for a weapon first, charging nothing: a trial without Continue, the others with it", async () => {
    const bare: LobbyHero = { level: 9, weapon: [] };
    const t = lobby({ game: { ranktrial: 1 }, hero: bare });
    await t.state.trial(DRAGON);
    const p = lobby({ hero: bare });
    await p.state.enter(DRAGON, "play");
    expect([t.log.at(-1), p.log.at(-1)]).toEqual(["weapon", "weapon+continue"]);
    expect([...t.charged, ...p.charged, ...t.fights, ...p.fights]).toEqual([]);
  });

  it("admits no daily play once five are used", async () => {
    const l = lobby({ game: { boss: { "7": 5 } } });
    await l.state.enter(DRAGON, "play");
    expect(l.charged).toEqual([]);
  });
});

describe("a free play", () => {
  it("is admitted only by a video watched now, not by a status left done by an earlier one", async () => {
    statusAd.set(StatusAd.done);
    const l = lobby({ game: { boss: { "7": 5 } } });
    l.state.freePlay(DRAGON);
    l.tick();
    await Promise.resolve();
    expect(l.charged).toEqual([]);
    statusAd.set(StatusAd.done);
    l.tick();
    await new Promise((r) => setTimeout(r, 0));
    expect(l.charged).toEqual([["bossDragon", "video"]]);
    expect(l.fights).toHaveLength(1);
  });

  it("charges nothing and stops watching when the lobby closes", async () => {
    const l = lobby({ game: { boss: { "7": 5 } } });
    l.state.freePlay(DRAGON);
    l.state.dispose();
    statusAd.set(StatusAd.done);
    l.tick();
    await new Promise((r) => setTimeout(r, 0));
    expect([l.charged, l.fights]).toEqual([[], []]);
  });
});

describe("opening the lobby", () => {
  it.each([
    ["no stamp yet", {}, true],
    ["a passed stamp", { bosslv: { time: 999_999 } }, true],
    ["a running stamp", { bosslv: { time: 1_000_000 } }, false],
  ] as const)("stamps the season with %s: %s", async (_name, game, stamped) => {
    const l = lobby({ game });
    await l.state.open();
    expect(l.log.includes("stamp")).toBe(stamped);
  });

  it("restarts both daily counts once the window has ended, and rebuilds", async () => {
    const l = lobby({ game: { boss: { time: 999_000, "7": 5, "8": 2 } } });
    await l.state.open();
    expect(l.game.boss).toEqual({ time: 1_000_000 + 86_400_000 });
    expect(l.log).toContain("refresh");
    const running = lobby({ game: { boss: { time: 2_000_000, "7": 5 } } });
    await running.state.open();
    expect(running.game.boss).toEqual({ time: 2_000_000, "7": 5 });
  });
});
