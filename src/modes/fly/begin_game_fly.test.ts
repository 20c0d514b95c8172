/*
 * Runs whole flights in simulated time and checks their schedule, scaling, earnings, endings and
 * reused shots. A typical test installs fake services, loads a game with a chosen hero, ends the
 * loading bar and then steps frames of 1/60 s before it looks at the game's tree and play data.
 * The services must be faked before the game is loaded, since they decide how many pilots come and
 * at which level. Waiting for the game to be ready between frames lets images load and new
 * components mount, so several limits leave room for that delay. Other tests call the scaling
 * functions directly and compare them with worked tables.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HeroAnimationStates, RewardBoss, TypeDamage } from "../../core/enums";
import { LONGEST_FLIGHT_SECONDS, maxFlightGold, rocksSentBy } from "../../data/tables/flight_drops";
import type { Component } from "../../engine/component";
import { testGameOptions } from "../../engine/test_harness";
import { Vector2 } from "../../engine/vector2";
import { BulletCircle } from "../../play/bullet_circle";
import { gameOverShowing } from "../../play/result/game_over_state";
import { manifestImageSizes } from "../sprint/testing/sprint_fixture";
import { BeginGameFly, flyRewards, flyTickEarnings } from "./begin_game_fly";
import { BossOne, bossBulletAngles, bossLegSeconds, bossRocketDamage, bossSpeedPercent } from "./boss_one";
import { flyStats } from "./enemy_base";
import { Bullet, BulletHit, Rocket1, Rocket2 } from "./fly_shots";
import { rockSpeed } from "./manager_fly_mode";
import { fireVolley, PilotFly } from "./pilot_fly";
import { CoinSpace, RockEffect, rockContactDamage, rockHp } from "./rock_effect";
import {
  type FakeFly,
  FLIGHT_KEY,
  fakeFlyServices,
  finishLoading,
  fly,
  flyHero,
  loadedFly,
} from "./testing/fly_fixture";

let fake: FakeFly;
// The fake services and the result flag outlive a single test, so both are put back here. The
// optional call covers a test that failed before it installed a fake.
afterEach(() => {
  fake?.restore();
  gameOverShowing.set(false);
});

/** A hero nothing in a short test can kill. */
const sturdy = () => flyHero(100, 1_000_000);

/**
 * Each rate is different, so the dollars earned show which one was picked.
 */
const rates = {
  rateconvert: 20000,
  rateconvert1: 10000,
  rateconvert2: 5000,
  rateconvert3: 2500,
  showBanner: true,
};

/** Steps frame by frame and notes, for every new pilot, the seconds since loading ended. */
async function pilotArrivals(
  game: BeginGameFly,
  seconds: number,
): Promise<{ pilots: number[]; boss: number }> {
  // A pilot stays in the game for many frames; the set makes it count once, at its first sighting.
  const seen = new Set<PilotFly>();
  const pilots: number[] = [];
  let boss = -1;
  for (let f = 1; f <= seconds * 60; f++) {
    game.step(1 / 60);
    // Lets whatever this frame added mount before the query, so an arrival is noted in the frame
    // that caused it.
    await game.ready();
    for (const p of game.query(PilotFly))
      if (!seen.has(p)) {
        seen.add(p);
        // Rounded to tenths, which hides the odd frame of delay: a pilot seen at frame 1 counts as
        // 0 s and one seen at frame 301 as 5 s.
        pilots.push(Math.round((f / 60) * 10) / 10);
      }
    if (boss < 0 && game.query(BossOne).length > 0) boss = Math.round((f / 60) * 10) / 10;
  }
  return { pilots, boss };
}

