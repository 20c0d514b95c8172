import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { screenMetrics } from "../../core/session";
import type { RunStart } from "../../data/database/user_db";
import type { HeroModel } from "../../data/model/hero_model";
import { CameraComponent } from "../../engine/camera";
import { ShapeHitbox } from "../../engine/hitbox";
import { Images } from "../../engine/images";
import { SeededRandom } from "../../engine/random";
import { Avatarwithhp } from "../../play/avatar_with_hp";
import { EnemyAvatar } from "../../play/enemy_avatar";
import { PauseUI, randomSeed } from "../../play/pause_ui";
import { runServices } from "../../play/run_services";
import { ScoreGame } from "../../play/score_game";
import { BrowserImageLoader } from "../../render/browser_image_loader";
import { BrowserScheduler } from "../../render/browser_scheduler";
import { GameView } from "../../render/game_view";
import { TextCustom } from "../../shell/controls/text_custom";
import { LoadingGame } from "../../shell/loading_bar";
import { navigator, type RouteOptions } from "../../shell/navigator";
import { ShareData } from "../../shell/share_data";
import { AudioLib } from "../../shell/sound/audio_lib";
import { testMarksOn } from "../../shell/test_marks";
import { BeginGameFly } from "./begin_game_fly";
import { BossOne } from "./boss_one";
import { EnemyBase } from "./enemy_base";
import { flyServices } from "./fly_services";
import { PilotFly } from "./pilot_fly";

const PAUSE_UI = "PauseUI";

/** What the player reads when the flight's energy could not be taken. */
export const CHARGE_FAILED_TEXT =
  "Your energy could not be spent, so the flight did not start. Please check your energy and your connection, then try again.";

