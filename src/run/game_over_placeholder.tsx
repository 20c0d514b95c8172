// Stands in for the result overlay until it lands: the run's figures and a way home. The result
// overlay replaces this through `registerRunServices({ showGameOver })`.
import type { ReactNode } from "react";
import { navigator } from "../app/navigator";
import type { RewardModel } from "../data/model/reward_model";
import type { GameOfKind } from "../shell/enums";
import { ShareData } from "../shell/share_data";
import { gameOverShowing } from "../shell/state";
import type { GameHost } from "./game_host";
import { formatPlayTime } from "./timer_veza_viz";

function GameOverPlaceholder({ rewards, game }: { rewards: RewardModel[]; game: GameHost }): ReactNode {
  const home = () => {
    gameOverShowing.set(false);
    try {
      ShareData.setCallbackPage("");
    } catch {
      // No preference store (tests): the page name only steers the menu music.
    }
    navigator.popUntil("main");
  };
  return (
    <div
      data-testid="game-over"
      style={{
        margin: "auto",
        padding: 24,
        minWidth: 280,
        borderRadius: 16,
        background: "rgba(0,0,0,0.8)",
        color: "#fff",
        textAlign: "center",
        fontFamily: "'Fredoka One', sans-serif",
      }}
    >
      <div style={{ fontSize: 28, marginBottom: 12 }}>GAME OVER</div>
      <div>Time {formatPlayTime(game.playData.timePlay)}</div>
      {rewards.map((r) => (
        <div key={r.title}>
          {r.title}: {r.rewardBoss === "coin" ? r.amount.toFixed(8) : r.amount}
        </div>
      ))}
      <button type="button" onClick={home} style={{ marginTop: 16, fontSize: 18, padding: "6px 24px" }}>
        Home
      </button>
    </div>
  );
}

/** Opens the minimal game-over dialog over the finished game. */
export function showGameOverPlaceholder(
  _isWin: boolean,
  _kind: GameOfKind,
  rewards: RewardModel[],
  game: GameHost,
): void {
  gameOverShowing.set(true);
  void navigator.showDialog({
    name: "gameover",
    barrierDismissible: false,
    onWillPop: () => false,
    builder: () => <GameOverPlaceholder rewards={rewards} game={game} />,
  });
}
