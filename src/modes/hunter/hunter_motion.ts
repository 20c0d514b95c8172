// How a hero moves on the arena: in both directions at one speed, inside the arena's square.
import { HeroAnimationStates as S } from "../../core/enums";
import { Rect, Vector2 } from "../../engine/vector2";
import type { HeroMotion } from "../../play/hero_motion";

/** The arena's square: heroes and the camera stay inside it. */
export const ARENA_BOUNDS = new Rect(-5000, -5000, 10000, 10000);

/** Speed of every hero on the arena, so a player's hero runs as fast on other boards as on its own. */
export const HUNTER_SPEED = 300;

/**
 * The arena step for the direction `posHunter` (the own joystick, or the one a peer published): runs
 * while it is set, stands when it is (0, 0). No ground-line factor, so every device moves a hero alike.
 */
export const hunterMotion: HeroMotion = {
  heightDivisor: 2.3,
  hitboxShift: 5,
  startX: () => 120,
  hasAbility: true,
  jumpShrinksHitbox: true,
  liftOnJump: false,
  reducesDamage: true,
  move: (hero, dt, { posHunter: d = new Vector2() }) => {
    if (hero.isDead()) return;
    if (d.x === 0 && d.y === 0) {
      if (hero.current === S.run) hero.setCurrentState(S.idle);
      return;
    }
    if (hero.current !== S.run) hero.setCurrentState(S.run);
    const step = hero.moveSpeed * dt;
    const b = ARENA_BOUNDS;
    hero.x = Math.min(b.right, Math.max(b.left, hero.x + hero.direction.x * d.x * step));
    hero.y = Math.min(b.bottom, Math.max(b.top, hero.y + hero.direction.y * d.y * step));
  },
};
