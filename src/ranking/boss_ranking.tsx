// The lobby "BOSS RANKING": a card per ranking boss with its win rewards and the one admission the
// player's counters allow; it runs the daily reset and the season stamp when it opens.
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { screenMetrics, userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { BossDB } from "../data/database/boss_db";
import { currentUser, serverTime } from "../data/database/db";
import { HeroDB } from "../data/database/hero_db";
import { EnemyModel } from "../data/model/enemy_model";
import type { HeroModel } from "../data/model/hero_model";
import { isMap, type JsonMap, parseInteger } from "../data/model/json_reader";
import { showDetailHero } from "../heroes/index";
import { img, Score } from "../menu/index";
import { showReward } from "../shell/ads/ad_entry";
import { browserEvery } from "../shell/ads/rewarded_video";
import { takeClick, unlockClick } from "../shell/click_lock";
import { ButtonGame } from "../shell/controls/button_game";
import { LottieView } from "../shell/controls/lottie_view";
import { useSwipeRow } from "../shell/controls/swipe_row";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { black } from "../shell/dialogs/alert_custom";
import { GREY_PANEL, showDialogCustom } from "../shell/dialogs/dialog_frame";
import { DialogUtils } from "../shell/dialogs/dialog_utils";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { hideWaiting, showWaiting } from "../shell/dialogs/waiting_overlay";
import { navigator } from "../shell/navigator";
import { useRouteHidden } from "../shell/navigator_host";
import { sheetBackgroundSize, sheetFramePosition } from "../shell/sheet_css";
import { ADMISSION_TEXTS, admissionButton, BossRankingState, type LobbyServices } from "./boss_ranking_state";

/** The boss's idle strip, frame by frame at its step time, at its display size. */
export function BossFigure({ boss }: { boss: EnemyModel }): ReactNode {
  const a = boss.animation;
  const height = Math.min(boss.size.height, 170);
  const width = a ? (height * a.frameWidth) / a.frameHeight : height;
  const [frame, setFrame] = useState(0);
  // Still while the fight covers the lobby: each step is a React render in the fight's frames.
  const hidden = useRouteHidden();
  useEffect(() => {
    if (!a || hidden) return;
    const id = setInterval(() => setFrame((f) => (f + 1) % a.frames), a.stepTime * 1000);
    return () => clearInterval(id);
  }, [a, hidden]);
  if (!a) return <img src={img(boss.img)} alt="" style={{ height }} />;
  return (
    <div
      data-boss-figure={boss.name}
      style={{
        width,
        height,
        backgroundImage: `url("${img(boss.img)}")`,
        backgroundSize: sheetBackgroundSize(boss.img, a.frames, width, height),
        backgroundPosition: sheetFramePosition(boss.img, a.frames, frame, width, height),
      }}
    />
  );
}

function weaponDialog(onContinue?: () => void): void {
  void showDialogCustom(
    <div
      data-weapon-dialog=""
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}
    >
      <TextCustom text={ADMISSION_TEXTS.weapon} align="center" color="#fff" />
      <div style={{ display: "flex", gap: 10 }}>
        <ButtonGame
          text="Set weapon"
          image="ui/B3.png"
          onTap={() => {
            if (!takeClick()) return;
            // The hero that fights: the selected one, not the first owned.
            const game = userCurrent.value.game;
            const herodef = isMap(game) ? parseInteger(game.herodef) : undefined;
            void showDetailHero(herodef ?? null);
            unlockClick();
          }}
        />
        {onContinue && (
          <ButtonGame
            text="Continue"
            image="ui/B2.png"
            onTap={() => {
              navigator.pop();
              onContinue();
            }}
          />
        )}
      </div>
    </div>,
    { height: 220, width: 380 },
    { pathBg: GREY_PANEL, callback: () => void navigator.popUntil("ranking") },
  );
}

function lobbyServices(refresh: () => void): LobbyServices {
  const game = (): JsonMap => {
    const g = userCurrent.value.game;
    return isMap(g) ? g : {};
  };
  return {
    userName: currentUser,
    game,
    patchGame: (patch) => {
      const record = userCurrent.value;
      record.game = isMap(record.game) ? record.game : {};
      patch(record.game as JsonMap);
      userCurrent.notify();
    },
    serverTime,
    stampSeason: (user) => BossDB.stampSeason(user),
    resetDailyPlays: (user, now) => BossDB.resetDailyPlays(user, now),
    selectedHero: () => HeroDB.getDetailHero(String(game().herodef ?? ""), true),
    admit: (user, boss, kind) => BossDB.admit(user, boss, kind),
    // The fight is its own chunk, loaded with the first fight.
    startFight: (boss, hero, trial, fightId) =>
      void import("../modes/boss/index").then(
        (m) => {
          m.installBossMode();
          void navigator.push(m.startBossRankingRoute(boss as EnemyModel, hero as HeroModel, trial, fightId));
        },
        (e) => {
          console.error("The fight could not load:", e);
          void commingSoon(ADMISSION_TEXTS.error);
        },
      ),
    askVideo: (cb) => void showReward(cb, null),
    every: browserEvery,
    takeClick,
    unlockClick,
    showWaiting: () => void showWaiting(),
    hideWaiting: () => void hideWaiting(),
    popToLobby: () => void navigator.popUntil("ranking"),
    showMessage: (text) => void commingSoon(text),
    showUnlock: (boss) => {
      const { screenWidth } = screenMetrics.value;
      void DialogUtils.getDialogRanking(
        `Hero Lv.${boss.lvunlock}`,
        "Skeletor's electric ranking mode",
        boss.icon,
        {
          width: Math.min(350, screenWidth),
          height: 100,
        },
      );
    },
    showWeaponDialog: weaponDialog,
    refresh,
  };
}

