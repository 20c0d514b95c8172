// What the bosses, minions, arena pieces and their shots need from the fight they run in.
import type { StatusGame } from "../../core/enums";
import type { EnemyModel } from "../../data/model/enemy_model";
import type { Game } from "../../engine/game";
import type { Vector2 } from "../../engine/vector2";
import type { HeroRed } from "../../play/hero_red";
import type { PlayData } from "../../play/play_data";

export interface BossHost extends Game {
  readonly playData: PlayData;
  readonly heroRed: HeroRed | null;
  /** The shown boss entry; the enemy panel draws it. */
  readonly enemyModel: EnemyModel;
  /** The ground line: H - H / 4.16. */
  readonly baseItem: number;
  statusGame: StatusGame;
  /** Set when a boss's HP reaches 0. */
  isWin: boolean;
  readonly isloadingGame: boolean;
  /** The Skeletor arena's four stand points; empty in the Dragonfire arena. */
  readonly groundPoints: Vector2[];
  checkReadyGame(): boolean;
  addGameOver(win: boolean): void;
}

/** The fight a component runs in; loading outside one is a programming error. */
export function bossHostOf(c: { root: unknown }): BossHost {
  const root = c.root as BossHost;
  if (typeof root?.addGameOver !== "function" || !Array.isArray(root.groundPoints))
    throw new Error(`${(c as object).constructor.name} is not inside a boss fight`);
  return root;
}

/** True when `other` is the fight's own living-or-dead hero. */
export function isFightHero(game: BossHost, other: unknown): other is HeroRed {
  return other !== null && other !== undefined && other === game.heroRed;
}
