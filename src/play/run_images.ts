// Loading a run's pictures ahead of their first use, leaving out an effect whose picture is missing, and
// the costume portrait every mode shows.
import type { HeroModel } from "../data/model/hero_model";
import type { Game } from "../engine/game";
import type { Images } from "../engine/images";
import { Sprite, SpriteComponent } from "../engine/sprite";
import { Vector2 } from "../engine/vector2";

/** Loads them all; one that cannot be loaded is reported and left to fail where it is used. */
export async function preloadImages(images: Images, names: readonly string[]): Promise<void> {
  const results = await Promise.allSettled(names.map((n) => images.load(n)));
  const failed = names.filter((_, i) => results[i].status === "rejected");
  if (failed.length > 0) console.warn(`Run images that could not be loaded: ${failed.join(", ")}`);
}

/** For adds that nobody awaits: a picture that cannot load leaves its effect out instead of a page error. */
export function warnNotShown(e: unknown): void {
  console.warn("A run effect was left out:", e);
}

/** The worn costume's portrait at the top left of a game; a portrait that cannot be drawn is left out. */
export async function addCostumePortrait(game: Game, heroModel: HeroModel): Promise<void> {
  const costume = heroModel.skillHeroModelFull;
  if (!costume) return;
  try {
    const img = await game.images.fromBase64(`${costume.id}_avatar`, costume.avatar);
    const c = new SpriteComponent({ sprite: new Sprite(img), position: new Vector2(10, 10), priority: 30 });
    c.size.setValues(img.width * 0.3, img.height * 0.3);
    await game.add(c);
  } catch (e) {
    console.warn("The costume portrait could not be drawn:", e);
  }
}
