// A sprint run on its real start screen with a stand-in trap: three seconds after loading, a
// barrier with no shield left ends the run the way the enemies' traps do.
import { createRoot } from "react-dom/client";
import { setScreenMetrics } from "../../src/core/session";
import { HeroModel } from "../../src/data/model/hero_model";
import { PositionComponent } from "../../src/engine/position_component";
import { installSprintEnemies } from "../../src/modes/sprint/enemies/sprint_enemies";
import { QuietSpawnDirector, registerSprintSpawns } from "../../src/modes/sprint/sprint_spawns";
import { startgameRunRoute } from "../../src/modes/sprint/startgame_run";
import { registerRunServices } from "../../src/play/run_services";
import { navigator } from "../../src/shell/navigator";
import { NavigatorHost } from "../../src/shell/navigator_host";

type SceneWindow = typeof window & {
  gameOver?: { rewards: { title: string; amount: number }[]; timePlay: number; countJump: number };
};
const w = window as SceneWindow;

setScreenMetrics(800, 400);
installSprintEnemies();
registerRunServices({
  getServerTime: async () => Date.now(),
  getUserName: () => "scene",
  userRecord: () => ({ username: "scene", game: { level: 2 } }),
  settingGame: () => ({
    rateconvert: 100,
    rateconvert1: 100,
    rateconvert2: 100,
    rateconvert3: 100,
    showBanner: false,
  }),
  countryCode: async () => "",
  amountWeapon: async () => 0,
  damageWeapon: async () => 0,
  spendWeapon: async () => true,
  heroSkills: async () => [],
  playSound: () => {},
  musicOn: () => false,
  showGameOver: (_win, _kind, rewards, game) => {
    w.gameOver = {
      rewards: rewards.map((r) => ({ title: r.title, amount: r.amount })),
      timePlay: game.playData.timePlay,
      countJump: game.playData.countJump,
    };
  },
});
registerSprintSpawns({
  createSpawnDirector: (game) =>
    new QuietSpawnDirector(game, (g) => {
      g.cBal = true;
      const d = g.spawnDirector as QuietSpawnDirector;
      if (d.seconds >= 3 && g.heroRed) {
        g.heroRed.dead();
        g.addGameOver();
      }
    }),
  createEnemyManager: () => new PositionComponent(),
});

const main = { name: "main", builder: () => <div data-testid="main">main</div> };
navigator.push(main);
navigator.push(startgameRunRoute(HeroModel.dataHeroWhite()));
createRoot(document.getElementById("root")!).render(<NavigatorHost />);
