import type { StatusGame } from "../core/enums";
import type { EnemyModel } from "../data/model/enemy_model";
import type { HeroModel } from "../data/model/hero_model";
import type { Game } from "../engine/game";
import type { PlayData } from "./play_data";

/**
 * The members shared components call on whichever game they run in. Members only some modes offer
 * are optional; a component is only placed in a game that offers what it calls.
 */
export interface GameHost extends Game {
  readonly playData: PlayData;
  readonly heroModel: HeroModel;
  /** The hero component; typed loosely so each mode can bring its own hero class. */
  readonly heroRed: unknown;
  readonly enemyModel: EnemyModel;
  readonly istesting: boolean;
  statusGame: StatusGame;
  readyPlay: number;
  readonly widthLoading: number;
  takeHP(amount: number): Promise<void>;
  addGameOver(arg?: unknown): void;
  readonly baseItem?: number;
  /** The screen to show error dialogs over. */
  readonly contextGame?: unknown;
  cBal?: boolean;
  getGroupRate?(): string;
  readonly playBoss?: boolean;
  readonly isloadingGame?: boolean;
  checkGameover?(): boolean;
  checkReadyGame?(): boolean;
  setCoin?(): void;
  stopForAttach?(): Promise<void>;
  loadAvatarEnemy?(): Promise<void>;
  getMinutePlayed?(): number;
  readonly timeRemain?: number;
  readonly trial?: boolean;
  readonly totalTierPass?: number;
}