function AdmissionPart({ boss, state }: { boss: EnemyModel; state: BossRankingState }): ReactNode {
  const user = useStore(userCurrent);
  const game = isMap(user.game) ? user.game : {};
  const choice = admissionButton(game, boss);
  const row = (icon: string, text: string) => (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
      <img src={img(icon)} alt="" style={{ width: 18 }} />
      <TextStroke text={text} strokeWidth={2} />
    </span>
  );
  const at = { "data-admission": choice.kind };
  switch (choice.kind) {
    case "trial":
      return (
        <div {...at}>
          <ButtonGame
            text=""
            child={row("att.png", "Free Trial")}
            image="button_empty_3.png"
            onTap={() => void state.trial(boss)}
          />
        </div>
      );
    case "play":
      return (
        <div {...at}>
          <ButtonGame
            text=""
            child={row("att.png", `Enter ${choice.played}/5`)}
            image="ui/btn_space.png"
            onTap={() => void state.enter(boss, "play")}
          />
        </div>
      );
    case "ticket":
      return (
        <div {...at}>
          <ButtonGame
            text=""
            width={165}
            child={row("icons/ticket.png", `${choice.price} Ticket`)}
            image="ui/btn_space_brown.png"
            onTap={() => void state.enter(boss, "ticket")}
          />
        </div>
      );
    default:
      return (
        <div {...at}>
          <ButtonGame
            text=""
            width={120}
            child={row("video.png", "Free Play")}
            image="ui/btn_space_brown.png"
            onTap={() => state.freePlay(boss)}
          />
        </div>
      );
  }
}

function BossCard({ boss, state }: { boss: EnemyModel; state: BossRankingState }): ReactNode {
  const { screenWidth, screenHeight, screenRatio } = useStore(screenMetrics);
  return (
    <div
      data-boss-card={boss.name}
      style={{
        position: "relative",
        flex: "none",
        width: screenWidth / 2 - 50,
        height: screenHeight - 60 * screenRatio,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-around",
      }}
    >
      <img
        src={img("ui/BoxMenu_space.png")}
        alt=""
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", opacity: 0.6 }}
      />
      <div style={{ position: "relative" }}>
        <TextStroke text={boss.name} strokeWidth={3} sizeStep={2} />
      </div>
      <div style={{ position: "relative" }}>
        <BossFigure boss={boss} />
      </div>
      <div
        style={{ position: "relative", display: "flex", alignItems: "center", gap: 4 }}
        data-card-rewards=""
      >
        <TextCustom text="Reward: " color="#fff" />
        {boss.rewardModel.map((line) => (
          <span key={line.icon} style={{ display: "inline-flex", alignItems: "center", gap: 2 }}>
            <TextCustom text={String(Math.trunc(line.amount))} color="#fff" />
            <img src={img(line.icon)} alt="" style={{ width: line.icon.includes("coin.png") ? 22 : 18 }} />
          </span>
        ))}
      </div>
      <div style={{ position: "relative" }}>
        <AdmissionPart boss={boss} state={state} />
      </div>
    </div>
  );
}

let bossTable: Promise<EnemyModel[]> | null = null;

function BossRanking(): ReactNode {
  const swipe = useSwipeRow<HTMLDivElement>();
  const [, rebuild] = useState(0);
  const state = useMemo(() => new BossRankingState(lobbyServices(() => rebuild((n) => n + 1))), []);
  const [list, setList] = useState<EnemyModel[] | null>(null);
  useEffect(() => {
    void state.open().catch((e) => console.warn("The lobby's daily reset failed:", e));
    unlockClick();
    bossTable ??= EnemyModel.genListBoss(null, 1);
    let alive = true;
    void bossTable.then((l) => alive && setList(l));
    return () => {
      alive = false;
      state.dispose();
    };
  }, [state]);
  return (
    <div
      data-testid="ranking"
      style={{ position: "absolute", inset: 0, background: `url("${img("BG_2.jpg")}") center / cover` }}
    >
      <div style={{ position: "absolute", inset: 0, background: black(0.54) }} />
      <div
        style={{
          position: "relative",
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          padding: "6px 10px 0",
        }}
      >
        <div style={{ display: "flex", alignItems: "center" }}>
          <ButtonGame
            text=" "
            width={35}
            height={40}
            image="ui/LeftArrow.png"
            imagePressed="ui/LeftArrow_Hover.png"
            onTap={() => {
              if (!takeClick()) return;
              navigator.pop();
              unlockClick();
            }}
          />
          <span style={{ margin: 8 }}>
            <TextStroke text="BOSS RANKING" strokeWidth={3} sizeStep={3} />
          </span>
        </div>
        <Score />
      </div>
      <div
        ref={swipe}
        style={{ position: "relative", display: "flex", gap: 20, overflowX: "auto", padding: "6px 20px" }}
      >
        {list === null ? (
          <LottieView name="assets/waiting.json" width={100} height={100} />
        ) : (
          list.map((boss) => <BossCard key={boss.enemyType} boss={boss} state={state} />)
        )}
      </div>
    </div>
  );
}

/** Pushes the lobby as "ranking". */
export function showBossRanking(): void {
  void navigator.push({ name: "ranking", builder: () => <BossRanking />, transition: "rightToLeft" });
}
