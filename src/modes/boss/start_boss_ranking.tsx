// The boss fight's screen "bossgame": the game view with its four overlays; the back gesture returns
// to the lobby without a result.
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { screenMetrics } from "../../core/session";
import type { EnemyModel } from "../../data/model/enemy_model";
import type { HeroModel } from "../../data/model/hero_model";
import { CameraComponent } from "../../engine/camera";
import { Images } from "../../engine/images";
import { SeededRandom } from "../../engine/random";
import { Avatarwithhp } from "../../play/avatar_with_hp";
import { EnemyAvatar } from "../../play/enemy_avatar";
import { HudLayer } from "../../play/hud_layer";
import { HudText, mountHudView } from "../../play/hud_view";
import { BrowserImageLoader } from "../../render/browser_image_loader";
import { BrowserScheduler } from "../../render/browser_scheduler";
import { queueInput } from "../../render/game_loop";
import { GameView } from "../../render/game_view";
import { type Control, useKeyboardControls } from "../../render/keyboard_controls";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { DateFormatUitls } from "../../shell/date_format_utils";
import { LoadingGame } from "../../shell/loading_bar";
import type { RouteOptions } from "../../shell/navigator";
import { AudioLib } from "../../shell/sound/audio_lib";
import { BossGameRun } from "./boss_game_run";

/**
 * One unsigned 32-bit number from the browser's random source, which gives each fight its own
 * sequence of random choices.
 */
function randomSeed(): number {
  const a = new Uint32Array(1);
  crypto.getRandomValues(a);
  return a[0];
}

/**
 * Builds the game with the browser's own scheduler, image loader and music. A screen size of zero,
 * as before any measurement, falls back to 800 × 400, so the camera never gets an empty
 * resolution.
 */
function createBossGame(
  enemyModel: EnemyModel,
  heroModel: HeroModel,
  trial: boolean,
  fightId: number,
): BossGameRun {
  const { screenWidth, screenHeight } = screenMetrics.value;
  const w = screenWidth > 0 ? screenWidth : 800;
  const h = screenHeight > 0 ? screenHeight : 400;
  const game = new BossGameRun(null, enemyModel, heroModel, trial, {
    camera: CameraComponent.withFixedResolution(w, h),
    scheduler: new BrowserScheduler(),
    random: new SeededRandom(randomSeed()),
    images: new Images(new BrowserImageLoader("/images/")),
    bgm: AudioLib.bgm(),
  });
  game.fightId = fightId;
  return game;
}

/** "Time remain" and the seconds left as minutes and seconds. */
function TimePlayBoss({ game }: { game: BossGameRun }): ReactNode {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  // Has no dependency list, so it runs again after each render and binds to the spans as they then
  // stand. The refs are set by then, because layout effects run after the elements are in the
  // page. Between renders the text is written straight into the page, without React.
  useLayoutEffect(() => {
    const box = boxRef.current!;
    const text = new HudText(textRef.current!);
    // NaN equals nothing, not even itself, so the first sync is sure to write the time.
    let shown = Number.NaN;
    const sync = () => {
      // Skips the page when the number has not changed since the last call.
      if (game.timeRemain === shown) return true;
      shown = game.timeRemain;
      box.dataset.timeRemain = String(shown);
      text.show(DateFormatUitls.secondToFormat(shown));
      return true;
    };
    sync();
    // What mountHudView returns becomes the effect's cleanup, so the old binding is dropped before
    // the next one is made.
    return mountHudView(game.overlays, "timeboss", sync);
  });
  return (
    <HudLayer>
      <div
        data-testid="timeboss"
        style={{
          position: "absolute",
          top: 20,
          left: 0,
          right: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          pointerEvents: "none",
        }}
      >
        <TextCustom text="Time remain" sizeStep={-3} />
        <span ref={boxRef}>
          <TextStroke
            text={DateFormatUitls.secondToFormat(game.timeRemain)}
            sizeStep={2}
            strokeWidth={3}
            textRef={textRef}
          />
        </span>
      </div>
    </HudLayer>
  );
}

/** Arrows and space on a desktop: the stick left and right, jump, and the first weapon. */
function controlDown(game: BossGameRun, control: Control, down: boolean): void {
  // The stick and the pads may be absent, and a key then does nothing. Jump and weapon act on the
  // press alone; left and right also act on release, which sets the stick back to zero.
  const stick = game.joytick;
  if (control === "left" || control === "right") {
    if (stick) stick.delta.setValues(down ? (control === "left" ? -15 : 15) : 0, 0);
  } else if (down && (control === "jump" || control === "up")) game.jumpPad?.pressJump();
  else if (down && control === "down") game.dardPad?.pressWeapon(0);
}

function StartBossRanking(p: {
  enemyModel: EnemyModel;
  heroModel: HeroModel;
  trial: boolean;
  fightId: number;
}): ReactNode {
  const ref = useRef<BossGameRun | null>(null);
  // Creates the game on the first render only; without the guard, each render would start another
  // fight. The props are read just then, so later changes to them do not reach a running game.
  ref.current ??= createBossGame(p.enemyModel, p.heroModel, p.trial, p.fightId);
  const game = ref.current;
  // Stops music still playing from before this page, once, when the page appears.
  useEffect(() => {
    const bgm = AudioLib.bgm();
    if (bgm.isPlaying) void bgm.stop();
  }, []);
  // Key events are queued with their time instead of being applied in the browser's handler, so
  // the game takes them in through its own loop.
  useKeyboardControls({
    onControlDown: (c, at) => queueInput(game, at, () => controlDown(game, c, true)),
    onControlUp: (c, at) => queueInput(game, at, () => controlDown(game, c, false)),
  });
  // Kept across the page's renders: new builders would rebuild every overlay.
  const overlays = useMemo(
    () => ({
      // The keys must match the names the game uses for its overlays: TimePlayBoss binds to
      // "timeboss", and the boss refreshes "avatarEnemy".
      timeboss: () => <TimePlayBoss game={game} />,
      loadinggame: () => <LoadingGame game={game} />,
      avatarhp: () => <Avatarwithhp game={game} />,
      avatarEnemy: () => <EnemyAvatar game={game} />,
    }),
    [game],
  );

  return (
    <div data-testid="startgame-boss" style={{ position: "absolute", inset: 0, background: "#000" }}>
      <GameView game={game} runWhileHidden={true} overlayBuilderMap={overlays} />
    </div>
  );
}

/** The fight's page, named "bossgame", for the admission `fightId` paid for; the back gesture pops it. */
export function startBossRankingRoute(
  enemyModel: EnemyModel,
  heroModel: HeroModel,
  trial: boolean,
  fightId: number,
): RouteOptions {
  // Only describes the page. The game itself is created when the builder's element is first
  // rendered.
  return {
    name: "bossgame",
    builder: () => (
      <StartBossRanking enemyModel={enemyModel} heroModel={heroModel} trial={trial} fightId={fightId} />
    ),
  };
}