describe("the flight's recorded start", () => {
  it.each([
    ["before the game loads", true],
    ["after the game loads", false],
  ])("takes the start's server time and marker key when it arrives %s", async (_when, early) => {
    fake = fakeFlyServices();
    const started = { ok: true as const, key: FLIGHT_KEY, start: 1_700_000_004_000 };
    // A function, so that each of the two games gets options of its own and shares no scheduler or
    // other state.
    const options = () => testGameOptions({ width: 800, height: 400, imageSizes: manifestImageSizes() });
    const game = new BeginGameFly(null, flyHero(), options());
    if (early) game.recordRunStart(started);
    await game.ready();
    // Before the late recording the key is still empty; an early one has to survive the loading.
    expect(game.playData.runKey).toBe(early ? started.key : "");
    // In the early case this records the same start a second time, which must leave the values as
    // they were.
    game.recordRunStart(started);
    expect([game.playData.timeStart, game.playData.runKey]).toEqual([started.start, started.key]);
    // A refused start leaves nothing a save could name.
    const refused = new BeginGameFly(null, flyHero(), options());
    refused.recordRunStart({ ok: false, reason: "refused", error: new Error("Permission denied") });
    await refused.ready();
    expect(refused.playData.runKey).toBe("");
  });
});

describe("the spawn schedule", () => {
  // The first pilot is there from the start and the count covers the further ones. The ticks at 5
  // s and 10 s each send one, and the tick at 15 s finds none left and sends the boss.
  it("with two more pilots: pilots at 0, 5 and 10 s, the boss at 15 s, and no pilot left beside it", async () => {
    fake = fakeFlyServices({ fly: { pilotCount: () => 2 } });
    const { game } = await loadedFly(sturdy());
    // The first pilot waits behind the loading bar; it is already in the game when loading ends.
    expect(game.query(PilotFly)).toHaveLength(1);
    finishLoading(game);
    const { pilots, boss } = await pilotArrivals(game, 16);
    expect(pilots).toEqual([0, 5, 10]);
    expect(boss).toBe(15);
    expect(game.query(PilotFly)).toHaveLength(0);
    expect(game.cBal).toBe(false);
  });

  it("with no further pilot the boss comes at the first pilot tick, 5 s after loading", async () => {
    fake = fakeFlyServices({ fly: { pilotCount: () => 0 } });
    const { game } = await loadedFly(sturdy());
    finishLoading(game);
    const { pilots, boss } = await pilotArrivals(game, 6);
    expect(pilots).toEqual([0]);
    expect(boss).toBe(5);
  });

  it("sends a rock every 3 s until the boss phase and clears the rocks when it begins", async () => {
    fake = fakeFlyServices({ fly: { pilotCount: () => 1, cosmicLevel: () => 3 } });
    const { game } = await loadedFly(sturdy());
    finishLoading(game);
    const manager = game.enemyManager!;
    expect(manager.query(RockEffect)).toHaveLength(1);
    // Stops just after the 3 s tick, so the second rock has arrived and the third is not yet due.
    await fly(game, 3.05);
    expect(manager.query(RockEffect).length).toBe(2);
    expect(manager.query(RockEffect)[0].speed).toBe(200);
    // Boss phase from 5 s; the next rock tick (6 s) removes every rock.
    await fly(game, 3);
    expect(game.bossPhase).toBe(true);
    expect(manager.query(RockEffect)).toHaveLength(0);
  });

  it("stands still behind the loading bar: no tick, no movement, no play time", async () => {
    fake = fakeFlyServices();
    const { game } = await loadedFly(sturdy());
    const pilot = game.query(PilotFly)[0];
    const x = pilot.x;
    // Steps the game without ending the loading bar; one second of frames must change nothing.
    for (let i = 0; i < 60; i++) game.step(1 / 60);
    expect(game.isLoading).toBe(true);
    expect(pilot.x).toBe(x);
    expect(game.playData.timePlay).toBe(0);
    expect(game.pilotsLeft).toBe(30);
  });
});

/** Adds every gold drop in the tree under `c`, at any depth, to `into`. */
function collectGold(c: Component, into: Set<CoinSpace>): void {
  for (const child of c.children) {
    if (child instanceof CoinSpace) into.add(child);
    collectGold(child, into);
  }
}