/** A cosmic game sized to the screen, on the browser's clock, images and music. */
function createFlyGame(hero: HeroModel, context: unknown = null): BeginGameFly {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return new BeginGameFly(context, hero, {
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

/** A desktop's keys: arrows or W/S move, Space shoots, R and F fire the first and second rocket. */
function flyKeyAction(key: string): { move?: -1 | 1; shoot?: true; skill?: number } | null {
  switch (key.length === 1 ? key.toLowerCase() : key) {
    case "ArrowUp":
    case "w":
      return { move: -1 };
    case "ArrowDown":
    case "s":
      return { move: 1 };
    case " ":
    case "Spacebar":
      return { shoot: true };
    case "r":
      return { skill: 0 };
    case "f":
      return { skill: 1 };
    default:
      return null;
  }
}

function useFlyKeyboard(game: BeginGameFly): void {
  useEffect(() => {
    const held = new Set<-1 | 1>();
    const steer = () => {
      const hero = game.heroRed;
      if (hero) hero.keyVertical = held.has(-1) === held.has(1) ? 0 : held.has(-1) ? -1 : 1;
    };
    const down = (e: KeyboardEvent) => {
      const a = flyKeyAction(e.key);
      if (!a) return;
      e.preventDefault();
      if (a.move) {
        held.add(a.move);
        steer();
        return;
      }
      if (e.repeat || game.paused) return;
      if (a.shoot) game.skillPad?.pressShoot();
      else if (a.skill !== undefined) game.skillPad?.pressSkill(a.skill);
    };
    const up = (e: KeyboardEvent) => {
      const a = flyKeyAction(e.key);
      if (a?.move) {
        held.delete(a.move);
        steer();
      }
    };
    window.addEventListener("keydown", down);
    window.addEventListener("keyup", up);
    return () => {
      window.removeEventListener("keydown", down);
      window.removeEventListener("keyup", up);
    };
  }, [game]);
}

/**
 * Read-only marks on the page's root, refreshed each step while the tests ask for them: the hero's x and the height its bullets fly
 * at, the nearest live pilot or boss ahead of it (kind and hitbox centre), the pilots shot down so far,
 * and whether the flight has ended.
 */
function useFlyMarks(game: BeginGameFly, root: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    if (!testMarksOn) return;
    // A flight sends a handful of pilots, so keeping each one downed is cheap.
    const downed = new Set<PilotFly>();
    game.onStepped = () => {
      const el = root.current;
      if (!el) return;
      const at = (v: number | undefined) => (v === undefined ? "" : String(Math.round(v)));
      const hero = game.heroRed;
      const flying = hero?.isMounted === true && !hero.isDead();
      for (const p of game.query(PilotFly)) if (p.isDeadState()) downed.add(p);
      const ahead = flying
        ? game
            .query(EnemyBase)
            .filter((e) => e.isMounted && !e.isDeadState() && e.x > hero.x)
            .sort((a, b) => a.x - b.x)[0]
        : undefined;
      const box = ahead?.children.find((c) => c instanceof ShapeHitbox);
      const centre = box instanceof ShapeHitbox ? box.absoluteCenter : ahead?.position;
      el.dataset.heroX = at(flying ? hero.x : undefined);
      el.dataset.aimY = at(flying ? hero.bulletLineY() : undefined);
      el.dataset.target = ahead instanceof BossOne ? "boss" : ahead ? "pilot" : "";
      el.dataset.targetX = at(centre?.x);
      el.dataset.targetY = at(centre?.y);
      el.dataset.pilotsDown = String(downed.size);
      el.dataset.ended = game.isGameOver ? "1" : "";
    };
    return () => {
      game.onStepped = null;
    };
  }, [game, root]);
}

/** Leaves the start screen and says why no flight started. */
function refuseFlight(why: unknown): void {
  console.warn("The flight did not start:", why);
  const page = [...navigator.routes].reverse().find((r) => r.name === "startgame");
  if (page) navigator.removeRoute(page);
  runServices().showMessage(CHARGE_FAILED_TEXT);
}

/**
 * The cosmic page. The flight's start is recorded first and awaited (one update takes its energy and
 * creates its credit marker): the game view mounts, and so the flight starts, only once the database
 * has accepted it.
 */
function StartgameFly({ heroModel }: { heroModel: HeroModel }): ReactNode {
  const gameRef = useRef<BeginGameFly | null>(null);
  gameRef.current ??= createFlyGame(heroModel);
  const game = gameRef.current;
  const [charged, setCharged] = useState(false);
  const asked = useRef(false);

  useEffect(() => {
    let alive = true;
    if (!asked.current) {
      asked.current = true;
      void flyServices()
        .startFlight()
        .catch((error: unknown): RunStart => ({ ok: false, reason: "error", error }))
        .then((s) => {
          if (!alive) return;
          if (s.ok) {
            game.recordRunStart(s);
            setCharged(true);
          } else refuseFlight(s.reason === "refused" ? "refused by the database" : s.error);
        });
    }
    return () => {
      alive = false;
      const bgm = AudioLib.bgm();
      if (bgm.isPlaying) void bgm.stop();
    };
  }, [game]);

  useFlyKeyboard(game);
  const root = useRef<HTMLDivElement | null>(null);
  useFlyMarks(game, root);

  // Kept across the page's renders: new builders would rebuild every overlay.
  const overlays = useMemo(
    () => ({
      avatarhp: () => <Avatarwithhp game={game} />,
      loadinggame: () => <LoadingGame game={game} />,
      [PAUSE_UI]: () => <PauseUI game={game} />,
      scoregame: () => <ScoreGame game={game} token={false} diamond={true} apple={false} />,
      avatarEnemy: () => <EnemyAvatar game={game} />,
    }),
    [game],
  );

  return (
    <div
      ref={root}
      data-testid="startgame-fly"
      style={{ position: "absolute", inset: 0, background: "#000" }}
    >
      {charged ? (
        <GameView game={game} overlayBuilderMap={overlays} />
      ) : (
        <div
          data-fly-charging=""
          style={{ position: "absolute", bottom: 20, width: "100%", textAlign: "center" }}
        >
          <TextCustom text="Loading game..." color="#fff" />
        </div>
      )}
    </div>
  );
}

/** The route of a cosmic page; the back key leaves "poppage" empty and abandons the flight. */
export function startgameFlyRoute(hero: HeroModel): RouteOptions {
  return {
    name: "startgame",
    builder: () => <StartgameFly heroModel={hero} />,
    onWillPop: () => {
      ShareData.setCallbackPage("");
      return true;
    },
  };
}
