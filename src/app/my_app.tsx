import { type ReactNode, useEffect, useState } from "react";
import { firstReferringParams, setDeepLinkIdentity } from "../platform/deep_links";
import { getInstallId } from "../platform/device_identity";
import { setAppRebuilder } from "../platform/restart";
import { bindBrowserBack, navigator, type RouteOptions, type RouteSettings } from "../shell/navigator";
import { NavigatorHost } from "../shell/navigator_host";
import { ScaledStage } from "../shell/ui_scale";
import { AppErrorBoundary } from "./app_error_boundary";
import { AppLocalizations } from "./app_localizations";
import { OrientationNotice } from "./orientation_notice";
import { SplashPage } from "./splash_page";

const APP_TITLE = "Korvath - Earn Money";

/** Every route name, "/" included, opens the splash: the app always starts there. */
function generateRoute(settings: RouteSettings): RouteOptions {
  return { ...settings, builder: () => <SplashPage /> };
}

/** The deep-link service: link events change nothing here; the main menu reads the first parameters. */
function listenDynamicLinks(): void {
  firstReferringParams();
  setDeepLinkIdentity(getInstallId());
}

/** The app root: title, locale, the route stack and the portrait notice. */
export function MyApp(): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = AppLocalizations.locale;
    listenDynamicLinks();
    navigator.setRouteGenerator(generateRoute);
    navigator.pushNamed(globalThis.location?.pathname || "/");
    const unbind = bindBrowserBack(navigator);
    return () => {
      unbind();
      navigator.clear();
    };
  }, []);
  return (
    <div style={{ position: "fixed", inset: 0, background: "#000", fontFamily: "'Fredoka One', sans-serif" }}>
      <ScaledStage>
        <NavigatorHost />
      </ScaledStage>
      <OrientationNotice />
    </div>
  );
}

/** Remounts everything below it when `rebuildApp()` is called; the shell state is kept. */
export function RebuildWrapper({ render }: { render: () => ReactNode }): ReactNode {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    setAppRebuilder(() => setGeneration((g) => g + 1));
    return () => setAppRebuilder(null);
  }, []);
  return (
    <AppErrorBoundary key={generation} onRetry={() => setGeneration((g) => g + 1)}>
      <div key={generation} style={{ display: "contents" }}>
        {render()}
      </div>
    </AppErrorBoundary>
  );
}
