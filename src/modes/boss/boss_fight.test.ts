// The bosses and minions on a stepped clock: their patterns, the Skeletor's shield and summons, the
// minions' contact hits, and the fight's one end.
import { afterEach, describe, expect, it } from "vitest";
import { EnemyAction, EnemyType, StatusGame, TypeDamage } from "../../core/enums";
import { DragonFire } from "./dragon_fire";
import type { EnemyRankingBase } from "./enemy_ranking_base";
import { PilotAlien, Spider } from "./minions";
import type { RouteStep } from "./route";
import { SkeletorBoss } from "./skeletor_boss";
import { type BossTest, finishLoading, loadedFight, play } from "./testing/boss_fixture";

/**
 * The running fight, kept at file level so that afterEach can dispose the game and undo the
 * fixture even when an expectation throws halfway through a test.
 */
let t: BossTest | null = null;
afterEach(() => {
  t?.game.dispose();
  t?.restore();
  t = null;
});

/**
 * Returns the first child of that class, or undefined when none is in the game; the abstract
 * constructor type accepts a class whatever its constructor takes.
 */
function find<T>(test: BossTest, kind: abstract new (...a: never[]) => T): T | undefined {
  return test.game.children.find((c) => c instanceof kind) as T | undefined;
}

/**
 * With loaded = false the loading bar is not run to its end here, which suits the tests that time
 * a boss from its own load.
 */
async function fight(
  boss: EnemyType.bossDragon | EnemyType.bossSkeletor,
  seed = 1,
  loaded = true,
): Promise<BossTest> {
  t = await loadedFight({ boss, seed });
  if (loaded) await finishLoading(t.game);
  return t;
}

/** Summons a minion of the fight's Skeletor and waits until it stands in the arena. */
async function summon<T>(
  f: BossTest,
  kind: "spider" | "pilot",
  cls: abstract new (...a: never[]) => T,
): Promise<T> {
  const boss = find(f, SkeletorBoss)!;
  // The summon's promise is held while game.ready() runs and awaited after it, so the lookup below
  // happens only once both have settled.
  const done = kind === "spider" ? boss.summonSpider() : boss.summonPilotAlien();
  await f.game.ready();
  await done;
  return find(f, cls)!;
}

const durations = (steps: RouteStep[]) => steps.map((s) => s.duration);

