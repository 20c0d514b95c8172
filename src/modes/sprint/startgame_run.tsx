import { type ReactNode, useEffect, useMemo, useRef } from "react";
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
import { PauseUI, randomSeed } from "../../play/pause_ui";
import { ScoreGame } from "../../play/score_game";
import { BrowserImageLoader } from "../../render/browser_image_loader";
import { BrowserScheduler } from "../../render/browser_scheduler";
import { queueInput } from "../../render/game_loop";
import { GameView } from "../../render/game_view";
import { type Control, useKeyboardControls } from "../../render/keyboard_controls";
import { BannerLovin } from "../../shell/ads/banner_lovin";
import { LoadingGame } from "../../shell/loading_bar";
import type { RouteOptions } from "../../shell/navigator";
import { ShareData } from "../../shell/share_data";
import { AudioLib } from "../../shell/sound/audio_lib";
import { BeginGameRun } from "./begin_game_run";
import { SPRINT_PANEL_IMAGES, warmPageImages } from "./sprint_images";

/** A sprint game sized to the screen, on the browser's clock, images and music. */
function createSprintGame(hero: HeroModel, context: unknown = null): BeginGameRun {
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

  // A key counts at the moment it went down, as a tap does.
  useKeyboardControls({ onControlDown: (c, at) => queueInput(game, at, () => controlPressed(game, c)) });

  // Kept across the page's renders: new builders would rebuild every overlay.
  const overlays = useMemo(
    () => ({
      avatarhp: () => <Avatarwithhp game={game} />,
      loadinggame: () => <LoadingGame game={game} />,
      [PAUSE_UI]: () => <PauseUI game={game} />,
      scoregame: () => <ScoreGame game={game} token={true} diamond={false} apple={false} />,
      banner: () => <BannerLovin />,
      avatarEnemy: () => <EnemyAvatar game={game} />,
    }),
    [game],
  );

  return (
    <div data-testid="startgame-run" style={{ position: "absolute", inset: 0, background: "#000" }}>
      <GameView game={game} overlayBuilderMap={overlays} />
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
