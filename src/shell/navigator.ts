import type { ReactNode } from "react";
import { useSyncExternalStore } from "react";

/** How a route enters (and, played backwards, leaves). */
export type RouteTransition = "none" | "fade" | "bottomToTop" | "rightToLeft" | "scale";

/** Name and arguments a route was opened with; `pushNamed` hands them to the route generator. */
export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** What a route shows and how it behaves. */
export interface RouteOptions extends RouteSettings {
  /** Builds the page once, when the route is pushed. Pages reach their route with `useRoute()`. */
  builder: () => ReactNode;
  /**
   * A dialog route: drawn over the routes below (they stay visible) with a barrier behind it.
   * A page route (the default) is opaque and hides what lies under it.
   */
  dialog?: boolean;
  /** Dialogs only: a tap on the barrier asks to go back (the route's `onWillPop` may still refuse). */
  barrierDismissible?: boolean;
  /** Dialogs only: CSS colour of the barrier; default translucent black. */
  barrierColor?: string;
  transition?: RouteTransition;
  /** Transition length in milliseconds; default 300 for pages, 150 for dialogs, 0 for "none". */
  transitionMs?: number;
  /**
   * Asked before a back action (the browser's back button, a barrier tap, `maybePop`) closes this route.
   * Answering false keeps the route. Code that calls `pop` is never refused.
   */
  onWillPop?: () => boolean | Promise<boolean>;
}

/** One entry of the stack. */
export interface Route<T = unknown> extends Readonly<RouteSettings> {
  readonly id: number;
  readonly options: RouteOptions;
  /** The page, built once at push time. */
  readonly page: ReactNode;
  /** Settles with the value handed to `pop` (undefined when none) once the route leaves the stack. */
  readonly result: Promise<T | undefined>;
  /** True from push until the route leaves the stack. */
  readonly isActive: boolean;
}

/** A route as the host draws it: active routes, plus routes still playing their leaving transition. */
export interface RouteEntry {
  route: Route;
  leaving: boolean;
}

export type RouteGenerator = (settings: RouteSettings) => RouteOptions;

/** Timer functions, injectable so tests need not wait for transitions. */
export interface NavigatorClock {
  setTimeout(fn: () => void, ms: number): unknown;
}

class RouteImpl<T> implements Route<T> {
  readonly name?: string;
  readonly arguments?: unknown;
  readonly page: ReactNode;
  readonly result: Promise<T | undefined>;
  isActive = true;
  private settle!: (value: T | undefined) => void;

  constructor(
    readonly id: number,
    readonly options: RouteOptions,
  ) {
    this.name = options.name;
    this.arguments = options.arguments;
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
    this.page = options.builder();
  }

  complete(value: T | undefined): void {
    this.isActive = false;
    this.settle(value);
  }
}

/** Default transition length of a route. */
export function transitionMsOf(options: RouteOptions): number {
  if (options.transitionMs !== undefined) return options.transitionMs;
  if ((options.transition ?? "none") === "none") return 0;
  return options.dialog ? 150 : 300;
}

/**
 * The app's route stack.
 *
 * - `push(options)` returns a promise of the result the route is popped with (undefined without one).
 * - `pushNamed(name, args)` builds the route with the route generator (`setRouteGenerator`).
 * - `pop(result)` closes the top route; `maybePop()` does the same only if the route's `onWillPop` allows it
 *   (what the back button and dialog barriers use); `popUntil(name)` closes routes until the top one has
 *   that name (it never closes the bottom route); `replace(options, result)` swaps the top route.
 * - `showDialog(options)` is `push` of a dialog route.
 *
 * Popping is immediate: `routes` and the result promise change at once; the host keeps drawing a leaving
 * route until its transition has played. The stack is observable (`subscribe` + `getSnapshot`).
 */
export class Navigator {
  private entries: RouteEntry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private generator: RouteGenerator | null = null;

  constructor(private readonly clock: NavigatorClock = globalThis) {}

  /** The active routes, bottom first. */
  get routes(): readonly Route[] {
    return this.entries.filter((e) => !e.leaving).map((e) => e.route);
  }

  /** The top active route, or null on an empty stack. */
  get current(): Route | null {
    const r = this.routes;
    return r.length ? r[r.length - 1] : null;
  }

  /** True when a pop would leave at least one route. */
  canPop(): boolean {
    return this.routes.length > 1;
  }

  setRouteGenerator(generator: RouteGenerator): void {
    this.generator = generator;
  }

