import { afterEach, describe, expect, it, vi } from "vitest";
import { HeroAnimationStates as S, StatusGame } from "../../core/enums";
import { SeededRandom } from "../../engine/random";
import { flushMicrotasks } from "../../engine/scheduler";
import { stepN } from "../../engine/test_harness";
import { Vector2 } from "../../engine/vector2";
import { TextDamge } from "../../play/text_damge";
import { type FakeRun, fakeRunServices } from "../sprint/testing/sprint_fixture";
import { ArenaCoin } from "./arena_coin";
import { spawnOffset } from "./begin_game_hunter";
import { ChestWeapon } from "./chest_weapon";
import type { HunterHero } from "./hunter_hero";
import { FakeArena, finishLoading, loadedArena, settle, until } from "./testing/fake_arena";
import { WeaponHero } from "./weapon_hero";

let fake: FakeRun;
afterEach(() => fake?.restore());

const peer = (user: string, extra: Record<string, unknown> = {}) => ({
  username: user,
  location: "0:0",
  typeWeapon: 1,
  level: 1,
  idhero: 1,
  quantity: 1,
  img: "hero_red",
  ...extra,
});

async function arena(user = "me") {
  fake = fakeRunServices({ getUserName: () => user });
  const folder = new FakeArena();
  const t = await loadedArena(folder.link(user));
  return { ...t, folder, hero: t.game.heroRed! };
}

function bladesOf(hero: HunterHero): WeaponHero[] {
  return hero.children.filter((c): c is WeaponHero => c instanceof WeaponHero);
}

function looseBlades(game: { world: { children: readonly unknown[] } }): WeaponHero[] {
  return game.world.children.filter((c): c is WeaponHero => c instanceof WeaponHero);
}

describe("joining", () => {
  it("publishes the whole record once and makes no second hero of the own record", async () => {
    const { game, folder, hero } = await arena();
    const joins = folder.writes.filter((w) => w.kind === "join");
    expect(joins).toHaveLength(1);
    expect(joins[0].value).toEqual({
      username: "me",
      location: "0:0",
      typeWeapon: 1,
      level: 1,
      idhero: hero.heroModel.herotype,
      quantity: 1,
      img: hero.heroModel.img,
      x: Math.round(hero.x * 10) / 10,
      y: Math.round(hero.y * 10) / 10,
    });
    expect(game.listUserPlay.map((r) => r.username)).toEqual(["me"]);
    expect(game.listHero).toEqual([hero]);
  });

  it("puts a player already in the folder where its record says, and one without a position at x 120", async () => {
    fake = fakeRunServices({ getUserName: () => "me" });
    const folder = new FakeArena();
    folder.put("far", peer("far", { x: 900, y: -300, location: "1.0:0.0" }));
    folder.put("old", peer("old", { location: "0.5:-1.0" }));
    const { game } = await loadedArena(folder.link("me"));
    const far = game.listHero.find((h) => h.iduser === "far")!;
    const old = game.listHero.find((h) => h.iduser === "old")!;
    expect([far.x, far.y]).toEqual([900, -300]);
    expect([far.posHunter.x, far.posHunter.y]).toEqual([1, 0]);
    expect(old.x).toBe(120);
    // Its base line is the camera's y plus the direction's dy (-1): one pixel above a line at the camera's y.
    expect(old.groundY).toBeCloseTo(old.baseLine + old.getAdjustBaseHero(), 9);
    expect(old.baseLine).toBe(game.camera.viewfinder.position.y - 1);
  });

  it("spreads joining players over places 200 px apart, so two rings rarely start on one spot", () => {
    const places = Array.from({ length: 200 }, (_, seed) => spawnOffset(new SeededRandom(seed + 1)));
    for (const p of places) {
      expect([p.x % 200, p.y % 200].map(Math.abs)).toEqual([0, 0]);
      expect(Math.max(Math.abs(p.x), Math.abs(p.y))).toBeLessThanOrEqual(600);
    }
    expect(new Set(places.map((p) => `${p.x},${p.y}`)).size).toBeGreaterThan(35);
  });

  it("skips a malformed record without a crash and takes it once it is whole", async () => {
    const { game, folder } = await arena();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      folder.put("bad", { username: "bad", location: "north" });
      folder.put("liar", peer("someoneelse"));
      await settle(game);
      expect(warn.mock.calls.map((c) => c[0])).toEqual([
        'Hunter arena: the record of "bad" is not a presence record; skipped.',
        'Hunter arena: the record of "liar" is not a presence record; skipped.',
      ]);
    } finally {
      warn.mockRestore();
    }
    expect(game.listHero.map((h) => h.iduser)).toEqual(["me"]);
    folder.put("bad", peer("bad"));
    await settle(game);
    expect(game.listHero.map((h) => h.iduser)).toEqual(["me", "bad"]);
  });
});

