// A small observable store: read `.value`, replace with `.set(v)` (notifies), or patch `.value` in place
// and then call `.notify()`. Components read one with `useStore`.
import { useSyncExternalStore } from "react";

/** An observable value. Every notification bumps `version`, so in-place patches re-render readers too. */
export class Store<T> {
  private listeners = new Set<() => void>();
  private _version = 0;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  get version(): number {
    return this._version;
  }

  /** Replaces the value and notifies. */
  set(value: T): void {
    this.current = value;
    this.notify();
  }

  /** Tells listeners the value changed in place (or that they should refresh anyway). */
  notify(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this._version;
}

/** Reads a store in a component and re-renders on each of its notifications. */
export function useStore<T>(store: Store<T>): T {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store.value;
}

/** A JSON object as the database and preferences hold it. */
export type JsonMap = { [key: string]: unknown };
