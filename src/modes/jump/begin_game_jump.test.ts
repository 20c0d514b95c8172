import { afterEach, describe, expect, it, vi } from "vitest";
import { HeroAnimationStates, RewardBoss, StatusGame } from "../../core/enums";
import { HeroModel } from "../../data/model/hero_model";
import type { Component } from "../../engine/component";
import type { ManualScheduler } from "../../engine/scheduler";
import { stepN, testGameOptions } from "../../engine/test_harness";
import { gameOverShowing } from "../../play/result/game_over_state";
import { XplosionEnemyEffect } from "../../play/sprite_effects";
import { manifestImageSizes, testHero } from "../sprint/testing/sprint_fixture";
import { BeginGameJump, moneyStep } from "./begin_game_jump";
import { type BlockJump, Touch } from "./block_jump";
import { BoomJumpMode } from "./boom_jump_mode";
import { BallWeapon, MonsterBall, MonsterBase, MonsterBat, MonsterLv1 } from "./jump_monsters";
import { Apple, CoinAni, HideBox, MoneyItem } from "./jump_pickups";
import { type FakeJump, fakeJumpServices, finishLoading, loadedJump } from "./testing/jump_fixture";

let fake: FakeJump;
afterEach(() => {
  fake?.restore();
  gameOverShowing.set(false);
});

/** Plays `seconds` of frames with the wall clock keeping pace. */
async function play(game: BeginGameJump, scheduler: ManualScheduler, seconds: number): Promise<void> {
  for (let t = 0; t < seconds * 10; t++) {
    stepN(game, 6);
    await scheduler.advance(100);
  }
}

function removeMonsters(game: BeginGameJump): void {
  for (const m of game.query(MonsterBase)) m.removeFromParent();
  stepN(game, 1);
}

/** What one new tier carries. */
interface TierLoad {
  tier: number;
  /** A walker's name and speed ("7", "2_sp@200"), "ball" or "bat". */
  monster: string;
  money: boolean;
  token: boolean;
  apple: boolean;
  hideBox: boolean;
  bomb: boolean;
  touch: boolean;
}

function loadOf(game: BeginGameJump, block: BlockJump): TierLoad {
  const riders = game.children.filter((c: Component) => (c as { block?: unknown }).block === block);
  const has = (k: abstract new (...a: never[]) => unknown) => riders.some((r) => r instanceof k);
  const walker = riders.find((r) => r instanceof MonsterLv1) as MonsterLv1 | undefined;
  const monster = walker
    ? walker.speed === 200
      ? `${walker.monsterName.slice(1)}@200`
      : walker.monsterName.slice(1)
    : has(MonsterBall)
      ? "ball"
      : has(MonsterBat)
        ? "bat"
        : "none";
  return {
    tier: block.tier,
    monster,
    money: has(MoneyItem),
    token: has(CoinAni),
    apple: has(Apple),
    hideBox: has(HideBox),
    bomb: has(BoomJumpMode),
    touch: has(Touch),
  };
}

/** Lands on the next tier `count` times (no physics) and records what each new tier carries, by tiers passed. */
async function climb(game: BeginGameJump, count: number): Promise<Map<number, TierLoad>> {
  const loads = new Map<number, TierLoad>();
  for (let i = 0; i < count; i++) {
    const next = game.blocks.find((b) => b.tier === game.currentTier + 1)!;
    await game.landOn(next);
    await game.ready();
    loads.set(game.totalTierPass, loadOf(game, game.blocks[game.blocks.length - 1]));
  }
  return loads;
}

