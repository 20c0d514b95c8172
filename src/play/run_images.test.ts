/*
 * Runs the costume portrait against a real test game: one picture that decodes, one that does not,
 * and a hero without a costume. The portrait is found again by looking for sprite components among
 * the game's children.
 */
import { describe, expect, it, vi } from "vitest";
import { HeroModel } from "../data/model/hero_model";
import { SkillHeroModel } from "../data/model/skill_hero_model";
import type { Game } from "../engine/game";
import { SpriteComponent } from "../engine/sprite";
import { createTestGame, stepN } from "../engine/test_harness";
import { addCostumePortrait } from "./run_images";

/** A 1 × 1 PNG. */
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/**
 * With null the hero keeps no full costume model, which is the case where the portrait code
 * returns before it touches any image.
 */
function wearing(avatar: string | null): HeroModel {
  const hero = HeroModel.dataHeroWhite();
  if (avatar !== null) {
    const costume = new SkillHeroModel();
    costume.id = "c7";
    costume.avatar = avatar;
    hero.skillHeroModelFull = costume;
  }
  return hero;
}

const portraits = (game: Game) =>
  game.children.filter((c) => c instanceof SpriteComponent) as SpriteComponent[];

describe("the costume portrait", () => {
  it("stands at the top left, at 0.3 of its picture, above the game", async () => {
    const game = await createTestGame();
    const added = addCostumePortrait(game, wearing(PIXEL));
    // The add queue settles as the game steps.
    for (let i = 0; i < 50 && portraits(game).length === 0; i++) {
      await Promise.resolve();
      stepN(game, 1);
    }
    await added;
    const [p] = portraits(game);
    expect(p.position.x).toBe(10);
    expect(p.position.y).toBe(10);
    // The picture is 1 pixel wide, so 1 × 0.3.
    expect(p.size.x).toBeCloseTo(0.3);
    expect(p.priority).toBe(30);
  });

  it.each([
    ["no costume", null],
    ["a portrait that cannot be decoded", "not an image!"],
  ])("is left out for %s, without an error", async (_what, avatar) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const game = await createTestGame();
    await expect(addCostumePortrait(game, wearing(avatar))).resolves.toBeUndefined();
    expect(portraits(game)).toEqual([]);
    // No costume is an ordinary case and stays silent. Only the failed decode, caught inside the
    // call, warns, and once.
    expect(warn).toHaveBeenCalledTimes(avatar === null ? 0 : 1);
    warn.mockRestore();
  });
});
