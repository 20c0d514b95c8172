import { type ReactNode, useEffect } from "react";
import { imageUrl } from "../assets/manifest";
import { Loadscreen } from "../shell/load_screen";
import { navigator } from "../shell/navigator";
import { useRoute } from "../shell/navigator_host";

const SPLASH_MS = 1000;
const LOGO_URL = imageUrl("logo.png");

/** The logo on black for one second, then the load screen slides up over it. */
export function SplashPage(): ReactNode {
  const route = useRoute();
  useEffect(() => {
    const timer = setTimeout(() => {
      // A rebuild or a back action may have replaced the splash meanwhile.
      if (!route || navigator.current !== route) return;
      navigator.replace({ name: "load", builder: () => <Loadscreen />, transition: "bottomToTop" });
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [route]);
  return (
    <div
      data-testid="splash"
      style={{
        position: "absolute",
        inset: 0,
        background: "#000",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <style>{"@keyframes kv-logo-in { from { opacity: 0 } to { opacity: 1 } }"}</style>
      <div
        style={{
          width: 300,
          height: 300,
          maxWidth: "80vmin",
          maxHeight: "80vmin",
          borderRadius: "50%",
          overflow: "hidden",
        }}
      >
        <img
          src={LOGO_URL}
          alt="Korvath"
          draggable={false}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "contain",
            // ease-in-circ
            animation: "kv-logo-in 600ms cubic-bezier(0.6, 0.04, 0.98, 0.335) both",
          }}
        />
      </div>
    </div>
  );
}
