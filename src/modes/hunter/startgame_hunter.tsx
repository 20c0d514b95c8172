import { type ReactNode, useRef } from "react";
import { screenMetrics } from "../../core/session";
import { currentUser } from "../../data/database/db";
import { type ArenaLink, hunterArena } from "../../data/database/hunter_db";
import type { HeroModel } from "../../data/model/hero_model";
import { CameraComponent } from "../../engine/camera";
import { Images } from "../../engine/images";
import { SeededRandom } from "../../engine/random";
import { Avatarwithhp } from "../../play/avatar_with_hp";
import { randomSeed } from "../../play/pause_ui";
import { BrowserImageLoader } from "../../render/browser_image_loader";
import { BrowserScheduler } from "../../render/browser_scheduler";
import { GameView } from "../../render/game_view";
import { LoadingGame } from "../../shell/loading_bar";
import type { RouteOptions } from "../../shell/navigator";
import { AudioLib } from "../../shell/sound/audio_lib";
import { BeginGameHunter } from "./begin_game_hunter";

/** An arena sized to the screen, on the browser's clock and images, joined as `link`'s player. */
export function createHunterGame(
  hero: HeroModel,
  link: ArenaLink = hunterArena(currentUser()),
): BeginGameHunter {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return new BeginGameHunter(hero, {
    link,
    camera: CameraComponent.withFixedResolution(
      screenWidth > 0 ? screenWidth : 800,
      screenHeight > 0 ? screenHeight : 400,
    ),
    scheduler: new BrowserScheduler(),
    random: new SeededRandom(randomSeed()),
    images: new Images(new BrowserImageLoader("/images/")),
    bgm: AudioLib.bgm(),
  });
}

/** The arena page: the game view with its HP panel and loading bar; leaving it leaves the arena. */
export function StartgameHunter({
  heroModel,
  game: given,
}: {
  heroModel: HeroModel;
  /** An arena made by the caller (a test page that watches it); a new one for the hero otherwise. */
  game?: BeginGameHunter;
}): ReactNode {
  const gameRef = useRef<BeginGameHunter | null>(null);
  gameRef.current ??= given ?? createHunterGame(heroModel);
  const game = gameRef.current;
  return (
    <div data-testid="startgame-hunter" style={{ position: "absolute", inset: 0, background: "#000" }}>
      <GameView
        game={game}
        overlayBuilderMap={{
          avatarhp: () => <Avatarwithhp game={game} />,
          loadinggame: () => <LoadingGame game={game} />,
        }}
      />
    </div>
  );
}

/** The arena's route; the back gesture is allowed and takes the player out of the arena. */
export function startgameHunterRoute(hero: HeroModel): RouteOptions {
  return { name: "startgame", builder: () => <StartgameHunter heroModel={hero} /> };
}
