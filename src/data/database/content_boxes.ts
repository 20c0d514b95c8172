// The names of the content packages' local boxes, and their opening at start, apart from the package
// readers and writers (`HiveDB`), which the start-up does not need before the sign-in buttons.
import { openBox } from "../../platform/boxes";

export const BOX_COSPLAY = "cosplay";
export const BOX_SKILL = "skill";
export const BOX_HEROSKILL = "heroskill";
export const BOX_VIP = "vip";

/** Opens the content boxes once, so a broken store shows up at start rather than in a screen. */
export async function openContentBoxes(): Promise<void> {
  for (const name of [BOX_COSPLAY, BOX_SKILL, BOX_HEROSKILL, BOX_VIP]) await openBox(name);
}