describe("the gold a flight drops", () => {
  it("follows the drop table at every moment, stops with the boss phase, and is picked up at most once", async () => {
    fake = fakeFlyServices({ fly: { pilotCount: () => 6, cosmicLevel: () => 2 } });
    const { game } = await loadedFly(sturdy());
    finishLoading(game);
    const drops = new Set<CoinSpace>();
    const dropped = () => [...drops].reduce((sum, d) => sum + d.amount, 0);
    let bossAt = -1;
    let atBoss = 0;
    for (let f = 1; f <= 45 * 60; f++) {
      game.step(1 / 60);
      // Waiting on every sixth frame only keeps this long run short; images then load with up to a
      // tenth of a second of delay.
      if (f % 6 === 0) await game.ready();
      collectGold(game, drops);
      const t = f / 60;
      // The tiny allowance keeps a tick that falls exactly on t from being missed through
      // rounding.
      expect(dropped()).toBeLessThanOrEqual(maxFlightGold(t + 1e-9));
      if (bossAt < 0 && game.bossPhase) bossAt = t;
      // A rock's gold appears once its images have loaded, within a few frames of its tick.
      if (bossAt < 0) expect(dropped()).toBeGreaterThanOrEqual(maxFlightGold(t - 0.15));
      // Gold from the last rocks may still be loading when the phase begins, so the total is taken
      // up to a quarter of a second later. Nothing may be added to it after that.
      if (bossAt > 0 && t - bossAt < 0.25) atBoss = dropped();
    }
    // Six further pilots at 5 s intervals put the last one at about 30 s, so the phase cannot
    // begin much sooner.
    expect(bossAt).toBeGreaterThan(29);
    expect(atBoss).toBeGreaterThanOrEqual(rocksSentBy(bossAt - 0.15));
    expect(dropped()).toBe(atBoss);
    expect(game.playData.diamond).toBeGreaterThan(0);
    expect(game.playData.diamond).toBeLessThanOrEqual(dropped());
  }, 60_000);

  it("stops with the flight's end, which the clock brings within the longest flight's game time", async () => {
    // A thousand pilots at 5 s intervals keep the boss away for the whole test, so the clock alone
    // can end the flight.
    fake = fakeFlyServices({ fly: { pilotCount: () => 1000 } });
    const { game } = await loadedFly(sturdy());
    finishLoading(game);
    const drops = new Set<CoinSpace>();
    let f = 0;
    // The extra ten seconds bound the loop: a flight that never ended would fail the check below
    // instead of hanging the test.
    while (!game.isGameOver && f < (LONGEST_FLIGHT_SECONDS + 10) * 60) {
      game.step(1 / 60);
      f++;
      if (f % 6 === 0) await game.ready();
      collectGold(game, drops);
    }
    const endedAt = f / 60;
    expect(game.isGameOver).toBe(true);
    expect(endedAt).toBeLessThanOrEqual(LONGEST_FLIGHT_SECONDS);
    expect(drops.size).toBe(rocksSentBy(endedAt));
    // Plays on to twice the longest flight in total, so a rock sent after the end would show up in
    // the count.
    await fly(game, 2 * LONGEST_FLIGHT_SECONDS - endedAt);
    collectGold(game, drops);
    expect(drops.size).toBe(rocksSentBy(endedAt));
  }, 60_000);
});