describe("loading", () => {
  it("ends on the 39th tick on an 800-wide screen; until then nothing in the shaft moves", async () => {
    fake = fakeJumpServices();
    const { game } = await loadedJump();
    const hero = game.heroRed!;
    const start = { x: hero.x, water: game.waterBottom!.height, monster: game.query(MonsterLv1)[0].x };
    const ticks: boolean[] = [];
    for (let i = 0; i < 40; i++) {
      stepN(game, 6);
      ticks.push(game.isLoading);
      if (game.isLoading) {
        expect(hero.x).toBe(start.x);
        expect(game.waterBottom!.height).toBe(start.water);
        expect(game.query(MonsterLv1)[0].x).toBe(start.monster);
      }
    }
    expect(ticks.indexOf(false)).toBe(38);
    expect(game.overlays.isActive("avatarhp")).toBe(true);
    expect(game.overlays.isActive("scoregame")).toBe(true);
    expect(game.overlays.isActive("loadinggame")).toBe(false);
    expect(game.overlays.isActive("banner")).toBe(false);
    stepN(game, 60);
    expect(hero.x).toBeGreaterThan(start.x);
  });

  it("starts three tiers with money on tier 2, slow monsters on tiers 1 and 2, and the start time from the clock", async () => {
    fake = fakeJumpServices();
    const { game } = await loadedJump();
    expect(game.blocks.map((b) => [b.tier, b.y])).toEqual([
      [0, 340],
      [1, 200],
      [2, 60],
    ]);
    expect(game.tierCount).toBe(2);
    expect(loadOf(game, game.blocks[1])).toMatchObject({ monster: "1", money: false });
    expect(loadOf(game, game.blocks[2])).toMatchObject({ monster: "1", money: true });
    expect(game.playData.timeStart).toBe(1_700_000_000_000);
    expect(game.heroRed!.jumpForce).toBe(400);
    expect(game.heroRed!.gravity).toBe(1200);
  });

  it.each([
    [800, 400],
    [844, 390],
    [1280, 720],
  ])(
    "on a %i × %i screen the hero stands on tier 0 and is still alive 5 s after loading",
    async (width, height) => {
      fake = fakeJumpServices();
      const { game, parts } = await loadedJump(testHero(), { width, height });
      finishLoading(game);
      await play(game, parts.scheduler, 5);
      const hero = game.heroRed!;
      expect(hero.isDead()).toBe(false);
      expect(hero.y - hero.getAdjustBaseHero()).toBeCloseTo(game.blocks[0].y, 6);
    },
  );

  it("the background's vertical drift stops when the hero stands on its tier, not while it is in the air", async () => {
    fake = fakeJumpServices();
    const { game } = await loadedJump();
    finishLoading(game);
    const hero = game.heroRed!;
    const drift = game.background!.parallax!.baseVelocity;
    game.background!.setSpeed(true, 40, { ySpeed: true });
    hero.jump();
    stepN(game, 2);
    expect(hero.current).toBe(HeroAnimationStates.jump);
    expect(drift.y).toBe(40);
    for (let i = 0; i < 300 && hero.y !== hero.groundY; i++) stepN(game, 1);
    expect(hero.y).toBe(hero.groundY);
    expect(drift.y).toBe(0);
  });

  it.each([
    [{ removead: 1 }, 10],
    [{ removead: "1" }, 5],
    [{}, 5],
  ])("a player with %j has %i bombs to place", async (game, bombs) => {
    fake = fakeJumpServices(game);
    const t = await loadedJump();
    expect(t.game.boomsLeft).toBe(bombs);
  });
});

describe("the run's recorded start", () => {
  const recorded = { ok: true, key: "k7", start: 1_700_000_123_000 } as const;
  it.each([
    ["before the climb loads", true],
    ["after the climb loaded", false],
  ])("handed in %s, it gives the run its start time and marker key", async (_when, early) => {
    fake = fakeJumpServices();
    const parts = testGameOptions({ width: 800, height: 400, imageSizes: manifestImageSizes(), seed: 1 });
    const game = new BeginGameJump(null, testHero(), parts);
    if (early) game.recordRunStart(recorded);
    await game.ready();
    if (!early) game.recordRunStart(recorded);
    expect(game.playData.timeStart).toBe(recorded.start);
    expect(game.playData.runKey).toBe("k7");
  });

  it("a refused start leaves the run without a marker key, so nothing of it can be credited", async () => {
    fake = fakeJumpServices();
    const { game } = await loadedJump();
    game.recordRunStart({ ok: false, reason: "refused", error: new Error("Permission denied") });
    expect(game.playData.runKey).toBe("");
  });
});

