/*
 * Plays ten simulated minutes of a sprint one second at a time, collecting the class names found
 * in the tree and its largest size, then checks that no errors arose, the expected kinds appeared
 * and the tree stayed small.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Component } from "../../../engine/component";
import { type EnemyWorld, play, sprintWorld } from "../testing/enemy_test_fixture";
import { PhiTieuBase } from "./phi_tieu_base";

let w: EnemyWorld | null = null;
// Runs after a failed test too, so the world is restored either way.
afterEach(() => {
  w?.restore();
  w = null;
});

/**
 * Records names in a set, so a kind needs to be present at just one of the once-a-second samples
 * to count as seen.
 */
function names(children: readonly Component[], into: Set<string>): void {
  for (const c of children) into.add(c.constructor.name);
}

describe("a long sprint with the real director", () => {
  it("brings every enemy, trap and spell, throws nothing, and nothing piles up", async () => {
    // A hero that cannot die, and short gaps between enemies, so ten minutes show everything.
    w = await sprintWorld({ items: ["0001"], tenemy: 20, tgift: 30 });
    const game = w.game;
    game.playData.shield = 1e6;
    game.playData.hp = 1e9;
    const seen = new Set<string>();
    let most = 0;
    for (let s = 0; s < 600; s++) {
      await play(game, 1);
      const manager = game.enemyManager as Component;
      // The director's children are sampled separately because its darts are added to it, not to
      // the manager.
      const director = game.children.find((c) => c instanceof PhiTieuBase) as Component;
      names(manager.children, seen);
      names(director.children, seen);
      names(game.children, seen);
      most = Math.max(most, game.children.length + manager.children.length);
    }
    expect(w.errors).toEqual([]);
    for (const kind of [
      "HodRider",
      "BatSword",
      "Bomber",
      "Witch",
      "BatGift",
      "PhiTieu",
      "ElectricTrap",
      "ShirukenTrap",
      "Boom",
      "KillAll",
      "TimerCount",
      "Coin",
    ]) {
      expect(seen, kind).toContain(kind);
    }
    // What leaves the screen is removed: the tree stays small over the whole run.
    expect(most).toBeLessThan(80);
    expect(game.playData.countEnemy).toBeGreaterThan(5);
    expect(game.playData.countDartWave).toBeGreaterThan(5);
  });
});
