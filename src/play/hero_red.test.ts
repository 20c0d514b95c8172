/*
 * Exercises the hero in a loaded sprint run: movement, damage, sword duels and throws, with the
 * run services replaced by fakes. Each test gets its own game from `running` and then drives two
 * separate clocks. `stepN` plays frames of 1/60 s, which move components, while
 * `parts.scheduler.advance` fires millisecond timeouts such as cooldowns and damage locks. A test
 * that needs both effects has to advance both. Weapon tests also wait for the pad's `ready`, since
 * counts and damage arrive asynchronously.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EnemyAction, HeroAnimationStates as S, StatusGame, TypeDamage } from "../core/enums";
import { flushMicrotasks, stepN, Vector2 } from "../engine/index";
import {
  type FakeRun,
  fakeRunServices,
  finishLoading,
  loadedSprint,
  testHero,
} from "../modes/sprint/testing/sprint_fixture";
import { DartWeapon } from "./dart_weapon";
import { TextDamge } from "./text_damge";

/**
 * The current test's fakes, kept here so that `afterEach` can restore the real services even when
 * a test fails halfway.
 */
let fake: FakeRun;
// The optional call covers a test that failed before any fakes were installed.
afterEach(() => fake?.restore());

async function running(items: string[] = [], services = {}) {
  // Installed before the sprint loads, so the loading itself already reads counts and damage from
  // the fakes.
  fake = fakeRunServices(services);
  const t = await loadedSprint(testHero(items));
  finishLoading(t.game);
  return { ...t, hero: t.game.heroRed! };
}

describe("jumping, rolling, gliding", () => {
  it("three quick presses: a jump, a roll, then nothing", async () => {
    const { game, hero, parts } = await running();
    const pad = game.jumpPad!;
    pad.pressJump();
    // A few frames apart, the second press still comes in mid-air and turns the jump into a roll.
    stepN(game, 5);
    expect(hero.current).toBe(S.jump);
    pad.pressJump();
    expect(hero.current).toBe(S.roll);
    stepN(game, 2);
    pad.pressJump();
    expect(hero.jumpCount).toBe(3);
    // Two hero jumps and three presses of the pad.
    expect(game.playData.countJump).toBe(5);
    expect(fake.sounds.filter((s) => s === "jump")).toHaveLength(3);
    // Ends the roll by its timeout. No frame has passed, so the hero is still in the air and goes
    // back to the jump rather than the run.
    await parts.scheduler.advance(500);
    expect(hero.current).toBe(S.jump);
    // Two seconds of frames, enough to land.
    stepN(game, 120);
    expect(hero.current).toBe(S.run);
    expect(hero.y).toBe(hero.groundY);
  });

  it("a glide slides forward at 250 px/s for a second, then drifts back to x 120", async () => {
    const { game, hero, parts } = await running();
    hero.glideHero();
    // Taken during the glide, when the hitbox sits 20 px lower than while running.
    const hbY = hero.bodyHitbox!.y;
    stepN(game, 30);
    // 30 frames are half a second, and 250 px/s × 0.5 s = 125 px.
    expect(hero.x).toBeCloseTo(120 + 125, 6);
    expect(hero.y).toBe(hero.groundY);
    // Ends the glide without moving the hero: no frames run, so `x` is still 245 when the drift
    // begins.
    await parts.scheduler.advance(1000);
    expect(hero.current).toBe(S.run);
    expect(hero.bodyHitbox!.y).toBe(hbY - 20);
    stepN(game, 60);
    // One second of drifting back covers 70 px, which leaves the hero at 175, still right of its
    // column.
    expect(hero.x).toBeCloseTo(245 - 70, 6);
  });

  // Unlike the slow drift from the right, this side is corrected in one step.
  it("a hero pushed left of x 120 is put back in the same frame", async () => {
    const { game, hero } = await running();
    hero.x = 60;
    stepN(game, 1);
    expect(hero.x).toBe(120);
  });
});