describe("spawn schedule by tiers passed", () => {
  // The White hero, a player who has never collected an apple.
  let loads: Map<number, TierLoad>;
  let game: BeginGameJump;

  async function run(): Promise<void> {
    if (loads) return;
    fake = fakeJumpServices({ apple: 0 });
    game = (await loadedJump()).game;
    loads = await climb(game, 120);
    fake.restore();
  }

  const F = "fast";
  it.each<[number, string, boolean, boolean, boolean, boolean]>([
    // tiers passed, monster, money, token, apple, hide box
    [1, "2", false, false, false, false],
    [2, "3", false, false, false, false],
    [3, "4", false, false, true, false],
    [4, "5", true, false, false, false],
    [5, "6", false, false, false, false],
    [6, "7", false, false, false, false],
    [8, "7", false, false, false, false],
    [9, F, false, true, false, false],
    [10, "8", false, false, false, false],
    [12, "9", false, false, false, false],
    [14, "9", true, false, false, false],
    [15, F, false, false, false, false],
    [16, "10", false, false, false, false],
    [18, "1", false, false, false, false],
    [19, "1", false, true, false, false],
    [21, F, false, false, false, false],
    [24, "3", true, false, false, false],
    [50, "*", false, false, false, true],
    [98, "*", false, false, true, false],
    [99, F, false, true, false, false],
    [100, "bat", false, false, false, true],
  ])(
    "after %i tiers: monster %s, money %s, token %s, apple %s, hide box %s",
    async (tp, monster, money, token, apple, hideBox) => {
      await run();
      const load = loads.get(tp)!;
      expect(load.tier).toBe(tp + 2);
      if (monster === F) expect(load.monster).toMatch(/^(1_sp@200|2_sp@200|ball)$/);
      else if (monster !== "*") expect(load.monster).toBe(monster);
      expect({ money: load.money, token: load.token, apple: load.apple, hideBox: load.hideBox }).toEqual({
        money,
        token,
        apple,
        hideBox,
      });
    },
  );

  it("over 120 tiers: money every 10 from 4, tokens every 10 from 9, fast monsters every 6 from 9, bats only from 100", async () => {
    await run();
    const where = (f: (l: TierLoad) => boolean) => [...loads].filter(([, l]) => f(l)).map(([tp]) => tp);
    expect(where((l) => l.money)).toEqual([4, 14, 24, 34, 44, 54, 64, 74, 84, 94, 104, 114]);
    expect(where((l) => l.token)).toEqual([9, 19, 29, 39, 49, 59, 69, 79, 89, 99, 109, 119]);
    expect(where((l) => l.hideBox)).toEqual([50, 100]);
    expect(where((l) => l.apple)).toEqual([3, 98]);
    expect(where((l) => /_sp|ball/.test(l.monster))).toEqual(
      Array.from({ length: 19 }, (_, k) => 9 + 6 * k).filter((tp) => tp <= 120),
    );
    const bats = where((l) => l.monster === "bat");
    expect(bats[0]).toBe(100);
    expect(bats.every((tp) => tp >= 100)).toBe(true);
  });

  it("bombs: at most one from 11 to 29, none from 30 to 50, and only from 51 on after that", async () => {
    await run();
    const bombs = [...loads].filter(([, l]) => l.bomb).map(([tp]) => tp);
    expect(bombs.filter((tp) => tp < 11)).toEqual([]);
    expect(bombs.filter((tp) => tp >= 11 && tp <= 29).length).toBeLessThanOrEqual(1);
    expect(bombs.filter((tp) => tp >= 30 && tp <= 50)).toEqual([]);
    expect(bombs.length).toBe(5 - game.boomsLeft);
  });

  it("the touch hint comes only on tiers where the step is 4 after the speed step", async () => {
    await run();
    const hints = [...loads].filter(([, l]) => l.touch).map(([tp]) => tp);
    // The step is 4 after the speed step at 7, 13, 19, ... tiers passed.
    expect(hints.length).toBeGreaterThan(0);
    expect(hints.every((tp) => tp >= 7 && (tp - 7) % 6 === 0)).toBe(true);
  });

  it("a platform leaves the list once, however many frames it spends below the screen", async () => {
    fake = fakeJumpServices();
    const { game: g } = await loadedJump();
    finishLoading(g);
    removeMonsters(g);
    // Landings without the hero's jumps: its body must not meet the platforms scrolling past it.
    g.heroRed!.bodyHitbox!.removeFromParent();
    await climb(g, 3);
    const tiers = () => g.blocks.map((b) => b.tier);
    expect(tiers()).toEqual([0, 1, 2, 3, 4, 5]);
    stepN(g, 180);
    // Three landings lowered tier 0 to H + 360 and tier 1 to H + 220, tier 2 to H + 80: all gone, once each.
    expect(tiers()).toEqual([3, 4, 5]);
    stepN(g, 180);
    expect(tiers()).toEqual([3, 4, 5]);
  });
});