describe("moving", () => {
  it("runs the own hero with the stick at 300 px/s", async () => {
    const { game, hero } = await arena();
    finishLoading(game);
    const x0 = hero.x;
    game.joytick!.delta.setValues(15, 0);
    stepN(game, 60);
    expect(hero.current).toBe(S.run);
    expect(hero.x).toBeCloseTo(x0 + 300, 6);
  });

  it("writes a wobbling stick at most ten times a second, and then the stop", async () => {
    const { game, folder, hero, parts } = await arena();
    finishLoading(game);
    for (let frame = 0; frame < 60; frame++) {
      game.joytick!.delta.setValues(15, frame % 2 === 0 ? 3 : -3);
      game.step(1 / 60);
      await parts.scheduler.advance(1000 / 60);
    }
    const moves = folder.moves("me");
    expect(moves.length).toBeGreaterThanOrEqual(9);
    expect(moves.length).toBeLessThanOrEqual(11);
    game.joytick!.delta.setZero();
    game.step(1 / 60);
    await parts.scheduler.advance(200);
    expect(hero.current).toBe(S.idle);
    const last = folder.moves("me").at(-1)!;
    expect(last).toEqual({
      location: "0.0:0.0",
      x: Math.round(hero.x * 10) / 10,
      y: Math.round(hero.y * 10) / 10,
    });
  });

  it("moves the own hero straight up too", async () => {
    const { game, folder, hero } = await arena();
    finishLoading(game);
    const [x0, y0] = [hero.x, hero.y];
    game.joytick!.delta.setValues(0, -15);
    stepN(game, 30);
    expect(hero.x).toBe(x0);
    expect(hero.y).toBeLessThan(y0 - 100);
    expect(folder.moves("me")[0].location).toBe("0.0:-1.0");
  });

  it("runs another player's hero in the direction received, from the position received", async () => {
    const { game, folder } = await arena();
    folder.put("p2", peer("p2"));
    await settle(game);
    finishLoading(game);
    const other = game.listHero[1];
    stepN(game, 10);
    expect(other.current).toBe(S.idle);
    folder.put("p2", peer("p2", { location: "-1.0:0.0", x: 400, y: 100 }));
    expect([other.x, other.y]).toEqual([400, 100]);
    stepN(game, 60);
    expect(other.current).toBe(S.run);
    expect(other.x).toBeCloseTo(400 - 300, 6);
    folder.put("p2", peer("p2", { location: "0.0:0.0", x: 140, y: 100 }));
    stepN(game, 5);
    expect(other.current).toBe(S.idle);
    expect(other.x).toBe(140);
  });

  it("keeps the camera on the own hero and inside the arena", async () => {
    const { game, hero } = await arena();
    finishLoading(game);
    stepN(game, 1);
    expect(game.camera.viewfinder.position.x).toBeCloseTo(hero.x, 9);
    hero.position.setValues(4990, -4990);
    stepN(game, 1);
    expect([game.camera.viewfinder.position.x, game.camera.viewfinder.position.y]).toEqual([
      5000 - 400,
      -5000 + 200,
    ]);
    game.joytick!.delta.setValues(15, -15);
    stepN(game, 120);
    expect([hero.x, hero.y]).toEqual([5000, -5000]);
  });
});