describe("damage", () => {
  // 10% of 15 is 1.5, cut to 1 before subtracting, hence 14; cutting 13.5 afterwards would give
  // 13. The `dienow` type ignores the reduction.
  it.each([
    [10, TypeDamage.enemy, 15, 14],
    [10, TypeDamage.dienow, 15, 15],
    [0, TypeDamage.skill, 15, 15],
  ])("reduceDamage %d with %s turns %d into %d", async (reduce, type, hit, taken) => {
    const { game, hero } = await running();
    game.playData.reduceDamage = reduce;
    const hp = game.playData.hp;
    await hero.takeDamageHero(hit, type);
    expect(hp - game.playData.hp).toBe(taken);
  });

  it("a shuriken-trap hit locks damage for exactly one second", async () => {
    const { game, hero, parts } = await running();
    // Enough HP to survive both counted hits of 240.
    game.playData.hp = 1000;
    await hero.takeDamageHero(240, TypeDamage.shirukenTrap);
    expect(game.playData.hp).toBe(760);
    await parts.scheduler.advance(500);
    await hero.takeDamageHero(240, TypeDamage.shirukenTrap);
    expect(game.playData.hp).toBe(760);
    await parts.scheduler.advance(500);
    // 1000 ms after the first hit but only 500 after the second: it lands, so the blocked hit did
    // not extend the lock.
    await hero.takeDamageHero(240, TypeDamage.shirukenTrap);
    expect(game.playData.hp).toBe(520);
  });

  it("a lethal hit kills once and the death animation ends the run", async () => {
    const { game, hero } = await running();
    // Five more than the hero has, to show that HP stops at 0 instead of going negative.
    await hero.takeDamageHero(game.playData.hp + 5, TypeDamage.enemy);
    expect(hero.isDead()).toBe(true);
    expect(game.playData.hp).toBe(0);
    expect(game.statusGame).toBe(StatusGame.donegame);
    await hero.takeDamageHero(10, TypeDamage.enemy);
    // The hit on the fallen hero must add no second sound.
    expect(fake.sounds.filter((s) => s === "hurt")).toHaveLength(1);
  });

  it("showTextDamage(240) puts a minus and three digits 16 px apart on one line", async () => {
    const { game, hero } = await running();
    hero.showTextDamage(240, 0);
    await game.ready();
    const glyphs = game.children.filter((c): c is TextDamge => c instanceof TextDamge);
    // -1 is the minus glyph; the digits follow in reading order.
    expect(glyphs.map((g) => g.digit)).toEqual([-1, 2, 4, 0]);
    const xs = glyphs.map((g) => g.x);
    expect(xs[1] - xs[0]).toBeCloseTo(16, 9);
    expect(new Set(glyphs.map((g) => g.y)).size).toBe(1);
  });

  it("a paused game keeps the hero's digits; they go after 0.7 s of game time", async () => {
    const { game, hero, parts } = await running();
    const glyphs = () => game.children.filter((c) => c instanceof TextDamge);
    hero.showTextDamage(35, 0);
    await game.ready();
    // The minus, the 3 and the 5.
    expect(glyphs()).toHaveLength(3);
    game.pauseEngine();
    // Both clocks run during the pause, so neither timeouts nor frames may remove the digits.
    await parts.scheduler.advance(5000);
    stepN(game, 60);
    expect(glyphs()).toHaveLength(3);
    game.resumeEngine();
    // Half a second of game time, short of 0.7 s; the 15 frames below bring it to 0.75 s.
    stepN(game, 30);
    expect(glyphs()).toHaveLength(3);
    stepN(game, 15);
    expect(glyphs()).toHaveLength(0);
  });
});

function fakeRider(x: number) {
  const hits: [number, TypeDamage][] = [];
  return {
    hits,
    rider: {
      isHodRider: true as const,
      x,
      current: EnemyAction.run,
      takeDamage: ({ damage, typeDamage }: { damage: number; typeDamage: TypeDamage }) => {
        hits.push([damage, typeDamage]);
      },
      setBloodEffect: () => {},
    },
  };
}

