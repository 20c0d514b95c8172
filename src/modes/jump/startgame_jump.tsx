import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { screenMetrics } from "../../core/session";
import type { HeroModel } from "../../data/model/hero_model";
import { CameraComponent } from "../../engine/camera";
import { Images } from "../../engine/images";
import { SeededRandom } from "../../engine/random";
import { Avatarwithhp } from "../../play/avatar_with_hp";
import { PauseUI, randomSeed } from "../../play/pause_ui";
import { runServices } from "../../play/run_services";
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
import { testMarksOn } from "../../shell/test_marks";
import { BeginGameJump } from "./begin_game_jump";
import { chargeRefusedText, startClimb } from "./climb_charge";

/** A climb sized to the screen, on the browser's clock, images and music. */
function createJumpGame(hero: HeroModel, context: unknown = null): BeginGameJump {
  const { screenWidth, screenHeight } = screenMetrics.value;
  const w = screenWidth > 0 ? screenWidth : 800;
  const h = screenHeight > 0 ? screenHeight : 400;
  return new BeginGameJump(context, hero, {
    camera: CameraComponent.withFixedResolution(w, h),
    scheduler: new BrowserScheduler(),
    random: new SeededRandom(randomSeed()),
    images: new Images(new BrowserImageLoader("/images/")),
    bgm: AudioLib.bgm(),
  });
}

/** Space and the up arrow on a desktop press the jump button. */
function controlPressed(game: BeginGameJump, control: Control): void {
  if (game.paused) return;
  if (control === "jump" || control === "up") game.jumpPad?.pressJump();
}

const PAUSE_UI = "PauseUI";

/** The jump page: takes the climb's energy first, then hosts the game and its overlays. */
function StartgameJump({ heroModel }: { heroModel: HeroModel }): ReactNode {
  const gameRef = useRef<BeginGameJump | null>(null);
  gameRef.current ??= createJumpGame(heroModel);
  const game = gameRef.current;
  const charging = useRef(false);
  const [charged, setCharged] = useState(false);

  useEffect(() => {
    if (!charging.current) {
      charging.current = true;
      // One update takes the climb's energy and records its start at the server's time.
      void startClimb().then((s) => {
        if (s.ok) {
          game.recordRunStart(s);
          setCharged(true);
        } else {
          console.warn("The climb did not start:", s.error);
          runServices().showMessage(chargeRefusedText(s.reason), () => runServices().popBackTo("main"));
        }
      });
    }
    return () => {
      const bgm = AudioLib.bgm();
      if (bgm.isPlaying) void bgm.stop();
    };
  }, [game]);

  // Read-only marks of where the hero and the monsters of its tier and the next are, refreshed each step
  // while the tests ask for them, and of the tiers passed.
  const root = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!testMarksOn) return;
    const markTiers = () => {
      if (root.current) root.current.dataset.tierPass = String(game.totalTierPass);
    };
    markTiers();
    game.onTierPassed = markTiers;
    game.onStepped = () => {
      const el = root.current;
      if (!el) return;
      const at = (x: number | null | undefined) => (x == null ? "" : String(Math.round(x)));
      el.dataset.heroX = at(game.heroRed?.x);
      el.dataset.monsterX = at(game.monsterXOn(game.currentTier));
      el.dataset.nextMonsterX = at(game.monsterXOn(game.currentTier + 1));
    };
    return () => {
      game.onStepped = null;
      game.onTierPassed = null;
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
      scoregame: () => <ScoreGame game={game} token={true} diamond={false} apple={true} />,
      banner: () => <BannerLovin />,
    }),
    [game],
  );

  return (
    <div
      ref={root}
      data-testid="startgame-jump"
      style={{ position: "absolute", inset: 0, background: "#000" }}
    >
      {charged ? <GameView game={game} overlayBuilderMap={overlays} /> : <LoadingGame game={game} />}
    </div>
  );
}

/** The route of a jump page; the back key is refused and leaves "poppage" empty. */
export function startgameJumpRoute(hero: HeroModel): RouteOptions {
  return {
    name: "startgame",
    builder: () => <StartgameJump heroModel={hero} />,
    onWillPop: () => {
      ShareData.setCallbackPage("");
      return false;
    },
  };
}
