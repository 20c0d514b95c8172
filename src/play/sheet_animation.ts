import { sheetGrid } from "../assets/manifest_entries";
import type { GameImage, Images } from "../engine/images";
import { SpriteAnimation, SpriteAnimationData } from "../engine/sprite_animation";
import { Vector2 } from "../engine/vector2";

export interface SheetLayout {
  amount: number;
  stepTime: number;
  loop?: boolean;
  /** The frame size the caller expects: checked against a listed sheet's, used for a costume's strip. */
  width?: number;
  height?: number;
  /** For a picture the manifest does not list (a costume): the listed sheet whose grid it copies. */
  like?: string;
}

/** The frame size of a sheet of `amount` frames (its grid's cell), e.g. to size the component drawing it. */
export function frameSize(img: GameImage, amount: number): Vector2 {
  const g = sheetGrid(img.name, img.width, img.height, amount);
  return new Vector2(g.width, g.height);
}

/** The frame data of a sheet; where each frame sits comes from the sheet's grid, never from the caller. */
export function sheetData(img: GameImage, l: SheetLayout): SpriteAnimationData {
  const g = sheetGrid(img.name, img.width, img.height, l.amount, l, l.like);
  return SpriteAnimationData.sequenced({
    amount: l.amount,
    stepTime: l.stepTime,
    textureSize: new Vector2(g.width, g.height),
    amountPerRow: g.columns,
    loop: l.loop ?? true,
  });
}

/** Sheets already cut, by picture and layout: an animation is never changed, so every effect can share it. */
const cut = new WeakMap<GameImage, Map<string, SpriteAnimation>>();

/** Cuts the frames of a loaded sheet, once for each picture and layout. */
export function sheetAnimation(img: GameImage, l: SheetLayout): SpriteAnimation {
  let byLayout = cut.get(img);
  if (!byLayout) {
    byLayout = new Map();
    cut.set(img, byLayout);
  }
  const key = `${l.amount}|${l.stepTime}|${l.loop ?? true}|${l.width}|${l.height}|${l.like}`;
  let animation = byLayout.get(key);
  if (!animation) {
    animation = SpriteAnimation.fromFrameData(img, sheetData(img, l));
    byLayout.set(key, animation);
  }
  return animation;
}

/** Loads a sheet through the game's image cache and cuts its frames. */
export async function loadSheet(images: Images, name: string, l: SheetLayout): Promise<SpriteAnimation> {
  return sheetAnimation(await images.load(name), l);
}
