import { describe, expect, it } from "vitest";
import { Component } from "../engine/component";
import { createTestGame } from "../engine/test_harness";
import { Spares } from "./spares";

describe("spare components", () => {
  it("hands back only one that has left its tree, once, and drops one still attached", async () => {
    const game = await createTestGame({});
    const parent = new Component();
    const left = new Component();
    const attached = new Component();
    void game.add(parent);
    void parent.add(left);
    void parent.add(attached);
    await game.ready();
    game.step(1 / 60);
    expect(attached.isMounted).toBe(true);
    const spares = new Spares<Component>();
    left.removeFromParent();
    // Given before its removal is applied: kept, but not handed out while it is still in the tree.
    spares.give(left);
    spares.give(left);
    expect(spares.size).toBe(1);
    expect(spares.take()).toBeNull();
    expect(spares.size).toBe(1);
    game.step(1 / 60);
    expect(left.parent).toBeNull();
    expect(spares.take()).toBe(left);
    // Its parent went and took it along: it stays the parent's child, so it is never handed out.
    spares.give(attached);
    parent.removeFromParent();
    game.step(1 / 60);
    expect(attached.parent).toBe(parent);
    expect(spares.take()).toBeNull();
    spares.give(left);
    expect(spares.take()).toBe(left);
    expect(spares.take()).toBeNull();
  });

  it("keeps no more than its limit", () => {
    const spares = new Spares<Component>(2);
    for (let i = 0; i < 5; i++) spares.give(new Component());
    expect(spares.size).toBe(2);
  });
});
