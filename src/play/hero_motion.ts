// How the hero moves in each side-view mode: its size and start, which rules apply, and its frame step.
// A mode hands its motion to the hero; the hero itself never asks which mode it is in.
import { GameOfKind } from "../core/enums";
import type { Vector2 } from "../engine/vector2";
import type { HeroRed } from "./hero_red";

export interface HeroMotion {
  /** Screen height over the hero's height. */
  readonly heightDivisor: number;
  /** The body hitbox's centre, from the middle of the frame. */
  readonly hitboxShift: number;
  /** Where the hero starts; `ratioOffset` is the extra of screens wider than 2:1. */
  startX(screenWidth: number, ratioOffset: number): number;
  /** The skill row comes with the hero. */
  readonly hasAbility: boolean;
  readonly jumpShrinksHitbox: boolean;
  /** A jump first lifts the hero 10 px and aims it up. */
  readonly liftOnJump: boolean;
  /** The costume's damage reduction applies. */
  readonly reducesDamage: boolean;
  /** One frame of movement. */
  move(hero: HeroRed, dt: number, options: { posHunter?: Vector2 }): void;
}

const sideView = {
  heightDivisor: 2.3,
  startX: () => 120,
  hasAbility: true,
  reducesDamage: true,
};

/** The sprint run: the hero holds its column and falls back towards it. */
export const sprintMotion: HeroMotion = {
  ...sideView,
  hitboxShift: 5,
  jumpShrinksHitbox: true,
  liftOnJump: false,
  move: (hero, dt) => hero.sideStep(dt, (t) => hero.sprintMove(t)),
};

/** The ranking boss arena: the joystick walks the hero between the walls. */
export const bossMotion: HeroMotion = {
  ...sideView,
  hitboxShift: -5,
  jumpShrinksHitbox: false,
  liftOnJump: true,
  move: (hero, dt) => hero.sideStep(dt, (t) => hero.bossMove(t)),
};

/** The jump mode: a smaller hero patrols between the edges on its own. */
export const jumpMotion: HeroMotion = {
  heightDivisor: 2.9,
  hitboxShift: 5,
  startX: (screenWidth, ratioOffset) => screenWidth * (0.2 + ratioOffset),
  hasAbility: false,
  jumpShrinksHitbox: true,
  liftOnJump: true,
  reducesDamage: false,
  move: (hero, dt) => hero.jumpModeMove(dt),
};

/** The shared motions; the hunter arena brings its own. */
const motions: Partial<Record<GameOfKind, HeroMotion>> = {
  [GameOfKind.sprintmode]: sprintMotion,
  [GameOfKind.cosmicmode]: sprintMotion,
  [GameOfKind.rankingmode]: bossMotion,
  [GameOfKind.jumpmode]: jumpMotion,
};

/** The motion of a kind, for the modes that do not bring their own. */
export function motionOf(kind: GameOfKind): HeroMotion {
  const motion = motions[kind];
  if (!motion) throw new Error(`The ${kind} mode brings its own hero motion.`);
  return motion;
}