  push<T = unknown>(options: RouteOptions): Promise<T | undefined> {
    const route = new RouteImpl<T>(this.nextId++, options);
    this.entries = [...this.entries, { route, leaving: false }];
    this.notify();
    return route.result;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.generate(name, args));
  }

  showDialog<T = unknown>(options: Omit<RouteOptions, "dialog">): Promise<T | undefined> {
    return this.push<T>({ transition: "fade", barrierDismissible: true, ...options, dialog: true });
  }

  /** Closes the top route with `result`. Returns false (and does nothing) on an empty stack. */
  pop(result?: unknown): boolean {
    const top = this.current;
    if (!top) return false;
    this.remove(top, result);
    return true;
  }

  /** A back action: closes the top route unless it is the only one or its `onWillPop` refuses. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.current;
    if (!top || !this.canPop()) return false;
    if (top.options.onWillPop && !(await top.options.onWillPop())) return false;
    // The stack may have changed while the route was deciding.
    if (this.current !== top) return false;
    this.remove(top, result);
    return true;
  }

  /**
   * Closes routes until the top one is named `name`. When no route has that name, everything above the
   * bottom route closes and false is returned.
   */
  popUntil(name: string | ((route: Route) => boolean)): boolean {
    const match = typeof name === "string" ? (r: Route) => r.name === name : name;
    let routes = this.routes;
    while (routes.length > 0 && !match(routes[routes.length - 1])) {
      if (routes.length === 1) return false;
      this.remove(routes[routes.length - 1], undefined);
      routes = this.routes;
    }
    return routes.length > 0;
  }

  /** Replaces the top route by a new one; the old route's promise settles with `result`. */
  replace<T = unknown>(options: RouteOptions, result?: unknown): Promise<T | undefined> {
    const top = this.current;
    if (top) this.remove(top, result, false);
    return this.push<T>(options);
  }

  replaceNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.replace<T>(this.generate(name, args), result);
  }

  /** Closes a given route wherever it stands (a dialog closing itself under a newer route). */
  removeRoute(route: Route, result?: unknown): void {
    if (route.isActive) this.remove(route, result);
  }

  /** Empties the stack at once (whole-app rebuild); every open route settles with undefined. */
  clear(): void {
    for (const e of this.entries) if (!e.leaving) (e.route as RouteImpl<unknown>).complete(undefined);
    this.entries = [];
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Everything the host draws, bottom first; a new array after every change. */
  getSnapshot = (): readonly RouteEntry[] => this.entries;

  private generate(name: string, args?: unknown): RouteOptions {
    if (!this.generator) throw new Error(`No route generator is set, so route "${name}" cannot be opened.`);
    return { ...this.generator({ name, arguments: args }), name, arguments: args };
  }

  private remove(route: Route, result: unknown, notify = true): void {
    const impl = route as RouteImpl<unknown>;
    impl.complete(result);
    const ms = transitionMsOf(route.options);
    if (ms > 0) {
      this.entries = this.entries.map((e) => (e.route === route ? { route, leaving: true } : e));
      this.clock.setTimeout(() => {
        this.entries = this.entries.filter((e) => e.route !== route);
        this.notify();
      }, ms);
    } else {
      this.entries = this.entries.filter((e) => e.route !== route);
    }
    if (notify) this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one navigator. */
export const navigator = new Navigator();

/** The stack as React sees it; re-renders on every push, pop and finished transition. */
export function useNavigatorEntries(nav: Navigator = navigator): readonly RouteEntry[] {
  return useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
}

/** The app's navigator, for components. */
export function useNavigator(): Navigator {
  return navigator;
}

/** The minimal part of `window` the history binding needs. */
export interface HistoryWindow {
  history: Pick<History, "pushState" | "replaceState" | "state">;
  addEventListener(type: "popstate", fn: () => void): void;
  removeEventListener(type: "popstate", fn: () => void): void;
}

const GUARD = "korvath-nav";

/**
 * Makes the browser's back button a back action of `nav`: the page keeps one guard entry above its own,
 * each back press is taken back at once and turned into `maybePop()`. So back closes the top route, a
 * refusing route stays, and the bottom route is never left by accident. The URL is left as it is (a deep
 * link's query stays readable). Returns the unbinding function.
 */
export function bindBrowserBack(nav: Navigator, win: HistoryWindow = window): () => void {
  const armed = () => (win.history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
  if (!armed()) win.history.pushState({ [GUARD]: true }, "");
  const onPop = () => {
    if (armed()) return;
    win.history.pushState({ [GUARD]: true }, "");
    void nav.maybePop();
  };
  win.addEventListener("popstate", onPop);
  return () => win.removeEventListener("popstate", onPop);
}
