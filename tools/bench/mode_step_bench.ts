// Each mode's game world stepped at 60 Hz in plain Node, in a crowded state a player reaches: the hero
// made sturdy so the run lasts, its buttons pressed as a player would, a warm-up before the count.
// Each step is timed alone; between steps the tree's pending loads settle, as between browser frames.
import { RecordingBgmPlayer } from "../../src/engine/bgm_player";
import type { Component, Game } from "../../src/engine/index";
import { finishLoading as finishFight, loadedFight } from "../../src/modes/boss/testing/boss_fixture";
import {
  fakeFlyServices,
  finishLoading as finishFlyLoading,
  flyHero,
  loadedFly,
} from "../../src/modes/fly/testing/fly_fixture";
import {
  FakeArena,
  finishLoading as finishArenaLoading,
  loadedArena,
  settle,
} from "../../src/modes/hunter/testing/fake_arena";
import {
  fakeJumpServices,
  finishLoading as finishJumpLoading,
  loadedJump,
} from "../../src/modes/jump/testing/jump_fixture";
import { registerEnemyServices } from "../../src/modes/sprint/enemies/enemy_services";
import { installSprintEnemies } from "../../src/modes/sprint/enemies/sprint_enemies";
import { registerSprintSpawns, sprintSpawns } from "../../src/modes/sprint/sprint_spawns";
import {
  fakeRunServices,
  finishLoading as finishSprintLoading,
  loadedSprint,
  testHero,
} from "../../src/modes/sprint/testing/sprint_fixture";
import { percentile } from "./browser_metrics";

const quick = process.argv.includes("--quick");
const WARM_SECONDS = quick ? 10 : 30;
const COUNT_SECONDS = quick ? 20 : 120;
const STURDY = 1e9;

/** The arena's aim at p99, and last week's figure. */
const AIMS: Partial<Record<string, string>> = {
  hunter: "aim p99 ≤ 0.25 ms; baseline p99 0.64 ms on 27 December, 1.9 ms in the week before",
};

/** The world one bench steps, and what a player does between its frames. */
interface Stepped {
  game: Game;
  /** Whether the run has ended (a new one is built then). */
  over(): boolean;
  /** Called before frame `i`; a player's input. */
  input(i: number): void;
  /** Called after the count: what the world held, for the figure's label. */
  describe(): string;
  restore(): void;
}

function liveComponents(game: Game): number {
  let n = 0;
  const walk = (c: Component) => {
    n++;
    for (const child of c.children) walk(child);
  };
  walk(game);
  return n;
}

/** Steps runs of one mode back to back (a new one when the last ends) until the count is reached. */
async function measure(name: string, build: () => Promise<Stepped>): Promise<void> {
  const times: number[] = [];
  let peak = 0;
  let runs = 0;
  let last = "";
  let frame = 0;
  while (times.length < COUNT_SECONDS * 60) {
    const world = await build();
    const { game } = world;
    runs++;
    try {
      for (let i = 0; times.length < COUNT_SECONDS * 60 && !world.over(); i++) {
        world.input(i);
        const t0 = process.hrtime.bigint();
        game.step(1 / 60);
        const ns = Number(process.hrtime.bigint() - t0);
        // The first run's opening is the warm-up (the JIT, the first loads).
        if (frame++ >= WARM_SECONDS * 60) times.push(ns / 1e6);
        if (i % 6 === 0) {
          await game.ready();
          if (i % 60 === 0) peak = Math.max(peak, liveComponents(game));
        }
      }
      last = world.describe();
      // Work the last frames started finishes while this run's services are still in place.
      await game.ready();
    } finally {
      world.restore();
    }
  }
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const f = (v: number) => v.toFixed(3);
  console.log(
    `${name} step: p50 ${f(percentile(times, 50))} ms, p99 ${f(percentile(times, 99))} ms, mean ${f(mean)} ms, worst ${f(Math.max(...times))} ms over ${times.length} steps of live play after ${WARM_SECONDS} s of warm-up, in ${runs === 1 ? "one run" : `${runs} runs back to back`} (${last}; up to ${peak} components in the tree)${AIMS[name] ? ` (${AIMS[name]})` : ""}`,
  );
}