describe("pattern timings", () => {
  // In each row, pass is the sum of expected, so a changed step has to be changed in both places.
  it.each([
    {
      name: "Dragonfire",
      boss: EnemyType.bossDragon,
      steps: (f: BossTest) => find(f, DragonFire)!.patternSteps(),
      expected: [1.3, 0.7, 1.2, 0.3, 1, 1, 2, 3, 1, 1, 3, 0.5],
      pass: 16,
    },
    {
      name: "Electra Skeletor",
      boss: EnemyType.bossSkeletor,
      steps: (f: BossTest) => find(f, SkeletorBoss)!.routeSteps(),
      expected: [
        0.1, 0.3, 1, 0.4, 0.2, 0.2, 0.2, 0.4, 0.4, 0.4, 0.4, 0.4, 0.4, 0.2, 0.3, 0.3, 0.3, 0.3, 0.3, 1, 0.3,
        0.3, 1,
      ],
      pass: 9.1,
    },
    {
      name: "Spider",
      boss: EnemyType.bossSkeletor,
      steps: async (f: BossTest) => (await summon(f, "spider", Spider)).sequenceAttack(),
      expected: [0.5, 0.5, 0.5, 1.2, 0.6, 0.6, 0.2, 0.5, 0.5, 0.5, 1.2, 0.6, 0.2, 0.6, 0.4],
      pass: 8.6,
    },
    {
      name: "Alien Pilot",
      boss: EnemyType.bossSkeletor,
      steps: async (f: BossTest) => (await summon(f, "pilot", PilotAlien)).sequenceAttack(),
      expected: [0.5, 2, 0.3, 0.3, 0.8, 0.3, 0.3, 1, 0.8, 2, 0.3, 0.3, 1, 0.5],
      pass: 10.4,
    },
  ])("$name: each step's duration and one pass of $pass s", async ({ boss, steps, expected, pass }) => {
    const f = await fight(boss as EnemyType.bossDragon | EnemyType.bossSkeletor);
    // The bosses hand over their steps directly and the minions through a promise, as they must be
    // summoned first; await takes either.
    const d = durations(await steps(f));
    expect(d).toEqual(expected);
    // Adding decimals such as 0.1 and 0.3 leaves rounding errors, so the sum is compared to nine
    // places instead of exactly.
    expect(d.reduce((a, b) => a + b, 0)).toBeCloseTo(pass, 9);
  });

  it("the Dragonfire roars 4 s after it loads, starts its pattern 1 s later and flies to the same points every pass", async () => {
    const f = await fight(EnemyType.bossDragon, 1, false);
    const dragon = find(f, DragonFire)!;
    // The checks at 3.9 s and 4.1 s bracket the roar; the pattern is still absent at 4.1 s and
    // present at 5.1 s.
    await play(f.game, 3.9);
    expect(f.sounds).not.toContain("dragonroar");
    await play(f.game, 0.2);
    expect(f.sounds).toContain("dragonroar");
    expect(dragon.sequenceEffect).toBeNull();
    await play(f.game, 1);
    expect(dragon.sequenceEffect).not.toBeNull();
    const route = dragon.sequenceEffect!;
    const at = (): [number, number] => [dragon.x, dragon.y];
    await play(f.game, 1.3);
    const first = at();
    // One whole pass is 16 s, so the dragon should be back at the same point of its route, to
    // within half a unit.
    await play(f.game, 16);
    expect(at()[0]).toBeCloseTo(first[0], 0);
    expect(at()[1]).toBeCloseTo(first[1], 0);
    // Twelve steps of the first pass plus the opening 1.3 s step of the second make 13.
    expect(route.stepsDone).toBe(13);
  });

  it("the Skeletor's route starts 4 s after it loads and opens with two rockets", async () => {
    const f = await fight(EnemyType.bossSkeletor, 1, false);
    const boss = find(f, SkeletorBoss)!;
    await play(f.game, 3.95);
    expect(boss.sequenceEffect).toBeNull();
    await play(f.game, 0.1);
    expect(boss.sequenceEffect).not.toBeNull();
    // This reaches about 1.55 s into the route, past its first three steps (0.1 + 0.3 + 1 = 1.4 s)
    // and into the fourth.
    await play(f.game, 1.5);
    expect(f.sounds.filter((s) => s === "rocket")).toHaveLength(2);
  });
});

describe("the Skeletor's shield", () => {
  it("stands from the end of step 23 with one minion; darts do nothing; the minion's death drops it", async () => {
    const f = await fight(EnemyType.bossSkeletor);
    const boss = find(f, SkeletorBoss)!;
    // The 4 s wait, one full pass of 9.1 s and a small margin bring the route just past its 23rd
    // and last step.
    await play(f.game, 4 + 9.1 + 0.05);
    await f.game.ready();
    expect(boss.canTakeDamage).toBe(false);
    expect(boss.sequenceEffect!.paused).toBe(true);
    const minions = f.game.children.filter((c) => c instanceof Spider || c instanceof PilotAlien);
    expect(minions).toHaveLength(1);
    const hp = boss.enemyData.hp;
    boss.takeDamge(500);
    expect(boss.enemyData.hp).toBe(hp);
    expect(boss.vulnerable).toBe(false);
    // The route waits however long the minion lives.
    const at = boss.position.clone();
    await play(f.game, 5);
    expect(boss.position.x).toBeCloseTo(at.x, 6);
    const minion = minions[0] as EnemyRankingBase;
    // Rounding up makes one blow enough even when the HP has a fraction.
    minion.takeDamge(Math.ceil(minion.enemyData.hp));
    expect(minion.current).toBe(EnemyAction.dead);
    // A minion's death must not count as the boss's: the fight is not won by it.
    expect(f.game.isWin).toBe(false);
    await play(f.game, 1.1);
    expect(boss.canTakeDamage).toBe(true);
    expect(boss.sequenceEffect!.paused).toBe(false);
    // The body goes half a second after the end of its death.
    expect(minion.isMounted).toBe(true);
    await play(f.game, 0.6);
    expect(minion.isMounted).toBe(false);
    boss.takeDamge(500);
    expect(boss.enemyData.hp).toBe(hp - 500);
    // The fight's own model has to follow the boss's HP, not just the boss's data.
    expect(f.game.enemyModel.skill.hp).toBe(hp - 500);
  });

  it("summons a spider or an alien pilot by an even draw", async () => {
    const kinds = new Set<string>();
    // The seeds are fixed, so the draws repeat from run to run, and between them the eight fights
    // must bring both kinds.
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const f = await fight(EnemyType.bossSkeletor, seed);
      await play(f.game, 4 + 9.1 + 0.05);
      await f.game.ready();
      const m = f.game.children.find((c) => c instanceof Spider || c instanceof PilotAlien);
      kinds.add(m!.constructor.name);
      // Each turn replaces the shared fight, so it is cleaned up here; clearing t keeps afterEach
      // from disposing the last one twice.
      f.game.dispose();
      f.restore();
      t = null;
    }
    expect([...kinds].sort()).toEqual(["PilotAlien", "Spider"]);
  });
});

