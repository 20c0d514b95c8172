// What the enemies, traps and pickups need from the game they run in. The sprint game offers all of
// it; the other modes offer the members their shared pieces call.

import type { HeroAnimationStates, TypeDamage } from "../../../core/enums";
import type { Game } from "../../../engine/game";
import type { PositionComponent } from "../../../engine/position_component";
import type {
  CountsReady,
  EndsRun,
  HasAccrual,
  HasGround,
  HasHero,
  HasPlayData,
  HasRunStatus,
  MayBeBoss,
  ShowsEnemy,
} from "../../../play/host";
import type { EnemyManager } from "./enemy_manager";

/** The hero as enemies see it: its box, its state and the hits it takes. */
export interface RunHero extends PositionComponent {
  /** The hero's animation state; `dead` ends every attack on it. */
  readonly current: HeroAnimationStates | undefined;
  takeDamageHero(amount: number, kind: TypeDamage): unknown;
  /** Kills the hero (state dead, hp 0, `statusGame` donegame); does not start the game over. */
  dead(): void;
  /** Knock-back of the hero, undone 250 ms later. */
  hurtDamage(hero: RunHero): void;
  /** The skill row; flashes the shield icon when a charge is used. */
  readonly ability?: { inactiveSkill(): void } | null;
}

/** The sprint game's members used by the director, the manager, the enemies and the traps. */
export interface SprintHost
  extends Game,
    HasPlayData,
    HasHero<RunHero>,
    ShowsEnemy,
    HasGround,
    HasAccrual,
    HasRunStatus,
    CountsReady,
    EndsRun,
    MayBeBoss {
  readonly heroModel: { herotype: number; level: number };
  readonly isloadingGame: boolean;
  /** The game's enemy manager; read through `enemyManagerOf`. */
  readonly enemyManager: unknown;
  /** The hero carries the sword "0002". */
  readonly hasSword: boolean;
  readonly isGameOver: boolean;
  /** The weapon pad, once the controls are loaded; its flags say which darts the hero carries. */
  readonly dardPad?: { readonly hasDart0001: boolean; readonly hasDart0005: boolean } | null;
  getMinutePlayed(): number;
  loadAvatarEnemy(): Promise<void>;
  removeAvatarEnemy(): Promise<void>;
  resetAfterAttach(): void;
  setBgWitch(): Promise<void>;
  stopBgWitch(): Promise<void>;
  setParallexSpeedForBoss(hold: boolean): Promise<void>;
}

/** A thrown dart of the hero, as enemies and spells see it. */
export interface DartLike {
  brokenWeapon(): void;
  readonly weapon?: { readonly levelUpgrade?: number } | null;
}

export function isDart(other: unknown): other is DartLike {
  return typeof (other as { brokenWeapon?: unknown } | null)?.brokenWeapon === "function";
}

/** True when `other` is the game's own hero (by identity, so no class of the hero is needed here). */
export function isHeroOf(game: { heroRed?: unknown }, other: unknown): other is RunHero {
  return other !== null && other !== undefined && other === game.heroRed;
}

/** The game a component runs in; loading before the component reached a game is a programming error. */
export function hostOf(c: { root: unknown }): SprintHost {
  const root = c.root as SprintHost;
  if (typeof root?.step !== "function")
    throw new Error(`${(c as object).constructor.name} is not inside a game`);
  return root;
}

/** The game's enemy manager, when it is ours (a game built without enemies has a plain holder). */
export function enemyManagerOf(game: { readonly enemyManager?: unknown }): EnemyManager | null {
  const m = game.enemyManager as EnemyManager | null | undefined;
  return m && typeof m.createEnemy === "function" ? m : null;
}

/** Frees the run's encounter slot. */
export function freeSlot(game: { readonly enemyManager?: unknown }): void {
  const m = enemyManagerOf(game);
  if (m) m.busy = false;
}
