import { type ReactNode, useEffect, useRef } from "react";
import type { RouteOptions } from "../app/navigator";
// The run's canvas texts (clock, counts) name these families; without the faces they fall back to serif.
import { assetUrl } from "../assets/manifest";
import { Userdb } from "../data/database/user_db";
import type { HeroModel } from "../data/model/hero_model";
import { CameraComponent } from "../engine/camera";
import { Images } from "../engine/images";
import { SeededRandom } from "../engine/random";
import { BrowserImageLoader } from "../render/browser_image_loader";
import { BrowserScheduler } from "../render/browser_scheduler";
import { GameView } from "../render/game_view";
import { type Control, useKeyboardControls } from "../render/keyboard_controls";
import { BannerLovin } from "../shell/ads/banner_lovin";
import { TextCustom } from "../shell/controls/text_custom";
import { GameOfKind } from "../shell/enums";
import { LoadingGame } from "../shell/loading_bar";
import { ShareData } from "../shell/share_data";
import { AudioLib } from "../shell/sound/audio_lib";
import { registerStartScreen } from "../shell/start_game";
import { screenMetrics } from "../shell/state";
import { Avatarwithhp } from "./avatar_with_hp";
// The run's enemies, traps and pickups plug into the sprint game on import.
import "../enemies/sprint_enemies";
import { BeginGameRun } from "./begin_game_run";
import { EnemyAvatar } from "./enemy_avatar";
import { runServices } from "./run_services";
import { ScoreGame } from "./score_game";
import { SPRINT_PANEL_IMAGES, warmPageImages } from "./sprint_images";

/** The pause panel: "PAUSED" and a play button that resumes the engine (not the music). */
export function PauseUI({ game }: { game: BeginGameRun }): ReactNode {
  const resume = () => game.resumeFromPause();
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        data-testid="pause-panel"
        style={{
          width: 300,
          height: 200,
          background: "rgba(0,0,0,0.38)",
          borderRadius: 25,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <TextCustom text="PAUSED" sizeStep={10} color="#fff" />
        <div style={{ height: 15 }} />
        <button
          type="button"
          aria-label="Resume game"
          onClick={resume}
          style={{ background: "none", border: 0, padding: 0, margin: "5px 0 6px", cursor: "pointer" }}
        >
          <img alt="" src={assetUrl("assets/images/icons/play.png")} style={{ width: 45, height: 45 }} />
        </button>
        <button
          type="button"
          onClick={resume}
          style={{ background: "none", border: 0, padding: 0, cursor: "pointer" }}
        >
          <TextCustom text="RESUME GAME" color="#fff" />
        </button>
      </div>
    </div>
  );
}

function randomSeed(): number {
  const a = new Uint32Array(1);
  crypto.getRandomValues(a);
  return a[0];
}

/** A sprint game sized to the screen, on the browser's clock, images and music. */
export function createSprintGame(hero: HeroModel, context: unknown = null): BeginGameRun {
  warmPageImages(SPRINT_PANEL_IMAGES.map((n) => assetUrl(`assets/images/${n}`)));
  const { screenWidth, screenHeight } = screenMetrics.value;
  const w = screenWidth > 0 ? screenWidth : 800;
  const h = screenHeight > 0 ? screenHeight : 400;
  return new BeginGameRun(context, hero, {
    camera: CameraComponent.withFixedResolution(w, h),
    scheduler: new BrowserScheduler(),
    random: new SeededRandom(randomSeed()),
    images: new Images(new BrowserImageLoader("/images/")),
    bgm: AudioLib.bgm(),
  });
}

/** Arrows and space on a desktop press the same controls as the on-screen pads. */
function controlPressed(game: BeginGameRun, control: Control): void {
  if (game.paused) return;
  if (control === "jump" || control === "up") game.jumpPad?.pressJump();
  else if (control === "down") game.jumpPad?.pressGlide();
  else if (control === "right") game.dardPad?.pressWeapon(0);
  else if (control === "left") game.dardPad?.pressWeapon(1);
}

const PAUSE_UI = "PauseUI";

/** The sprint page: spends the run's energy once, hosts the game and its overlays. */
export function StartgameRun({ heroModel }: { heroModel: HeroModel }): ReactNode {
  const gameRef = useRef<BeginGameRun | null>(null);
  gameRef.current ??= createSprintGame(heroModel);
  const game = gameRef.current;
  const spent = useRef(false);

  useEffect(() => {
    if (!spent.current) {
      spent.current = true;
      void Userdb.updateEnergy(-1, runServices().getUserName());
    }
    return () => {
      const bgm = AudioLib.bgm();
      if (bgm.isPlaying) void bgm.stop();
    };
  }, []);

  useKeyboardControls({ onControlDown: (c) => controlPressed(game, c) });

  return (
    <div data-testid="startgame-run" style={{ position: "absolute", inset: 0, background: "#000" }}>
      <GameView
        game={game}
        overlayBuilderMap={{
          avatarhp: () => <Avatarwithhp game={game} />,
          loadinggame: () => <LoadingGame game={game} />,
          [PAUSE_UI]: () => <PauseUI game={game} />,
          scoregame: () => <ScoreGame game={game} token={true} diamond={false} apple={false} />,
          banner: () => <BannerLovin />,
          avatarEnemy: () => <EnemyAvatar game={game} />,
        }}
      />
    </div>
  );
}

/** The route of a sprint page; the back key is refused and leaves "poppage" empty. */
export function startgameRunRoute(hero: HeroModel): RouteOptions {
  return {
    name: "startgame",
    builder: () => <StartgameRun heroModel={hero} />,
    onWillPop: () => {
      ShareData.setCallbackPage("");
      return false;
    },
  };
}

registerStartScreen(GameOfKind.sprintmode, startgameRunRoute);
