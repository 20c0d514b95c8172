import { type ReactNode, useEffect, useRef } from "react";
import { assetUrl } from "../../assets/manifest";

/** A looping vector animation from an asset ("assets/waiting.json"). */
export function LottieView({
  name,
  width,
  height,
}: {
  name: string;
  width?: number;
  height: number;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let anim: { destroy(): void } | null = null;
    let cancelled = false;
    // lottie-web touches the DOM when imported, so it is loaded only in the browser.
    void import("lottie-web").then(({ default: lottie }) => {
      if (cancelled || !box.current) return;
      anim = lottie.loadAnimation({
        container: box.current,
        renderer: "svg",
        loop: true,
        autoplay: true,
        path: assetUrl(name),
      });
    });
    return () => {
      cancelled = true;
      anim?.destroy();
    };
  }, [name]);
  return (
    <div ref={box} data-lottie={name} style={{ width: width ?? "100%", height, pointerEvents: "none" }} />
  );
}