describe("leaving", () => {
  it("removes the hero of a player whose record is gone", async () => {
    const { game, folder } = await arena();
    folder.put("p2", peer("p2"));
    folder.put("p3", peer("p3"));
    await settle(game);
    const p2 = game.listHero.find((h) => h.iduser === "p2")!;
    folder.drop("p2");
    stepN(game, 1);
    expect(game.listHero.map((h) => h.iduser)).toEqual(["me", "p3"]);
    expect(game.listUserPlay.map((r) => r.username)).toEqual(["me", "p3"]);
    expect(p2.isMounted).toBe(false);
  });

  it("does not put up a player who left while its hero was loading", async () => {
    const { game, folder } = await arena();
    folder.put("p2", peer("p2"));
    folder.drop("p2");
    await settle(game);
    expect(game.listHero.map((h) => h.iduser)).toEqual(["me"]);
  });

  it("removes the own record when the screen goes, and writes nothing after", async () => {
    const { game, folder, parts } = await arena();
    finishLoading(game);
    game.dispose();
    expect(folder.records.has("me")).toBe(false);
    folder.put("p2", peer("p2"));
    await parts.scheduler.advance(500);
    expect(folder.writes.map((w) => w.kind)).toEqual(["join", "leave"]);
  });

  it("publishes the own record again when the server dropped it while the player is still here", async () => {
    const { game, folder } = await arena();
    folder.drop("me");
    await settle(game);
    expect(folder.records.get("me")).toMatchObject({ username: "me" });
    expect(game.listHero).toHaveLength(1);
  });
});

