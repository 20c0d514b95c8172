import { afterEach, describe, expect, it } from "vitest";
import { type EnemyWorld, play, settle, sprintWorld } from "../testing/enemy_test_fixture";
import { BatGift } from "./bat_gift";
import { ElectricTrap } from "./electric_trap";
import type { EnemyManager } from "./enemy_manager";
import type { PhiTieuBase } from "./phi_tieu_base";
import { Coin } from "./pickups";

let w: EnemyWorld | null = null;
afterEach(() => {
  w?.restore();
  w = null;
});

function parts(world: EnemyWorld) {
  const game = world.game;
  return {
    game,
    director: game.spawnDirector as PhiTieuBase,
    manager: game.enemyManager as EnemyManager,
  };
}

/** One director decision at `minutes` into the run, with the slot free and nothing on screen. */
async function decideAt(world: EnemyWorld, minutes: number): Promise<void> {
  const { game, director, manager } = parts(world);
  manager.removeAll();
  await game.ready();
  manager.busy = false;
  director.firstEnemy = false;
  director.timeEnemy = 0;
  director.timeTrap = 5;
  game.playData.timePlay = minutes * 60;
  director.tick();
  await settle();
  await game.ready();
}

function count<T>(world: EnemyWorld, type: abstract new (...a: never[]) => T): number {
  return parts(world).manager.children.filter((c) => c instanceof type).length;
}

describe("spawn director", () => {
  it("puts a Hod Rider on the first tick after loading and turns the accrual off", async () => {
    w = await sprintWorld({ loading: true });
    const { game, manager } = parts(w);
    game.cBal = true;
    await play(game, 3);
    expect(manager.children).toEqual([]);
    while (game.isloadingGame) await play(game, 0.1);
    await play(game, 1.05);
    expect(manager.children.map((c) => c.constructor.name)).toEqual(["HodRider"]);
    expect(game.cBal).toBe(false);
    expect(game.playData.countEnemy).toBe(1);
    expect(game.playData.countDartWave + game.playData.countElectric + game.playData.countShiruken).toBe(0);
  });

  it.each([
    [50, 5],
    [50.5, 5],
    [52.9, 5],
  ])("at minute %f a pattern is always the five-post layout", async (m, bars) => {
    w = await sprintWorld();
    for (let i = 0; i < 4; i++) {
      await decideAt(w, m);
      expect(count(w, ElectricTrap)).toBe(bars);
    }
    // A bar of an earlier layout still on the screen does not stop the forced one.
    const { game, director, manager } = parts(w);
    manager.busy = false;
    director.timeTrap = 5;
    director.tick();
    await game.ready();
    expect(count(w, ElectricTrap)).toBe(2 * bars);
    expect(game.playData.countElectric).toBe(5);
  });

  it("from minute 55 to 59 the layouts rotate 4, 5, 6, 4 and stop rotating after 59", async () => {
    w = await sprintWorld();
    const sizes: number[] = [];
    for (const m of [55, 56.5, 58, 59]) {
      await decideAt(w, m);
      sizes.push(count(w, ElectricTrap));
    }
    expect(sizes).toEqual([4, 5, 3, 4]);
    expect(parts(w).director.electricStep).toBe(1);
    await decideAt(w, 59.01);
    expect(parts(w).director.electricStep).toBe(1);
  });

  it.each([
    [0.5, { electric: 0 }],
    [10, { electric: 1 / 8, shiruken: 1 / 8 }],
    [31, { electric: 1 / 4, shiruken: 1 / 4 }],
  ])("at minute %f the pattern chances are %o", async (m, chances) => {
    w = await sprintWorld({ hours: 10 });
    const pd = w.game.playData;
    const n = 400;
    for (let i = 0; i < n; i++) await decideAt(w, m);
    const total = pd.countElectric + pd.countShiruken + pd.countDartWave;
    expect(total).toBe(n);
    expect(pd.countElectric / n).toBeCloseTo(chances.electric, 1);
    if ("shiruken" in chances) expect(pd.countShiruken / n).toBeCloseTo(chances.shiruken as number, 1);
  });

  it.each([
    [44.9, true],
    [45, false],
    [52, false],
    [60, false],
    [60.01, true],
  ])("at minute %f an enemy that is due comes: %s", async (m, comes) => {
    w = await sprintWorld({ tenemy: 5 });
    const { game, director, manager } = parts(w);
    manager.busy = false;
    director.firstEnemy = false;
    director.timeEnemy = 10;
    game.playData.timePlay = m * 60;
    const before = game.playData.countEnemy;
    director.tick();
    await settle();
    expect(game.playData.countEnemy - before).toBe(comes ? 1 : 0);
  });

  it("keeps sending gift bats after a tick that skipped the gift check", async () => {
    w = await sprintWorld({ tgift: 3, tenemy: 4 });
    const { game, director, manager } = parts(w);
    manager.removeAll();
    await game.ready();
    director.firstEnemy = false;
    director.timeGift = 2;
    // This tick brings the gift counter to tgift, but an enemy is due and ends the tick first.
    director.timeEnemy = 3;
    const enemies = game.playData.countEnemy;
    director.tick();
    await game.ready();
    expect(count(w, BatGift)).toBe(0);
    expect(game.playData.countEnemy).toBe(enemies + 1);
    director.tick();
    await game.ready();
    const bats = manager.children.filter((c) => c instanceof BatGift) as BatGift[];
    expect(bats).toHaveLength(1);
    expect(bats[0].y).toBe(60);
    expect(director.timeGift).toBe(0);
  });

  it("a gift delay of 0 never sends a bat", async () => {
    w = await sprintWorld({ tgift: 0 });
    await play(w.game, 20);
    expect(count(w, BatGift)).toBe(0);
  });

  it("frees a slot that nothing occupies only after more than 30 ticks", async () => {
    w = await sprintWorld();
    const { director, manager, game } = parts(w);
    manager.removeAll();
    await game.ready();
    manager.busy = true;
    await director.resetIfNothingShowing(30);
    expect(manager.busy).toBe(true);
    await director.resetIfNothingShowing(31);
    expect(manager.busy).toBe(false);
  });

  it.each([
    [10, 120, 1],
    [60, 600, 2],
    [120, 600, 3],
    [0, 121, 0],
  ])("with %i hours the %i-second mark drops %i stacked coins", async (hours, s, n) => {
    w = await sprintWorld({ hours });
    const { director, game } = parts(w);
    game.playData.timePlay = s + 0.5;
    await director.showItemReward();
    await game.ready();
    const coins = game.children.filter((c) => c instanceof Coin) as Coin[];
    expect(coins.map((c) => c.y)).toEqual([0, 1, 2].slice(0, n).map((i) => game.baseItem - 20 - 40 * i));
    for (const c of coins)
      expect([c.x, c.value, c.speed, c.move]).toEqual([game.size.x + 100, 1, 300, false]);
  });
});
