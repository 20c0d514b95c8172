// The arena's presence record as the game reads and writes it: the direction text and the checks a
// peer's record must pass before it reaches the board.
import { UserPlayModel } from "../../data/model/user_play_model";
import { Vector2 } from "../../engine/vector2";

/** One component as the shortest decimal that reads back the same, always with a point (-1 → "-1.0"). */
function component(v: number): string {
  const n = Object.is(v, -0) ? 0 : v;
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The direction text of a joystick offset: "dx:dy", e.g. "0.5:-1.0". */
export function directionText(d: Vector2): string {
  return `${component(d.x)}:${component(d.y)}`;
}

const NUMBER = /^-?\d+(\.\d+)?(e-?\d+)?$/;

/** The direction a text names, or null when it is not two numbers joined by ":" (each kept to -1..1). */
export function parseDirection(text: string): Vector2 | null {
  const parts = text.split(":");
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) return null;
  const [x, y] = parts.map((p) => Math.max(-1, Math.min(1, Number(p))));
  return new Vector2(x, y);
}

/** The record a player publishes on joining. */
export function joinRecord(user: string, heroType: number, img: string, at: Vector2): UserPlayModel {
  return new UserPlayModel({
    username: user,
    location: "0:0",
    typeWeapon: 1,
    level: 1,
    idhero: heroType,
    quantity: 1,
    img,
    x: at.x,
    y: at.y,
  });
}

/**
 * A peer's record under its key, or null when it is not one: a missing or mistyped key, a location
 * that is not a direction, or a user name other than the key it is stored under.
 */
export function readPresence(key: string, value: unknown): UserPlayModel | null {
  let record: UserPlayModel;
  try {
    record = UserPlayModel.fromJson(value);
  } catch {
    return null;
  }
  if (record.username !== key || parseDirection(record.location) === null) return null;
  return record;
}
