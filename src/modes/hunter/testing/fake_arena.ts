import { setTimeout as sleep } from "node:timers/promises";
// An in-memory presence folder shared by several arena links, delivering child events as the
// database does (added, changed, removed; a listener first gets every existing child as added).
import type { ArenaHandlers, ArenaLink, PresenceMove } from "../../../data/database/hunter_db";
import { HeroModel } from "../../../data/model/hero_model";
import type { JsonMap } from "../../../data/model/json_reader";
import { flushMicrotasks } from "../../../engine/scheduler";
import { type TestGameParts, testGameOptions } from "../../../engine/test_harness";
import { manifestImageSizes } from "../../sprint/testing/sprint_fixture";
import { BeginGameHunter } from "../begin_game_hunter";

export class FakeArena {
  readonly records = new Map<string, JsonMap>();
  readonly writes: Array<{ user: string; kind: "join" | "move" | "leave"; value?: JsonMap }> = [];
  private readonly listeners = new Set<ArenaHandlers>();

  /** A write straight into the folder, as another client (or a broken one) would make it. */
  put(key: string, value: unknown): void {
    const existed = this.records.has(key);
    this.records.set(key, value as JsonMap);
    for (const l of this.listeners) (existed ? l.changed : l.added)({ key, exists: true, value });
  }

  drop(key: string): void {
    const value = this.records.get(key);
    if (!this.records.delete(key)) return;
    for (const l of this.listeners) l.removed({ key, exists: false, value });
  }

  link(user: string): ArenaLink {
    return {
      user,
      join: async (record) => {
        this.writes.push({ user, kind: "join", value: record });
        this.put(user, { ...(this.records.get(user) ?? {}), ...record });
      },
      move: async (values: PresenceMove) => {
        this.writes.push({ user, kind: "move", value: { ...values } });
        const old = this.records.get(user);
        // The rules refuse a move that would leave only part of a record.
        if (old) this.put(user, { ...old, ...values });
      },
      leave: async () => {
        this.writes.push({ user, kind: "leave" });
        this.drop(user);
      },
      listen: (handlers) => {
        this.listeners.add(handlers);
        for (const [key, value] of this.records) handlers.added({ key, exists: true, value });
        return () => this.listeners.delete(handlers);
      },
    };
  }

  moves(user: string): JsonMap[] {
    return this.writes.filter((w) => w.user === user && w.kind === "move").map((w) => w.value!);
  }
}

export interface ArenaTest {
  game: BeginGameHunter;
  parts: TestGameParts;
}

/** An arena for `user` on `link`, loaded, its listeners on, still behind the loading bar. */
export async function loadedArena(
  link: ArenaLink,
  hero = HeroModel.dataHeroWhite(),
  size = { width: 800, height: 400 },
  seed = 1,
): Promise<ArenaTest> {
  const parts = testGameOptions({ ...size, seed, imageSizes: manifestImageSizes() });
  const game = new BeginGameHunter(hero, { ...parts, link });
  await game.load();
  await until(game, game.resourcesLoaded);
  await settle(game);
  return { game, parts };
}

/**
 * Applies tree changes until `work` settles: an add resolves only when its component mounts, which
 * happens between frames, so awaiting one without this would wait for ever.
 */
export async function until(game: BeginGameHunter, work: Promise<unknown>, ms = 10_000): Promise<void> {
  let done = false;
  void work.finally(() => {
    done = true;
  });
  // Work over a real cloud needs real time as well as tree changes.
  const end = Date.now() + ms;
  for (let i = 0; !done; i++) {
    if (Date.now() > end) throw new Error("The arena's work did not settle");
    await game.ready();
    await flushMicrotasks();
    if (i > 20 && !done) await sleep(2);
  }
}

/** Lets heroes of other players that are loading, and their blades, land on the board. */
export async function settle(game: BeginGameHunter): Promise<void> {
  await until(game, game.heroesLoaded());
  await until(game, Promise.all(game.listHero.map((h) => h.weaponsReady)));
  await game.ready();
}

/** Steps until the loading bar is gone. */
export function finishLoading(game: BeginGameHunter): void {
  for (let i = 0; i < 600 && game.isLoading; i++) game.step(1 / 60);
  if (game.isLoading) throw new Error("The loading bar never finished");
}
