import type { Images } from "../engine/images";
import { SpriteAnimation, SpriteAnimationData } from "../engine/sprite_animation";
import { Vector2 } from "../engine/vector2";

export interface SheetLayout {
  amount: number;
  width: number;
  height: number;
  stepTime: number;
  loop?: boolean;
  /** All frames in one row by default. */
  perRow?: number;
}

/** The frame data of a sheet laid out left to right, then top to bottom. */
export function sheetData(l: SheetLayout): SpriteAnimationData {
  return SpriteAnimationData.sequenced({
    amount: l.amount,
    stepTime: l.stepTime,
    textureSize: new Vector2(l.width, l.height),
    amountPerRow: l.perRow,
    loop: l.loop ?? true,
  });
}

/** Loads a sheet through the game's image cache and cuts its frames. */
export async function loadSheet(images: Images, name: string, l: SheetLayout): Promise<SpriteAnimation> {
  return SpriteAnimation.fromFrameData(await images.load(name), sheetData(l));
}