describe("blades", () => {
  it("rings every hero with ten blades of its own player and adds five loose ones per hero", async () => {
    const { game, folder, hero } = await arena();
    folder.put("p2", peer("p2", { x: 2000, y: 2000 }));
    await settle(game);
    await Promise.all(game.listHero.map((h) => h.weaponsReady));
    await game.ready();
    const other = game.listHero[1];
    expect(bladesOf(hero).map((b) => b.username)).toEqual(Array(10).fill("me"));
    expect(bladesOf(other).map((b) => b.username)).toEqual(Array(10).fill("p2"));
    expect(bladesOf(hero).map((b) => b.startAngle)).toEqual(
      Array.from({ length: 10 }, (_, i) => (7 / 10) * (i + 1)),
    );
    const loose = looseBlades(game);
    expect(loose).toHaveLength(10);
    expect(new Set(loose.map((b) => `${b.username}/${b.strength}/${b.type}`))).toEqual(new Set(["1/1/5"]));
  });

  it("a blade of another player empties the HP pool and ends the arena, which leaves the folder", async () => {
    const { game, folder, hero, parts } = await arena();
    finishLoading(game);
    folder.put("p2", peer("p2", { x: 2000, y: 2000 }));
    await settle(game);
    const hp = game.playData.hp;
    expect(hp).toBeGreaterThan(0);
    const foe = game.listHero[1];
    await foe.weaponsReady;
    // A blade carrying the own name lies across the own hero's body without harm: the pair, of one
    // collision group, is not even tested.
    const body = new Vector2(hero.x + 5, hero.y - hero.height / 2 + 10);
    const mine = new WeaponHero(new Vector2(body.x - 70, body.y), "me", 3, 3, 0);
    await until(game, game.world.add(mine));
    stepN(game, 2);
    expect(mine.activeCollisions.has(hero)).toBe(false);
    expect(game.playData.hp).toBe(hp);
    mine.removeFromParent();
    // Within reach of the foe's ring, which sweeps its outer part across the own hero.
    foe.position.setValues(hero.x + 70, hero.y);
    foe.posHunter = new Vector2();
    stepN(game, 30);
    await flushMicrotasks();
    stepN(game, 1);
    expect(game.playData.hp).toBe(0);
    expect(hero.isDead()).toBe(true);
    // The damage digits stand on the board by the hero, not in the screen's layer.
    await game.ready();
    expect(game.world.children.some((c) => c instanceof TextDamge)).toBe(true);
    expect(game.children.some((c) => c instanceof TextDamge)).toBe(false);
    expect(game.statusGame).toBe(StatusGame.donegame);
    expect(game.isGameOver).toBe(true);
    expect(folder.records.has("me")).toBe(false);
    await parts.scheduler.advance(800);
    expect(game.paused).toBe(true);
  });

  it("a hero of another player is not hurt on this board by any blade", async () => {
    const { game, folder } = await arena();
    finishLoading(game);
    folder.put("p2", peer("p2", { x: 2000, y: 2000 }));
    await settle(game);
    const foe = game.listHero[1];
    const hp = game.playData.hp;
    for (const b of looseBlades(game)) b.position.setValues(foe.x, foe.y - foe.height / 2);
    stepN(game, 30);
    expect(game.playData.hp).toBe(hp);
    expect(foe.isDead()).toBe(false);
  });

  it("a hero blade wears through three loose blades and goes with the third", async () => {
    const { game } = await arena();
    const blade = new WeaponHero(new Vector2(3000, 3000), "me", 3, 3, 0);
    await until(game, game.world.add(blade));
    for (let i = 0; i < 3; i++) {
      const loose = new WeaponHero(new Vector2(3000, 3000), "1", 1, 5, 0);
      await until(game, game.world.add(loose));
      game.step(1 / 60);
      game.step(1 / 60);
      expect(loose.isMounted).toBe(false);
    }
    expect(blade.remainingStrength).toBe(0);
    expect(blade.isMounted).toBe(false);
    expect(fake.sounds.filter((s) => s === "collisiondart").length).toBeGreaterThanOrEqual(3);
  });

  it("the chest gives the first hero that touches it ten more blades and goes", async () => {
    const { game, hero } = await arena();
    finishLoading(game);
    await hero.weaponsReady;
    const chest = game.world.children.find((c): c is ChestWeapon => c instanceof ChestWeapon)!;
    expect([chest.x, chest.y]).toEqual([500, 500]);
    hero.position.setValues(chest.x, chest.y);
    stepN(game, 2);
    await game.ready();
    expect(chest.isMounted).toBe(false);
    expect(chest.weapon!.isMounted).toBe(false);
    const blades = bladesOf(hero);
    expect(blades).toHaveLength(20);
    expect(Math.max(...blades.map((b) => b.startAngle))).toBeCloseTo(7, 9);
    expect(looseBlades(game).length).toBeGreaterThanOrEqual(5);
  });
});

describe("the coin", () => {
  it("gives the own hero one token on its first touch only, then goes", async () => {
    const { game, hero, folder } = await arena();
    folder.put("other", peer("other"));
    await settle(game);
    finishLoading(game);
    const coin = game.world.children.find((c): c is ArenaCoin => c instanceof ArenaCoin)!;
    expect([coin.x, coin.y]).toEqual([100, 300]);
    // Another player's hero standing on it takes nothing on this board.
    const other = game.listHero.find((h) => h.iduser === "other")!;
    other.position.setValues(coin.x, coin.y + other.height / 2);
    stepN(game, 2);
    expect(game.playData.coinToken).toBe(0);
    hero.position.setValues(coin.x, coin.y + hero.height / 2);
    stepN(game, 3);
    expect(game.playData.coinToken).toBe(1);
    expect(fake.sounds.filter((s) => s === "collectcoin")).toHaveLength(1);
    await game.ready();
    stepN(game, 30);
    await game.ready();
    expect(coin.isMounted).toBe(false);
    expect(game.playData.coinToken).toBe(1);
  });
});
