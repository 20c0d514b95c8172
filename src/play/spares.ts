import type { Component } from "../engine/component";

/**
 * Components that come and go many times a second (damage digits, shots), kept once they have left the
 * tree so the next one is the same object again: made anew, each lived past a minor collection or two
 * and filled the old space, which brought major collections into play.
 */
export class Spares<T extends Component> {
  private readonly free: T[] = [];

  constructor(private readonly limit = 64) {}

  /**
   * One that has left its tree, or null. One whose removal is still to be applied stays for later; one
   * still attached otherwise (its parent went and took it along) is dropped.
   */
  take(): T | null {
    const free = this.free;
    for (let i = free.length - 1; i >= 0; i--) {
      const c = free[i];
      if (c.isRemoving) continue;
      free[i] = free[free.length - 1];
      free.pop();
      if (c.parent === null && !c.isMounted) return c;
    }
    return null;
  }

  /** Keeps `c` for `take` once it has left the tree (call it where `c` removes itself). */
  give(c: T): void {
    if (this.free.length < this.limit && !this.free.includes(c)) this.free.push(c);
  }

  get size(): number {
    return this.free.length;
  }
}

/** Spare sets kept per game (the root of their tree), so nothing loaded in one game is drawn in another. */
export function sparesOf<K, T extends Component>(
  table: WeakMap<Component, Map<K, Spares<T>>>,
  game: Component,
  key: K,
): Spares<T> {
  let byKey = table.get(game);
  if (!byKey) {
    byKey = new Map();
    table.set(game, byKey);
  }
  let spares = byKey.get(key);
  if (!spares) {
    spares = new Spares<T>();
    byKey.set(key, spares);
  }
  return spares;
}