describe("minion contact", () => {
  it("the spider hurts a touching hero 30 % of its attack once per 2 s, and ignores darts meanwhile", async () => {
    const f = await fight(EnemyType.bossSkeletor);
    const spider = await summon(f, "spider", Spider);
    const hero = f.game.heroRed!;
    const hits: number[] = [];
    // Records enemy hits in place of the real damage, so the hero's HP is untouched by them.
    hero.takeDamageHero = async (amount: number, kind: TypeDamage) => {
      if (kind === TypeDamage.enemy) hits.push(amount);
    };
    // Two contacts in the same moment must give one hit. The amount is cut to a whole number: an
    // attack of 25 would give 7, from 7.5.
    spider.onCollision(hero);
    spider.onCollision(hero);
    expect(hits).toEqual([Math.trunc(0.3 * spider.enemyData.attack)]);
    const hp = spider.enemyData.hp;
    spider.takeDamge(10);
    expect(spider.enemyData.hp).toBe(hp);
    // The contact at 1.95 s is still inside the 2 s window and adds nothing; the one at 2.05 s
    // hits again.
    await play(f.game, 1.95);
    spider.onCollision(hero);
    expect(hits).toHaveLength(1);
    await play(f.game, 0.1);
    spider.onCollision(hero);
    expect(hits).toHaveLength(2);
  });

  it("the alien pilot strikes once per 18-frame attack while touched, never from a jump", async () => {
    const f = await fight(EnemyType.bossSkeletor);
    const pilot = await summon(f, "pilot", PilotAlien);
    const hero = f.game.heroRed!;
    const hits: number[] = [];
    hero.takeDamageHero = async (amount: number, kind: TypeDamage) => {
      if (kind === TypeDamage.enemy) hits.push(amount);
    };
    // Forces the overlap test to pass, so the strike doesn't depend on where the two stand.
    pilot.collisionWithHero = () => true;
    // While this flag is set, as during a jump, a contact must not start the attack.
    pilot.inAttack = true;
    pilot.onCollision(hero);
    expect(pilot.current).not.toBe(EnemyAction.attack);
    pilot.inAttack = false;
    pilot.onCollision(hero);
    expect(pilot.current).toBe(EnemyAction.attack);
    expect(pilot.sequenceEffect?.paused ?? true).toBe(true);
    // The blow has landed once 14 frames of 0.03 s (0.42 s) are over, not on first contact.
    await play(f.game, 14 * 0.03 + 0.01);
    expect(hits).toEqual([Math.trunc(pilot.enemyData.attack)]);
    // That makes 0.58 s, beyond the 18 frames (0.54 s) of the whole attack, so the next contact
    // can start a fresh one.
    await play(f.game, 5 * 0.03);
    pilot.onCollision(hero);
    await play(f.game, 14 * 0.03 + 0.01);
    expect(hits).toHaveLength(2);
  });
});