describe("schedule variants", () => {
  it.each([
    ["White", testHero(), [4]],
    ["Seren", HeroModel.dataHeroSeren(), [4, 5, 6, 7, 8, 9, 10]],
  ])("money for the %s hero over 10 tiers", async (_n, hero, expected) => {
    fake = fakeJumpServices();
    const { game } = await loadedJump(hero as HeroModel);
    const loads = await climb(game, 10);
    expect([...loads].filter(([, l]) => l.money).map(([tp]) => tp)).toEqual(expected);
  });

  it("with removead 1 no fast monster before 50 tiers is a ball thrower", async () => {
    fake = fakeJumpServices({ removead: 1 });
    const { game } = await loadedJump(testHero(), { width: 800, height: 400 }, 7);
    const loads = await climb(game, 49);
    const fast = [...loads.values()].filter((l) => /_sp|ball/.test(l.monster)).map((l) => l.monster);
    expect(fast.length).toBe(7);
    expect(fast.every((m) => m !== "ball")).toBe(true);
  });

  it("a player who already has apples gets none on tier 5", async () => {
    fake = fakeJumpServices({ apple: 3 });
    const { game } = await loadedJump();
    const loads = await climb(game, 4);
    expect(loads.get(3)!.apple).toBe(false);
  });

  it.each([
    [0, 10],
    [1, 5],
    [5, 1],
    [6, 1],
    [7, 1],
    [3, 2],
    [4, 2],
    [8, 2],
  ])("hero type %i moves the money mark by %i", (type, step) => {
    expect(moneyStep(type)).toBe(step);
  });
});

describe("landing and falling", () => {
  async function running(): Promise<{ game: BeginGameJump; scheduler: ManualScheduler }> {
    fake = fakeJumpServices();
    const { game, parts } = await loadedJump();
    finishLoading(game);
    // This is about the hero and the platforms; the monsters would end the climb.
    removeMonsters(game);
    return { game, scheduler: parts.scheduler };
  }

  it("one jump does not reach tier 1: the hero falls back onto tier 0 and nothing is counted", async () => {
    const { game, scheduler } = await running();
    const hero = game.heroRed!;
    const ground = hero.groundY;
    game.jumpPad!.pressJump();
    await play(game, scheduler, 0.3);
    expect(hero.y).toBeLessThan(ground - 50);
    await play(game, scheduler, 1);
    expect(hero.y).toBe(ground);
    expect(hero.jumpCount).toBe(0);
    expect(game.currentTier).toBe(0);
    expect(game.totalTierPass).toBe(0);
    expect(game.blocks.map((b) => b.y)).toEqual([340, 200, 60]);
  });

  it("a jump and a second one at its top come out above tier 1: it becomes the tier, the tower scrolls one tier down", async () => {
    const { game, scheduler } = await running();
    const hero = game.heroRed!;
    game.jumpPad!.pressJump();
    await play(game, scheduler, 0.3);
    game.jumpPad!.pressJump();
    await play(game, scheduler, 0.3);
    expect(game.totalTierPass).toBe(1);
    expect(game.currentTier).toBe(1);
    expect(game.tierCount).toBe(3);
    await play(game, scheduler, 2);
    const tier1 = game.blocks.find((b) => b.tier === 1)!;
    expect(tier1.y).toBe(400 - 60);
    expect(game.blocks.map((b) => b.tier)).toEqual([1, 2, 3]);
    expect(game.blocks.map((b) => b.y)).toEqual([340, 200, 60]);
    expect(hero.y).toBeCloseTo(tier1.y + hero.getAdjustBaseHero(), 6);
    expect(hero.isDead()).toBe(false);
    // The landing dropped the water back to nothing; it has risen about 2 px since.
    expect(game.waterBottom!.height).toBeGreaterThan(1.5);
    expect(game.waterBottom!.height).toBeLessThan(2.7);
  });
});