describe("sword duel and throws", () => {
  it("without the sword the first rider takes a hit of 0 as darts and the timer stops at its first tick", async () => {
    const { game, hero } = await running(["0001"]);
    const { rider, hits } = fakeRider(hero.x + 50);
    hero.onCollisionStart(rider as never);
    expect(hits).toEqual([[0, TypeDamage.darts]]);
    expect(game.statusGame).toBe(StatusGame.none);
    // 1.25 s of frames, long enough for the attack timer to tick and find no sword.
    stepN(game, 75);
    expect(hero.attackTimer.isRunning()).toBe(false);
    expect(hits).toHaveLength(1);
  });

  it("with swords each swing uses one and adds the base damage to the total", async () => {
    const { game, hero } = await running(["0002"], {
      amountWeapon: async () => 2,
      damageWeapon: async () => 20,
    });
    // Loading the pad sets `damageSword` and `amountSword`; before that the duel would have no
    // sword to use.
    await game.dardPad!.ready;
    game.playData.bonusSword = 50;
    const base = game.playData.damageSword;
    expect(base).toBe(hero.heroModel.attack + 20);
    const { rider, hits } = fakeRider(hero.x + 50);
    hero.onCollisionStart(rider as never);
    expect(game.statusGame).toBe(StatusGame.stopall);
    expect(hits[0]).toEqual([base, TypeDamage.sword]);
    stepN(game, 80);
    // The first swing comes at contact and the second within these 80 frames, which uses up both
    // swords.
    expect(game.playData.amountSword).toBe(0);
    expect(game.playData.countAttackSword).toBe(2);
    // The 50% bonus is left out: the total counts the base damage of each swing.
    expect(game.playData.totalDamage).toBe(2 * base);
    expect(fake.spent).toEqual(["0002", "0002"]);
  });

  it("a throw from a jump returns to the jump; the dart flies at 1000 px/s", async () => {
    const { game, hero, parts } = await running(["0001"], { amountWeapon: async () => 3 });
    await game.dardPad!.ready;
    hero.jump();
    game.dardPad!.pressWeapon(0);
    expect(hero.current).toBe(S.attshot);
    // The dart joins the game only after a short timeout, so look for it after this and `ready`.
    await parts.scheduler.advance(50);
    await game.ready();
    const dart = game.children.find((c): c is DartWeapon => c instanceof DartWeapon)!;
    const x0 = dart.x;
    stepN(game, 6);
    // Six frames are 0.1 s, and 1000 px/s × 0.1 s = 100 px.
    expect(dart.x - x0).toBeCloseTo(100, 6);
    stepN(game, 20);
    // The hero may have landed by now, so either state is right; what matters is that the throw
    // pose is over.
    expect([S.jump, S.run]).toContain(hero.current);
    expect(game.playData.countDart).toBe(1);
  });

  it("a second press within 400 ms throws nothing; an empty weapon clears its flag", async () => {
    const { game, parts } = await running(["0001"], { amountWeapon: async () => 1 });
    const pad = game.dardPad!;
    await pad.ready;
    expect(pad.hasDart0001).toBe(true);
    pad.pressWeapon(0);
    await parts.scheduler.advance(200);
    pad.pressWeapon(0);
    expect(game.playData.countDart).toBe(1);
    await parts.scheduler.advance(300);
    pad.pressWeapon(0);
    expect(pad.hasDart0001).toBe(false);
    // Written by the one throw; presses on an empty weapon leave the text alone.
    expect(pad.countTexts.get("0001")?.text).toBe("0");
  });

  it("the count shown stays equal to the stored one: presses after the hero fell spend nothing", async () => {
    // Plays the part of the saved count: the pad reads it while loading, and each spend lowers it.
    let stored = 5;
    const { game, hero, parts } = await running(["0001"], {
      amountWeapon: async () => stored,
      spendWeapon: async (id: string) => {
        fake.spent.push(id);
        stored -= 1;
        return true;
      },
    });
    const pad = game.dardPad!;
    await pad.ready;
    for (let i = 0; i < 2; i++) {
      pad.pressWeapon(0);
      // Longer than the 400 ms cooldown, so in the second loop only the hero's death can stop the
      // presses.
      await parts.scheduler.advance(500);
    }
    await hero.takeDamageHero(game.playData.hp + 5, TypeDamage.enemy);
    for (let i = 0; i < 3; i++) {
      pad.pressWeapon(0);
      await parts.scheduler.advance(500);
    }
    expect(fake.spent).toEqual(["0001", "0001"]);
    // Both sides stand at 3, five less the two throws made alive.
    expect(pad.countTexts.get("0001")?.text).toBe(String(stored));
    expect(game.playData.countDart).toBe(2);
  });

  // 20 plus 10% is 22; a critical adds 50% of 22, which is 11, for 33. A roll of 1 is the critical
  // one.
  it.each([
    [0, 22],
    [1, 33],
  ])(
    "a dart of 20 with bonus 10 and critical 50 deals 22, or 33 on a critical (roll %d)",
    async (roll, dealt) => {
      const { game } = await running();
      game.playData.bonusSword = 10;
      game.playData.critical = 50;
      // Replaces the game's own generator, so the one-in-three roll is fixed for each row.
      (game.random as { nextInt: (n: number) => number }).nextInt = () => roll;
      const hits: number[] = [];
      const dart = new DartWeapon(
        new Vector2(),
        testHero(["0001"]).weapon[0],
        game,
        false,
        20,
        game.baseItem,
      );
      // Called directly, without a collision or adding the dart to the game. With no
      // `isRankingEnemy` the target takes the ordinary path, and `effectDamage` lets the hit count
      // towards the total.
      dart.setDamage({
        getTypeObject: () => "enemy",
        effectDamage: true,
        width: 100,
        takeDamage: ({ damage }: { damage: number }) => hits.push(damage),
      } as never);
      expect(hits).toEqual([dealt]);
      // 20 in both rows: bonus and critical reach the enemy but not the total.
      expect(game.playData.totalDamage).toBe(20);
      // Lets promises the hit left pending settle before the fakes are restored.
      await flushMicrotasks();
    },
  );
});