describe("level scaling", () => {
  // HP grows by 30% and attack by 10% of the base a level: level 2 gives 1280 × 1.6 = 2048 and 70
  // × 1.2 = 84. The rocket follows 120 × (1 + 0.1 × L), so level 5 gives 180. The volley grows
  // from three bullets to five at level 5, where the steps of p also become smaller.
  it.each([
    // L, hp, attack, p, bullets per volley, rocket damage
    [1, 1664, 77, 10, 3, 132],
    [2, 2048, 84, 20, 3, 144],
    [3, 2432, 91, 30, 3, 156],
    [4, 2816, 98, 40, 3, 168],
    [5, 3200, 105, 50, 5, 180],
    [6, 3584, 112, 55, 5, 192],
  ])(
    "boss at level %i: hp %i, attack %i, p %i, %i bullets, rocket %i",
    (L, hp, attack, p, bullets, rocket) => {
      const s = flyStats({ attack: 70, skill: { hp: 1280 } }, L);
      expect(s.hp).toBeCloseTo(hp, 9);
      expect(s.attack).toBeCloseTo(attack, 9);
      expect(bossSpeedPercent(L)).toBe(p);
      expect(bossBulletAngles(L)).toHaveLength(bullets);
      expect(bossRocketDamage(L)).toBe(rocket);
    },
  );

  it("shortens the boss's legs to 1.35, 0.675, 0.9, 1, 0.45 and 0.5 s from level 6", () => {
    const legs = bossLegSeconds(bossSpeedPercent(9));
    [1.35, 0.675, 0.9, 1, 0.45, 0.5].forEach((v, i) => {
      expect(legs[i]).toBeCloseTo(v, 9);
    });
  });

  // Pilots scale as the boss does: level 1 gives 280 × 1.3 = 364 HP and 45 × 1.1 = 49.5 attack.
  // Rock speed rises by 50 a level and stays at 200 from level 3. Rock HP and contact damage grow
  // by 10% a level from 700 and 80, so level 10 doubles both.
  it.each([
    [1, 364, 49.5, 100, 770, 88],
    [2, 448, 54, 150, 840, 96],
    [3, 532, 58.5, 200, 910, 104],
    [5, 700, 67.5, 200, 1050, 120],
    [10, 1120, 90, 200, 1400, 160],
  ])("pilots and rocks at level %i", (L, hp, attack, speed, rock, contact) => {
    const s = flyStats({ attack: 45, skill: { hp: 280 } }, L);
    expect(s.hp).toBeCloseTo(hp, 9);
    expect(s.attack).toBeCloseTo(attack, 9);
    expect(rockSpeed(L)).toBe(speed);
    expect(rockHp(L)).toBe(rock);
    expect(rockContactDamage(L)).toBe(contact);
  });

  it("sends the boss of the player's tier with its panel filled, and fires two rockets a loop from level 3", async () => {
    const rocketsPerLoop: number[] = [];
    for (const L of [2, 3]) {
      fake = fakeFlyServices({ fly: { pilotCount: () => 0, cosmicLevel: () => L } });
      const { game } = await loadedFly(sturdy());
      finishLoading(game);
      // Without further pilots the boss comes at 5 s, so this stops just after its arrival.
      await fly(game, 5.1);
      const boss = game.query(BossOne)[0];
      expect(boss.data.hp).toBeCloseTo(1280 * (1 + 0.3 * L), 9);
      expect(game.enemyModel).toMatchObject({
        name: "Boss One",
        level: L,
        icon: "enemy/enemyfly/boss_1_avatar.png",
      });
      expect(game.enemyModel.skill.hp).toBe(Math.trunc(1280 * (1 + 0.3 * L)));
      // Count rockets over one full loop after the entry leg.
      const loop = bossLegSeconds(bossSpeedPercent(L)).reduce((a, b) => a + b, 0);
      // A rocket is in flight for many frames; the set counts each one once.
      const seen = new Set<Rocket2>();
      for (let f = 0; f < Math.round(loop * 60); f++) {
        game.step(1 / 60);
        await game.ready();
        for (const r of game.query(Rocket2)) seen.add(r);
      }
      rocketsPerLoop.push(seen.size);
      // Each pass installs its own fakes, while the hook after the test knows only the last one,
      // so they are put back here.
      fake.restore();
    }
    expect(rocketsPerLoop).toEqual([1, 2]);
  });
});

describe("dollar accrual", () => {
  it.each([
    ["group 2 from its own rate", "VN", 2, 5000],
    ["group 4 from the base rate", "US", 4, 20000],
    ["no country: the base rate", "", undefined, 20000],
  ])("%s", async (_name, country, group, rate) => {
    fake = fakeFlyServices({
      run: {
        settingGame: () => rates,
        countryCode: async () => country,
        readGroup: async () => group,
        userRecord: () => ({ username: "u1", bonus: "0.5", game: {} }),
      },
      fly: { pilotCount: () => 100 },
    });
    const { game } = await loadedFly(sturdy());
    finishLoading(game);
    await fly(game, 10);
    // The user's bonus arrives as text and is added to the hero's own. A tick pays 0.35 times that
    // sum divided by the rate.
    const perTick = (0.35 * (game.heroModel.bonus + 0.5)) / rate;
    expect(game.playData.timePlay).toBe(10);
    // Ten seconds hold twenty ticks, one each half second.
    expect(game.playData.coin).toBeCloseTo(20 * perTick, 12);
  });

  it("adds 0.00035 a tick at rate 1000 and bonus 1, and nothing once the boss is there", async () => {
    expect(flyTickEarnings(1000, 1)).toBeCloseTo(0.00035, 15);
    // A rate of zero pays nothing instead of dividing by zero.
    expect(flyTickEarnings(0, 1)).toBe(0);
    fake = fakeFlyServices({ fly: { pilotCount: () => 0 } });
    const { game } = await loadedFly(sturdy());
    finishLoading(game);
    await fly(game, 5.2);
    expect(game.query(BossOne)).toHaveLength(1);
    const before = game.playData.coin;
    // Makes sure something was earned before the boss came; otherwise the comparison below would
    // also pass if nothing were ever paid.
    expect(before).toBeGreaterThan(0);
    await fly(game, 5);
    expect(game.playData.coin).toBe(before);
  });
});