describe("rising water and the end", () => {
  it("catches a hero that stays on tier 0, burns it 50 HP every 600 ms and ends the climb once", async () => {
    fake = fakeJumpServices();
    const { game, parts } = await loadedJump();
    finishLoading(game);
    const pd = game.playData;
    const full = pd.maxHp;
    // The water's hit area starts at H − 36.5 and climbs 1 px/s to the top of tier 0 (H − 60), where the
    // hero's feet are.
    await play(game, parts.scheduler, 23);
    expect(pd.hp).toBe(full);
    await play(game, parts.scheduler, 1);
    expect(pd.hp).toBe(full - 50);
    await play(game, parts.scheduler, 0.6);
    expect(pd.hp).toBe(full - 100);
    await play(game, parts.scheduler, (full / 50) * 0.6);
    expect(game.heroRed!.isDead()).toBe(true);
    expect(game.statusGame).toBe(StatusGame.donegame);
    await play(game, parts.scheduler, 3);
    expect(fake.gameOvers).toHaveLength(1);
    const [over] = fake.gameOvers;
    expect(over.isWin).toBe(false);
    expect(over.rewards.map((r) => [r.title, r.rewardBoss, r.amount])).toEqual([
      ["Token", RewardBoss.token, 0],
      ["Dollar", RewardBoss.coin, 0],
    ]);
    expect(fake.sounds.filter((s) => s === "gameover")).toHaveLength(1);
    expect(game.paused).toBe(true);
    // Nothing more can end it: a second call, more frames, another killer.
    game.addGameOver();
    game.resumeEngine();
    game.heroRed!.dead();
    await play(game, parts.scheduler, 2);
    expect(fake.gameOvers).toHaveLength(1);
  });

  it("two killers in one frame still end the climb once", async () => {
    fake = fakeJumpServices();
    const { game, parts } = await loadedJump();
    finishLoading(game);
    const hero = game.heroRed!;
    const [walker] = game.query(MonsterLv1);
    walker.onCollision(hero);
    game.waterBottom!.height = 400;
    game.waterBottom!.onCollision(hero);
    await play(game, parts.scheduler, 3);
    expect(fake.gameOvers).toHaveLength(1);
    expect(hero.current).toBe(HeroAnimationStates.dead);
  });
});

