// The two wheel screens: the wheel game under its title bar, prize panel and resource bar.
import { type ReactNode, useRef } from "react";
import { screenMetrics, userCurrent } from "../../core/session";
import { WheelDB } from "../../data/database/wheel_db";
import { isMap } from "../../data/model/json_reader";
import type { WheelKind } from "../../data/tables/wheel_table";
import { CameraComponent } from "../../engine/camera";
import { Images } from "../../engine/images";
import { SeededRandom } from "../../engine/random";
import { Score, ToolbarLeft } from "../../menu/index";
import { randomSeed } from "../../play/pause_ui";
import { BrowserImageLoader } from "../../render/browser_image_loader";
import { BrowserScheduler } from "../../render/browser_scheduler";
import { GameView } from "../../render/game_view";
import { DialogUtils, Messages } from "../../shell/dialogs/dialog_utils";
import { commingSoon } from "../../shell/dialogs/message_dialog";
import { AudioLib } from "../../shell/sound/audio_lib";
import { LuckyWheelGame, WHEEL_MAX_FRAME_SECONDS, type WheelPort } from "./lucky_wheel_game";
import { Rewardspin } from "./rewardspin";

const decimal = (v: unknown): number => {
  const n = Number.parseFloat(String(v ?? ""));
  return Number.isFinite(n) ? n : 0;
};

/** The cloud's refusal in its own words where it gave one the player can act on, else the standard text. */
function wheelErrorText(e: unknown): string {
  const code = typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined;
  const message = e instanceof Error ? e.message : "";
  if (code === "functions/failed-precondition" && message) return message;
  return Messages.errorSave("spinning the wheel");
}

/** The wheel's road to the cloud, the in-memory record, the dialogs and the sound. */
function browserWheelPort(): WheelPort {
  return {
    spins: () => decimal(isMap(userCurrent.value.game) ? userCurrent.value.game.spin : undefined),
    spin: (kind) => WheelDB.spin(kind),
    applyGame: (values) => {
      const record = userCurrent.value;
      record.game = { ...(isMap(record.game) ? record.game : {}), ...values } as typeof record.game;
      userCurrent.notify();
    },
    openTopup: (kind) => void DialogUtils.getDialogTopupSpin(kind),
    showPrize: (kind, segment) => void DialogUtils.getDialogSuccess(segment.image, kind, segment.text),
    showError: (e) => {
      console.warn("Wheel turn failed:", e);
      void commingSoon(wheelErrorText(e));
    },
    listenMarquee: (onText) =>
      WheelDB.listenMarquee(onText, (e) => console.warn("Wheel marquee unavailable:", e)),
    startMusic: (game) => {
      if (AudioLib.musicOn()) void game.bgm.play("spinaudio.mp3");
    },
    stopMusic: (game) => {
      if (game.bgm.isPlaying) void game.bgm.stop();
    },
    playStopSound: () => void AudioLib.soundSpinWheel(),
  };
}

/** A wheel game sized to the screen, on the browser's clock and images. */
function createWheelGame(kind: WheelKind, port: WheelPort = browserWheelPort()): LuckyWheelGame {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return new LuckyWheelGame(kind, port, {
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

function WheelScreen({ kind }: { kind: WheelKind }): ReactNode {
  const gameRef = useRef<LuckyWheelGame | null>(null);
  gameRef.current ??= createWheelGame(kind);
  const game = gameRef.current;
  return (
    <div data-testid={`wheel-${kind}`} style={{ position: "absolute", inset: 0, background: "#000" }}>
      <GameView
        game={game}
        maxFrameSeconds={WHEEL_MAX_FRAME_SECONDS}
        overlayBuilderMap={{
          toolbar_left: () => (
            <div style={{ position: "absolute", left: 10, top: 10 }}>
              <ToolbarLeft title="Lucky Draw" />
            </div>
          ),
          rewardspin: () => <Rewardspin game={game} spinType={kind === "luckydraw" ? 0 : 1} />,
          score: () => <Score showCoin={false} showSpin showDiamond />,
        }}
      />
    </div>
  );
}

/** "Lucky Draw": the coin wheel, one spin a turn. */
export function Luckydraw(): ReactNode {
  return <WheelScreen kind="luckydraw" />;
}

/** "Spin Heroes": the hero wheel, two spins a turn. */
export function SpinHero(): ReactNode {
  return <WheelScreen kind="spinhero" />;
}
