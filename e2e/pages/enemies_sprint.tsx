// A sprint with the real enemies, drawn by the Pixi renderer, at many times normal speed: each frame
// of the view runs SPEED game steps. The hero cannot die, and the director's random pick of the next
// enemy is replaced by a rotation, so every enemy kind gets its turn however the frames fall.
import { createRoot } from "react-dom/client";
import { settingGame } from "../../src/core/session";
import { CameraComponent, type Component, Images, RecordingBgmPlayer } from "../../src/engine/index";
import { BeginGameRun, SPRINT_OVERLAYS } from "../../src/modes/sprint/begin_game_run";
import { registerEnemyServices } from "../../src/modes/sprint/enemies/enemy_services";
import { PhiTieuBase } from "../../src/modes/sprint/enemies/phi_tieu_base";
import { installSprintEnemies } from "../../src/modes/sprint/enemies/sprint_enemies";
import { fakeRunServices, testHero } from "../../src/modes/sprint/testing/sprint_fixture";
import { BrowserImageLoader, BrowserScheduler, GameView } from "../../src/render/index";

const SPEED = 30;
const state = window as unknown as { seen: string[]; errors: string[]; gameSeconds: number };
state.seen = [];
state.errors = [];
state.gameSeconds = 0;

installSprintEnemies();
const pickRandomly = PhiTieuBase.prototype.loadEnemyToScreen;
let turn = 0;
PhiTieuBase.prototype.loadEnemyToScreen = function (this: PhiTieuBase, index) {
  // A busy slot refuses the enemy; the turn moves on only when one is let in.
  const busy = (game.enemyManager as { busy?: boolean } | null)?.busy;
  if (index !== null || busy) return pickRandomly.call(this, index);
  return pickRandomly.call(this, this.enemyTypes[turn++ % this.enemyTypes.length]);
};
fakeRunServices();
settingGame.set({ tenemy: 15, tgift: 20, rateconvert: 20000 });
registerEnemyServices({
  playSound: () => {},
  hoursPlayed: () => 0,
  loopPlayer: () => new RecordingBgmPlayer(),
});

class FastSprint extends BeginGameRun {
  override step(dt: number): void {
    for (let i = 0; i < SPEED; i++) {
      super.step(dt);
      if (!this.isloadingGame) {
        this.playData.hp = 1e9;
        this.playData.shield = 1e6;
      }
      this.record();
    }
  }

  private record(): void {
    const seen = new Set(state.seen);
    const walk = (list: readonly Component[]) => {
      for (const c of list) seen.add(c.constructor.name);
    };
    walk(this.children);
    if (this.enemyManager) walk(this.enemyManager.children);
    if (this.spawnDirector) walk(this.spawnDirector.children);
    state.seen = [...seen];
    state.gameSeconds = this.playData.timePlay;
  }
}

const game = new FastSprint(null, testHero(["0001"]), {
  camera: CameraComponent.withFixedResolution(800, 400),
  images: new Images(new BrowserImageLoader("/images/")),
  scheduler: new BrowserScheduler(),
});
game.lifecycle.onError = (e) => {
  state.errors.push(String((e as Error)?.stack ?? e));
};

const overlays = Object.fromEntries(SPRINT_OVERLAYS.map((n) => [n, () => null]));
createRoot(document.getElementById("root")!).render(<GameView game={game} overlayBuilderMap={overlays} />);
