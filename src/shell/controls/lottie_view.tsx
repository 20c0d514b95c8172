import { type ReactNode, useEffect, useRef } from "react";
import { assetUrl } from "../../assets/manifest";
import { useRouteHidden } from "../navigator_host";

let release: () => void = () => {};
const released = new Promise<void>((resolve) => {
  release = resolve;
});

/**
 * Lets the deferred animations load their player. The first screen calls it once its sign-in decision
 * is made, so the player's code never competes with what that screen needs.
 */
export function releaseDeferredAnimations(): void {
  release();
}

/** A looping vector animation from an asset ("assets/waiting.json"); paused while its page is covered. */
export function LottieView({
  name,
  width,
  height,
  deferred = false,
}: {
  name: string;
  width?: number;
  height: number;
  /** Wait for `releaseDeferredAnimations` before loading the player. */
  deferred?: boolean;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const anim = useRef<{ destroy(): void; play(): void; pause(): void } | null>(null);
  const hidden = useRouteHidden();
  const hiddenNow = useRef(hidden);
  hiddenNow.current = hidden;
  useEffect(() => {
    let cancelled = false;
    // lottie-web touches the DOM when imported, so it is loaded only in the browser.
    void (deferred ? released : Promise.resolve())
      .then(() => import("lottie-web"))
      .then(({ default: lottie }) => {
        if (cancelled || !box.current) return;
        anim.current = lottie.loadAnimation({
          container: box.current,
          renderer: "svg",
          loop: true,
          autoplay: !hiddenNow.current,
          path: assetUrl(name),
        });
      });
    return () => {
      cancelled = true;
      anim.current?.destroy();
      anim.current = null;
    };
  }, [name, deferred]);
  useEffect(() => {
    // A covered page's animation would keep drawing (and laying out its SVG) every frame.
    if (hidden) anim.current?.pause();
    else anim.current?.play();
  }, [hidden]);
  return (
    <div ref={box} data-lottie={name} style={{ width: width ?? "100%", height, pointerEvents: "none" }} />
  );
}
