// What the shared pieces of the side-view modes ask of the game they run in, one capability each. A
// piece names the capabilities it uses; a mode's game declares the ones it offers, and the compiler
// checks that a piece is only placed in a game that offers what it asks for.

import type { StatusGame } from "../core/enums";
import type { EnemyModel } from "../data/model/enemy_model";
import type { HeroModel } from "../data/model/hero_model";
import type { Component } from "../engine/component";
import type { Game } from "../engine/game";
import type { PlayData } from "./play_data";

/** The run's record: counters, HP, earnings. */
export interface HasPlayData {
  readonly playData: PlayData;
}

/** The hero the player drives, as the asking piece sees it; null before it is built. */
export interface HasHero<H> {
  readonly heroRed: H | null;
}

/** The table record of the hero that runs. */
export interface HasHeroModel {
  readonly heroModel: HeroModel;
}

/** The enemy the enemy panel shows. */
export interface ShowsEnemy {
  readonly enemyModel: EnemyModel;
}

/** The run's state switch: running, stopped for a duel or a chest, done. */
export interface HasRunStatus {
  statusGame: StatusGame;
}

/** Counts the pieces that finished loading. */
export interface CountsReady {
  readyPlay: number;
}

/** Takes HP off the run and redraws the panels. */
export interface TakesHP {
  takeHP(amount: number): Promise<void>;
}

/** The switch that lets the run clock accrue dollars. */
export interface HasAccrual {
  cBal: boolean;
}

/** One tick of the run clock's earnings. */
export interface EarnsByClock {
  setCoin(): void;
}

/** The loading bar has finished. */
export interface HasLoading {
  checkReadyGame(): boolean;
}

/** The run is over; the first check that finds it over starts the game over. */
export interface EndsRun {
  checkGameover(): boolean;
}

/** The line things on the ground rest on. */
export interface HasGround {
  readonly baseItem: number;
}

/** The shared controls take their boss-arena layout. */
export interface MayBeBoss {
  readonly playBoss: boolean;
}

function isGame(c: unknown): c is Game {
  return typeof (c as { step?: unknown } | null)?.step === "function";
}

/**
 * The game a mounted component runs in, seen through the capabilities `H` the component asks for.
 * Asking before the component reached a game is a programming error.
 */
export function hostOf<H>(c: Component): Game & H {
  const root = c.root;
  if (!isGame(root)) throw new Error(`${c.constructor.name} is not inside a game`);
  // The capabilities are the mode's promise, checked where its game declares them.
  return root as Game & H;
}
