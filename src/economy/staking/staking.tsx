// The staking dialog (`Staking`): one card per pool with its terms, the percentage chooser
// (`InvestPercent`), the countdown of a running stake and its action button.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { imageUrl } from "../../assets/manifest";
import { StatusAd, TypeReward } from "../../core/enums";
import { player } from "../../core/player";
import { screenMetrics } from "../../core/session";
import { useStore } from "../../core/store";
import { StakingDB } from "../../data/database/staking_db";
import type { StakingModel } from "../../data/model/staking_model";
import { chosenStake, isVxcPool, profitText } from "../../data/tables/staking_pools";
import { showInititalVideo } from "../../shell/ads/ad_entry";
import { pendingReward, statusAd } from "../../shell/ads/ad_state";
import { takeClick, unlockClick } from "../../shell/click_lock";
import { formatToSocialNumber, getServerTime } from "../../shell/common_func";
import { ButtonGame } from "../../shell/controls/button_game";
import { LottieView } from "../../shell/controls/lottie_view";
import { useSwipeRow } from "../../shell/controls/swipe_row";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { DateFormatUitls } from "../../shell/date_format_utils";
import { black } from "../../shell/dialogs/alert_custom";
import { showDialogCustom } from "../../shell/dialogs/dialog_frame";
import { commingSoon } from "../../shell/dialogs/message_dialog";
import { hideWaiting, showWaiting } from "../../shell/dialogs/waiting_overlay";
import { navigator } from "../../shell/navigator";
import { checkTimeHarvest, harvestFlow, STAKING_TEXTS, stakeFlow, stakingDeps } from "./staking_flow";

const CHIPS = [25, 50, 75, 100];

/** `InvestPercent`: four chips; "100%" is selected at first. */
function InvestPercent({ onChoose }: { onChoose: (percentage: number) => void }): ReactNode {
  const [selected, setSelected] = useState(3);
  return (
    <div style={{ display: "flex", gap: 6, justifyContent: "center" }}>
      {CHIPS.map((p, i) => (
        <button
          type="button"
          key={p}
          data-chip={`${p}%`}
          onClick={() => {
            setSelected(i);
            onChoose(p);
          }}
          style={{
            border: "1px solid #FFC107",
            borderRadius: 10,
            padding: "2px 8px",
            cursor: "pointer",
            color: i === selected ? "#000" : "#fff",
            background: i === selected ? "#FFC107" : "rgba(0,0,0,0.4)",
            fontWeight: 700,
          }}
        >
          {`${p}%`}
        </button>
      ))}
    </div>
  );
}

function remaining(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const days = Math.floor(s / 86_400);
  return DateFormatUitls.formatCountTime({
    days: days > 0 ? days : null,
    hours: Math.floor((s % 86_400) / 3600),
    min: Math.floor((s % 3600) / 60),
    sec: s % 60,
  });
}

