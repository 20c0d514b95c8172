// One player's device at the wheels: signs in to the local cloud named by ?port= and, once the test has
// seeded the player's record, opens a wheel screen the way the benefits hub does.
import { signInAnonymously } from "firebase/auth";
import { createRoot } from "react-dom/client";
import { cloudConfig } from "../../cloud/http/cloud_config";
import { setScreenMetrics, userCurrent } from "../../src/core/session";
import { install as installWheels, type WheelKind } from "../../src/economy/wheels/index";
import { Topupspin } from "../../src/menu/topup_spin";
import { memoryBoxStore, setBoxStore } from "../../src/platform/boxes";
import { cloud, connectCloud, setCloud } from "../../src/platform/cloud";
import { createPreferences, memoryStorage, setPreferences } from "../../src/platform/preferences";
import { registerScreens } from "../../src/shell/dialogs/other_screens";
import { navigator } from "../../src/shell/navigator";
import { NavigatorHost } from "../../src/shell/navigator_host";
import { AudioLib } from "../../src/shell/sound/audio_lib";

type WheelWindow = typeof window & {
  uid?: string;
  openWheel?: (kind: WheelKind, record: Record<string, unknown>) => void;
};
const w = window as WheelWindow;

setPreferences(createPreferences(memoryStorage()));
setBoxStore(memoryBoxStore());
setScreenMetrics(window.innerWidth, window.innerHeight);
const port = Number(new URLSearchParams(location.search).get("port"));
setCloud(connectCloud(cloudConfig("127.0.0.1", port)));

// The menu offers its spin top-up to the dialogs; the wheels open it when spins run short.
registerScreens({ topupSpin: (routeName) => <Topupspin routeName={routeName} /> });

// Pushed as the hub pushes them: by route name, so their dialogs can return to them.
const wheels = installWheels();
w.openWheel = (kind, record) => {
  userCurrent.set(record);
  void navigator.push({ name: kind, builder: wheels[kind], transition: "rightToLeft" });
};

navigator.push({ name: "benefits", builder: () => <div data-testid="benefits">benefits</div> });
createRoot(document.getElementById("root")!).render(<NavigatorHost />);
// The load screen loads the effects before any screen opens.
void Promise.all([AudioLib.initSoundEffect(), cloud().auth().then(signInAnonymously)]).then(([, c]) => {
  w.uid = c.user.uid;
});
