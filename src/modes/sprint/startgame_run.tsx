import { type ReactNode, useEffect, useRef } from "react";
// The run's canvas texts (clock, counts) name these families; without the faces they fall back to serif.
import { assetUrl } from "../../assets/manifest";
import { GameOfKind } from "../../core/enums";
import { screenMetrics } from "../../core/session";
import { Userdb } from "../../data/database/user_db";
import type { HeroModel } from "../../data/model/hero_model";
import { CameraComponent } from "../../engine/camera";
import { Images } from "../../engine/images";
import { SeededRandom } from "../../engine/random";
import { Avatarwithhp } from "../../play/avatar_with_hp";
import { EnemyAvatar } from "../../play/enemy_avatar";
import { ScoreGame } from "../../play/score_game";
import { BrowserImageLoader } from "../../render/browser_image_loader";
import { BrowserScheduler } from "../../render/browser_scheduler";
import { GameView } from "../../render/game_view";
import { type Control, useKeyboardControls } from "../../render/keyboard_controls";
import { BannerLovin } from "../../shell/ads/banner_lovin";
import { TextCustom } from "../../shell/controls/text_custom";
import { LoadingGame } from "../../shell/loading_bar";
import type { RouteOptions } from "../../shell/navigator";
import { ShareData } from "../../shell/share_data";
import { AudioLib } from "../../shell/sound/audio_lib";
import { BeginGameRun } from "./begin_game_run";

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
function createSprintGame(hero: HeroModel, context: unknown = null): BeginGameRun {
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
function StartgameRun({ heroModel }: { heroModel: HeroModel }): ReactNode {
  const gameRef = useRef<BeginGameRun | null>(null);
  gameRef.current ??= createSprintGame(heroModel);
  const game = gameRef.current;
  const started = useRef(false);

  useEffect(() => {
    // One update takes the run's energy and records its start at the server's time; once per screen.
    if (!started.current) {
      started.current = true;
      void Userdb.startRun(GameOfKind.sprintmode).then((s) => game.recordRunStart(s));
    }
    return () => {
      const bgm = AudioLib.bgm();
      if (bgm.isPlaying) void bgm.stop();
    };
  }, [game]);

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