/** Counts down to `end` on the wall clock from the server's `now`; calls `onEnd` once when it passes. */
function Countdown({ end, now, onEnd }: { end: number; now: number; onEnd: () => void }): ReactNode {
  const [left, setLeft] = useState(end - now);
  const fired = useRef(false);
  useEffect(() => {
    const start = Date.now();
    const timer = setInterval(() => {
      const l = end - now - (Date.now() - start);
      setLeft(l);
      if (l <= 0 && !fired.current) {
        fired.current = true;
        onEnd();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [end, now, onEnd]);
  if (left <= 0) return null;
  return <TextStroke text={remaining(left)} />;
}

const label = (l: string, v: string, color = "#fff") => (
  <div style={{ display: "flex", justifyContent: "space-between", gap: 6, width: "100%" }}>
    <TextCustom text={l} color="#fff" sizeStep={-2} />
    <TextCustom text={v} color={color} sizeStep={-3} />
  </div>
);

function Staking({ serverTime }: { serverTime: number }): ReactNode {
  const swipe = useSwipeRow<HTMLDivElement>();
  const [now, setNow] = useState(serverTime);
  const [pools, setPools] = useState<StakingModel[]>([]);
  const [inCloud, setInCloud] = useState<ReadonlySet<string>>(new Set());
  const alive = useRef(true);
  const { screenWidth } = useStore(screenMetrics);
  useEffect(() => {
    alive.current = true;
    void StakingDB.getListStaking(player().username).then(
      (l) => {
        if (!alive.current) return;
        setPools(l.pools);
        setInCloud(l.inCloud);
      },
      () => {},
    );
    return () => {
      alive.current = false;
    };
  }, []);
  const deps = stakingDeps(getServerTime);
  const user = () => player().username;
  const replace = (pool: StakingModel, next: StakingModel) =>
    alive.current && setPools((list) => list.map((p) => (p.id === pool.id ? next : p)));
  const refresh = useCallback(() => {
    void getServerTime().then((t) => alive.current && setNow(t));
  }, []);

  const choose = async (pool: StakingModel, percentage: number) => {
    if (pool.dexpire >= 1 || pool.fieldDb === "") return;
    const balance = await StakingDB.readBalance(user(), pool.fieldDb).catch(() => undefined);
    if (balance === undefined) return;
    const next = Object.assign(Object.create(Object.getPrototypeOf(pool)), pool) as StakingModel;
    next.staking = chosenStake(pool, balance, percentage);
    replace(pool, next);
  };

  const reset = (pool: StakingModel) => {
    const next = Object.assign(Object.create(Object.getPrototypeOf(pool)), pool) as StakingModel;
    // The pool's public total fell by the stake in the same update.
    const totalearn = pool.totalearn - (inCloud.has(pool.id) ? pool.staking : 0);
    Object.assign(next, { dexpire: 0, staking: 0, startdate: 0, status: 1, totalearn });
    replace(pool, next);
  };

  /** `_harvest`: the interstitial first, unless the player has no ads, then the one update. */
  const harvest = async (pool: StakingModel, early: boolean, at: number): Promise<boolean> => {
    if (!player().removead) {
      statusAd.set(StatusAd.none);
      pendingReward.set(TypeReward.none);
      await showInititalVideo(() => {});
    }
    const ok = await harvestFlow(deps, user(), pool, early, at, inCloud.has(pool.id));
    if (ok) reset(pool);
    return ok;
  };

  const stake = async (pool: StakingModel) => {
    if (!takeClick()) return;
    await showWaiting();
    const outcome = await stakeFlow(deps, user(), pool, inCloud.has(pool.id));
    await hideWaiting();
    unlockClick();
    if ("message" in outcome) {
      void commingSoon(outcome.message, outcome.large ? { width: 300, height: 200 } : {});
      return;
    }
    if (outcome.stake) {
      // The stake's copy of the total is the one before it; the pool's rose by the stake.
      outcome.stake.totalearn = pool.totalearn + (inCloud.has(pool.id) ? pool.staking : 0);
      replace(pool, outcome.stake);
    }
  };

  const fullHarvest = async (pool: StakingModel) => {
    if (!takeClick()) return;
    const ok = await harvest(pool, false, now);
    unlockClick();
    if (!ok) void commingSoon(STAKING_TEXTS.harvestFailed);
  };

  const checkHarvest = async (pool: StakingModel) => {
    if (!takeClick()) return;
    await showWaiting();
    let found: Awaited<ReturnType<typeof checkTimeHarvest>>;
    try {
      found = await checkTimeHarvest(deps, user(), pool);
    } catch {
      found = { kind: "none" };
    }
    if (found.kind === "over") {
      const ok = await harvest(pool, false, found.now);
      await hideWaiting();
      unlockClick();
      if (!ok) void commingSoon(STAKING_TEXTS.harvestFailed);
      return;
    }
    await hideWaiting();
    unlockClick();
    if (found.kind === "running") {
      const at = found.now;
      void showDialogCustom(<ConfirmHarvest onHarvest={() => harvest(pool, true, at)} />, {
        height: 250,
        width: 380,
      });
    }
  };

  const button = (pool: StakingModel): ReactNode => {
    if (pool.status !== 1)
      return (
        <span style={{ opacity: 0.4 }}>
          <ButtonGame text="Coming soon" image="ui/B3.png" />
        </span>
      );
    if (pool.staking <= 0 || pool.startdate <= 0)
      return <ButtonGame text="Stake" onTap={() => void stake(pool)} />;
    if (now >= pool.dexpire && now !== 0)
      return <ButtonGame text="Harvest" image="ui/B1.png" onTap={() => void fullHarvest(pool)} />;
    return (
      <ButtonGame
        text=""
        image="ui/B12.png"
        onTap={() => void checkHarvest(pool)}
        child={
          <span data-staking-running="" style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <LottieView name="assets/refresh.json" width={50} height={30} />
            <TextStroke text="Staking" />
          </span>
        }
      />
    );
  };

  if (pools.length === 0) return <div data-testid="staking" />;
  return (
    <div
      ref={swipe}
      data-testid="staking"
      style={{
        display: "flex",
        gap: 10,
        overflowX: "auto",
        width: "100%",
        padding: 10,
        boxSizing: "border-box",
      }}
    >
      {pools.map((pool) => {
        const sym = pool.symbol.toUpperCase();
        return (
          <div
            key={pool.id}
            data-pool={pool.id}
            style={{
              flex: "0 0 auto",
              width: screenWidth / 3,
              padding: 16,
              boxSizing: "border-box",
              background: `url(${imageUrl("ui/BgPanelBox5.png")}) center / 100% 100% no-repeat`,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 4,
            }}
          >
            <TextStroke text={pool.name} />
            <TextCustom text={pool.desc} color="#9e9e9e" sizeStep={-3} />
            {pool.icon && (
              <img src={imageUrl(pool.icon)} alt="" style={{ width: Math.max(30, screenWidth / 4 - 110) }} />
            )}
            {label("APR", `${pool.percent.toFixed(2)}%`)}
            {label("Total Staked:", `${formatToSocialNumber(Math.trunc(pool.totalearn))} ${sym}`)}
            {label(
              "Your stake:",
              `${isVxcPool(pool) ? Math.trunc(pool.staking) : pool.staking.toFixed(2)} ${sym}`,
              "#FFC107",
            )}
            {label("Earning:", `${profitText(pool, now)} ${sym}`)}
            <InvestPercent onChoose={(p) => void choose(pool, p)} />
            {pool.dexpire > 0 && <Countdown end={pool.dexpire} now={now} onEnd={refresh} />}
            {button(pool)}
          </div>
        );
      })}
    </div>
  );
}

function ConfirmHarvest({ onHarvest }: { onHarvest: () => Promise<boolean> }): ReactNode {
  const act = async () => {
    if (!takeClick()) return;
    const ok = await onHarvest();
    navigator.pop();
    unlockClick();
    if (!ok) void commingSoon(STAKING_TEXTS.harvestFailed);
  };
  return (
    <div
      data-testid="confirm-harvest"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}
    >
      <TextCustom text={STAKING_TEXTS.confirm} color="#FFC107" align="center" />
      <TextCustom text={STAKING_TEXTS.earlyNote} color="#fff" align="center" sizeStep={-2} />
      <div style={{ display: "flex", gap: 10 }}>
        <ButtonGame
          text="Cancel"
          onTap={() => {
            if (!takeClick()) return;
            navigator.pop();
            unlockClick();
          }}
        />
        <ButtonGame text="Harvest" image="ui/B3.png" onTap={() => void act()} />
      </div>
    </div>
  );
}

/** `staking.showItemStaking`: the dialog over the whole screen, with the server time read by the caller. */
export function showItemStaking(serverTime: number): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <Staking serverTime={serverTime} />,
    { height: screenHeight, width: screenWidth },
    { pathBg: "", colorBg: black(0.87) },
  );
}
