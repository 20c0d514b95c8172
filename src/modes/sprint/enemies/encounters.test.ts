import { afterEach, describe, expect, it } from "vitest";
import { EnemyAction, StatusGame, TypeDamage, TypeItem } from "../../../core/enums";
import type { Component } from "../../../engine/component";
import type { ManualScheduler } from "../../../engine/scheduler";
import { Vector2 } from "../../../engine/vector2";
import { BulletCircle } from "../../../play/bullet_circle";
import { type EnemyWorld, play, settle, sprintWorld } from "../testing/enemy_test_fixture";
import { BatGift } from "./bat_gift";
import { BatSword } from "./bat_sword";
import { ElectricTrap } from "./electric_trap";
import type { EnemyManager } from "./enemy_manager";
import { HodRider } from "./hod_rider";
import { PhiTieu } from "./phi_tieu";
import type { PhiTieuBase } from "./phi_tieu_base";
import { Coin, MagicReward } from "./pickups";
import { SHIRUKEN_DAMAGE, ShirukenTrap } from "./shiruken_trap";
import { Witch } from "./witch";

let w: EnemyWorld | null = null;
afterEach(() => {
  w?.restore();
  w = null;
});

/** A sprint whose director stays quiet, so each test places only what it needs. */
async function quietWorld(options: Parameters<typeof sprintWorld>[0] = {}) {
  w = await sprintWorld(options);
  const director = w.game.spawnDirector as PhiTieuBase;
  director.timer?.stop();
  return { world: w, game: w.game, manager: w.game.enemyManager as EnemyManager, director };
}

async function place<T extends Component>(parent: Component, c: T, world: EnemyWorld): Promise<T> {
  void parent.add(c);
  await world.game.ready();
  return c;
}

function heroCenter(world: EnemyWorld): Vector2 {
  return world.game.heroRed!.center;
}

describe("traps that end the run", () => {
  it.each([
    ["a flying dart", 0],
    ["an electric bar", 0],
    ["a flying dart", 1],
    ["an electric bar", 1],
  ])("%s with %i shield charges kills the hero and starts the game over", async (what, shield) => {
    const { world, game, manager, director } = await quietWorld();
    game.playData.shield = shield;
    const at = heroCenter(world);
    if (what === "a flying dart") await place(director, new PhiTieu(at, false), world);
    else await place(manager, new ElectricTrap(false, new Vector2(at.x - 50, at.y)), world);
    await play(game, 0.1);
    expect(game.statusGame).toBe(StatusGame.donegame);
    expect(game.isGameOver).toBe(true);
    expect(game.playData.hp).toBe(0);
    await (game.scheduler as ManualScheduler).advance(1000);
    expect(world.run.gameOvers).toHaveLength(1);
  });

  it("two shield charges survive the first dart and not the second", async () => {
    const { world, game, director } = await quietWorld();
    game.playData.shield = 2;
    await place(director, new PhiTieu(heroCenter(world), false), world);
    await play(game, 0.1);
    expect(game.playData.shield).toBe(1);
    expect(game.statusGame).toBe(StatusGame.none);
    expect(world.sounds).toContain("dartfresh");
    await play(game, 1);
    await place(director, new PhiTieu(heroCenter(world), false), world);
    await play(game, 0.1);
    expect(game.statusGame).toBe(StatusGame.donegame);
  });

  it("a bar strikes once however long the hero stays in it", async () => {
    const { world, game, manager } = await quietWorld();
    game.playData.shield = 3;
    const at = heroCenter(world);
    const bar = await place(
      manager,
      new ElectricTrap(false, new Vector2(at.x - 10, at.y), { scaleWidth: -400 }),
      world,
    );
    await play(game, 0.3);
    expect(bar.hit).toBe(true);
    expect(game.playData.shield).toBe(2);
    expect(world.sounds.filter((s) => s === "hurt")).toHaveLength(1);
  });

  it("a shuriken takes 240 HP once, stops the music, and a second within a second does nothing", async () => {
    const { world, game, manager } = await quietWorld();
    game.playData.hp = 1000;
    game.playData.shield = 0;
    await game.bgm.play("sprintmode.mp3");
    const at = heroCenter(world);
    await place(manager, new ShirukenTrap(false, at.clone()), world);
    await place(manager, new ShirukenTrap(false, new Vector2(at.x + 30, at.y)), world);
    await play(game, 0.3);
    expect(game.playData.hp).toBe(1000 - SHIRUKEN_DAMAGE);
    expect(game.bgm.isPlaying).toBe(false);
    expect(game.statusGame).toBe(StatusGame.none);
  });
});