async function sprint(): Promise<Stepped> {
  // The enemies plug in for this run only: later benches in the same process get the sprint as it was.
  const spawnsBefore = sprintSpawns();
  installSprintEnemies();
  const fake = fakeRunServices({ amountWeapon: async () => 50 });
  // The settings' default tuning, a player of a few hours (the spawn mix widens with play time).
  const restoreEnemies = registerEnemyServices({
    playSound: () => {},
    hoursPlayed: () => 5,
    tuning: () => ({ tenemy: 200, tgift: 180, spdart: [] }),
    bossLevel: () => 1,
    loopPlayer: () => new RecordingBgmPlayer(),
  });
  const hero = testHero(["0001", "0002", "0005"]);
  hero.skill.hp = STURDY;
  const { game } = await loadedSprint(hero);
  finishSprintLoading(game);
  game.cBal = true;
  return {
    game,
    over: () => game.isGameOver,
    input: (i) => {
      if (i % 45 === 0) game.jumpPad?.pressJump();
    },
    describe: () =>
      `sprint with its enemies, 3 weapons, a jump every 0.75 s; ${game.playData.timePlay.toFixed(0)} s played, $${game.playData.coin.toFixed(6)} earned`,
    restore: () => {
      game.dispose();
      registerSprintSpawns(spawnsBefore);
      restoreEnemies();
      fake.restore();
    },
  };
}

async function cosmic(): Promise<Stepped> {
  const fake = fakeFlyServices();
  const { game } = await loadedFly(flyHero(100, STURDY));
  finishFlyLoading(game);
  let dir = 1;
  return {
    game,
    over: () => game.isGameOver,
    input: (i) => {
      if (i % 6 === 0) game.skillPad?.pressShoot();
      // The stick swept up and down across the screen.
      if (i % 90 === 0) dir = -dir;
      const hero = game.heroRed;
      if (hero) hero.y = Math.max(20, Math.min(game.size.y - 80, hero.y + dir * 4));
    },
    describe: () =>
      `cosmic flight, 30 pilots then the boss, a shot every 0.1 s, the hero sweeping up and down; boss ${game.bossPhase ? "reached" : "not reached"}`,
    restore: () => {
      game.dispose();
      fake.restore();
    },
  };
}

async function jump(): Promise<Stepped> {
  const fake = fakeJumpServices();
  const hero = testHero();
  hero.skill.hp = STURDY;
  const { game } = await loadedJump(hero);
  finishJumpLoading(game);
  return {
    game,
    over: () => game.isGameOver,
    input: (i) => {
      // A jump and a second one near its top, every second.
      if (i % 60 === 0 || i % 60 === 20) game.jumpPad?.pressJump();
    },
    describe: () =>
      `jump climb, a double jump every second, each climb ended by a monster's touch; last on tier ${game.currentTier}`,
    restore: () => {
      game.dispose();
      fake.restore();
    },
  };
}

async function boss(): Promise<Stepped> {
  const t = await loadedFight({ hp: STURDY });
  await finishFight(t.game);
  return {
    game: t.game,
    // The clock running out ends the fight as well as the hero's death.
    over: () => t.game.run.ended,
    input: (i) => {
      if (i % 45 === 0) t.game.jumpPad?.pressJump();
    },
    describe: () =>
      `boss fight (Dragonfire, table level 1), a jump every 0.75 s; ${t.game.timeRemain} s left on its clock`,
    restore: () => {
      t.game.dispose();
      t.restore();
    },
  };
}

const PEERS = 20;

async function hunter(): Promise<Stepped> {
  const fake = fakeRunServices({ getUserName: () => "me" });
  const folder = new FakeArena();
  const { game } = await loadedArena(folder.link("me"));
  const record = (n: number, x: number, y: number, location: string) => ({
    username: `p${n}`,
    location,
    typeWeapon: 1,
    level: 1,
    idhero: 1,
    quantity: 1,
    img: "hero_red",
    x,
    y,
  });
  for (let n = 0; n < PEERS; n++) folder.put(`p${n}`, record(n, 100 + n * 30, 100 + (n % 5) * 40, "0.0:0.0"));
  await settle(game);
  finishArenaLoading(game);
  return {
    game,
    over: () => game.isGameOver,
    input: (i) => {
      // Every other player's move arrives ten times a second, each walking its own circle.
      if (i % 6 !== 0) return;
      for (let n = 0; n < PEERS; n++) {
        const a = (i / 60 + n) % (2 * Math.PI);
        const x = 300 + Math.cos(a) * (100 + n * 5);
        const y = 200 + Math.sin(a) * (60 + n * 3);
        folder.put(`p${n}`, record(n, x, y, `${(-Math.sin(a)).toFixed(1)}:${Math.cos(a).toFixed(1)}`));
      }
    },
    describe: () => `hunter arena, ${PEERS} other players each moving 10 times a second`,
    restore: () => {
      game.dispose();
      fake.restore();
    },
  };
}

export async function run(): Promise<void> {
  for (const [name, build] of [
    ["sprint", sprint],
    ["cosmic", cosmic],
    ["jump", jump],
    ["boss", boss],
    ["hunter", hunter],
  ] as const) {
    await measure(name, build);
  }
}
