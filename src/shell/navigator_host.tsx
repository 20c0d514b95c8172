import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
} from "react";
import {
  type Navigator,
  navigator,
  type Route,
  type RouteEntry,
  transitionMsOf,
  useNavigatorEntries,
} from "./navigator";

const RouteContext = createContext<Route | null>(null);
const HiddenContext = createContext(false);

/** The route the calling page is shown in, or null outside any route. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Whether the calling page is covered by an opaque page above it (still mounted, not drawn). */
export function useRouteHidden(): boolean {
  return useContext(HiddenContext);
}

const KEYFRAMES = `
@keyframes kv-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes kv-fade-out { from { opacity: 1 } to { opacity: 0 } }
@keyframes kv-up-in { from { transform: translateY(100%) } to { transform: none } }
@keyframes kv-up-out { from { transform: none } to { transform: translateY(100%) } }
@keyframes kv-left-in { from { transform: translateX(100%) } to { transform: none } }
@keyframes kv-left-out { from { transform: none } to { transform: translateX(100%) } }
@keyframes kv-scale-in { from { transform: scale(0.8); opacity: 0 } to { transform: none; opacity: 1 } }
@keyframes kv-scale-out { from { transform: none; opacity: 1 } to { transform: scale(0.8); opacity: 0 } }
`;

const NAMES = { fade: "kv-fade", bottomToTop: "kv-up", rightToLeft: "kv-left", scale: "kv-scale" } as const;

function animationOf(route: Route, leaving: boolean): string | undefined {
  const t = route.options.transition ?? "none";
  const ms = transitionMsOf(route.options);
  if (t === "none" || ms === 0) return undefined;
  return `${NAMES[t]}-${leaving ? "out" : "in"} ${ms}ms ease-out both`;
}

const layer: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };

function RouteLayer({
  entry,
  hidden,
  nav,
  onEntered,
}: {
  entry: RouteEntry;
  hidden: boolean;
  nav: Navigator;
  onEntered: (id: number) => void;
}): ReactNode {
  const { route, leaving } = entry;
  const o = route.options;
  const id = route.id;
  useEffect(() => {
    // Also when no animation-end comes (a page without a transition, or covered before it ended).
    const timer = setTimeout(() => onEntered(id), transitionMsOf(route.options) + 250);
    return () => clearTimeout(timer);
  }, [id, route.options, onEntered]);
  const content = (
    <div
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && !leaving) onEntered(id);
      }}
      style={{
        ...layer,
        animation: animationOf(route, leaving),
        display: o.dialog ? "flex" : "block",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: o.dialog ? "none" : undefined,
        // On the part that moves: a page sliding in or out uncovers the page beneath, not a black layer.
        background: o.dialog ? undefined : "#000",
      }}
    >
      {o.dialog ? (
        <div style={{ pointerEvents: "auto", maxWidth: "100%", maxHeight: "100%" }}>{route.page}</div>
      ) : (
        route.page
      )}
    </div>
  );
  return (
    <div
      data-route={route.name ?? ""}
      data-leaving={leaving ? "true" : undefined}
      style={{
        ...layer,
        visibility: hidden ? "hidden" : undefined,
        // A covered page is neither styled, laid out nor painted, and its animations wait.
        contentVisibility: hidden ? "hidden" : undefined,
        pointerEvents: leaving ? "none" : undefined,
      }}
      role={o.dialog ? "dialog" : undefined}
    >
      {o.dialog && (
        <button
          type="button"
          aria-label="Close"
          tabIndex={-1}
          data-barrier=""
          style={{
            ...layer,
            border: 0,
            padding: 0,
            cursor: "default",
            background: o.barrierColor ?? "rgba(0,0,0,0.54)",
            animation: animationOf({ ...route, options: { ...o, transition: "fade" } } as Route, leaving),
          }}
          onClick={() => {
            if (o.barrierDismissible && route.isActive && nav.current === route) void nav.maybePop();
          }}
        />
      )}
      <HiddenContext.Provider value={hidden}>
        <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
      </HiddenContext.Provider>
    </div>
  );
}

/**
 * Draws the route stack: every route stays mounted (a page keeps its state under the routes above it),
 * but routes beneath the topmost opaque page are hidden. Dialogs draw over what is below them.
 */
export function NavigatorHost({ nav = navigator }: { nav?: Navigator }): ReactNode {
  const entries = useNavigatorEntries(nav);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const onEntered = useCallback(
    (id: number) => setEntered((had) => (had.has(id) ? had : new Set(had).add(id))),
    [],
  );
  let firstVisible = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    // A page covers what is beneath it only once it has slid in, and no longer while it slides out.
    const inPlace = transitionMsOf(e.route.options) === 0 || entered.has(e.route.id);
    if (!e.route.options.dialog && !e.leaving && inPlace) {
      firstVisible = i;
      break;
    }
  }
  return (
    <div style={{ ...layer, background: "#000" }}>
      <style>{KEYFRAMES}</style>
      {entries.map((e, i) => (
        <RouteLayer key={e.route.id} entry={e} hidden={i < firstVisible} nav={nav} onEntered={onEntered} />
      ))}
    </div>
  );
}