describe("bomb, bat and money", () => {
  it("the bomb clears walkers, throwers and balls with an explosion each; bats stay", async () => {
    fake = fakeJumpServices();
    const { game } = await loadedJump();
    finishLoading(game);
    const tier = game.blocks[1];
    const thrower = new MonsterBall(game, tier.position.clone(), tier, 0);
    void game.add(thrower);
    void game.add(new BallWeapon(game, tier.position.clone(), thrower));
    void game.add(new MonsterBat(game, false, tier.position.clone(), tier));
    await game.ready();
    const before = game.query(MonsterBase).length + game.query(BallWeapon).length;
    expect(before).toBe(4);
    game.activeBoom();
    await game.ready();
    expect(game.query(MonsterBase)).toEqual([]);
    expect(game.query(BallWeapon)).toEqual([]);
    expect(game.query(MonsterBat)).toHaveLength(1);
    expect(game.query(XplosionEnemyEffect)).toHaveLength(before);
    expect(fake.jumpSounds).toContain("boom");
  });

  it.each([
    [{ removead: 1 }, [50, 0]],
    [{}, [0]],
  ])("bat contacts for a player with %j leave HP %j", async (record, hps) => {
    fake = fakeJumpServices(record);
    const { game } = await loadedJump();
    finishLoading(game);
    game.playData.hp = game.playData.maxHp = 100;
    const bat = new MonsterBat(game, true, game.blocks[1].position.clone(), game.blocks[1]);
    void game.add(bat);
    await game.ready();
    const seen: number[] = [];
    for (let i = 0; i < hps.length; i++) {
      bat.onCollisionStart(game.heroRed!);
      await game.ready();
      seen.push(game.playData.hp);
    }
    expect(seen).toEqual(hps);
    expect(game.heroRed!.isDead()).toBe(true);
  });

  it.each([
    ["no country", "", undefined, 20000],
    ["group 2", "VN", 2, 5000],
    ["group 4", "US", 4, 20000],
  ])(
    "a money pickup with %s earns 0.5 × k / r once, however long the touch",
    async (_l, country, group, rate) => {
      fake = fakeJumpServices(
        {},
        { run: { countryCode: async () => country, readGroup: async () => group } },
      );
      const { game } = await loadedJump();
      finishLoading(game);
      const money = game.query(MoneyItem)[0];
      money.onCollisionStart(game.heroRed!);
      money.onCollisionStart(game.heroRed!);
      expect(game.playData.coin).toBeCloseTo(0.5 / rate, 14);
      expect(fake.jumpSounds).toEqual(["collectcoin"]);
    },
  );

  it("a hide box ignores a dead hero; a coin token counts once", async () => {
    fake = fakeJumpServices();
    const { game } = await loadedJump();
    finishLoading(game);
    const tier = game.blocks[1];
    const box = new HideBox(game, tier.position.clone(), tier);
    const coin = new CoinAni(game, tier.position.clone(), tier);
    void game.add(box);
    void game.add(coin);
    await game.ready();
    coin.onCollisionStart(game.heroRed!);
    coin.onCollisionStart(game.heroRed!);
    game.heroRed!.dead();
    box.onCollisionStart(game.heroRed!);
    expect(game.playData.coinToken).toBe(1);
    expect(game.playData.hideBox).toBe(0);
    expect(box.isCollected).toBe(false);
  });
});

describe("app lifecycle", () => {
  it("leaving shows the pause panel; coming back stays paused until resumed and counts the seconds away", async () => {
    fake = fakeJumpServices();
    const { game } = await loadedJump();
    finishLoading(game);
    game.lifecycleStateChange("paused");
    expect(game.overlays.isActive("PauseUI")).toBe(true);
    expect(game.paused).toBe(true);
    fake.deviceTime.now += 12_500;
    game.lifecycleStateChange("resumed");
    expect(game.paused).toBe(true);
    expect(game.timePause).toBe(12);
    game.resumeFromPause();
    expect(game.paused).toBe(false);
    expect(game.overlays.isActive("PauseUI")).toBe(false);
  });

  it("leaving while the result overlay is up adds no pause panel", async () => {
    fake = fakeJumpServices();
    const { game } = await loadedJump();
    finishLoading(game);
    gameOverShowing.set(true);
    game.lifecycleStateChange("paused");
    expect(game.overlays.isActive("PauseUI")).toBe(false);
  });
});