describe("the fight ends once", () => {
  const D = EnemyType.bossDragon;
  const K = EnemyType.bossSkeletor;
  // Each row holds the test's name, the boss, the action that ends the fight and whether the
  // result is a win.
  const endings: Array<
    [string, EnemyType.bossDragon | EnemyType.bossSkeletor, (f: BossTest) => Promise<void> | void, boolean]
  > = [
    [
      "the hero dies",
      D,
      (f) => {
        f.game.heroRed!.dead();
      },
      false,
    ],
    ["the time runs out", D, (f) => play(f.game, 120.5), false],
    [
      "the Dragonfire dies",
      D,
      async (f) => {
        const d = find(f, DragonFire)!;
        d.takeDamge(Math.ceil(d.enemyData.hp));
        await play(f.game, 2.1);
      },
      true,
    ],
    [
      "the hero walks into the spike of the floor's first gap",
      K,
      async (f) => {
        f.game.joytick!.delta.setValues(15, 0);
        await play(f.game, 1);
        f.game.joytick!.delta.setValues(0, 0);
      },
      false,
    ],
  ];
  it.each(endings)(
    "%s: one result, then a second end event in the next moment opens nothing",
    async (_n, boss, end, win) => {
      const f = await fight(boss);
      await play(f.game, 1);
      await end(f);
      await play(f.game, 0.1);
      expect(f.ends).toEqual([win]);
      // Another end before the engine pauses: the boss's end call, the hero's death, the clock.
      f.game.addGameOver(true);
      // With this status the game's next update asks for an end by itself, a third route to
      // addGameOver beside the direct call and the hero's death.
      f.game.statusGame = StatusGame.donegame;
      f.game.heroRed?.dead();
      await play(f.game, 0.5);
      expect(f.ends).toEqual([win]);
      // At least 0.9 s has now passed since the result was seen, more than the 800 ms of game time
      // before the engine stops.
      await play(f.game, 0.4);
      expect(f.game.paused).toBe(true);
    },
  );

  it("the boss and the hero dying together end the fight once, as the boss's end call says", async () => {
    const f = await fight(EnemyType.bossDragon);
    await play(f.game, 1);
    const dragon = find(f, DragonFire)!;
    dragon.takeDamge(Math.ceil(dragon.enemyData.hp));
    // The hero falls 1.99 s after the dragon's fatal blow, and the 0.2 s that follow cover the
    // dragon's own end, so both ends come close together.
    await play(f.game, 1.99);
    void f.game.heroRed!.takeDamageHero(f.game.playData.hp, TypeDamage.dienow);
    await play(f.game, 0.2);
    expect(f.ends).toHaveLength(1);
  });

  it("the Skeletor's death ends the fight 600 ms after its death animation, as a win while the hero lives", async () => {
    const f = await fight(EnemyType.bossSkeletor);
    const boss = find(f, SkeletorBoss)!;
    boss.takeDamge(Math.ceil(boss.enemyData.hp));
    expect(f.game.isWin).toBe(true);
    // The win is marked at once, but the result waits: 26 frames of 0.05 s take 1.3 s, plus 0.6 s
    // makes 1.9 s, so 1.8 s shows nothing and 2 s shows the win.
    await play(f.game, 26 * 0.05 + 0.5);
    expect(f.ends).toEqual([]);
    await play(f.game, 0.2);
    expect(f.ends).toEqual([true]);
  });

  it("a trial boss has attack 15 and HP 1000 but the stored level", async () => {
    // Calls the fixture directly because fight() has no trial or level option; storing it in t
    // still leaves the cleanup to afterEach.
    t = await loadedFight({ boss: EnemyType.bossSkeletor, trial: true, bosslv: { bossSkeletor: 10 } });
    const boss = find(t, SkeletorBoss)!;
    expect(boss.enemyData.attack).toBe(15);
    expect(boss.enemyData.hp).toBe(1000);
    expect(boss.level).toBe(10);
    expect(t.game.enemyModel.timeRemainPlay).toBe(300);
  });
});
