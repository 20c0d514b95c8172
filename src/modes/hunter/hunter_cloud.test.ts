// Several players in one arena over the local cloud, each through its own SDK client and the real rules.
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../../../cloud/test_support";
import { StatusGame } from "../../core/enums";
import { type ArenaClient, arenaClient } from "../../data/database/hunter_test_clients";
import { flushMicrotasks } from "../../engine/scheduler";
import { type FakeRun, fakeRunServices } from "../sprint/testing/sprint_fixture";
import type { BeginGameHunter } from "./begin_game_hunter";
import type { HunterHero } from "./hunter_hero";
import { type ArenaTest, finishLoading, loadedArena } from "./testing/fake_arena";
import { WeaponHero } from "./weapon_hero";

let tc: TestCloud;
let fake: FakeRun;
const clients: ArenaClient[] = [];
const games: BeginGameHunter[] = [];

beforeAll(async () => {
  tc = await startTestCloud();
  fake = fakeRunServices();
});

afterEach(() => {
  for (const g of games.splice(0)) g.dispose();
});

afterAll(async () => {
  fake.restore();
  for (const c of clients.splice(0)) await c.drop().catch(() => {});
  await tc.stop();
});

interface Player extends ArenaTest {
  client: ArenaClient;
  uid: string;
}

async function player(): Promise<Player> {
  const client = await arenaClient(tc.config);
  clients.push(client);
  const t = await loadedArena(client.link, undefined, undefined, clients.length);
  finishLoading(t.game);
  games.push(t.game);
  return { ...t, client, uid: client.uid };
}

/** Steps every game (and its wall clock) until `ok` holds, or fails after `ms` of real time. */
async function until(players: Player[], ok: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    for (const p of players) {
      await p.game.ready();
      p.game.step(1 / 60);
      await p.parts.scheduler.advance(1000 / 60);
    }
    await sleep(5);
  }
}

const heroOf = (p: Player, uid: string) => p.game.listHero.find((h) => h.iduser === uid);
const record = (uid: string) => tc.cloud.db.read(["pvp", "hunter", "user", uid]) as Record<string, unknown>;

describe("players in one arena", () => {
  it("see each other join and move, and lose a player who leaves or whose connection drops", async () => {
    const a = await player();
    const b = await player();
    const c = await player();
    const all = [a, b, c];
    await until(all, () => all.every((p) => p.game.listHero.length === 3), "every hero on every board");
    const bOnA = heroOf(a, b.uid)!;
    expect([bOnA.x, bOnA.y]).toEqual([record(b.uid).x, record(b.uid).y]);
    expect(heroOf(a, a.uid)!.own).toBe(true);

    // B runs right; A and C see it start, and B's hero moves on their boards.
    const x0 = bOnA.x;
    b.game.joytick!.delta.setValues(15, 0);
    await until(all, () => bOnA.posHunter.x === 1 && heroOf(c, b.uid)!.posHunter.x === 1, "B's move");
    await until(all, () => bOnA.x > x0 + 30, "B's hero to run on A's board");
    b.game.joytick!.delta.setZero();
    await until(all, () => bOnA.posHunter.x === 0, "B's stop");
    // The stop carries where B stands, so every board puts B's hero at the same place.
    await until(all, () => Math.abs(bOnA.x - b.game.heroRed!.x) < 1, "B's hero at B's own position on A");

    // B closes the arena: its record goes, and with it its hero on the other boards.
    b.game.dispose();
    await until([a, c], () => !heroOf(a, b.uid) && !heroOf(c, b.uid), "B's hero to go");
    expect(record(b.uid)).toBeNull();
    await a.game.ready();
    expect(bOnA.isMounted).toBe(false);

    // C's connection is lost without a goodbye: the server removes its record for it.
    await c.client.drop();
    clients.splice(clients.indexOf(c.client), 1);
    await until([a], () => !heroOf(a, c.uid), "C's hero to go after its connection dropped");
    expect(record(c.uid)).toBeNull();
    expect(a.game.listHero.map((h) => h.iduser)).toEqual([a.uid]);
  });

  it("a player cut by another's blade falls and leaves the arena; the other sees it go", async () => {
    const a = await player();
    const b = await player();
    await until([a, b], () => a.game.listHero.length === 2 && b.game.listHero.length === 2, "both heroes");
    const own = a.game.heroRed!;
    const blades = (h: HunterHero | undefined) => h?.children.filter((c) => c instanceof WeaponHero) ?? [];
    const aOnB = () => heroOf(b, a.uid);
    await until([a, b], () => blades(own).length === 10 && blades(aOnB()).length === 10, "A's rings");
    // A's ring is worn away on both boards, so only B's blades cut, and only A falls.
    for (const blade of [...blades(own), ...blades(aOnB())]) blade.removeFromParent();
    // B walks up to A: its published position puts its ring over A's hero on A's board.
    const bHero = b.game.heroRed!;
    bHero.position.setValues(own.x + 65, own.y);
    // One frame of the stick publishes where B stands; the release publishes the stop there.
    b.game.joytick!.delta.setValues(15, 0);
    await until([a, b], () => heroOf(a, b.uid)!.posHunter.x === 1, "B's step");
    b.game.joytick!.delta.setZero();
    await until([a, b], () => a.game.statusGame === StatusGame.donegame, "A to fall", 10_000);
    await flushMicrotasks();
    expect(a.game.playData.hp).toBe(0);
    expect(b.game.playData.hp).toBeGreaterThan(0);
    await until([a, b], () => !heroOf(b, a.uid), "A's hero to go from B's board");
    expect(record(a.uid)).toBeNull();
  });
});