describe("the end of a flight", () => {
  // Diamonds are cut to a whole number, so half of 7 gives 3, while dollars keep their fraction. A
  // win pays both in full.
  it("halves the rewards of a loss: 7 diamonds and 0.0051 dollars give 3 and 0.00255", () => {
    const loss = flyRewards(7, 0.0051, false);
    expect(loss.map((r) => [r.title, r.rewardBoss, r.amount])).toEqual([
      ["Diamond", RewardBoss.diamond, 3],
      ["Dollar", RewardBoss.coin, 0.00255],
    ]);
    expect(flyRewards(7, 0.0051, true).map((r) => r.amount)).toEqual([7, 0.0051]);
  });

  it("the boss dies and a bullet then kills the hero: one result overlay, a win", async () => {
    fake = fakeFlyServices({ fly: { pilotCount: () => 0 } });
    const { game, parts } = await loadedFly(sturdy());
    finishLoading(game);
    await fly(game, 5.2);
    const boss = game.query(BossOne)[0];
    game.playData.diamond = 7;
    boss.takeDamge(1_000_000);
    // The win is settled with the boss's death, before any result is shown, so the hero's death
    // half a second later cannot turn it into a loss.
    expect(game.isWin).toBe(true);
    await fly(game, 0.5);
    await game.heroRed!.takeDamageHero(game.playData.hp, TypeDamage.bullet);
    expect(game.heroRed!.current).toBe(HeroAnimationStates.dead);
    // Both clocks have to run on: the frames move the game's time and the scheduler moves the
    // timers outside it. Only then would a second result have had time to appear.
    await fly(game, 5);
    await parts.scheduler.advance(5000);
    expect(fake.gameOvers).toHaveLength(1);
    expect(fake.gameOvers[0].isWin).toBe(true);
    // All seven diamonds, where a loss would have paid three.
    expect(fake.gameOvers[0].rewards[0].amount).toBe(7);
    expect(game.paused).toBe(true);
  });

  it("the hero dies first and a rocket still in flight then kills the boss: one overlay, still a loss", async () => {
    fake = fakeFlyServices({ fly: { pilotCount: () => 0 } });
    const { game, parts } = await loadedFly(sturdy());
    finishLoading(game);
    await fly(game, 5.2);
    const boss = game.query(BossOne)[0];
    await game.heroRed!.takeDamageHero(game.playData.hp, TypeDamage.rocket);
    // Long enough for the hero's death to end the game, so the boss's death below comes after the
    // result is settled.
    await fly(game, 1.2);
    expect(game.isGameOver).toBe(true);
    // The boss's own hit switch still works on hits that were already on their way.
    boss.setHealth(1_000_000);
    await fly(game, 4);
    await parts.scheduler.advance(5000);
    expect(fake.gameOvers).toHaveLength(1);
    expect(fake.gameOvers[0].isWin).toBe(false);
    // The order is settled in sound too: a boss killed afterwards must not add the winning one.
    expect(fake.flySounds.filter((s) => s === "win" || s === "gameover")).toEqual(["gameover"]);
  });

  it("ends as a loss after five minutes of play, with the hero's whole HP as the blow", async () => {
    fake = fakeFlyServices({ fly: { pilotCount: () => 1000 } });
    const { game, parts } = await loadedFly(sturdy());
    finishLoading(game);
    // Nothing may touch the hero: no enemies in this test, only the clock.
    game.enemyManager!.removeFromParent();
    for (const p of game.query(PilotFly)) p.removeFromParent();
    // At exactly 300 s the flight is still on; its end has to fall within the 2.5 s stepped next.
    await fly(game, 300);
    expect(game.isGameOver).toBe(false);
    await fly(game, 2.5);
    await parts.scheduler.advance(2000);
    expect(game.playData.hp).toBe(0);
    expect(fake.gameOvers).toHaveLength(1);
    expect(fake.gameOvers[0].isWin).toBe(false);
  }, 60_000);
});

