// A signed-in viewer on the local cloud named by ?port= opens another player's heroes the way the
// leaderboard's rows do: `window.view(uid)` shows that player's heroes, read-only.
import { signInAnonymously } from "firebase/auth";
import { createRoot } from "react-dom/client";
import { cloudConfig } from "../../cloud/http/cloud_config";
import { setScreenMetrics } from "../../src/core/session";
import { showDetailOtherUser } from "../../src/heroes/index";
import { memoryBoxStore, setBoxStore } from "../../src/platform/boxes";
import { cloud, connectCloud, setCloud } from "../../src/platform/cloud";
import { createPreferences, memoryStorage, setPreferences } from "../../src/platform/preferences";
import { bindBrowserBack, navigator } from "../../src/shell/navigator";
import { NavigatorHost } from "../../src/shell/navigator_host";

/**
 * Both are optional because they appear at different times: view while the module runs, uid only
 * after the sign-in resolves.
 */
type ViewerWindow = typeof window & { uid?: string; view?: (user: string) => void };
const w = window as ViewerWindow;

// Preferences and boxes live in memory, so each page load starts with empty ones.
setPreferences(createPreferences(memoryStorage()));
setBoxStore(memoryBoxStore());
setScreenMetrics(window.innerWidth, window.innerHeight);
/**
 * Without ?port= this is Number(null), which is 0.
 */
const port = Number(new URLSearchParams(location.search).get("port"));
setCloud(connectCloud(cloudConfig("127.0.0.1", port)));

// The promise is dropped, so a caller gets nothing to await and has to watch the page instead.
w.view = (user) => void showDetailOtherUser(user);

// Pushed before the first render, so the host starts with a screen beneath the heroes.
navigator.push({ name: "main", builder: () => <div data-testid="main" /> });
bindBrowserBack(navigator);
createRoot(document.getElementById("root")!).render(<NavigatorHost />);
void cloud()
  .auth()
  .then(signInAnonymously)
  .then((c) => {
    // A failed sign-in leaves uid undefined.
    w.uid = c.user.uid;
  });