describe("drops into the run record", () => {
  it("a gift bat dies at one hit and its bubble's pickup counts once when the hero takes it", async () => {
    const { world, game, manager } = await quietWorld();
    const bat = await place(manager, new BatGift(new Vector2(400, 60)), world);
    bat.takeDamage({ damage: 0, typeDamage: TypeDamage.darts });
    await game.ready();
    expect(game.playData.kill.batgift).toBe(1);
    const bubble = game.children.find((c) => c instanceof MagicReward) as MagicReward;
    expect(bubble.glow).toBe(false);
    expect(bubble.fall).toBe(true);
    const item = bubble.item!;
    await game.ready();
    const before = { e: game.playData.energy, t: game.playData.ticket, c: game.playData.coinToken };
    item.position.setFrom(heroCenter(world));
    await play(game, 0.05);
    item.position.setFrom(heroCenter(world));
    await play(game, 0.05);
    const gained =
      game.playData.energy - before.e + game.playData.ticket - before.t + game.playData.coinToken - before.c;
    expect(gained).toBe(1);
    await play(game, 0.5);
    expect(item.isMounted).toBe(false);
  });

  it("a coin worth 2.7 adds 2 tokens, once", async () => {
    const { world, game } = await quietWorld();
    const coin = await place(game, new Coin(game, heroCenter(world), 2.7, 0, { move: false }), world);
    await play(game, 0.1);
    expect(game.playData.coinToken).toBe(2);
    expect(coin.collected).toBe(true);
    await play(game, 0.1);
    expect(game.playData.coinToken).toBe(2);
  });

  it("a Hod Rider killed by darts counts a kill, drops its reward and frees the slot two seconds later", async () => {
    const { world, game, manager } = await quietWorld();
    manager.busy = true;
    const rider = await place(manager, new HodRider(new Vector2(600, game.baseItem)), world);
    await settle();
    const reward = rider.enemyData.reward;
    rider.takeDamage({ damage: 10_000, typeDamage: TypeDamage.darts });
    expect(game.enemyModel.skill.hp).toBe(0);
    await play(game, 0.6);
    expect(game.playData.kill.hodrider).toBe(1);
    expect(rider.isMounted).toBe(false);
    await play(game, 0.3);
    const bubble = game.children.find((c) => c instanceof MagicReward) as MagicReward;
    expect([bubble.type, bubble.amount]).toEqual([TypeItem.coin, reward]);
    // The death animation took 0.48 s; two seconds after it the slot is free.
    expect(manager.busy).toBe(true);
    await play(game, 1.2);
    expect(manager.busy).toBe(true);
    await play(game, 0.5);
    expect(manager.busy).toBe(false);
  });
});

describe("objects that leave the screen", () => {
  it("an uncollected coin is removed past the left edge", async () => {
    const { world, game } = await quietWorld();
    const coin = await place(game, new Coin(game, new Vector2(100, 40), 1, 300, { move: false }), world);
    await play(game, 1);
    expect(coin.isMounted).toBe(false);
  });

  it("the last dart of a wave counts and frees the slot 300 ms after it left", async () => {
    const { world, game, manager, director } = await quietWorld();
    manager.busy = true;
    await place(director, new PhiTieu(new Vector2(0, 20), true), world);
    await play(game, 0.1);
    expect(game.playData.countDart).toBe(1);
    expect(manager.busy).toBe(true);
    await play(game, 0.3);
    expect(manager.busy).toBe(false);
  });

  it.each([
    [0, 400, 200, false],
    [Math.PI, 400, 200, false],
    [-Math.PI / 2, 400, 300, true],
  ])("a bullet at angle %f is gone after leaving the screen", async (angle, x, y) => {
    const { world, game } = await quietWorld();
    const at = new Vector2(x, y);
    const b = await place(game, new BulletCircle(5, false, false, at, at, { angle }), world);
    await play(game, 0.1);
    expect(b.position.distanceTo(at)).toBeCloseTo(40, 0);
    await play(game, 2);
    expect(b.isMounted).toBe(false);
  });

  it("a Hod Rider carried past the edge by one long frame still leaves and frees the slot", async () => {
    const { world, game, manager } = await quietWorld();
    manager.busy = true;
    const rider = await place(manager, new HodRider(new Vector2(-100, game.baseItem)), world);
    await settle();
    game.step(0.5);
    await game.ready();
    expect(rider.isMounted).toBe(false);
    expect(manager.busy).toBe(false);
  });

  it("a Bat Sword that leaves frees the slot once, a second later, without a kill or a drop", async () => {
    const { world, game, manager } = await quietWorld();
    manager.busy = true;
    const bat = await place(manager, new BatSword(new Vector2(200, game.size.y + 150)), world);
    await settle();
    bat.y = game.size.y + 250;
    await play(game, 0.5);
    expect(bat.isMounted).toBe(false);
    expect(manager.busy).toBe(true);
    await play(game, 0.6);
    expect(manager.busy).toBe(false);
    expect(game.playData.kill.batsword).toBe(0);
    expect(game.children.some((c) => c instanceof MagicReward)).toBe(false);
  });

  it("a witch who stays her time flies off, stops her music, and frees the slot a second later", async () => {
    const { world, game, manager } = await quietWorld();
    manager.busy = true;
    const witch = await place(
      manager,
      new Witch(new Vector2(game.size.x + 200, 90), new Vector2(0.4, 0.4)),
      world,
    );
    await settle();
    expect(world.run.secondMusic.current).toBe("bg_witch.mp3");
    witch.stay!.counter = 2;
    await play(game, 2.1);
    expect(witch.leaving).toBe(true);
    await play(game, 1.4);
    expect(witch.isMounted).toBe(false);
    expect(world.run.secondMusic.isPlaying).toBe(false);
    expect(game.playData.kill.witch).toBe(0);
    await play(game, 1.1);
    expect(manager.busy).toBe(false);
    expect(witch.current).not.toBe(EnemyAction.dead);
  });
});