describe("the hero's flying sheet", () => {
  // Both cases must end in the same sheet: a costume that lacks a flying one must not leave the
  // hero without its run animation.
  it.each([
    ["no costume", ""],
    ["a costume without a flying sheet", "hero_0_gold"],
  ])("with %s, the hero flies in its plain sheet", async (_name, cosplay) => {
    fake = fakeFlyServices();
    const hero = flyHero();
    hero.cosplay = cosplay;
    const { game } = await loadedFly(hero);
    finishLoading(game);
    await game.ready();
    expect(game.heroRed?.animations?.has(HeroAnimationStates.run)).toBe(true);
  });
});

describe("the hero's damage effects", () => {
  // Smoke from a third of the HP left, fire from a quarter; both stay until the hero dies.
  it.each([
    ["above a third", (max: number) => Math.floor(max / 3) + 1, false, false],
    ["at a third", (max: number) => max / 3, true, false],
    ["at a quarter", (max: number) => max / 4, true, true],
  ])("HP left %s: smoke %s, fire %s", async (_name, left, smoke, fire) => {
    fake = fakeFlyServices({ fly: { pilotCount: () => 0 } });
    const { game } = await loadedFly(flyHero(100, 1200));
    finishLoading(game);
    const hero = game.heroRed!;
    const max = game.playData.maxHp;
    // Keeps the third and the quarter whole, so the limits are met exactly and not through
    // rounding.
    expect(max % 12).toBe(0);
    await hero.takeDamageHero(max - left(max), TypeDamage.bullet);
    expect(game.playData.hp).toBe(left(max));
    expect([hero.smokeEffect !== null, hero.fireEffect !== null]).toEqual([smoke, fire]);
  });
});

describe("the hero's rockets", () => {
  it("destroy a pilot outright whatever their damage, and hurt the boss by their damage only", async () => {
    fake = fakeFlyServices({ fly: { pilotCount: () => 0 } });
    const { game } = await loadedFly(sturdy());
    finishLoading(game);
    const pilot = game.query(PilotFly)[0];
    expect(pilot.data.hp).toBeGreaterThan(1);
    // The hit is called directly on a rocket that was never added to the game, so only the
    // collision rule is tested. With damage 1 against more than 1 HP, ordinary damage could not
    // have killed the pilot.
    new Rocket1(1, "rocket1.png", pilot.position.clone(), 1).onCollisionStart(pilot);
    expect([pilot.isDeadState(), pilot.data.hp]).toEqual([true, 0]);
    await fly(game, 5.2);
    const boss = game.query(BossOne)[0];
    const hp = boss.data.hp;
    new Rocket1(40, "rocket2.png", boss.position.clone(), 2).onCollisionStart(boss);
    expect(boss.data.hp).toBe(hp - 40);
    expect(boss.isDeadState()).toBe(false);
  });
});

describe("the hero's bullets", () => {
  it("fly again once gone, from where they are fired, with the new damage, and still hit", async () => {
    fake = fakeFlyServices({ fly: { pilotCount: () => 0 } });
    const { game } = await loadedFly(sturdy());
    finishLoading(game);
    const first = Bullet.fire(game, 10, 700, 50);
    void game.add(first);
    // At 800 px/s a bullet fired from x = 700 covers 400 px in this time and leaves the 800 px
    // wide view.
    await fly(game, 0.5);
    expect(first.isMounted).toBe(false);
    const again = Bullet.fire(game, 25, 100, 80);
    // The same object comes back, so position, damage and the active flag all have to be set anew;
    // a value left from the first flight would show in the next check.
    expect(again).toBe(first);
    expect([again.x, again.y, again.damage, again.active]).toEqual([100, 80, 25, true]);
    void game.add(again);
    await game.ready();
    game.step(1 / 60);
    expect(again.isMounted).toBe(true);
    // One frame at 800 px/s moves it by about 13.3 px.
    expect(again.x).toBeCloseTo(100 + 800 / 60, 6);
    const pilot = game.query(PilotFly)[0];
    const hp = pilot.data.hp;
    again.onCollisionStart(pilot);
    expect(pilot.data.hp).toBe(hp - 25);
    expect(again.active).toBe(false);
    // Taken off on the hit; a bullet still flying is not handed out.
    const flying = Bullet.fire(game, 5, 0, 0);
    void game.add(flying);
    await fly(game, 0.1);
    // By now the bullet that hit has left the tree and is free again, while the one still flying
    // must not be given out, or it would vanish in mid-air.
    expect(Bullet.fire(game, 5, 0, 0)).toBe(again);
    expect(Bullet.fire(game, 5, 0, 0)).not.toBe(flying);
  });
});