describe("edges of the climb's rules", () => {
  it.each([
    // hp, max HP → HP left after one bat contact with removead 1, or the hero's death
    [100, 100, 50],
    [60, 100, 10],
    [59, 100, "dead"],
    [101, 101, 51],
  ] as const)("a bat contact at %i of %i HP with removead 1: %s", async (hp, max, left) => {
    fake = fakeJumpServices({ removead: 1 });
    const { game } = await loadedJump();
    finishLoading(game);
    game.playData.maxHp = max;
    game.playData.hp = hp;
    const bat = new MonsterBat(game, true, game.blocks[1].position.clone(), game.blocks[1]);
    void game.add(bat);
    await game.ready();
    bat.onCollisionStart(game.heroRed!);
    await game.ready();
    expect(game.heroRed!.isDead()).toBe(left === "dead");
    if (left !== "dead") expect(game.playData.hp).toBe(left);
  });

  it.each([
    [49, 1],
    [50, 2],
  ])("a thrower at %i tiers throws %i balls a cycle", async (tiers, balls) => {
    fake = fakeJumpServices();
    const { game, parts } = await loadedJump();
    finishLoading(game);
    removeMonsters(game);
    const tier = game.blocks[1];
    const thrower = new MonsterBall(game, tier.position.clone(), tier, 0);
    void game.add(thrower);
    await game.ready();
    game.totalTierPass = tiers;
    (thrower as unknown as { throwBall(): void }).throwBall();
    await parts.scheduler.advance(250);
    await game.ready();
    expect(game.query(BallWeapon)).toHaveLength(balls);
  });

  it.each([
    [79, false],
    [80, true],
  ])("a walker loaded at %i tiers hops: %s", async (tiers, hops) => {
    fake = fakeJumpServices();
    const { game } = await loadedJump();
    finishLoading(game);
    game.totalTierPass = tiers;
    const tier = game.blocks[1];
    const walker = new MonsterLv1(game, tier.position.clone(), tier, "9", 0);
    void game.add(walker);
    await game.ready();
    expect(walker.hopTimer.isRunning()).toBe(hops);
  });

  it("a pickup hovers 140/3 px above its platform's top, whatever the platform does", async () => {
    fake = fakeJumpServices();
    const { game } = await loadedJump();
    finishLoading(game);
    const tier = game.blocks[1];
    const items = [
      new MoneyItem(game, tier.position.clone(), tier),
      new Apple(game, tier.position.clone(), tier),
      new HideBox(game, tier.position.clone(), tier),
    ];
    for (const item of items) void game.add(item);
    await game.ready();
    game.step(1 / 60);
    for (const item of items) expect(tier.y - item.y).toBeCloseTo(140 / 3, 9);
  });

  it("a tier passed rebuilds no panel; an apple picked up rebuilds the counters at once", async () => {
    fake = fakeJumpServices();
    const { game } = await loadedJump();
    finishLoading(game);
    await game.ready();
    const counts = () => ["avatarhp", "scoregame"].map((n) => game.overlays.refreshCount(n));
    const [hp, score] = counts();
    await game.landOn(game.blocks.find((b) => b.tier === game.currentTier + 1)!);
    await game.ready();
    expect(counts()).toEqual([hp, score]);
    const tier = game.blocks[1];
    const apple = new Apple(game, tier.position.clone(), tier);
    void game.add(apple);
    await game.ready();
    apple.onCollisionStart(game.heroRed!);
    expect(game.playData.apple).toBe(1);
    expect(counts()).toEqual([hp, score + 1]);
  });

  it.each([
    [10, false],
    [11, true],
    [29, true],
    [30, false],
    [50, false],
    [51, true],
  ])("a bomb may be placed at %i tiers: %s", async (tiers, placed) => {
    fake = fakeJumpServices();
    const { game } = await loadedJump();
    finishLoading(game);
    // Every draw comes out as the one that places a bomb.
    vi.spyOn(game.random, "nextInt").mockImplementation((n: number) => (n === 2 ? 1 : 2));
    game.totalTierPass = tiers;
    game.boomsLeft = 5;
    game.showBoom(game.blocks[1]);
    await game.ready();
    expect(game.query(BoomJumpMode).length > 0).toBe(placed);
    expect(game.boomsLeft).toBe(placed ? 4 : 5);
  });
});
