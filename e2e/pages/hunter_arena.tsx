// One player's device in the hunter arena: signs in to the local cloud named by ?port=, and, when the
// test has seeded the player's record, enters the arena through the game's start routine.
import { signInAnonymously } from "firebase/auth";
import { createRoot } from "react-dom/client";
import { cloudConfig } from "../../cloud/http/cloud_config";
import { GameOfKind } from "../../src/core/enums";
import { setScreenMetrics, userCurrent } from "../../src/core/session";
import type { BeginGameHunter } from "../../src/modes/hunter/begin_game_hunter";
import { createHunterGame, StartgameHunter } from "../../src/modes/hunter/startgame_hunter";
import { memoryBoxStore, setBoxStore } from "../../src/platform/boxes";
import { cloud, connectCloud, setCloud } from "../../src/platform/cloud";
import { createPreferences, memoryStorage, setPreferences } from "../../src/platform/preferences";
import { installModes } from "../../src/shell/game_modes";
import { navigator } from "../../src/shell/navigator";
import { NavigatorHost } from "../../src/shell/navigator_host";
import { startGame } from "../../src/shell/start_game";

type ArenaWindow = typeof window & {
  uid?: string;
  enter?: (record: Record<string, unknown>) => Promise<void>;
  arena?: () => { over: boolean; heroes: { user: string; own: boolean; x: number; y: number }[] } | null;
};
const w = window as ArenaWindow;
let game: BeginGameHunter | null = null;

setPreferences(createPreferences(memoryStorage()));
setBoxStore(memoryBoxStore());
setScreenMetrics(window.innerWidth, window.innerHeight);
const port = Number(new URLSearchParams(location.search).get("port"));
setCloud(connectCloud(cloudConfig("127.0.0.1", port)));

// The arena's own screen, with the game kept where the test can read it.
installModes({
  [GameOfKind.hunter]: async () => ({
    startScreen: (hero) => {
      game = createHunterGame(hero);
      const made = game;
      return { name: "startgame", builder: () => <StartgameHunter heroModel={hero} game={made} /> };
    },
  }),
});

w.arena = () =>
  game && {
    over: game.isGameOver,
    heroes: game.listHero
      .filter((h) => h.isMounted)
      .map((h) => ({ user: h.iduser ?? "", own: h.own, x: h.x, y: h.y })),
  };

w.enter = async (record) => {
  userCurrent.set(record);
  await startGame(GameOfKind.hunter);
};

navigator.push({ name: "main", builder: () => <div data-testid="main">main</div> });
createRoot(document.getElementById("root")!).render(<NavigatorHost />);
void cloud()
  .auth()
  .then(signInAnonymously)
  .then((c) => {
    w.uid = c.user.uid;
  });