describe("the flash where a bullet lands", () => {
  it("stays 0.15 s of game time, and a gone one flashes again where the next bullet lands, for as long", async () => {
    fake = fakeFlyServices({ fly: { pilotCount: () => 0 } });
    const { game } = await loadedFly(sturdy());
    finishLoading(game);
    const flashes = () => game.query(BulletHit);
    /** The flash at `at`, and the frames of 1/60 s it stayed, stepped until it was gone. */
    const flash = async (at: Vector2) => {
      const hit = BulletHit.at(game, at);
      void game.add(hit);
      await game.ready();
      game.step(1 / 60);
      await game.ready();
      expect(flashes()).toEqual([hit]);
      expect([hit.x, hit.y]).toEqual([at.x, at.y]);
      expect(hit.sprite?.image.name).toBe("enemy/enemyfly/Fire_Shot_1_3.png");
      // Starts at one because a frame was already stepped above. The limit of 60 keeps a flash
      // that never goes from looping for ever.
      let frames = 1;
      for (; flashes().length > 0 && frames < 60; frames++) {
        game.step(1 / 60);
        await game.ready();
      }
      return { hit, frames };
    };
    const first = await flash(new Vector2(300, 120));
    // 0.15 s is nine frames of 1/60 s; the tenth allows for rounding in the summed time.
    expect(first.frames).toBeGreaterThanOrEqual(9);
    expect(first.frames).toBeLessThanOrEqual(10);
    // The same flash again, at the new point and started afresh: as long again.
    const second = await flash(new Vector2(640, 200));
    expect(second.hit).toBe(first.hit);
    // An equal count shows that the timer was started afresh; a leftover one would have ended the
    // second flash early.
    expect(second.frames).toBe(first.frames);
    // One still shown is not handed out.
    const shown = BulletHit.at(game, new Vector2(10, 20));
    void game.add(shown);
    await game.ready();
    expect(BulletHit.at(game, new Vector2(0, 0))).not.toBe(shown);
  });
});

describe("the pilots' bullets", () => {
  it("fly again once gone, from the next volley's point along its angle, and hurt the hero by its damage", async () => {
    fake = fakeFlyServices({ fly: { pilotCount: () => 0 } });
    const { game } = await loadedFly(sturdy());
    finishLoading(game);
    const bullets = () => game.query(BulletCircle);
    fireVolley(game, new Vector2(20, 200), 7, [0.5]);
    await game.ready();
    const [first] = bullets();
    // The bullet starts at x = 20 and flies left at 400 px/s, so half a second takes it well out
    // of view and frees it.
    await fly(game, 0.5);
    expect(first.isMounted).toBe(false);
    const hero = game.heroRed!;
    // Far enough to the hero's right that the bullet is not already touching when its values are
    // checked.
    const from = new Vector2(hero.x + 200, hero.y - hero.height / 2);
    fireVolley(game, from, 9, [0]);
    await game.ready();
    expect(bullets()).toEqual([first]);
    expect([first.x, first.y, first.angle, first.damage]).toEqual([from.x, from.y, 0, 9]);
    // Angle 0 points straight left. The negative zero is deliberate, because toEqual tells 0 and
    // -0 apart.
    expect([first.velocity.x, first.velocity.y]).toEqual([-400, -0]);
    const hp = game.playData.hp;
    first.onCollisionStart(hero);
    expect(game.playData.hp).toBe(hp - 9);
  });
});
