import { memo, type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import type { AppLifecycleState, Game } from "../engine/index";
import { type GameLoop, startGameLoop } from "./game_loop";
import { PixiRenderer } from "./pixi_renderer";
import { attachPointerInput } from "./pointer_input";
import { borrowRenderSurface, returnRenderSurface } from "./render_surface";

export interface GameViewProps {
  game: Game;
  /** What each named overlay shows; only the names the game has activated are rendered. */
  overlayBuilderMap?: Record<string, () => ReactNode>;
  /** Colour of the letterbox bars and the empty stage. */
  background?: number;
  /** Dispose the game when the view goes away (default true). */
  disposeOnUnmount?: boolean;
  /** Keep stepping the game while the page is hidden (the boss fight goes on in the background). */
  runWhileHidden?: boolean;
  /** The longest frame counted in full (see `startGameLoop`); slower frames lose game time. */
  maxFrameSeconds?: number;
}

const overlayLayerCss = ".korvath-overlay > * { pointer-events: auto; }";

/**
 * One overlay's layer: built again only when its builder or its refresh count changes, so a refresh
 * of one overlay leaves the others as they are.
 */
const OverlayLayer = memo(function OverlayLayer({
  build,
}: {
  build: () => ReactNode;
  refreshes: number;
}): ReactNode {
  return (
    <div className="korvath-overlay" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      {build()}
    </div>
  );
});

/**
 * Hosts a game: borrows the page's render surface (its canvas sits in the view's slot), runs the renderer
 * and the fixed-step loop, and renders the active overlays above the canvas. Overlay layers let pointer events through except on their own root
 * element, so a small HUD overlay does not block the game's controls.
 */
export function GameView({
  game,
  overlayBuilderMap = {},
  background = 0x000000,
  disposeOnUnmount = true,
  runWhileHidden = false,
  maxFrameSeconds,
}: GameViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const slotRef = useRef<HTMLDivElement>(null);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useSyncExternalStore(
    (cb) => game.overlays.addListener(cb),
    () => game.overlays.version,
  );
  const names = Object.keys(overlayBuilderMap).join("\n");

  useEffect(() => {
    game.overlays.setKnown(names ? names.split("\n") : []);
  }, [game, names]);

  useEffect(() => {
    const host = hostRef.current!;
    const slot = slotRef.current!;
    if (pendingDispose.current) {
      // Re-mounted straight away (React's strict mode): keep the game.
      clearTimeout(pendingDispose.current);
      pendingDispose.current = null;
    }
    const surface = borrowRenderSurface();
    const canvas = surface.canvas;
    slot.appendChild(canvas);
    const renderer = new PixiRenderer(game);
    let loop: GameLoop | null = null;
    let detachInput: (() => void) | null = null;
    let cancelled = false;
    const fit = () => renderer.resize(host.clientWidth, host.clientHeight);
    // A window resize can change the page's scale while the view's CSS size stays the same.
    const observer = new ResizeObserver(fit);
    // After the frame's layout, when the page's new scale is in place.
    const fitLater = () => requestAnimationFrame(fit);
    const onVisibility = () => {
      const state: AppLifecycleState = document.visibilityState === "hidden" ? "paused" : "resumed";
      game.lifecycleStateChange(state);
    };
    (async () => {
      await renderer.init(surface, { background });
      if (cancelled) return;
      renderer.resize(host.clientWidth, host.clientHeight);
      observer.observe(host);
      window.addEventListener("resize", fitLater);
      detachInput = attachPointerInput(canvas, game, () => renderer.letterbox);
      document.addEventListener("visibilitychange", onVisibility);
      await game.load();
      if (cancelled) return;
      loop = startGameLoop(game, () => renderer.render(), { runWhileHidden, maxFrameSeconds });
    })().catch((e) => console.error("Game view failed to start:", e));
    return () => {
      cancelled = true;
      loop?.stop();
      detachInput?.();
      observer.disconnect();
      window.removeEventListener("resize", fitLater);
      document.removeEventListener("visibilitychange", onVisibility);
      renderer.destroy();
      returnRenderSurface(surface);
      if (disposeOnUnmount) {
        pendingDispose.current = setTimeout(() => {
          pendingDispose.current = null;
          game.dispose();
        }, 0);
      }
    };
  }, [game, background, disposeOnUnmount, runWhileHidden, maxFrameSeconds]);

  return (
    <div
      ref={hostRef}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", background: "#000" }}
    >
      <style>{overlayLayerCss}</style>
      {/* The borrowed canvas goes here; React never renders into the slot. */}
      <div ref={slotRef} style={{ position: "absolute", inset: 0 }} />
      {game.overlays.activeOverlays.map((name) => {
        const build = overlayBuilderMap[name];
        if (!build) return null;
        return <OverlayLayer key={name} build={build} refreshes={game.overlays.refreshCount(name)} />;
      })}
    </div>
  );
}
